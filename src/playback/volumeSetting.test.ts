/*
 * Joins a real engine and a real library store through `keepVolumeInSettings` and checks both
 * directions: stored values reach the player and its media element, and later player changes reach
 * the settings. `started` returns while the library is still loading, so a test can act before the
 * settings are ready or await `loading` first.
 */
import { describe, expect, it } from 'vitest';
import { LibraryStore } from '../data/library/libraryStore';
import { PlayerEngine } from './playerEngine';
import { createFakePlatform } from '../platform/fake';
import { keepVolumeInSettings } from './volumeSetting';

/** The real engine over the real library store, both on one fake platform with these settings. */
async function started(stored?: unknown) {
  // With nothing given the key is left out altogether, as on a first start.
  const kv: Array<[string, string]> = stored === undefined ? [] : [['kv.settings', JSON.stringify(stored)]];
  const platform = createFakePlatform({ kv });
  const library = new LibraryStore({ platform });
  const engine = new PlayerEngine({ platform, library, showToast: () => {}, prefetchImage: () => {} });
  // Connected before loading begins, so the restore has to be set off by the library's own change
  // to ready.
  const stop = keepVolumeInSettings(engine, library);
  // Not awaited, and handed back inside an object: an async function that returned the promise
  // itself would make its caller wait for the load.
  const loading = library.start();
  return { platform, library, engine, stop, loading, main: platform.mediaElements[0] };
}

describe('the volume kept in the settings', () => {
  // The damaged and out-of-range rows end at full volume, unmuted. The row at 0 guards against a
  // second mute, which would turn the sound back on.
  it.each([
    { name: 'nothing stored', stored: undefined, volume: 1, muted: false },
    { name: 'a lowered volume', stored: { volume: 0.35 }, volume: 0.35, muted: false },
    { name: 'muted at a volume', stored: { volume: 0.6, muted: true }, volume: 0.6, muted: true },
    { name: 'volume 0, muted', stored: { volume: 0, muted: true }, volume: 0, muted: true },
    { name: 'a damaged volume', stored: { volume: 'loud', muted: 'yes' }, volume: 1, muted: false },
    { name: 'a volume out of range', stored: { volume: 7 }, volume: 1, muted: false },
    { name: 'a negative volume', stored: { volume: -0.5 }, volume: 1, muted: false },
  ])('is restored at start: $name', async ({ stored, volume, muted }) => {
    const { engine, loading, main } = await started(stored);
    await loading;
    expect(engine.state.get()).toMatchObject({ volume, muted });
    // The element is checked besides the state, since it is what the listener hears.
    expect({ volume: main.volume, muted: main.muted }).toEqual({ volume, muted });
  });

  it('a change made before the settings have loaded does not overwrite them', async () => {
    const { engine, library, loading } = await started({ volume: 0.2 });
    expect(library.state.get().ready).toBe(false);
    // The library is not ready, so 0.9 changes the player but is not written. Once loading ends,
    // the first sync sets the player back to 0.2.
    engine.setVolume(0.9);
    await loading;
    expect(engine.state.get().volume).toBe(0.2);
    expect(library.state.get().settings.volume).toBe(0.2);
  });

  it('keeps every later change, and a store made again reads it back', async () => {
    const { platform, engine, library, loading, stop } = await started();
    await loading;
    engine.setVolume(0.4);
    // Each change is synced as it happens, so the settings hold both without a wait.
    engine.toggleMute();
    expect(library.state.get().settings).toMatchObject({ volume: 0.4, muted: true });
    stop();
    // This unmutes the player only; the settings keep the muted state they had when the link was
    // cut.
    engine.toggleMute();
    // Stopped: the settings no longer follow.
    expect(library.state.get().settings.muted).toBe(true);
    // The second store shares nothing with the first but the platform, so the writes have to
    // arrive there before it starts.
    await library.flushWrites();

    const again = new LibraryStore({ platform });
    await again.start();
    expect(again.state.get().settings).toMatchObject({ volume: 0.4, muted: true });
  });
});
