// @vitest-environment jsdom
import { act, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { LibraryProvider } from '../data/library/LibraryProvider';
import { LibraryStore } from '../data/library/libraryStore';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { ToastProvider, useToast } from '../ui/Toast';
import {
  PlayerProvider,
  useCurrentSong,
  useIsPlaying,
  usePlayer,
  usePlayerActions,
  usePlayerProgress,
} from './PlayerProvider';
import { song, songs } from './testing/player';

/**
 * Mounts the player hooks inside real toast, library and player providers on a fake platform, then
 * drives them through the hooks' own operations and the fake media element. The nesting matters:
 * Player calls useToast, so it must sit below ToastProvider, and the toasts run on the platform's
 * clock, which a test can advance by hand. Each call makes a new component type and, unless one is
 * passed, a new LibraryStore, so call it once per mount; state that outlives a mount has to come
 * from the shared platform.
 */
function providers(platform: FakePlatform, store = new LibraryStore({ platform })) {
  function Player({ children }: { children?: ReactNode }) {
    const showToast = useToast();
    return (
      <PlayerProvider platform={platform} showToast={showToast}>
        {children}
      </PlayerProvider>
    );
  }
  return function Providers({ children }: { children?: ReactNode }) {
    return (
      <ToastProvider clock={platform.clock}>
        <LibraryProvider platform={platform} store={store}>
          <Player>{children}</Player>
        </LibraryProvider>
      </ToastProvider>
    );
  };
}

describe('outside a PlayerProvider', () => {
  it.each([
    { name: 'usePlayer', hook: usePlayer },
    { name: 'usePlayerActions', hook: usePlayerActions },
    { name: 'useCurrentSong', hook: useCurrentSong },
    { name: 'useIsPlaying', hook: useIsPlaying },
  ] as Array<{ name: string; hook: () => unknown }>)(
    '$name fails with "PlayerProvider missing"',
    ({ hook }) => {
      // No wrapper is given, so the hook throws while rendering and renderHook passes the error
      // on.
      expect(() => renderHook(hook)).toThrow('PlayerProvider missing');
    },
  );

  it('usePlayerProgress yields zeros', () => {
    const { result } = renderHook(usePlayerProgress);
    // Unlike the hooks above, this one has a value to fall back on and must not throw without a
    // provider.
    expect(result.current).toEqual({ position: 0, duration: 0, buffered: 0 });
  });
});

describe('inside a PlayerProvider', () => {
  it('usePlayer shows the record and its operations drive the engine', () => {
    const platform = createFakePlatform();
    const { result } = renderHook(usePlayer, { wrapper: providers(platform) });
    expect(result.current).toMatchObject({ queue: [], current: null, repeat: 'off', volume: 1 });
    act(() => result.current.playList(songs(3), 1, 'Night Drive'));
    // songs(3) is called anew here, so the match is by content and not by identity; index 1 is the
    // second song.
    expect(result.current).toMatchObject({ pos: 1, source: 'Night Drive', current: songs(3)[1] });
    act(() => result.current.cycleRepeat());
    expect(result.current.repeat).toBe('all');
  });

  it('actions never re-render, selectors only on their own change, progress on ticks', () => {
    const platform = createFakePlatform();
    // Each probe component adds to its own count in its render body, so a count is the number of
    // renders, the first one included.
    const renders = { actions: 0, current: 0, playing: 0, progress: 0 };
    let actions: ReturnType<typeof usePlayerActions> | null = null;
    function Actions() {
      actions = usePlayerActions();
      renders.actions++;
      return null;
    }
    function Current() {
      const current = useCurrentSong();
      renders.current++;
      return <p>now: {current?.title ?? 'nothing'}</p>;
    }
    function Playing() {
      useIsPlaying();
      renders.playing++;
      return null;
    }
    function Progress() {
      const { position } = usePlayerProgress();
      renders.progress++;
      return <p>at {position}</p>;
    }
    const Providers = providers(platform);
    render(
      <Providers>
        <Actions />
        <Current />
        <Playing />
        <Progress />
      </Providers>,
    );
    const main = platform.mediaElements[0];
    // Kept before anything happens, to show later that the actions object is still the same one
    // after playing, ticking and shuffling.
    const first = actions;
    act(() => actions!.playList(songs(3), 0));
    act(() => {
      main.loadMetadata(200);
      main.startPlaying();
    });
    // Each tick has its own act, so the two are rendered separately instead of being batched into
    // one update.
    act(() => main.advance(1));
    act(() => main.advance(1));
    // Shuffling changes the player's state but neither the current song nor whether it plays, so a
    // selector that followed the whole state would push its count above 2 here.
    act(() => actions!.toggleShuffle());

    expect(screen.getByText('now: Title s0')).toBeTruthy();
    expect(screen.getByText('at 2')).toBeTruthy();
    expect(actions).toBe(first);
    expect(renders.actions).toBe(1);
    expect(renders.current).toBe(2); // nothing, then s0
    expect(renders.playing).toBe(2); // paused, then playing
    expect(renders.progress).toBeGreaterThanOrEqual(3);
  });

  it('a refusal shows its toast in the toast host', async () => {
    const platform = createFakePlatform({ kv: [['kv.settings', JSON.stringify({ allowExplicit: false })]] });
    const store = new LibraryStore({ platform });
    // The stored setting has to be loaded before the song is offered, or the refusal would depend
    // on timing.
    await store.start();
    const { result } = renderHook(usePlayerActions, { wrapper: providers(platform, store) });
    act(() => result.current.playNext(song('e', { explicit: true })));
    expect(screen.getByText('Explicit track blocked (Safe Mode is ON)')).toBeTruthy();
    // Moves the fake clock that the toast host was given, so the toast expires without any real
    // waiting.
    act(() => platform.clock.advance(2400));
    expect(screen.queryByText('Explicit track blocked (Safe Mode is ON)')).toBeNull();
  });

  it('the kept queue is back after a restart, and the new provider keeps it on', async () => {
    const platform = createFakePlatform();
    const first = renderHook(usePlayer, { wrapper: providers(platform) });
    act(() => first.result.current.playList(songs(4), 2, 'Night Drive'));
    act(() => first.result.current.cycleRepeat());
    first.unmount();
    // The write is under way; let it land as a restart after it would.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    // A second call to `providers` brings a new LibraryStore and a new player; only the platform
    // is shared, so the queue can come back only through what was kept there.
    const second = renderHook(usePlayer, { wrapper: providers(platform) });
    // Restoring is not finished at mount, so the result is read one timer turn later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Position, source and repeat mode return, but playback does not resume by itself.
    expect(second.result.current).toMatchObject({
      pos: 2,
      source: 'Night Drive',
      repeat: 'all',
      isPlaying: false,
      current: songs(4)[2],
    });
    expect(second.result.current.queue).toHaveLength(4);
  });

  it('unmounting tears the engine down: no report handlers stay on the media element', () => {
    const platform = createFakePlatform();
    const { unmount } = renderHook(usePlayer, { wrapper: providers(platform) });
    const main = platform.mediaElements[0];
    // Shows that a handler was attached at first; without this, the zeros after unmounting would
    // also hold for an engine that never listened.
    expect(main.listenerCount('timeupdate')).toBe(1);
    unmount();
    expect(['play', 'pause', 'timeupdate', 'ended', 'error'].map((t) => main.listenerCount(t))).toEqual([
      0, 0, 0, 0, 0,
    ]);
  });
});
