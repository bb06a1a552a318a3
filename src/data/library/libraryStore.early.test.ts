// Changes made while the stored library is still being read: they are laid over what was stored,
// and nothing stored is replaced by the empty defaults the store starts with.
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import type { Song } from '../records';
import { LibraryStore } from './libraryStore';
import { song } from './testing/stores';
import type { LibraryState } from './types';

const old = song('old');
const h1 = song('h1');
const h2 = song('h2');
const x = song('x');

const ids = (songs: Song[]) => songs.map((s) => s.id);

/**
 * Each key holds something other than the store's empty default, so a default written too soon
 * shows up as lost data. The settings record has only two fields on purpose: the rest must come
 * from the defaults.
 */
const STORED: Array<[string, string]> = [
  ['kv.liked', JSON.stringify([old])],
  ['kv.history', JSON.stringify([h1, h2])],
  ['kv.recent', JSON.stringify(['night'])],
  ['kv.playlists', JSON.stringify([{ id: 'p1', name: 'Gym', songs: [old], createdAt: 1 }])],
  ['kv.settings', JSON.stringify({ theme: 'light', wifiOnly: false })],
  ['kv.lastSession', JSON.stringify({ song: h1, position: 42, source: 'Gym', at: 5 })],
  ['kv.stats', JSON.stringify({ totalSeconds: 100, tracks: { h1: { count: 3, seconds: 100, song: h1 } } })],
];

/**
 * `act` runs after start() has been called but before it is awaited; `expect` runs once loading
 * and the writes are done. `disk` gives the parsed value of a key, or undefined when the key is
 * absent.
 */
interface Case {
  name: string;
  act: (store: LibraryStore) => void;
  /** What memory and the stored key both hold afterwards. */
  expect: (state: LibraryState, disk: (key: string) => unknown) => void;
}

describe('changes made before the stored library has loaded', () => {
  it.each<Case>([
    {
      name: 'a like joins the stored likes',
      act: (store) => store.toggleLike(x),
      expect: (state, disk) => {
        expect(ids(state.liked)).toEqual(['x', 'old']);
        expect(ids(disk('kv.liked') as Song[])).toEqual(['x', 'old']);
      },
    },
    {
      name: 'unliking a stored like removes it',
      // The stored like is not in memory yet when this runs, so a toggle judged against the empty
      // starting list would add `old`. The expected empty list shows that the toggle is decided
      // against the stored list instead.
      act: (store) => store.toggleLike(old),
      expect: (state, disk) => {
        expect(state.liked).toEqual([]);
        expect(disk('kv.liked')).toEqual([]);
      },
    },
    {
      name: 'a play goes in front of the stored history',
      act: (store) => store.recordPlay(x),
      expect: (state, disk) => {
        expect(ids(state.history)).toEqual(['x', 'h1', 'h2']);
        expect(ids(disk('kv.history') as Song[])).toEqual(['x', 'h1', 'h2']);
      },
    },
    {
      name: 'a search term joins the stored ones',
      act: (store) => store.pushRecent('kestro'),
      expect: (state, disk) => {
        expect(state.recent).toEqual(['kestro', 'night']);
        expect(disk('kv.recent')).toEqual(['kestro', 'night']);
      },
    },
    {
      name: 'a playlist made early sits beside the stored one, with its song',
      // createPlaylist must return a usable id at once, even before loading ends, and the song
      // added under that id must survive the merge with the stored playlists.
      act: (store) => store.addToPlaylist(store.createPlaylist('New').id, x),
      expect: (state, disk) => {
        const names = (lists: unknown) => (lists as LibraryState['playlists']).map((p) => p.name);
        expect(names(state.playlists)).toEqual(['New', 'Gym']);
        expect(names(disk('kv.playlists'))).toEqual(['New', 'Gym']);
        expect(ids(state.playlists[0].songs)).toEqual(['x']);
      },
    },
    {
      name: 'a setting changed early keeps the other stored settings',
      // Only the changed field may be laid over the stored record. Writing the whole early
      // settings object would bring back the default theme.
      act: (store) => store.setSettings({ playbackRate: 1.5 }),
      expect: (state, disk) => {
        expect(state.settings).toMatchObject({ theme: 'light', wifiOnly: false, playbackRate: 1.5 });
        expect(disk('kv.settings')).toMatchObject({ theme: 'light', wifiOnly: false, playbackRate: 1.5 });
      },
    },
    {
      name: 'a session saved early wins over the stored one',
      act: (store) => store.saveLastSession(x, 12, 'Queue'),
      expect: (state, disk) => {
        expect(state.lastSession).toMatchObject({ song: { id: 'x' }, position: 12 });
        expect(disk('kv.lastSession')).toMatchObject({ song: { id: 'x' }, position: 12 });
      },
    },
    {
      name: 'a play counted early adds to the stored stats',
      act: (store) => {
        // The early amounts are added to the stored ones: 100 + 2 gives 102 seconds, and 3 + 1
        // gives a count of 4.
        store.addListeningTime(h1, 2);
        store.incrementPlayCount(h1);
      },
      expect: (state, disk) => {
        expect(state.stats).toMatchObject({ totalSeconds: 102, tracks: { h1: { count: 4, seconds: 102 } } });
        expect(disk('kv.stats')).toMatchObject({ totalSeconds: 102, tracks: { h1: { count: 4 } } });
      },
    },
    {
      name: 'clearing history and stats early clears what was stored',
      act: (store) => {
        // Clearing has to win over what is read later. The history and stats are written as empty
        // values, while the last session's key is removed, which is why `disk` gives undefined for
        // it.
        store.clearHistory();
        store.resetStats();
      },
      expect: (state, disk) => {
        expect([state.history, state.lastSession, state.stats.totalSeconds]).toEqual([[], null, 0]);
        expect([disk('kv.history'), disk('kv.lastSession'), disk('kv.stats')]).toEqual([
          [],
          undefined,
          { totalSeconds: 0, tracks: {} },
        ]);
      },
    },
  ])('$name', async ({ act, expect: check }) => {
    const platform = createFakePlatform({ kv: STORED });
    const store = new LibraryStore({ platform });
    // Deliberately not awaited: the change has to arrive while the reads are still under way.
    const starting = store.start();
    act(store);
    await starting;
    // Memory is settled once start() resolves, but the writes may still be queued; they have to be
    // flushed before the stored keys are read.
    await store.flushWrites();
    const disk = (key: string) => {
      const text = platform.kvData.get(key);
      return text === undefined ? undefined : JSON.parse(text);
    };
    check(store.state.get(), disk);
  });

  it('a change made early writes nothing over keys it did not touch', async () => {
    const platform = createFakePlatform({ kv: STORED });
    const store = new LibraryStore({ platform });
    const starting = store.start();
    store.toggleLike(x);
    store.addListeningTime(h1, 2);
    // Hiding the app normally writes the pending listening time and the last session. Here it
    // happens before loading has ended, when writing them would put near-empty values over the
    // stored ones.
    platform.setVisible(false);
    await starting;
    await store.flushWrites();
    for (const [key, text] of STORED.filter(([key]) => key !== 'kv.liked')) {
      // Compares the raw text rather than parsed values, so even a rewrite that only filled in
      // missing settings fields would fail. The key is passed as the message to name the one that
      // changed.
      expect(platform.kvData.get(key), key).toBe(text);
    }
    // The listening time is kept for the next write, added to what was stored.
    expect(store.state.get().stats.totalSeconds).toBe(102);
  });
});
