// The web page may carry the public catalogue answer inline, current when the page was served, so
// the first screen can show the catalogue without a request of its own.
// No imports beyond types: the server takes the block's id from here too.
import type { Catalog } from './records';

/** The id of the page's data block; the server writes it under the same id. */
export const INLINE_CATALOG_ID = 'kestro-catalog';

/** The inline answer as a `Catalog`, or null when there is none or it is not a whole answer. */
export function readInlineCatalog(page: { embeddedData(id: string): string | null }): Catalog | null {
  let text: string | null;
  try {
    text = page.embeddedData(INLINE_CATALOG_ID);
  } catch {
    return null; // a page that cannot be read carries nothing
  }
  let answer: unknown;
  try {
    answer = text === null ? null : JSON.parse(text);
  } catch {
    return null; // a damaged block is no catalogue
  }
  if (typeof answer !== 'object' || answer === null) return null;
  const { ok, artists, releases } = answer as Record<string, unknown>;
  if (ok !== true || !Array.isArray(artists) || !Array.isArray(releases)) return null;
  return { artists, releases } as Catalog;
}
