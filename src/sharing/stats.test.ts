/*
 * Pins the ranking, the totals and the top artist that summarizeStats derives from stored stats,
 * and the two ways of wording a listening time. Small builders turn a list of entries into the
 * stored shape, so each row states only the plays, seconds and artists that matter to it. The
 * figures are chosen close together, so that a changed weight or tie rule flips the result.
 */
import { describe, expect, it } from 'vitest';
import type { ListeningStats, StatsEntry } from '../data/library/types';
import { song } from '../data/library/testing/stores';
import type { Song } from '../data/records';
import { posterTimeLabel, summarizeStats, timeLabel } from './stats';

function entry(id: string, count: number, seconds: number, extra: Partial<Song> = {}): StatsEntry {
  return { count, seconds, song: song(id, extra) };
}

/**
 * Tracks are keyed by song id, so ids in one list must differ or the later entry replaces the
 * earlier. They should not look like whole numbers either: objects list such keys in ascending
 * order first, which would upset the tests on stored order. The total is passed in, not summed.
 */
function stats(entries: StatsEntry[], totalSeconds = 0): ListeningStats {
  return { totalSeconds, tracks: Object.fromEntries(entries.map((e) => [e.song.id, e])) };
}

const ids = (entries: StatsEntry[]) => entries.map((e) => e.song.id);

describe('summarizeStats', () => {
  // In the first row the track with by far the most seconds comes last, so seconds count only
  // between equal plays.
  it.each([
    {
      name: 'more plays first',
      entries: [entry('a', 1, 500), entry('b', 4, 60), entry('c', 2, 90)],
      order: ['b', 'c', 'a'],
    },
    {
      name: 'a tie in plays ranks by seconds',
      entries: [entry('a', 3, 100), entry('b', 3, 250), entry('c', 3, 180)],
      order: ['b', 'c', 'a'],
    },
    {
      name: 'a tie in plays and seconds keeps the stored order',
      entries: [entry('x', 3, 100), entry('y', 3, 100), entry('w', 3, 100)],
      order: ['x', 'y', 'w'],
    },
  ])('ranking: $name', ({ entries, order }) => {
    expect(ids(summarizeStats(stats(entries)).ranked)).toEqual(order);
  });

  it('keeps the first five as top tracks and counts every play and track', () => {
    // Plays fall from 7 to 1 with equal seconds, so s5 and s6 drop out of the top five while still
    // counting in the totals.
    const entries = Array.from({ length: 7 }, (_, i) => entry(`s${i}`, 7 - i, 10));
    const summary = summarizeStats(stats(entries));
    expect(ids(summary.topTracks)).toEqual(['s0', 's1', 's2', 's3', 's4']);
    expect(summary.totalPlays).toBe(7 + 6 + 5 + 4 + 3 + 2 + 1);
    expect(summary.uniqueTracks).toBe(7);
  });

  // A play weighs 30 s and each artist of a song gets the full score: the duet gives 100 + 30 =
  // 130 to both, where halves of 65 would lose to 129. In the tie both reach 60, and Vell Arden
  // wins because two plays rank that song first, though it is stored second.
  it.each([
    {
      name: 'a song by two artists credits both: 100 s once scores 130 each, against 129',
      entries: [
        entry('duet', 1, 100, { artistNames: ['Vell Arden', 'Sora Minette'] }),
        entry('solo', 1, 99, { artistNames: ['Ozmira Kestro'] }),
      ],
      top: 'Vell Arden',
    },
    {
      name: 'scores add up over songs',
      entries: [
        entry('a', 2, 10, { artistNames: ['Vell Arden'] }),
        entry('b', 1, 60, { artistNames: ['Ozmira Kestro'] }),
        entry('c', 1, 40, { artistNames: ['Ozmira Kestro', 'Vell Arden'] }),
      ],
      // Vell: 70 + 70 = 140; Ozmira: 90 + 70 = 160
      top: 'Ozmira Kestro',
    },
    {
      name: 'a tie goes to the name met first in ranked order',
      entries: [
        entry('low', 1, 30, { artistNames: ['Sora Minette'] }),
        entry('high', 2, 0, { artistNames: ['Vell Arden'] }),
      ],
      top: 'Vell Arden',
    },
    { name: 'nothing played', entries: [], top: null },
  ])('topArtist: $name', ({ entries, top }) => {
    expect(summarizeStats(stats(entries)).topArtist).toBe(top);
  });

  it('survives a stored song without artist names', () => {
    // The cast lets through a song with nothing but an id. Its play credits nobody, so the top
    // artist is null, as with no plays at all.
    const broken = { count: 1, seconds: 5, song: { id: 'old' } as Song };
    expect(summarizeStats(stats([broken])).topArtist).toBeNull();
  });
});

describe('time labels', () => {
  // Minutes are rounded before the unit is chosen: 3570 s is 59.5 min, which rounds to 60 and so
  // reads as 1.0 hrs, while 89 s rounds down to 1 min. The poster differs only where the screen
  // would say 0 min.
  it.each([
    { seconds: 0, screen: '0 min', poster: '1 min' },
    { seconds: 20, screen: '0 min', poster: '1 min' },
    { seconds: 89, screen: '1 min', poster: '1 min' },
    { seconds: 3540, screen: '59 min', poster: '59 min' },
    { seconds: 3570, screen: '1.0 hrs', poster: '1.0 hrs' },
    { seconds: 5400, screen: '1.5 hrs', poster: '1.5 hrs' },
    { seconds: 36_000, screen: '10.0 hrs', poster: '10.0 hrs' },
  ])('$seconds s: $screen on the screen, $poster on the poster', ({ seconds, screen, poster }) => {
    expect(timeLabel(seconds)).toBe(screen);
    expect(posterTimeLabel(seconds)).toBe(poster);
  });
});
