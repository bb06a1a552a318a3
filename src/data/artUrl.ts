import { buildSettings } from './buildSettings';

export interface MediaBases {
  mediaBaseUrl: string;
  legacyMediaBaseUrls: readonly string[];
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const LOADABLE_SCHEMES = new Set(['http', 'https', 'data', 'blob']);

/**
 * Turns a stored cover or photo URL into the URL to load, or '' when there is nothing loadable.
 * Covers stored under a retired media host are served from the current one.
 */
export function normalizeArtUrl(url: string | null | undefined, bases: MediaBases = buildSettings): string {
  const trimmed = typeof url === 'string' ? url.trim() : '';
  if (!trimmed) return '';
  const scheme = SCHEME.exec(trimmed)?.[1].toLowerCase();
  // Anything else (javascript:, file:, app schemes) is nothing an image loader should be handed.
  if (scheme !== undefined && !LOADABLE_SCHEMES.has(scheme)) return '';
  for (const legacy of bases.legacyMediaBaseUrls) {
    if (legacy && startsWithBase(trimmed, legacy)) return bases.mediaBaseUrl + trimmed.slice(legacy.length);
  }
  return trimmed;
}

/** Prefix match that stops at a path boundary, so https://a.example never matches https://a.example.org. */
function startsWithBase(url: string, base: string): boolean {
  if (!url.startsWith(base)) return false;
  const next = url.charAt(base.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}
