import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useLibraryStore } from '../data/library/LibraryProvider';
import type { Observable } from '../data/observable';
import { PlayerRecordStore } from '../data/playerRecord';
import type { Song } from '../data/records';
import type { Platform } from '../platform/types';
import { useObservable } from '../data/useObservable';
import { PlayerEngine, type CatalogWatch } from './playerEngine';
import { ZERO_PROGRESS } from './playerState';
import type { PlayerActions, PlayerProgress, PlayerState } from './playerTypes';

interface PlayerContextValue {
  engine: PlayerEngine;
  actions: PlayerActions;
}

const PlayerContext = createContext<PlayerContextValue | null>(null);

export interface PlayerProviderProps {
  platform: Platform;
  /** Where the engine's short messages go; the newest value is always used. */
  showToast?: (text: string) => void;
  /** Warms the image cache for upcoming covers. */
  prefetchImage?: (url: string) => void;
  /** The catalogue, so a restored queue skips songs that have left it. */
  catalog?: CatalogWatch;
  children?: ReactNode;
}

const noop = (): void => {};

function actionsOf(engine: PlayerEngine): PlayerActions {
  return {
    playList: engine.playList,
    resumeSession: engine.resumeSession,
    playAt: engine.playAt,
    playPos: engine.playPos,
    toggle: engine.toggle,
    next: engine.next,
    prev: engine.prev,
    seek: engine.seek,
    toggleShuffle: engine.toggleShuffle,
    cycleRepeat: engine.cycleRepeat,
    setVolume: engine.setVolume,
    toggleMute: engine.toggleMute,
    playNext: engine.playNext,
    addToQueue: engine.addToQueue,
    removeFromQueue: engine.removeFromQueue,
    moveInQueue: engine.moveInQueue,
    clearUpcoming: engine.clearUpcoming,
    setSleepTimer: engine.setSleepTimer,
    preloadSong: engine.preloadSong,
  };
}

/** Lets the long-lived engine reach the newest toast host. */
class ToastRelay {
  constructor(private target: (text: string) => void) {}
  setTarget(target: (text: string) => void): void {
    this.target = target;
  }
  show = (text: string): void => this.target(text);
}

/** Holds the app's one player engine; playback goes on across every route inside it. */
export function PlayerProvider({
  platform,
  showToast = noop,
  prefetchImage = noop,
  catalog,
  children,
}: PlayerProviderProps) {
  const library = useLibraryStore();
  const [toast] = useState(() => new ToastRelay(showToast));
  useEffect(() => {
    toast.setTarget(showToast);
  }, [toast, showToast]);

  // One engine for the provider's lifetime (the app's); later prop changes do not recreate it.
  const [value] = useState<PlayerContextValue>(() => {
    const record = new PlayerRecordStore(platform.kv, platform.clock);
    const engine = new PlayerEngine({
      platform,
      library,
      showToast: toast.show,
      prefetchImage,
      record,
      catalog,
    });
    return { engine, actions: actionsOf(engine) };
  });
  useEffect(() => {
    value.engine.restoreKept();
    return () => value.engine.dispose();
  }, [value]);

  return <PlayerContext.Provider value={value}>{children}</PlayerContext.Provider>;
}

function usePlayerContext(): PlayerContextValue {
  const value = useContext(PlayerContext);
  if (!value) throw new Error('PlayerProvider missing');
  return value;
}

export type PlayerValue = PlayerState & PlayerActions;

/** The player record with every operation; re-renders when the record changes, not on clock ticks. */
export function usePlayer(): PlayerValue {
  const { engine, actions } = usePlayerContext();
  const state = useObservable(engine.state);
  return useMemo(() => ({ ...state, ...actions }), [state, actions]);
}

const zeroProgress: Observable<PlayerProgress> = { get: () => ZERO_PROGRESS, subscribe: () => () => {} };

/** Position, duration and buffered end in seconds; all 0 outside a provider. */
export function usePlayerProgress(): PlayerProgress {
  const value = useContext(PlayerContext);
  return useObservable(value ? value.engine.progress : zeroProgress);
}

/** The progress record itself, for a reader that follows it outside React's renders. */
export function usePlayerProgressSource(): Observable<PlayerProgress> {
  const value = useContext(PlayerContext);
  return value ? value.engine.progress : zeroProgress;
}

/**
 * One value derived from the progress record; re-renders only when it changes (by Object.is), so a
 * view that needs, say, the lyric line of the position does not redraw on every clock tick.
 */
export function usePlayerProgressSelector<T>(select: (progress: PlayerProgress) => T): T {
  const value = useContext(PlayerContext);
  const source = value ? value.engine.progress : zeroProgress;
  const read = () => select(source.get());
  return useSyncExternalStore(source.subscribe, read, read);
}

/** The player record and the progress as observables, for services that read them when they act. */
export function usePlayerState(): { player: Observable<PlayerState>; progress: Observable<PlayerProgress> } {
  const { engine } = usePlayerContext();
  return useMemo(() => ({ player: engine.state, progress: engine.progress }), [engine]);
}

/** The operations alone: the same object for the provider's lifetime, so it never re-renders. */
export function usePlayerActions(): PlayerActions {
  return usePlayerContext().actions;
}

/** One derived value of the player record; re-renders only when it changes (by Object.is). */
export function usePlayerSelector<T>(select: (state: PlayerState) => T): T {
  const { engine } = usePlayerContext();
  return useSyncExternalStore(
    engine.state.subscribe,
    () => select(engine.state.get()),
    () => select(engine.state.get()),
  );
}

const selectCurrent = (state: PlayerState): Song | null => state.current;
const selectIsPlaying = (state: PlayerState): boolean => state.isPlaying;

export function useCurrentSong(): Song | null {
  return usePlayerSelector(selectCurrent);
}

export function useIsPlaying(): boolean {
  return usePlayerSelector(selectIsPlaying);
}
