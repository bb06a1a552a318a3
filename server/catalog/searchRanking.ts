import type { SearchResult, SearchTop, Song } from '../../src/data/records';
import { foldedWords } from './searchWords';

/** The three groups of a search answer. */
export type FoundRecords = Pick<SearchResult, 'artists' | 'releases' | 'songs'>;

/** Songs of one release take the places they hold in the ranking, in the release's own order. */
export function inReleaseOrder(songs: Song[]): Song[] {
  const byRelease = new Map<string, Song[]>();
  for (const song of songs) byRelease.set(song.releaseId, [...(byRelease.get(song.releaseId) ?? []), song]);
  for (const list of byRelease.values()) list.sort((a, b) => (a.trackNumber ?? 0) - (b.trackNumber ?? 0));
  const taken = new Map<string, number>();
  return songs.map((song) => {
    const next = taken.get(song.releaseId) ?? 0;
    taken.set(song.releaseId, next + 1);
    return byRelease.get(song.releaseId)![next];
  });
}

/**
 * The one record the words name best: a record named exactly by them (an artist before a song
 * before a release), else one whose name begins with them, else the first song found.
 */
export function topResult(words: string, found: FoundRecords): SearchTop | null {
  const named: (SearchTop & { name: string })[] = [
    ...found.artists.map((a) => ({ kind: 'artist' as const, id: a.id, name: a.name })),
    ...found.songs.map((s) => ({ kind: 'song' as const, id: s.id, name: s.title })),
    ...found.releases.map((r) => ({ kind: 'release' as const, id: r.id, name: r.title })),
  ].map((n) => ({ ...n, name: foldedWords(n.name).join(' ') }));
  const hit =
    named.find((n) => n.name === words) ??
    named.find((n) => n.name.startsWith(words)) ??
    named.find((n) => n.kind === 'song') ??
    named[0];
  return hit ? { kind: hit.kind, id: hit.id } : null;
}
