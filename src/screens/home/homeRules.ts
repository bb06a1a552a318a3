// The decisions of the home screen, kept pure so they read (and test) as tables.
import type { DownloadMap, LastSession } from '../../data/library/types';
import type { Release, Song } from '../../data/records';

export type HomeFilter = 'All' | 'EPs' | 'Albums' | 'Artists';
export const HOME_FILTERS: readonly HomeFilter[] = ['All', 'EPs', 'Albums', 'Artists'];

export function greetingForHour(hour: number): string {
  if (hour < 5) return 'Late night session';
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** Downloaded songs, newest download first. */
export function downloadedSongs(downloads: DownloadMap): Song[] {
  return Object.values(downloads)
    .sort((a, b) => b.at - a.at)
    .map((entry) => entry.song);
}

/** The last session is worth offering when it is not already playing and can be reached. */
export function resumeOffered(
  lastSession: LastSession | null,
  currentId: string | null,
  isOnline: boolean,
  downloads: DownloadMap,
): boolean {
  if (!lastSession) return false;
  if (lastSession.song.id === currentId) return false;
  return isOnline || lastSession.song.id in downloads;
}

export type QuickTile =
  { kind: 'resume' } | { kind: 'liked' } | { kind: 'offline' } | { kind: 'release'; release: Release };

/** How many release tiles follow resume, Liked Songs and Offline, so that there are four. */
export function releaseTileRoom(resume: boolean, downloadedCount: number): number {
  return resume ? 1 : downloadedCount > 0 ? 2 : 3;
}

/** Resume, Liked Songs and Offline take room first; releases fill up to four tiles. */
export function quickTiles(
  resume: boolean,
  downloadedCount: number,
  releases: readonly Release[],
): QuickTile[] {
  const tiles: QuickTile[] = [];
  if (resume) tiles.push({ kind: 'resume' });
  tiles.push({ kind: 'liked' });
  if (downloadedCount > 0) tiles.push({ kind: 'offline' });
  const room = releaseTileRoom(resume, downloadedCount);
  for (const release of releases.slice(0, room)) tiles.push({ kind: 'release', release });
  return tiles;
}

export type MainArea = 'loading' | 'offlineList' | 'offlineEmpty' | 'catalog' | 'noReleases';

export interface MainAreaInput {
  hasCatalog: boolean;
  releaseCount: number;
  loading: boolean;
  error: string | null;
  isOnline: boolean;
  downloadedCount: number;
}

/** What fills the area under the quick tiles, decided in this order. */
export function mainArea({
  hasCatalog,
  releaseCount,
  loading,
  error,
  isOnline,
  downloadedCount,
}: MainAreaInput): MainArea {
  if (!hasCatalog && loading) return 'loading';
  if (!hasCatalog && (!isOnline || error !== null))
    return downloadedCount > 0 ? 'offlineList' : 'offlineEmpty';
  if (releaseCount > 0) return 'catalog';
  return 'noReleases';
}

/** "Artist A, Artist B · 2024", or the names alone without a year. */
export function artistLine(release: Pick<Release, 'artistNames' | 'year'>): string {
  const names = release.artistNames.join(', ');
  return release.year ? `${names} · ${release.year}` : names;
}
