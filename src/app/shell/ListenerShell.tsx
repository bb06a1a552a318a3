import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { useIsOnline, useLibrarySelector, useLibraryStore } from '../../data/library/LibraryProvider';
import { useCurrentSong, usePlayerActions, usePlayerState } from '../../playback/PlayerProvider';
import { keepVolumeInSettings } from '../../playback/volumeSetting';
import { useToastBottomChrome } from '../../ui/Toast';
import { TrackTableContext } from '../../ui/trackTable';
import { useObservable } from '../../data/useObservable';
import { useServices } from '../../contexts/services';
import type { PlayerSheet } from '../../contexts/openLayer';
import { useOpenLayer, useOpenLayerState, useShell } from '../../contexts/ShellContext';
import { useBackHandler } from '../../contexts/useBackHandler';
import { useDesktopLayout } from '../../contexts/useLayout';
import { CrossingFocus } from './crossingFocus';
import { Dock } from './Dock';
import { activeTab, dockMemoryOf, dockPathOf, replacesEntry, type DockPath } from './dockRules';
import { MiniPlayer } from './MiniPlayer';
import { OfflineBar } from './OfflineBar';
import { PlayerScreenSlot, preloadPlayerScreen, useShellUpdate } from './updateSlot';
import { useKeyboardShortcuts } from './useKeyboardShortcuts';
import './shell.css';
import './desktop.css';

// The desktop layout's parts, its player's view and panels and the shortcuts dialog come in
// chunks of their own, so the phone's first route does not wait for them.
const loadDesktop = () => import('./desktopParts');
const Sidebar = lazy(() => loadDesktop().then((m) => ({ default: m.Sidebar })));
const PlayerBar = lazy(() => loadDesktop().then((m) => ({ default: m.PlayerBar })));
const NowPlayingView = lazy(() => import('./NowPlayingView'));
const PlayerPanels = lazy(() => import('./PlayerPanels'));
const ShortcutsDialog = lazy(() => import('./ShortcutsDialog').then((m) => ({ default: m.ShortcutsDialog })));
// The Menu sheet draws nothing until it is opened, so it comes on the first opening (or idle).
const loadMenuSheet = () => import('./MenuSheet');
const MenuSheet = lazy(() => loadMenuSheet().then((m) => ({ default: m.MenuSheet })));

/** Fetches the Menu sheet's code ahead of the first opening; never fails. */
export function preloadMenuSheet(): Promise<void> {
  // A failed fetch is asked again by the opening itself.
  return loadMenuSheet().then(
    () => {},
    () => {},
  );
}

/**
 * The frame around every listener route: offline bar, the screen, mini player, dock and Menu sheet;
 * from desktop widths a sidebar and a player bar in place of the dock and the mini player.
 */
