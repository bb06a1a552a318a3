// Names the page and the service worker agree on.

/** Stream URLs are this folder of the worker's scope, then the song id. */
export const STREAM_FOLDER = 'vault-stream/';
export const VAULT_CHANNEL = 'kestro-vault';
export const VAULT_LOCK_PREFIX = 'kestro-vault:';

export interface VaultNotice {
  type: 'lost';
  songId: string;
}

export function streamUrlFor(scope: string, songId: string): string {
  return new URL(STREAM_FOLDER + encodeURIComponent(songId), scope).href;
}

/** The song id of a stream URL under `scope`, or null for any other URL. */
export function songIdOfStream(scope: string, url: string): string | null {
  const prefix = new URL(STREAM_FOLDER, scope).href;
  if (!url.startsWith(prefix)) return null;
  const rest = url.slice(prefix.length).split(/[?#]/)[0];
  if (!rest || rest.includes('/')) return null;
  try {
    return decodeURIComponent(rest);
  } catch {
    return null;
  }
}
