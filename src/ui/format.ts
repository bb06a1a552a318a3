import type { Song } from '../data/records';

export type QualityFields = Pick<Song, 'format' | 'lossless' | 'bitDepth' | 'sampleRate' | 'bitrateKbps'>;

function count(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function numberOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** "FLAC · 24-bit · 96 kHz" for lossless, "MP3 320" for lossy, null without a format. */
export function qualityLabel(song: QualityFields): string | null {
  const format = song.format?.trim();
  if (!format) return null;
  if (song.lossless) {
    const parts = [format];
    if (count(song.bitDepth)) parts.push(`${song.bitDepth}-bit`);
    // String() of the rounded value already drops a trailing ".0".
    if (count(song.sampleRate)) parts.push(`${Math.round(song.sampleRate / 100) / 10} kHz`);
    return parts.join(' · ');
  }
  return count(song.bitrateKbps) ? `${format} ${song.bitrateKbps}` : format;
}

/** "1 track", "2 tracks", "0 releases": a count with its word, plural unless one. */
export function countOf(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** Whole minutes, halves rounded up: "12 min", "1 hr 30 min". */
export function formatListeningTime(seconds: number | null | undefined): string {
  const minutes = Math.max(0, Math.round(numberOrZero(seconds) / 60));
  if (minutes >= 60) return `${Math.floor(minutes / 60)} hr ${minutes % 60} min`;
  return `${minutes} min`;
}

/** m:ss with seconds rounded down; minutes grow past 59 ("60:00"). */
export function formatDuration(seconds: number | null | undefined): string {
  // A stream's duration can be Infinity before its length is known; that shows as 0:00 too.
  const t = Math.max(0, Math.floor(numberOrZero(seconds)));
  return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
}

/** Shown where a track's length is not known. */
export const NO_LENGTH = '–:––';

/** A track's length as m:ss, or "–:––" when it is not known (missing, 0 or not a number). */
export function formatLength(seconds: number | null | undefined): string {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? formatDuration(seconds)
    : NO_LENGTH;
}
