import type { Song } from '../data/records';
import { formatBytes } from '../data/sizes';
import type { PlayerLibraryState } from './playerTypes';

// What the engine decides about one song from the library's current state, kept free of media
// elements and timers.

export const MESSAGES = {
  explicitBlocked: 'Explicit track blocked (Safe Mode is ON)',
  offlineRefused: "You're offline — download this track to play offline",
  offlineError: 'You are offline — play downloaded tracks from Downloads',
  loadFailed: 'Could not load track — check your internet connection',
  noNextOffline: "You're offline — no other downloaded track in queue",
  noPrevOffline: "You're offline — no previous downloaded track in queue",
  sleepAfterTrack: 'Sleep timer ended after track',
  sleepTimeUp: 'Sleep timer ended — playback paused',
} as const;

export const APP_LABEL = 'Kestro Ruvid';
/** Songs at least this large count as heavy on mobile data. */
export const HEAVY_BYTES = 15_000_000;

export function isDownloaded(lib: PlayerLibraryState, song: Song): boolean {
  return Object.hasOwn(lib.downloads, song.id);
}

/** Safe Mode is on only when `allowExplicit` is exactly false. */
export function blockedBySafeMode(lib: PlayerLibraryState, song: Song): boolean {
  return song.explicit && lib.settings.allowExplicit === false;
}

/** The refusal text for a song that must not start now, or null when it may. */
export function refusalOf(lib: PlayerLibraryState, song: Song): string | null {
  if (blockedBySafeMode(lib, song)) return MESSAGES.explicitBlocked;
  if (!lib.isOnline && !isDownloaded(lib, song)) return MESSAGES.offlineRefused;
  return null;
}

/** Streaming this song over mobile data is what the data-saver setting warns about. */
export function heavyOnMobileData(lib: PlayerLibraryState, song: Song): boolean {
  return (
    lib.connectionType === 'cellular' &&
    Boolean(lib.settings.dataSaverWarn) &&
    (song.lossless || (song.sizeBytes ?? 0) >= HEAVY_BYTES)
  );
}

export function dataSaverMessage(song: Song): string {
  const lossless = song.lossless ? 'lossless ' : '';
  const size = song.sizeBytes != null ? ` (~${formatBytes(song.sizeBytes)})` : '';
  return `Streaming ${lossless}on mobile data${size}`;
}

/** The label saved with the last session. */
export function sessionLabel(source: string, song: Song): string {
  return source || song.releaseTitle || APP_LABEL;
}

export function coverOf(song: Song): string {
  return song.coverUrl || song.releaseCoverUrl || '';
}

/** The rate the lock screen is told at a track start. */
export function announcedRate(settings: PlayerLibraryState['settings']): number {
  return settings.slowedReverb ? 0.85 : (settings.playbackRate ?? 1);
}