export function ListenerShell({ children }: { children?: ReactNode }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const services = useServices();
  const memory = dockMemoryOf(services);
  const lastDockTab = useObservable(memory.lastDockTab);
  const isOnline = useIsOnline();
  const current = useCurrentSong();
  const playlists = useLibrarySelector((s) => s.playlists);
  const { playerOpen, setPlayerOpen } = useShell();
  const update = useShellUpdate();
  const desktop = useDesktopLayout();
  const [menuOpen, setMenuOpen] = useState(false);
  const [keysOpen, setKeysOpen] = useState(false);
  // The player and its sheet: on the desktop the panels, shared by the bar and the now-playing view.
  const layer = useOpenLayer();
  const { sheet: panel, screens } = useOpenLayerState();
  const panelsShown = desktop && current !== null;
  useOpenLayerBack(desktop, current !== null);
  useCrossingFocus(desktop, panel);

  useEffect(() => memory.visit(pathname), [memory, pathname]);
  const hasSong = current !== null;
  useEffect(() => {
    if (hasSong) void preloadPlayerScreen();
  }, [hasSong]);
  useBackHandler(menuOpen, () => setMenuOpen(false));
  // The full player covers the dock and the mini player, so toasts then sit at the screen edge.
  useToastBottomChrome(!playerOpen, current !== null && !playerOpen);
  useVolumeSetting();
  // Sheets and dialogs are drawn outside the shell, at the end of the page; the root tells them.
  useEffect(() => {
    if (!desktop) return;
    services.platform.page.setRootAttribute('data-layout', 'desktop');
    return () => services.platform.page.setRootAttribute('data-layout', null);
  }, [desktop, services]);

  const goTab = useCallback(
    (path: DockPath, fromKeyboard = false) => {
      setMenuOpen(false);
      // A keyboard user who opens Search wants to type at once.
      const state = fromKeyboard && path === '/search' ? { focusSearch: true } : undefined;
      void navigate(path, { replace: replacesEntry(pathname), state });
    },
    [navigate, pathname],
  );
  const focusSearch = useCallback(() => {
    setPlayerOpen(false);
    if (dockPathOf(pathname) === '/search') {
      document.querySelector<HTMLElement>('input[type="search"], [role="searchbox"]')?.focus();
      return;
    }
    void navigate('/search', { replace: replacesEntry(pathname), state: { focusSearch: true } });
  }, [navigate, pathname, setPlayerOpen]);
  useKeyboardShortcuts({ focusSearch, openHelp: () => setKeysOpen(true) });

  const { checkSilently } = update;
  const openMenu = useCallback(() => {
    setMenuOpen(true);
    checkSilently();
  }, [checkSilently]);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const goFromMenu = useCallback(
    (path: string) => {
      setMenuOpen(false);
      void navigate(path);
    },
    [navigate],
  );
  const goFromSidebar = useCallback(
    (path: string) => {
      setMenuOpen(false);
      setPlayerOpen(false);
      if (path !== pathname) void navigate(path, { replace: replacesEntry(pathname) });
    },
    [navigate, pathname, setPlayerOpen],
  );
  const goTabFromSidebar = useCallback(
    (path: DockPath, fromKeyboard: boolean) => {
      setPlayerOpen(false);
      goTab(path, fromKeyboard);
    },
    [goTab, setPlayerOpen],
  );

  const nowPlaying = desktop && playerOpen && current !== null;
  const onDownloadsScreen = dockPathOf(pathname) === '/downloads';
  const active = menuOpen ? null : activeTab(pathname, lastDockTab);
  return (
    <div
      className="shell"
      data-layout={desktop ? 'desktop' : undefined}
      data-offline={isOnline ? undefined : ''}
      data-mini={current ? '' : undefined}
    >
      {desktop && (
        // Until its code has come, an empty column holds the sidebar's place.
        <Suspense fallback={<div className="shell-side" aria-hidden="true" />}>
          <Sidebar
            pathname={pathname}
            active={active}
            menuOpen={menuOpen}
            updateDot={update.available && !menuOpen}
            playlists={playlists}
            onTab={goTabFromSidebar}
            onGo={goFromSidebar}
            onMenu={openMenu}
          />
        </Suspense>
      )}
      {!isOnline && <OfflineBar showDownloads={!onDownloadsScreen} onDownloads={() => goTab('/downloads')} />}
      {/* Under the now-playing view the screen is set aside, out of reach of Tab and readers. */}
      <div className="shell-content" inert={nowPlaying}>
        <TrackTableContext.Provider value={desktop}>{children ?? <Outlet />}</TrackTableContext.Provider>
      </div>
      {nowPlaying && current && (
        <Suspense fallback={null}>
          <NowPlayingView song={current} onPanel={layer.toggleSheet} />
        </Suspense>
      )}
      {desktop ? (
        current && (
          <Suspense fallback={<div className="shell-bar" aria-hidden="true" />}>
            <PlayerBar song={current} panel={panel} onPanel={layer.toggleSheet} />
          </Suspense>
        )
      ) : (
        <div className="shell-bottom">
          {current && <MiniPlayer song={current} />}
          <Dock
            active={active}
            menuOpen={menuOpen}
            updateDot={update.available && !menuOpen}
            onTab={goTab}
            onMenu={openMenu}
          />
        </div>
      )}
      {/* Drawn anew with each player screen, so it lies above it. */}
      {menuOpen && (
        <Suspense fallback={null}>
          <MenuSheet key={screens} open onClose={closeMenu} onGo={goFromMenu} update={update} />
        </Suspense>
      )}
      {keysOpen && (
        <Suspense fallback={null}>
          <ShortcutsDialog open onClose={() => setKeysOpen(false)} />
        </Suspense>
      )}
      {panelsShown && (
        <Suspense fallback={null}>
          <PlayerPanels open={panel} onClose={layer.closeSheet} />
        </Suspense>
      )}
      {playerOpen && !desktop && <PlayerScreenSlot />}
    </div>
  );
}

/**
 * The back entries of the player and its sheet, held here rather than by the views that draw them,
 * so a resize across the desktop width, which swaps those views, leaves the stack and the
 * browser's history as they were. The sheet's entry lies above the player's: Back closes it first.
 */
function useOpenLayerBack(desktop: boolean, hasSong: boolean): void {
  const layer = useOpenLayer();
  const { player, sheet } = useOpenLayerState();
  useLayoutEffect(() => layer.setLayout(desktop ? 'desktop' : 'phone'), [layer, desktop]);
  // Panels belong to the shell: they do not outlive it.
  useEffect(() => () => layer.closeSheet(), [layer]);
  const playerShown = player && hasSong;
  useBackHandler(playerShown, layer.dismissPlayer);
  // A phone's sheet lies inside its player screen; the desktop's panels open from the bar too. A
  // crossing that opens the player under a panel puts the sheet's entry back on top of it.
  useBackHandler(!desktop && playerShown && sheet !== null, layer.closeSheet);
  useBackHandler(desktop && hasSong && sheet !== null, layer.closeSheet);
}

/** Focus that a layer closed after a layout change would drop goes to the matching control. */
function useCrossingFocus(desktop: boolean, panel: PlayerSheet | null): void {
  const watch = useRef<CrossingFocus | null>(null);
  useEffect(() => {
    const next = new CrossingFocus(document);
    watch.current = next;
    return () => next.stop();
  }, []);
  const layout = useRef(desktop);
  // After the views have been swapped, and after the layers drawn with them have taken focus.
  useLayoutEffect(() => {
    if (layout.current === desktop) return;
    layout.current = desktop;
    watch.current?.crossed();
  }, [desktop]);
  // After the views' own effects, which return focus to their matching button when they can.
  const lastPanel = useRef(panel);
  useEffect(() => {
    const closed = lastPanel.current;
    lastPanel.current = panel;
    if (closed !== null && panel === null) watch.current?.panelClosed(closed);
  }, [panel]);
}

/** The player's volume comes from the settings at start and goes back into them on every change. */
function useVolumeSetting(): void {
  const library = useLibraryStore();
  const { player } = usePlayerState();
  const { setVolume, toggleMute } = usePlayerActions();
  useEffect(
    () => keepVolumeInSettings({ state: player, setVolume, toggleMute }, library),
    [library, player, setVolume, toggleMute],
  );
}
