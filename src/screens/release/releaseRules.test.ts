/*
 * Checks the pure rules of the release and artist pages, plus the row numbering of the track list,
 * mostly as tables of input and expected result. Small builders supply valid songs, releases and
 * download maps, and each case overrides only the fields it is about. Nothing is rendered and no
 * state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadMap, Settings } from '../../data/library/types';
import type { Release, Song } from '../../data/records';
import type { ConnectionType } from '../../platform/types';
import { formatBytes } from '../../data/sizes';
import {
  allDownloaded,
  asksForMobileData,
  completeArtistSongs,
  factsLine,
  isPlayerSource,
  releaseLink,
  remainingSize,
} from './releaseRules';
import { rowNumber } from '../../ui/TrackList';

/**
 * `extra` is spread last, so a case can replace any default, including the release id.
 */
const song = (id: string, extra: Partial<Song> = {}): Song => ({
  id,
  title: id,
  artistNames: ['A'],
  artistIds: ['a'],
  releaseId: 'r1',
  audioUrl: `https://media.example/${id}.flac`,
  explicit: false,
  lossless: true,
  ...extra,
});

const release = (extra: Partial<Release> = {}): Release => ({
  id: 'r1',
  title: 'Night Ferry',
  type: 'Album',
  artistNames: ['A'],
  artistIds: ['a'],
  published: true,
  trackCount: 2,
  ...extra,
});

/**
 * The rules look only at which ids are keys of the map. The entry's own `size` of 1 plays no part
 * in the remaining size, which is read from `sizeBytes` of the songs.
 */
const downloaded = (...ids: string[]): DownloadMap =>
  Object.fromEntries(ids.map((id) => [id, { song: song(id), path: 'vault', size: 1, at: 0 }]));

describe('factsLine', () => {
  it.each([
    {
      name: 'with year, several tracks',
      extra: { year: 2025, durationSec: 5400 },
      count: 6,
      want: 'Album · 2025 · 6 tracks · 1 hr 30 min',
    },
    {
      name: 'one track, no year',
      extra: { year: null, durationSec: 29 },
      count: 1,
      want: 'Album · 1 track · 0 min',
    },
    { name: 'no duration', extra: { durationSec: null }, count: 0, want: 'Album · 0 tracks · 0 min' },
  ])('$name', ({ extra, count, want }) => {
    // 5400 seconds are 90 minutes, hence "1 hr 30 min", while 29 seconds and a null duration both
    // read "0 min". A missing year leaves out its part together with the separator.
    expect(factsLine(release(extra), count)).toBe(want);
  });
});

describe('downloads of a release', () => {
  const songs = [
    song('a', { sizeBytes: 40_000_000 }),
    song('b', { sizeBytes: 35_000_000 }),
    song('c', { sizeBytes: null }),
  ];

  it.each([
    { name: 'nothing downloaded', have: [], size: '75 MB', all: false },
    { name: 'one missing', have: ['a', 'c'], size: '35 MB', all: false },
    { name: 'all downloaded', have: ['a', 'b', 'c'], size: '0 MB', all: true },
  ])('$name', ({ have, size, all }) => {
    const map = downloaded(...have);
    // With nothing downloaded, 40,000,000 + 35,000,000 bytes give 75 MB, and the null size of c
    // adds nothing. With a and c present only b's 35 MB remain.
    expect(formatBytes(remainingSize(songs, map))).toBe(size);
    // Completeness goes by ids, not bytes, so a missing song of unknown size would still keep a
    // release incomplete.
    expect(allDownloaded(songs, map)).toBe(all);
  });

  it('counts a big release in gigabytes and an empty one as never complete', () => {
    const big = [song('x', { sizeBytes: 700_000_000 }), song('y', { sizeBytes: 500_000_000 })];
    // The units are decimal: 700,000,000 + 500,000,000 bytes make 1.20 GB.
    expect(formatBytes(remainingSize(big, {}))).toBe('1.20 GB');
    // `every` is true for an empty array, so the rule needs its separate length check to give
    // false here.
    expect(allDownloaded([], {})).toBe(false);
  });
});

