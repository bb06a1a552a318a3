/*
 * Pins the figures and orderings of the downloads page without rendering it. Small records go
 * through the rules functions and the shared formatters, and the results are compared with the
 * exact texts and numbers expected.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from '../../data/library/types';
import type { Song } from '../../data/records';
import { formatBytes } from '../../data/sizes';
import { countOf } from '../../ui/format';
import { runningDownloads, storageBarPercent, storedDownloads, totalBytes } from './downloadsRules';

/**
 * The id doubles as the title, and the rules under test read only size, at and the song itself.
 */
function entry(id: string, size: number, at: number): DownloadRecord {
  const song: Song = {
    id,
    title: id,
    artistNames: [],
    artistIds: [],
    releaseId: 'r',
    audioUrl: `/a/${id}.wav`,
    explicit: false,
    lossless: false,
  };
  return { song, path: 'vault', size, at };
}

describe('storage card figures', () => {
  // The bar is the total over 4,000,000,000 bytes: 40 MB would be 1 percent and is raised to 2,
  // and 5 GB would be 125 and is cut to 100.
  it.each([
    { name: 'nothing stored', sizes: [], used: '0 MB', count: '0 tracks', bar: 2 },
    { name: 'one track of 500 MB', sizes: [500_000_000], used: '500 MB', count: '1 track', bar: 12.5 },
    { name: 'tiny track stays at the minimum', sizes: [40_000_000], used: '40 MB', count: '1 track', bar: 2 },
    {
      name: 'past the capacity the bar is full',
      sizes: [3_000_000_000, 2_000_000_000],
      used: '5.00 GB',
      count: '2 tracks',
      bar: 100,
    },
  ])('$name', ({ sizes, used, count, bar }) => {
    const entries = sizes.map((size, i) => entry(`s${i}`, size, i));
    const total = totalBytes(entries);
    expect(formatBytes(total)).toBe(used);
    expect(countOf(entries.length, 'track')).toBe(count);
    // Compared as a float, since the percentage comes from a division.
    expect(storageBarPercent(total)).toBeCloseTo(bar, 10);
  });
});

describe('storedDownloads', () => {
  it('lists the newest first, whatever the map order', () => {
    // The times 200, 900 and 50 follow neither the key order nor its reverse, so only a real sort
    // by time gives b, a, c.
    const map = { a: entry('a', 1, 200), b: entry('b', 1, 900), c: entry('c', 1, 50) };
    expect(storedDownloads(map).map((e) => e.song.id)).toEqual(['b', 'a', 'c']);
  });
});

describe('runningDownloads', () => {
  it('rounds to whole percent and leaves out unknown titles', () => {
    // 0.456 becomes 45.6 and rounds to 46, and 0.004 becomes 0.4 and rounds to 0. A missing title
    // (b) and an empty one (c) both end as undefined.
    expect(runningDownloads({ a: 0.456, b: 0.004, c: 1 }, { a: 'Low Orbit', c: '' })).toEqual([
      { id: 'a', title: 'Low Orbit', percent: 46 },
      { id: 'b', title: undefined, percent: 0 },
      { id: 'c', title: undefined, percent: 100 },
    ]);
  });
});
