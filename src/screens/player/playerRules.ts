import type { Song } from '../../data/records';
import type { OutputDevice } from '../../platform/types';
import { parseLyrics } from '../../sharing/lyrics';

// Values the player screen derives from the song, the player and the progress.

export const SCRUB_HOLD_MS = 250;
export const SEEK_KEY_STEP_SEC = 5;

export function coverOf(song: Pick<Song, 'coverUrl' | 'releaseCoverUrl'>): string | null {
  return song.coverUrl || song.releaseCoverUrl || null;
}

export function sourceLabel(source: string, song: Pick<Song, 'releaseTitle'>): string {
  return source || song.releaseTitle || 'Kestro Ruvid';
}

const finitePositive = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** Track length L: the media's duration when known, else the catalogue's, else 0. */
export function trackLength(duration: number, song: Pick<Song, 'durationSec'>): number {
  return finitePositive(duration) || finitePositive(song.durationSec);
}

export function fractionOf(seconds: number, length: number): number {
  if (!(length > 0) || !Number.isFinite(seconds)) return 0;
  return Math.max(0, Math.min(1, seconds / length));
}

/** The seconds a fraction of the seek bar stands for; always finite and within the track. */
export function seekTarget(fraction: number, length: number): number {
  const f = Number.isFinite(fraction) ? Math.max(0, Math.min(1, fraction)) : 0;
  return length > 0 ? f * length : 0;
}

export function artistLine(song: Pick<Song, 'artistNames'>): string {
  return (song.artistNames ?? []).filter((name) => typeof name === 'string' && name.trim()).join(', ');
}

export function hasLyrics(song: Pick<Song, 'lyrics'>): boolean {
  return typeof song.lyrics === 'string' && song.lyrics.trim() !== '';
}

export type ParsedLyrics = ReturnType<typeof parseLyrics>;

export { parseLyrics };

/** Whether the dock's output button is marked: a known device that is not the phone itself. */
export function outputMarked(device: OutputDevice | null): boolean {
  return device !== null && device.category !== 'phone';
}

export function downloadPercent(progress: number): number {
  return Math.round(Math.max(0, Math.min(1, Number.isFinite(progress) ? progress : 0)) * 100);
}
