// The decisions of the release and artist pages, kept pure so they read (and test) as tables.
import type { DownloadMap, Settings } from '../../data/library/types';
import type { Release, Song } from '../../data/records';
import type { ConnectionType } from '../../platform/types';
import { countOf, formatListeningTime } from '../../ui/format';

/** "EP · 2024 · 5 tracks · 18 min" (the year only when there is one). */
export function factsLine(
  release: Pick<Release, 'type' | 'year' | 'durationSec'>,
  songCount: number,
): string {
  const parts: string[] = [release.type];
  if (release.year) parts.push(String(release.year));
  parts.push(countOf(songCount, 'track'));
  parts.push(formatListeningTime(release.durationSec));
  return parts.join(' · ');
}

/** Whether the player is playing from this release (its song, under the release's title). */
export function isPlayerSource(
  release: Pick<Release, 'id' | 'title'>,
  current: Pick<Song, 'releaseId'> | null,
  source: string,
): boolean {
  return current !== null && current.releaseId === release.id && source === release.title;
}

export function allDownloaded(songs: readonly Song[], downloads: DownloadMap): boolean {
  return songs.length > 0 && songs.every((song) => song.id in downloads);
}

/** Bytes still to fetch for the songs not downloaded yet; a missing size counts as nothing. */
export function remainingSize(songs: readonly Song[], downloads: DownloadMap): number {
  let total = 0;
  for (const song of songs) {
    if (song.id in downloads) continue;
    const size = song.sizeBytes;
    if (typeof size === 'number' && Number.isFinite(size) && size > 0) total += size;
  }
  return total;
}

/** On mobile data with the data-saver warning on (and Wi-Fi only off), ask before a real download. */
export function asksForMobileData(
  connectionType: ConnectionType,
  settings: Pick<Settings, 'wifiOnly' | 'dataSaverWarn'>,
  remaining: number,
): boolean {
  return connectionType === 'cellular' && !settings.wifiOnly && settings.dataSaverWarn && remaining > 0;
}

/** The public link of a release. */
export function releaseLink(publicPlayerBaseUrl: string, releaseId: string): string {
  return `${publicPlayerBaseUrl.replace(/\/+$/, '')}/r/${encodeURIComponent(releaseId)}`;
}

/** Songs of an artist answer, each given the title and cover of its own release when it came back. */
export function completeArtistSongs(songs: readonly Song[], releases: readonly Release[]): Song[] {
  const byId = new Map(releases.map((release) => [release.id, release]));
  return songs.map((song) => {
    const release = byId.get(song.releaseId);
    return {
      ...song,
      releaseTitle: release ? release.title : null,
      releaseCoverUrl: release ? (release.coverUrl ?? null) : null,
    };
  });
}
