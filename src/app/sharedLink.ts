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
  const known = [hostOf(hosts.publicPlayerBaseUrl), hostOf(hosts.alternatePlayerHost)];
  if (!known.includes(host)) return null;

  const [first, second] = url.pathname.split('/').filter(Boolean);
  if (!second) return null;
  const id = decode(second);
  if (first === 's') return { kind: 'song', id };
  if (first === 'r') return { kind: 'release', id };
  return null;
}
