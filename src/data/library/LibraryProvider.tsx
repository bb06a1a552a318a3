import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Platform } from '../../platform/types';
import { LibraryStore } from './libraryStore';
import type { DownloadMap, LibraryOperations, LibraryState, Settings } from './types';

const LibraryContext = createContext<LibraryStore | null>(null);

export interface LibraryProviderProps {
  platform: Platform;
  /** A store made elsewhere (tests, or the app root); otherwise one is made here once. */
  store?: LibraryStore;
  children?: ReactNode;
}

export function LibraryProvider({ platform, store, children }: LibraryProviderProps) {
  const [own] = useState(() => store ?? new LibraryStore({ platform }));
  const active = store ?? own;
  useEffect(() => {
    // The store lives as long as the app; start() loads only once however often this runs.
    void active.start();
  }, [active]);
  return <LibraryContext.Provider value={active}>{children}</LibraryContext.Provider>;
}

/** The store itself, for services such as the player engine. */
export function useLibraryStore(): LibraryStore {
  const store = useContext(LibraryContext);
  if (!store) throw new Error('LibraryProvider missing');
  return store;
}

function operationsOf(store: LibraryStore): LibraryOperations {
  return {
    isLiked: store.isLiked,
    toggleLike: store.toggleLike,
    createPlaylist: store.createPlaylist,
    renamePlaylist: store.renamePlaylist,
    deletePlaylist: store.deletePlaylist,
    addToPlaylist: store.addToPlaylist,
    removeFromPlaylist: store.removeFromPlaylist,
    setSettings: store.setSettings,
    pushRecent: store.pushRecent,
    clearRecent: store.clearRecent,
    recordPlay: store.recordPlay,
    clearHistory: store.clearHistory,
    saveLastSession: store.saveLastSession,
    addListeningTime: store.addListeningTime,
    incrementPlayCount: store.incrementPlayCount,
    resetStats: store.resetStats,
    download: store.download,
    removeDownload: store.removeDownload,
    clearAllDownloads: store.clearAllDownloads,
    playableUrl: store.playableUrl,
  };
}

export type LibraryValue = LibraryState & LibraryOperations;

/** The current snapshot with every operation; re-renders on any change of the store. */
export function useLibrary(): LibraryValue {
  const store = useLibraryStore();
  const state = useSyncExternalStore(store.state.subscribe, store.state.get, store.state.get);
  const operations = useMemo(() => operationsOf(store), [store]);
  return useMemo(() => ({ ...state, ...operations }), [state, operations]);
}

/**
 * One derived value of the store; re-renders only when it changes. The selector must return a value
 * that stays the same (by Object.is) while its inputs do: a field of the snapshot, a flag, a number.
 */
export function useLibrarySelector<T>(select: (state: LibraryState) => T): T {
  const store = useLibraryStore();
  const read = () => select(store.state.get());
  return useSyncExternalStore(store.state.subscribe, read, read);
}

/** The stable operations alone; a component that only acts never re-renders through this. */
export function useLibraryActions(): LibraryOperations {
  const store = useLibraryStore();
  return useMemo(() => operationsOf(store), [store]);
}

const NO_IDS: ReadonlySet<string> = new Set();
const quiet = () => () => {};

/** The ids of the liked songs; none outside a provider (a list drawn on its own). */
export function useLikedIds(): ReadonlySet<string> {
  const store = useContext(LibraryContext);
  const read = () => store?.state.get().liked ?? null;
  const liked = useSyncExternalStore(store ? store.state.subscribe : quiet, read, read);
  return useMemo(() => (liked ? new Set(liked.map((song) => song.id)) : NO_IDS), [liked]);
}

/** The operations, or null outside a provider. */
export function useLibraryActionsIfAny(): LibraryOperations | null {
  const store = useContext(LibraryContext);
  return useMemo(() => (store ? operationsOf(store) : null), [store]);
}

export function useIsLiked(songId: string): boolean {
  return useLibrarySelector((state) => state.liked.some((song) => song.id === songId));
}

export function useSettings(): Settings {
  return useLibrarySelector((state) => state.settings);
}

export function useDownloads(): DownloadMap {
  return useLibrarySelector((state) => state.downloads);
}

export function useIsDownloaded(songId: string): boolean {
  return useLibrarySelector((state) => songId in state.downloads);
}

export function useIsOnline(): boolean {
  return useLibrarySelector((state) => state.isOnline);
}

export function useLibraryReady(): boolean {
  return useLibrarySelector((state) => state.ready);
}
