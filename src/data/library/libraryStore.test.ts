/*
 * Exercises the store's operations, its listening stats, and its handling of network and theme,
 * all against a fake platform. Tests start a store, run operations, read the snapshot directly,
 * then call flushWrites() and compare the stored text. Memory is therefore expected to change
 * synchronously, and the stored keys only after the flush. Hiding the fake app is the second
 * trigger for writes, used for the stats and the last session, which are not tied to a list
 * change.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import type { FakePlatformOptions } from '../../platform/fake';
import type { Song } from '../records';
import { LibraryStore, newId } from './libraryStore';
import { song } from './testing/stores';
import type { Playlist } from './types';
import { emptyStats } from './types';

/**
 * Resolves once loading is done, so operations in these tests act on a ready store; changes made
 * during loading have tests of their own.
 */
async function started(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform(options);
  const store = new LibraryStore({ platform });
  await store.start();
  return { platform, store };
}

function stored(platform: { kvData: Map<string, string> }, key: string): unknown {
  const text = platform.kvData.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

const ids = (songs: Song[]) => songs.map((s) => s.id);
const lists = (playlists: Playlist[]) => playlists.map((p) => ({ name: p.name, songs: ids(p.songs) }));

const a = song('a');
const b = song('b');

type ListField = 'liked' | 'playlists' | 'recent' | 'history';
/**
 * Reduces songs and playlists to ids and names, so the table can state short results and generated
 * playlist ids stay out of the comparison. The parameter is `never` so that functions taking
 * different lists fit one record.
 */
const project: Record<ListField, (value: never) => unknown> = {
  liked: ids,
  history: ids,
  playlists: lists,
  recent: (value: string[]) => value,
};

describe('LibraryStore operations', () => {
  it.each<{ name: string; field: ListField; run: (s: LibraryStore) => void; expected: unknown }>([
    {
      name: 'a like goes first',
      field: 'liked',
      // The operation is handed over without its store, as `operationsOf` does for components, so
      // it must work detached. It must also ignore the index and array that forEach passes along.
      run: (s) => [a, b].forEach(s.toggleLike),
      expected: ['b', 'a'],
    },
    {
      name: 'liking a liked song removes it',
      field: 'liked',
      run: (s) => [a, b, a].forEach(s.toggleLike),
      expected: ['b'],
    },
    {
      name: 'liking it again puts it first',
      field: 'liked',
      // The list goes [a], [b, a], [b], [a, b]: a renewed like counts as new and does not return
      // to its old place.
      run: (s) => [a, b, a, a].forEach(s.toggleLike),
      expected: ['a', 'b'],
    },
    {
      name: 'a blank playlist name becomes "My Playlist"',
      field: 'playlists',
      run: (s) => s.createPlaylist('   '),
      expected: [{ name: 'My Playlist', songs: [] }],
    },
    {
      name: 'newest playlist first, name trimmed',
      field: 'playlists',
      run: (s) => ['One', '  Two  '].forEach((n) => s.createPlaylist(n)),
      expected: [
        { name: 'Two', songs: [] },
        { name: 'One', songs: [] },
      ],
    },
    {
      name: 'adding at once to the playlist just created',
      field: 'playlists',
      // The id must work straight away, without waiting for the new playlist to be written.
      run: (s) => {
        const p = s.createPlaylist('Mix');
        s.addToPlaylist(p.id, a);
        s.addToPlaylist(p.id, b);
      },
      expected: [{ name: 'Mix', songs: ['a', 'b'] }],
    },
    {
      name: 'adding a song already there changes nothing',
      field: 'playlists',
      // The second `a` neither duplicates the song nor moves it, unlike the play history, where a
      // repeat goes to the front.
      run: (s) => {
        const p = s.createPlaylist('Mix');
        [a, b, a].forEach((x) => s.addToPlaylist(p.id, x));
      },
      expected: [{ name: 'Mix', songs: ['a', 'b'] }],
    },
    {
      name: 'adding to an unknown playlist changes nothing',
      field: 'playlists',
      run: (s) => {
        s.createPlaylist('Mix');
        s.addToPlaylist('nope', a);
      },
      expected: [{ name: 'Mix', songs: [] }],
    },
    {
      name: 'rename keeps the name as given; remove and delete',
      field: 'playlists',
      // Unlike createPlaylist, renamePlaylist does not trim, so ' Late ' keeps its spaces.
      // Deleting `one` also shows that the changes to `two` went to the right playlist.
      run: (s) => {
        const one = s.createPlaylist('One');
        const two = s.createPlaylist('Two');
        s.addToPlaylist(two.id, a);
        s.addToPlaylist(two.id, b);
        s.removeFromPlaylist(two.id, 'a');
        s.renamePlaylist(two.id, ' Late ');
        s.deletePlaylist(one.id);
      },
      expected: [{ name: ' Late ', songs: ['b'] }],
    },
    {
      name: '"Night" over "night" leaves one entry, first',
      field: 'recent',
      // Terms are compared without regard to case or outer spaces, and the newest spelling is
      // kept: [night], then [day, night], then [Night, day].
      run: (s) => ['night', 'day', '  Night '].forEach(s.pushRecent),
      expected: ['Night', 'day'],
    },
    {
      name: 'blank search text is not kept',
      field: 'recent',
      run: (s) => ['x', '   '].forEach(s.pushRecent),
      expected: ['x'],
    },
    {
      name: 'a ninth term drops the oldest',
      field: 'recent',
      // The limit is eight terms, newest first, so t9 pushes out t1.
      run: (s) => [1, 2, 3, 4, 5, 6, 7, 8, 9].forEach((n) => s.pushRecent(`t${n}`)),
      expected: ['t9', 't8', 't7', 't6', 't5', 't4', 't3', 't2'],
    },
    {
      name: 'clearRecent empties',
      field: 'recent',
      run: (s) => (s.pushRecent('x'), s.clearRecent()),
      expected: [],
    },
    {
      name: 'replaying moves a song to the front without a duplicate',
      field: 'history',
      run: (s) => [a, b, a].forEach(s.recordPlay),
      expected: ['a', 'b'],
    },
    {
      name: 'a 21st history entry drops the oldest',
      field: 'history',
      // The limit is 20 entries. Songs s1 to s21 are played in order; the expected list runs from
      // s21 (i = 0) down to s2 (i = 19), and s1 is gone.
      run: (s) => Array.from({ length: 21 }, (_, i) => song(`s${i + 1}`)).forEach(s.recordPlay),
      expected: Array.from({ length: 20 }, (_, i) => `s${21 - i}`),
    },
  ])('$name', async ({ field, run, expected }) => {
    const { platform, store } = await started();
    run(store);
    // The table pairs each field with its own projection, but the compiler cannot link the two
    // here, hence the cast.
    const view = project[field] as (value: unknown) => unknown;
    // Checked before the flush: an operation must show in memory without waiting for storage.
    expect(view(store.state.get()[field])).toEqual(expected);
    await store.flushWrites();
    expect(view(stored(platform, `kv.${field}`))).toEqual(expected);
  });

  it('isLiked follows the list, and createPlaylist returns the stored playlist', async () => {
    const { platform, store } = await started();
    store.toggleLike(a);
    expect([store.isLiked('a'), store.isLiked('b')]).toEqual([true, false]);
    platform.clock.setNow(1_700_000_000_000);
    const p = store.createPlaylist('Mix');
    // Identity, not just equality: the caller gets the very object that is in the snapshot.
    expect(store.state.get().playlists[0]).toBe(p);
    expect(p.createdAt).toBe(1_700_000_000_000);
    expect(p.id).toMatch(/^[0-9a-z]+$/);
  });

  it('newId is a short random part then the time in base 36', () => {
    // Both inputs are fixed: 0.5 is "0.i" in base 36, which leaves "i" once "0." is cut off, and
    // 36 ** 3 is "1000".
    expect(newId(() => 0.5, 36 ** 3)).toBe('i1000');
    // The random part is cut to at most eight digits after the "0."; the time 35 is the single
    // digit "z".
    expect(newId(() => 0.123456789, 35)).toBe(`${(0.123456789).toString(36).slice(2, 10)}z`);
  });

  it('saveLastSession keeps the position at 0 or more and stamps the time', async () => {
    const { platform, store } = await started();
    platform.clock.setNow(5000);
    store.saveLastSession(a, -3, 'Queue');
    expect(store.state.get().lastSession).toEqual({ song: a, position: 0, source: 'Queue', at: 5000 });
    await store.flushWrites();
    expect(stored(platform, 'kv.lastSession')).toEqual({ song: a, position: 0, source: 'Queue', at: 5000 });
  });

  it('clearHistory drops the last session, in memory, on disk and after a hide', async () => {
    const { platform, store } = await started();
    store.recordPlay(a);
    store.saveLastSession(a, 42, 'Queue');
    store.clearHistory();
    // A hide normally writes the last session again, so it must not bring back the one just
    // cleared.
    platform.setVisible(false);
    await store.flushWrites();
    expect(store.state.get()).toMatchObject({ history: [], lastSession: null });
    // The key itself is removed; a stored null would fail here.
    expect(platform.kvData.has('kv.lastSession')).toBe(false);
    expect(stored(platform, 'kv.history')).toEqual([]);

    const again = new LibraryStore({ platform });
    await again.start();
    expect(again.state.get().lastSession).toBeNull();
  });
});

describe('LibraryStore listening stats', () => {
  // An amount counts only when it is above 0 and at most 10 seconds. 10 is still counted and 10.5
  // is dropped whole, not cut down to 10; NaN is dropped too, as it would spoil every later sum.
  it.each([
    { seconds: 0, counted: 0 },
    { seconds: -1, counted: 0 },
    { seconds: 10.5, counted: 0 },
    { seconds: Number.NaN, counted: 0 },
    { seconds: 10, counted: 10 },
    { seconds: 2.5, counted: 2.5 },
  ])('addListeningTime($seconds) counts $counted', async ({ seconds, counted }) => {
    const { store } = await started();
    store.addListeningTime(a, seconds);
    // This step publishes the pending seconds, and it counts the play even when the time was
    // refused.
    store.incrementPlayCount(a);
    expect(store.state.get().stats.totalSeconds).toBe(counted);
    expect(store.state.get().stats.tracks.a).toEqual({ count: 1, seconds: counted, song: a });
  });

  it('is written only at play-count steps, when the app is hidden and at reset', async () => {
    const { platform, store } = await started();
    store.addListeningTime(a, 2.5);
    store.addListeningTime(a, 2.5);
    await store.flushWrites();
    expect(platform.kvData.has('kv.stats')).toBe(false);
    // The 5 seconds are held outside the snapshot, so frequent listening updates neither write nor
    // notify readers.
    expect(store.state.get().stats.totalSeconds).toBe(0);

    store.incrementPlayCount(a);
    await store.flushWrites();
    expect(stored(platform, 'kv.stats')).toMatchObject({
      totalSeconds: 5,
      tracks: { a: { count: 1, seconds: 5 } },
    });

    // `b` has been listened to but not counted as played, so its track appears with a count of 0
    // and the total becomes 5 + 2 = 7.
    store.addListeningTime(b, 2);
    const before = store.state.get().stats;
    platform.setVisible(false);
    await store.flushWrites();
    expect(stored(platform, 'kv.stats')).toMatchObject({
      totalSeconds: 7,
      tracks: { b: { count: 0, seconds: 2 } },
    });
    // Publishing makes a new stats object; readers compare by Object.is and would miss a change
    // made in place.
    expect(store.state.get().stats).not.toBe(before);
    expect(store.state.get().stats.totalSeconds).toBe(7);

    // Nothing new since: a second hide writes nothing.
    platform.kvData.delete('kv.stats');
    // The key was deleted just before, so any write during this hide and show would make it appear
    // again.
    platform.setVisible(false);
    platform.setVisible(true);
    await store.flushWrites();
    expect(platform.kvData.has('kv.stats')).toBe(false);

    // Leaves 3 seconds pending, which the reset has to drop as well; otherwise the hide below
    // would write them into the emptied stats.
    store.addListeningTime(a, 3);
    store.resetStats();
    platform.setVisible(false);
    await store.flushWrites();
    expect(stored(platform, 'kv.stats')).toEqual(emptyStats);
    expect(store.state.get().stats).toEqual(emptyStats);
  });

  it('a hide writes the last session again', async () => {
    const { platform, store } = await started();
    store.saveLastSession(a, 12, 'Queue');
    await store.flushWrites();
    // Removing the key makes the second write visible: only the hide can have put it back.
    platform.kvData.delete('kv.lastSession');
    platform.setVisible(false);
    await store.flushWrites();
    expect(stored(platform, 'kv.lastSession')).toMatchObject({ position: 12, source: 'Queue' });
  });
});

describe('LibraryStore network and theme', () => {
  it('tracks the network status, plain online events and stops after dispose', async () => {
    const platform = createFakePlatform({ network: { connected: false, connectionType: 'none' } });
    const store = new LibraryStore({ platform });
    // The connection type stays 'unknown' until start() has asked the platform, although the fake
    // already reports 'none'.
    expect(store.state.get()).toMatchObject({ isOnline: false, connectionType: 'unknown', ready: false });
    // Changed between construction and start(), so the values below can only come from a status
    // read during start().
    platform.networkStatus = { connected: true, connectionType: 'cellular' };
    await store.start();
    expect(store.state.get()).toMatchObject({ isOnline: true, connectionType: 'cellular' });

    platform.setNetwork({ connected: true, connectionType: 'wifi' });
    expect(store.state.get().connectionType).toBe('wifi');
    platform.setOnline(false);
    expect(store.state.get()).toMatchObject({ isOnline: false, connectionType: 'none' });
    // A plain online event carries no connection type, so the 'none' set when going offline stays
    // until a network status arrives.
    platform.setOnline(true);
    expect(store.state.get()).toMatchObject({ isOnline: true, connectionType: 'none' });

    store.dispose();
    // After dispose() this change must not reach the store, so `isOnline` keeps its last value,
    // true.
    platform.setNetwork({ connected: false, connectionType: 'none' });
    expect(store.state.get().isOnline).toBe(true);
  });

  it.each([
    {
      native: true,
      theme: 'light' as const,
      color: '#f4f5f8',
      bar: [
        { method: 'setStyle', value: 'light' },
        { method: 'setBackgroundColor', value: '#f4f5f8' },
      ],
    },
    {
      native: true,
      theme: 'dark' as const,
      color: '#050507',
      bar: [
        { method: 'setStyle', value: 'dark' },
        { method: 'setBackgroundColor', value: '#050507' },
      ],
    },
    { native: false, theme: 'light' as const, color: '#f4f5f8', bar: [] },
  ])(
    'switching to $theme (native: $native) themes the page and the status bar',
    async ({ native, theme, color, bar }) => {
      // Starts from the opposite theme so that the switch is a real change; the stored theme must
      // already be on the page after loading.
      const other = theme === 'light' ? 'dark' : 'light';
      const { platform, store } = await started({
        native,
        kv: [['kv.settings', JSON.stringify({ theme: other })]],
      });
      expect(platform.rootAttributes.get('data-theme')).toBe(other);
      // Drops the device calls made while loading, so that `bar` lists only those caused by the
      // switch.
      platform.deviceCalls.calls.length = 0;

      store.setSettings({ theme });
      expect(platform.rootAttributes.get('data-theme')).toBe(theme);
      expect(platform.themeColor).toBe(color);
      expect(platform.statusBarCalls).toEqual(bar);

      // Other settings leave the chrome alone.
      store.setSettings({ wifiOnly: false });
      expect(platform.statusBarCalls).toHaveLength(bar.length);
    },
  );

  it('ignores status bar failures', async () => {
    const platform = createFakePlatform({ native: true });
    // Both status bar calls fail, yet the setting and the page theme must still change, and no
    // error may reach the caller of setSettings.
    platform.deviceCalls.failAlways('statusBar.setStyle');
    platform.deviceCalls.failAlways('statusBar.setBackgroundColor');
    const store = new LibraryStore({ platform });
    await store.start();
    store.setSettings({ theme: 'light' });
    expect(store.state.get().settings.theme).toBe('light');
    expect(platform.rootAttributes.get('data-theme')).toBe('light');
  });
});