describe('asksForMobileData', () => {
  // These settings lead to the question on a cellular connection. Each refusing case below changes
  // a single condition, so its false result can have only that cause.
  const on: Pick<Settings, 'wifiOnly' | 'dataSaverWarn'> = { wifiOnly: false, dataSaverWarn: true };
  it.each<{ name: string; type: ConnectionType; settings: typeof on; remaining: number; want: boolean }>([
    { name: 'cellular with the warning on', type: 'cellular', settings: on, remaining: 1, want: true },
    {
      name: 'warning off',
      type: 'cellular',
      settings: { ...on, dataSaverWarn: false },
      remaining: 1,
      want: false,
    },
    {
      name: 'Wi-Fi only on',
      type: 'cellular',
      settings: { ...on, wifiOnly: true },
      remaining: 1,
      want: false,
    },
    { name: 'on Wi-Fi', type: 'wifi', settings: on, remaining: 1, want: false },
    { name: 'nothing left to fetch', type: 'cellular', settings: on, remaining: 0, want: false },
  ])('$name', ({ type, settings, remaining, want }) => {
    expect(asksForMobileData(type, settings, remaining)).toBe(want);
  });
});

describe('page rules', () => {
  it.each([
    {
      name: 'track number wins',
      s: song('a', { trackNumber: 7 }),
      index: 0,
      numbers: 'track' as const,
      want: 7,
    },
    { name: 'missing track number', s: song('a'), index: 2, numbers: 'track' as const, want: 3 },
    {
      name: 'track number 0',
      s: song('a', { trackNumber: 0 }),
      index: 4,
      numbers: 'track' as const,
      want: 5,
    },
    {
      name: 'position numbers ignore it',
      s: song('a', { trackNumber: 7 }),
      index: 0,
      numbers: 'position' as const,
      want: 1,
    },
    { name: 'no numbers', s: song('a'), index: 0, numbers: 'none' as const, want: undefined },
  ])('row number: $name', ({ s, index, numbers, want }) => {
    // A missing or zero track number falls back to the position counted from one: index 2 gives 3
    // and index 4 gives 5.
    expect(rowNumber(s, index, numbers)).toBe(want);
  });

  it.each([
    { name: 'same release and title', current: song('a'), source: 'Night Ferry', want: true },
    { name: 'same release, other source', current: song('a'), source: 'Liked Songs', want: false },
    { name: 'other release', current: song('a', { releaseId: 'r2' }), source: 'Night Ferry', want: false },
    { name: 'nothing playing', current: null, source: 'Night Ferry', want: false },
  ])('player source: $name', ({ current, source, want }) => {
    // Both the release id and the source title must match, so a song of this release played from
    // "Liked Songs" does not count.
    expect(isPlayerSource(release(), current, source)).toBe(want);
  });

  it('builds the public release link on the player base', () => {
    // The base's trailing slash is removed before "/r/" is added, which avoids a double slash, and
    // the space in the id becomes %20.
    expect(releaseLink('https://listen.example/', 'r 1')).toBe('https://listen.example/r/r%201');
  });

  it('gives artist songs the title and cover of their own release, or none', () => {
    const releases = [
      release({ id: 'r1', title: 'One', coverUrl: 'https://m/1.png' }),
      release({ id: 'r2', title: 'Two' }),
    ];
    // The songs are given in another order than the releases, so matching by position instead of
    // by release id would show up.
    const songs = completeArtistSongs(
      [
        song('a', { releaseId: 'r2' }),
        song('b', { releaseId: 'r1' }),
        song('c', { releaseId: 'gone', releaseTitle: 'Stale' }),
      ],
      releases,
    );
    // Song order is kept. A release without a cover gives null rather than undefined, and the
    // title "Stale" is cleared because its release is not in the list.
    expect(songs.map((s) => [s.releaseTitle, s.releaseCoverUrl])).toEqual([
      ['Two', null],
      ['One', 'https://m/1.png'],
      [null, null],
    ]);
  });
});
