/*
 * Runs the engine against a started LibraryStore and checks the traffic in both directions.
 * Playback on the main element has to end up as JSON in the platform's key-value data, which the
 * tests read directly after flushWrites. Settings, downloads and network changes made on the store
 * or platform have to change what the engine accepts, loads or applies to the element.
 */
import { describe, expect, it } from 'vitest';
import { LibraryStore } from '../data/library/libraryStore';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { PlayerEngine } from './playerEngine';
import { listen, song, songs } from './testing/player';
import { MESSAGES } from './trackRules';

// The engine over the real library store on the fake platform: what a play leaves in the
// key-value store, and the store's settings and network state steering the engine.

async function startedPair(platform: FakePlatform = createFakePlatform()) {
  const store = new LibraryStore({ platform });
  // The store has finished starting before the engine is built over it, so the engine does not
  // read a store that is still loading.
  await store.start();
  const toasts: string[] = [];
  const engine = new PlayerEngine({
    platform,
    library: store,
    showToast: (text) => toasts.push(text),
    prefetchImage: () => {},
  });
  const main = platform.mediaElements[0];
  return { platform, store, engine, main, toasts };
}

function stored(platform: FakePlatform, key: string): unknown {
  const text = platform.kvData.get(key);
  // Goes around the store to the raw data. An absent key gives undefined, which differs from a
  // stored JSON null.
  return text === undefined ? undefined : JSON.parse(text);
}

describe('player engine with the library store', () => {
  it('a play leaves history, last session and a counted play with its listening time in storage', async () => {
    const { platform, store, engine, main } = await startedPair();
    const list = songs(2);
    engine.playList(list, 0, 'Night Drive');
    main.loadMetadata(200);
    main.startPlaying();
    listen(main, 20);
    main.pause();
    // Writes are asynchronous, so the data is read only after the pending ones are done.
    await store.flushWrites();

    expect(stored(platform, 'kv.history')).toEqual([list[0]]);
    expect(stored(platform, 'kv.lastSession')).toMatchObject({
      song: list[0],
      position: 20,
      source: 'Night Drive',
    });
    // The count was written at 15 s; the seconds after it wait in memory for the next write.
    expect(stored(platform, 'kv.stats')).toMatchObject({ tracks: { s0: { count: 1, seconds: 15 } } });
    // Hiding the app makes the store write the seconds it still holds: 15 s became 20 s with the
    // count still 1. The earlier flush did not do this, as the 15 s read after it show.
    platform.setVisible(false);
    await store.flushWrites();
    expect(stored(platform, 'kv.stats')).toMatchObject({
      totalSeconds: 20,
      tracks: { s0: { count: 1, seconds: 20 } },
    });
  });

  it('follows the store: Safe Mode, going offline and a downloaded song', async () => {
    const platform = createFakePlatform({ native: true });
    const { store, engine, main, toasts } = await startedPair(platform);
    const explicit = song('e', { explicit: true });
    store.setSettings({ allowExplicit: false });
    engine.playList([explicit]);
    expect(toasts).toEqual([MESSAGES.explicitBlocked]);

    const kept = song('kept');
    // Awaited before the network drops, because the song has to be downloaded by the time playList
    // is asked for it offline.
    await store.download(kept);
    platform.setNetwork({ connected: false, connectionType: 'none' });
    engine.playList([song('streamed')]);
    // The refused song adds a toast after the one for the explicit song, hence the look at the
    // last entry.
    expect(toasts.at(-1)).toBe(MESSAGES.offlineRefused);
    engine.playList([kept]);
    expect(main.src).toBe('vault://kept');
    expect(engine.state.get().current?.id).toBe('kept');
  });

  it('a sound setting changed in the store reaches the main element at once', async () => {
    const { store, main } = await startedPair();
    store.setSettings({ playbackRate: 1.25 });
    // No track is loaded and nothing is awaited between the change and the check, so the setting
    // has to reach the element synchronously.
    expect(main.playbackRate).toBe(1.25);
    store.setSettings({ slowedReverb: true });
    // The slowed rate replaces the speed setting instead of multiplying it: 0.85, not 1.25 × 0.85.
    // Pitch preservation goes off so that the pitch drops with the speed.
    expect(main).toMatchObject({ playbackRate: 0.85, preservesPitch: false });
  });
});
