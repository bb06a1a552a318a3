import { createContext, Fragment, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import type { Song } from '../data/records';
import { useObservable } from '../data/useObservable';
import { OpenLayer, type OpenLayerState } from './openLayer';

export interface MenuOptions {
  /** The playlist being viewed: the menu then offers to remove the song from it. */
  playlistId?: string;
  /** Hides the way to the song's release (the release page itself opens the menu). */
  hideRelease?: boolean;
}

export interface ShellValue {
  openMenu: (song: Song, options?: MenuOptions) => void;
  playerOpen: boolean;
  setPlayerOpen: (open: boolean) => void;
}

/** One opening of the track actions menu; `key` changes on every opening so the menu starts afresh. */
export interface MenuRequest {
  song: Song;
  options: MenuOptions;
  key: number;
}

const inert: ShellValue = { openMenu: () => {}, playerOpen: false, setPlayerOpen: () => {} };

const ShellContext = createContext<ShellValue>(inert);

export function useShell(): ShellValue {
  return useContext(ShellContext);
}

// The provider gives its own; the default serves screens rendered on their own in tests.
const OpenLayerContext = createContext<OpenLayer>(new OpenLayer());

/** The open player and sheet, shared by the phone and the desktop layouts. */
export function useOpenLayer(): OpenLayer {
  return useContext(OpenLayerContext);
}

export function useOpenLayerState(): OpenLayerState {
  return useObservable(useOpenLayer());
}

export interface ShellProviderProps {
  children?: ReactNode;
  /** Draws the track actions menu for the current request; the menu calls `close` when done. */
  renderMenu?: (request: MenuRequest, close: () => void) => ReactNode;
}

/** Host of the track actions menu and of the open player with its sheet. */
export function ShellProvider({ children, renderMenu }: ShellProviderProps) {
  const [layer] = useState(() => new OpenLayer());
  const { player: playerOpen, screens } = useObservable(layer);
  const [menu, setMenu] = useState<{ open: MenuRequest | null; count: number }>({ open: null, count: 0 });

  const openMenu = useCallback((song: Song, options: MenuOptions = {}) => {
    setMenu(({ count }) => ({ open: { song, options, key: count + 1 }, count: count + 1 }));
  }, []);
  const closeMenu = useCallback(() => setMenu(({ count }) => ({ open: null, count })), []);
  const setPlayerOpen = layer.setPlayerOpen;

  const value = useMemo(
    () => ({ openMenu, playerOpen, setPlayerOpen }),
    [openMenu, playerOpen, setPlayerOpen],
  );
  return (
    <OpenLayerContext.Provider value={layer}>
      <ShellContext.Provider value={value}>
        {children}
        {/* Drawn anew with each player screen, so it lies above it. */}
        {menu.open && <Fragment key={screens}>{renderMenu?.(menu.open, closeMenu)}</Fragment>}
      </ShellContext.Provider>
    </OpenLayerContext.Provider>
  );
}
