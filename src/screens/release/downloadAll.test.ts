/*
 * Runs downloadAll against a fake download and checks the messages it shows, the songs it asks for
 * and its result. A helper turns ids into songs, records calls in order and fails on chosen ids,
 * so neither a network nor a store takes part.
 */
import { describe, expect, it } from 'vitest';
import type { Song } from '../../data/records';
import { downloadAll } from './downloadAll';

const song = (id: string): Song => ({
  id,
  title: id,
  artistNames: ['A'],
  artistIds: ['a'],
  releaseId: 'r',
  audioUrl: `https://media.example/${id}.flac`,
  explicit: false,
  lossless: true,
});

async function run(ids: string[], failOn: Record<string, Error> = {}) {
  const toasts: string[] = [];
  const asked: string[] = [];
  const done = await downloadAll({
    songs: ids.map(song),
    releaseTitle: 'Night Ferry',
    downloads: {},
    // The id is noted before the throw, so a song that fails still appears in `asked`.
    download: async (s) => {
      asked.push(s.id);
      if (failOn[s.id]) throw failOn[s.id];
    },
    showToast: (text) => toasts.push(text),
  });
  return { done, toasts, asked };
}

describe('downloadAll', () => {
  it.each([
    { name: 'no songs', ids: [], toasts: ['Downloading 0 tracks…', 'Night Ferry is ready offline'] },
    { name: 'one song', ids: ['a'], toasts: ['Downloading 1 track…', 'Night Ferry is ready offline'] },
  ])('announces and finishes for $name', async ({ ids, toasts }) => {
    expect((await run(ids)).toasts).toEqual(toasts);
  });

  it.each([
    { name: "the store's message", error: new Error('Disk full'), shown: 'Disk full' },
    { name: 'a generic message when there is none', error: new Error(''), shown: 'Download failed' },
  ])('stops at the first failure with $name', async ({ error, shown }) => {
    const result = await run(['a', 'b', 'c'], { b: error });
    // With b failing, a has been fetched, c is never asked for, and the failure text takes the
    // place of the "ready offline" message.
    expect(result).toEqual({ done: false, asked: ['a', 'b'], toasts: ['Downloading 3 tracks…', shown] });
  });
});
