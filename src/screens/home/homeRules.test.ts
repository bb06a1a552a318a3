/*
 * Checks the home screen's rules with plain inputs and exact outputs, so nothing is rendered and
 * no clock or network is involved. Small builders turn bare ids into songs, releases, a session
 * and a download map, and tables of rows feed them to one rule at a time. Many rows sit right
 * beside a point where the result flips, so a shifted limit or a swapped check shows up as a named
 * failing row.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadMap, LastSession } from '../../data/library/types';
import type { Release, Song } from '../../data/records';
import {
  artistLine,
  downloadedSongs,
  greetingForHour,
  mainArea,
  quickTiles,
  resumeOffered,
} from './homeRules';

/**
 * The rules tested here read no more of a song than its id, so the other fields are fixed filler
 * that satisfies the type.
 */
const song = (id: string): Song => ({
  id,
  title: `Song ${id}`,
  artistNames: ['A'],
  artistIds: ['a'],
  releaseId: 'r',
  audioUrl: `https://media.example/${id}.flac`,
  explicit: false,
  lossless: true,
});

const release = (id: string): Release => ({
  id,
  title: `Release ${id}`,
  type: 'EP',
  artistNames: ['A'],
  artistIds: ['a'],
  published: true,
  trackCount: 1,
});

const session = (songId: string): LastSession => ({ song: song(songId), position: 42, source: 'X', at: 1 });
/**
 * Keyed by song id because resumeOffered looks the id up with `in`; `at` is what downloadedSongs
 * sorts by. A repeated id would keep only its last pair.
 */
const downloadsOf = (...ids: Array<[string, number]>): DownloadMap =>
  Object.fromEntries(ids.map(([id, at]) => [id, { song: song(id), path: 'vault', size: 1, at }]));

describe('greetingForHour', () => {
  // Rows 4 and 5, 11 and 12, 16 and 17 stand on either side of a strict `<`: 5 fails `hour < 5`,
  // so it is already morning.
  it.each([
    [0, 'Late night session'],
    [4, 'Late night session'],
    [5, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('hour %i greets with "%s"', (hour, text) => {
    expect(greetingForHour(hour)).toBe(text);
  });
});

describe('quickTiles', () => {
  const releases = ['r1', 'r2', 'r3', 'r4'].map(release);
  const kinds = (tiles: ReturnType<typeof quickTiles>) =>
    tiles.map((t) => (t.kind === 'release' ? t.release.id : t.kind));

  // Four releases are on offer, more than the largest room of 3, so releaseTileRoom sets the
  // number of release tiles and not the end of the list.
  it.each([
    { name: 'resume and downloads', resume: true, downloads: 2, want: ['resume', 'liked', 'offline', 'r1'] },
    { name: 'resume only', resume: true, downloads: 0, want: ['resume', 'liked', 'r1'] },
    { name: 'downloads only', resume: false, downloads: 1, want: ['liked', 'offline', 'r1', 'r2'] },
    { name: 'neither', resume: false, downloads: 0, want: ['liked', 'r1', 'r2', 'r3'] },
  ])('$name', ({ resume, downloads, want }) => {
    expect(kinds(quickTiles(resume, downloads, releases))).toEqual(want);
  });

  // The room here is 3 but `slice` stops at the one release, so two tiles come back without gaps.
  it('takes only the releases there are', () => {
    expect(kinds(quickTiles(false, 0, [release('only')]))).toEqual(['liked', 'only']);
  });
});

describe('resumeOffered', () => {
  // The two offline rows differ only in the download map, which isolates the `in` lookup.
  it.each([
    { name: 'no session', last: null, current: null, online: true, downloads: {}, want: false },
    {
      name: 'online, other song playing',
      last: session('s1'),
      current: 's2',
      online: true,
      downloads: {},
      want: true,
    },
    {
      name: 'its song is current',
      last: session('s1'),
      current: 's1',
      online: true,
      downloads: {},
      want: false,
    },
    {
      name: 'offline, not downloaded',
      last: session('s1'),
      current: null,
      online: false,
      downloads: {},
      want: false,
    },
    {
      name: 'offline, downloaded',
      last: session('s1'),
      current: null,
      online: false,
      downloads: downloadsOf(['s1', 1]),
      want: true,
    },
  ])('$name', ({ last, current, online, downloads, want }) => {
    expect(resumeOffered(last, current, online, downloads)).toBe(want);
  });
});

describe('mainArea', () => {
  // Unchanged, this base passes every check and ends at 'noReleases'; each row overrides just the
  // fields it is about.
  const base = {
    hasCatalog: false,
    releaseCount: 0,
    loading: false,
    error: null,
    isOnline: true,
    downloadedCount: 0,
  };
  // Loading is tested before the connection, so the second row waits although it is offline. A
  // catalogue skips both early checks, so its 2 downloads change nothing.
  it.each([
    { name: 'first load', input: { loading: true }, want: 'loading' },
    { name: 'loading while offline still waits', input: { loading: true, isOnline: false }, want: 'loading' },
    { name: 'offline without downloads', input: { isOnline: false }, want: 'offlineEmpty' },
    { name: 'server error without downloads', input: { error: 'Server error (500)' }, want: 'offlineEmpty' },
    { name: 'error with downloads', input: { error: 'x', downloadedCount: 2 }, want: 'offlineList' },
    {
      name: 'cached catalogue stays when offline',
      input: { hasCatalog: true, releaseCount: 3, isOnline: false, downloadedCount: 2 },
      want: 'catalog',
    },
    { name: 'empty catalogue', input: { hasCatalog: true }, want: 'noReleases' },
  ])('$name', ({ input, want }) => {
    expect(mainArea({ ...base, ...input })).toBe(want);
  });
});

describe('small texts and lists', () => {
  it('puts the year after the artists only when there is one', () => {
    expect(artistLine({ artistNames: ['A', 'B'], year: 2024 })).toBe('A, B · 2024');
    expect(artistLine({ artistNames: ['A'], year: null })).toBe('A');
  });

  // The times go in as 10, 30, 20, neither rising nor falling, so insertion order or its reverse
  // could not pass.
  it('lists downloaded songs newest download first', () => {
    const order = downloadedSongs(downloadsOf(['old', 10], ['new', 30], ['mid', 20])).map((s) => s.id);
    expect(order).toEqual(['new', 'mid', 'old']);
  });
});
