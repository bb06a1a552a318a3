// Links that open the app: `kestroverse://song/{id}`, `kestroverse://release/{id}`, and the public
// player's `/s/{songId}` and `/r/{releaseId}` on its own host or on the alternative host.

export type SharedLink = { kind: 'song' | 'release'; id: string };

export interface LinkHosts {
  publicPlayerBaseUrl: string;
  /** A host name, or a URL whose host is meant. */
  alternatePlayerHost: string;
}

function hostOf(setting: string): string | null {
  const value = setting.trim();
  if (!value) return null;
  try {
    return new URL(value.includes('://') ? value : `https://${value}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** The path pieces of a setting that is a URL, e.g. ['player'] of https://host/player. */
function basePieces(setting: string): string[] {
  const value = setting.trim();
  if (!value.includes('://')) return [];
  try {
    return new URL(value).pathname.split('/').filter(Boolean);
  } catch {
    return [];
  }
}

/** The link's path pieces after the base's own, when the link sits under the base's path. */
function underBase(pieces: string[], base: string[]): string[] {
  if (base.length === 0 || base.some((piece, i) => pieces[i] !== piece)) return pieces;
  return pieces.slice(base.length);
}

function decode(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

/** Reads a link; null when it does not parse or names nothing. */
export function parseSharedLink(link: string, hosts: LinkHosts): SharedLink | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }

  if (url.protocol === 'kestroverse:') {
    const kind = url.hostname.toLowerCase();
    if (kind !== 'song' && kind !== 'release') return null;
    // The id is the whole path, slashes inside it included.
    const id = decode(url.pathname.replace(/^\/+/, ''));
    return id ? { kind, id } : null;
  }

  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase();
  const publicHost = hostOf(hosts.publicPlayerBaseUrl);
  const alternateHost = hostOf(hosts.alternatePlayerHost);
  if (host !== publicHost && host !== alternateHost) return null;

  // The app's own links are the base followed by /s/{id}, so a base with a path leads them.
  let pieces = url.pathname.split('/').filter(Boolean);
  if (host === publicHost) pieces = underBase(pieces, basePieces(hosts.publicPlayerBaseUrl));
  if (host === alternateHost) pieces = underBase(pieces, basePieces(hosts.alternatePlayerHost));
  const [first, second] = pieces;
  if (!second) return null;
  const id = decode(second);
  if (first === 's') return { kind: 'song', id };
  if (first === 'r') return { kind: 'release', id };
  return null;
}
