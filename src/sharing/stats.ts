// The listening summary shown on the stats screen and drawn on the poster.
import type { ListeningStats, StatsEntry } from '../data/library/types';
import type { Song } from '../data/records';

export const FALLBACK_ARTIST = 'Ozmira Kestro';

export interface StatsSummary {
  ranked: StatsEntry[];
  topTracks: StatsEntry[];
  totalPlays: number;
  uniqueTracks: number;
  /** Null when nothing was played. */
  topArtist: string | null;
  timeLabel: string;
}

// Stored songs come back from older or damaged records with fields missing; never crash on them.
export const artistsOf = (song: Song): string[] =>
  Array.isArray(song.artistNames) ? song.artistNames.filter((name) => typeof name === 'string') : [];
export const titleOf = (song: Song): string => (typeof song.title === 'string' ? song.title : '');

/** By plays, then by seconds; the sort is stable, so full ties keep the stored order. */
export function rankTracks(stats: ListeningStats): StatsEntry[] {
  return Object.values(stats.tracks).sort((a, b) => b.count - a.count || b.seconds - a.seconds);
}

/** Each artist of each song scores its seconds plus 30 per play; the first met wins a tie. */
export function topArtistOf(ranked: readonly StatsEntry[]): string | null {
  const scores = new Map<string, number>();
  for (const entry of ranked) {
    const score = entry.seconds + 30 * entry.count;
    for (const name of artistsOf(entry.song)) scores.set(name, (scores.get(name) ?? 0) + score);
  }
  let best: string | null = null;
  let bestScore = -Infinity;
  for (const [name, score] of scores) {
    if (score > bestScore) {
      best = name;
      bestScore = score;
    }
  }
  return best;
}

/** "42 min" below an hour, else "1.5 hrs"; minutes are rounded to whole ones first. */
export function minutesLabel(minutes: number): string {
  return minutes >= 60 ? `${(minutes / 60).toFixed(1)} hrs` : `${minutes} min`;
}

export function timeLabel(totalSeconds: number): string {
  return minutesLabel(Math.round(totalSeconds / 60));
}

/** The poster never reads "0 min". */
export function posterTimeLabel(totalSeconds: number): string {
  return minutesLabel(Math.max(1, Math.round(totalSeconds / 60)));
}

export function summarizeStats(stats: ListeningStats): StatsSummary {
  const ranked = rankTracks(stats);
  return {
    ranked,
    topTracks: ranked.slice(0, 5),
    totalPlays: ranked.reduce((sum, entry) => sum + entry.count, 0),
    uniqueTracks: ranked.length,
    topArtist: topArtistOf(ranked),
    timeLabel: timeLabel(stats.totalSeconds),
  };
}

export const playWord = (count: number) => (count === 1 ? 'play' : 'plays');
