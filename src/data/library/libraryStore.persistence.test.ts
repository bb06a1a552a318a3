/*
 * Checks that what the store writes can be read back by a new store, and that damaged or failing
 * storage never keeps it from becoming ready. The tests build a store over a fake platform, wait
 * for start(), change it through its operations, and call flushWrites() before looking at the
 * stored text. That order matters: operations change memory at once, while writes finish later.
 * The last test swaps in a key-value store that holds its answers, to check the order in which
 * writes land.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import type { FakePlatformOptions } from '../../platform/fake';
import type { Song } from '../records';
import { LibraryStore } from './libraryStore';
import { HeldKv, song, withKv } from './testing/stores';
import type { LibraryState, Playlist } from './types';
import { defaultSettings, emptyStats } from './types';

async function started(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform(options);
  const store = new LibraryStore({ platform });
  await store.start();
  return { platform, store };
}

/**
 * A missing key gives undefined, which keeps it apart from a key that holds the JSON value null.
 */
function stored(platform: { kvData: Map<string, string> }, key: string): unknown {
  const text = platform.kvData.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

const lists = (playlists: Playlist[]) =>
  playlists.map((p) => ({ name: p.name, songs: p.songs.map((s) => s.id) }));

const a = song('a');
const b = song('b');

describe('LibraryStore persistence', () => {
  it('a store made again over the same key-value store sees every change', async () => {
    const { platform, store } = await started();
    store.toggleLike(a);
    const p = store.createPlaylist('Gym');
    store.addToPlaylist(p.id, b);
    store.setSettings({ theme: 'light', eqPreset: 'bass', eqBands: [6, 3, 0, 0, 0] });
    store.pushRecent('kestro');
    store.recordPlay(b);
    store.saveLastSession(b, 31.5, 'Gym');
    // Listening time alone does not reach the snapshot or the stored stats; the play-count step
    // after it brings the 2 seconds in. In the opposite order they would still be pending at the
    // flush.
    store.addListeningTime(b, 2);
    store.incrementPlayCount(b);
    await store.flushWrites();

    // A second platform filled from the first one's data shares no store state with it, so
    // whatever `again` knows came through the stored text.
    const again = new LibraryStore({ platform: createFakePlatform({ kv: platform.kvData }) });
    await again.start();
    const before = store.state.get();
    const after = again.state.get();
    for (const key of [
      'liked',
      'playlists',
      'settings',
      'recent',
      'history',
      'lastSession',
      'stats',
    ] as const) {
      expect(after[key], key).toEqual(before[key]);
    }
    expect(after.stats.tracks.b).toMatchObject({ count: 1, seconds: 2 });
    expect(after.ready).toBe(true);
  });

  // Damage stays as small as it can: a bad value falls back for its own field, a list of songs
  // drops only the entries that are not songs, and settings are judged field by field. Loading
  // finishes in each case.
  it.each<{ name: string; key: string; text: string; field: keyof LibraryState; fallback: unknown }>([
    { name: 'playlists not JSON', key: 'kv.playlists', text: '{not json', field: 'playlists', fallback: [] },
    { name: 'liked not a list', key: 'kv.liked', text: '{"a":1}', field: 'liked', fallback: [] },
    { name: 'recent a plain text', key: 'kv.recent', text: '"night"', field: 'recent', fallback: [] },
    {
      name: 'history entries that are not songs',
      key: 'kv.history',
      text: JSON.stringify([{ nope: 1 }, 7, song('h')]),
      field: 'history',
      fallback: [song('h')],
    },
    {
      name: 'settings a list',
      key: 'kv.settings',
      text: '[1,2]',
      field: 'settings',
      fallback: defaultSettings,
    },
    {
      name: 'settings fields of the wrong kind',
      key: 'kv.settings',
      text: '{"theme":"sepia","wifiOnly":"yes","eqBands":[1,2],"playbackRate":-2,"volumeNormalisation":"loud"}',
      field: 'settings',
      fallback: defaultSettings,
    },
    {
      name: 'last session without a song',
      key: 'kv.lastSession',
      text: '{"position":3}',
      field: 'lastSession',
      fallback: null,
    },
    { name: 'stats a number', key: 'kv.stats', text: '12', field: 'stats', fallback: emptyStats },
    { name: 'downloads null', key: 'kv.downloads', text: 'null', field: 'downloads', fallback: {} },
  ])('$name loads as its fallback', async ({ key, text, field, fallback }) => {
    const { store } = await started({ kv: [[key, text]] });
    expect(store.state.get()[field]).toEqual(fallback);
    expect(store.state.get().ready).toBe(true);
  });

  it('a store whose reads fail still becomes ready with the defaults', async () => {
    // The stored like is there to prove that the read really failed: had it worked, `liked` would
    // hold `a`.
    const platform = createFakePlatform({ kv: [['kv.liked', JSON.stringify([a])]] });
    platform.kvFailures.reads = true;
    const store = new LibraryStore({ platform });
    await store.start();
    expect(store.state.get()).toMatchObject({ ready: true, liked: [], settings: defaultSettings });
  });

  it('an older settings record is merged field by field over the defaults', async () => {
    const { platform, store } = await started({
      kv: [['kv.settings', JSON.stringify({ theme: 'light', eqPreset: 'custom', eqBands: [1, 2, 3, 4, 5] })]],
    });
    expect(store.state.get().settings).toEqual({
      ...defaultSettings,
      theme: 'light',
      eqPreset: 'custom',
      eqBands: [1, 2, 3, 4, 5],
    });
    // Missing from the stored record, so it comes from the defaults. The literal pins the default
    // itself, which the comparison with `defaultSettings` above cannot do.
    expect(store.state.get().settings.slowedReverb).toBe(false);

    store.setSettings({ playbackRate: 0.85, slowedReverb: true });
    await store.flushWrites();
    // A change of two fields writes the whole merged record, so the fields the older record lacked
    // are now stored too.
    expect(stored(platform, 'kv.settings')).toEqual({
      ...defaultSettings,
      theme: 'light',
      eqPreset: 'custom',
      eqBands: [1, 2, 3, 4, 5],
      playbackRate: 0.85,
      slowedReverb: true,
    });
  });

  it('writes of one key land in the order of the changes when the store answers out of order', async () => {
    const kv = new HeldKv();
    const platform = withKv(createFakePlatform(), kv);
    const store = new LibraryStore({ platform });
    await store.start();
    // Leaves three successive lists for one key: [a], then [b, a], then [b]. If the writes were
    // all sent at once and answered newest first, the oldest list [a] would land last and win.
    [a, b, a].forEach(store.toggleLike);
    const p = store.createPlaylist('Mix');
    store.addToPlaylist(p.id, a);
    store.pushRecent('one');
    store.pushRecent('two');
    // Answers the held writes in reverse, so the right result below depends on the store's own
    // ordering and not on the key-value store's.
    await kv.answerNewestFirst();
    await store.flushWrites();

    expect(JSON.parse(kv.data.get('kv.liked')!).map((s: Song) => s.id)).toEqual(['b']);
    expect(lists(JSON.parse(kv.data.get('kv.playlists')!))).toEqual([{ name: 'Mix', songs: ['a'] }]);
    expect(JSON.parse(kv.data.get('kv.recent')!)).toEqual(['two', 'one']);
  });
});
