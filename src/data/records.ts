// Catalogue records as the server sends them; their shapes are the wire schemas'. Optional fields
// may be missing or null.
import type { z } from 'zod';
import type {
  appUpdateSchema,
  artistSchema,
  catalogSchema,
  releaseSchema,
  searchResultSchema,
  searchTopSchema,
  songCreditsSchema,
  songSchema,
} from './wire';

export type { ReleaseType } from './wire';

export type SongCredits = z.infer<typeof songCreditsSchema>;
export type Song = z.infer<typeof songSchema>;
export type Release = z.infer<typeof releaseSchema>;
export type Artist = z.infer<typeof artistSchema>;
export type Catalog = z.infer<typeof catalogSchema>;
/** The one record a search answer puts first; always one of the answer's own lists. */
export type SearchTop = z.infer<typeof searchTopSchema>;
export type SearchResult = z.infer<typeof searchResultSchema>;
export type AppUpdate = z.infer<typeof appUpdateSchema>;

/** Songs taken from a release answer carry the release's title and cover. */
export function withRelease(songs: Song[], release: Pick<Release, 'title' | 'coverUrl'>): Song[] {
  return songs.map((song) => ({
    ...song,
    releaseTitle: release.title,
    releaseCoverUrl: release.coverUrl ?? null,
  }));
}
