import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { useIsOnline } from '../../data/library/LibraryProvider';
import { useCurrentSong } from '../../playback/PlayerProvider';
import { useToastBottomChrome } from '../../ui/Toast';
import { useObservable } from '../../data/useObservable';
import { useServices } from '../../contexts/services';
import { useShell } from '../../contexts/ShellContext';
import { useBackHandler } from '../../contexts/useBackHandler';
import { Dock } from './Dock';
import { activeTab, dockMemoryOf, dockPathOf, replacesEntry, type DockPath } from './dockRules';
import { MenuSheet } from './MenuSheet';
import { MiniPlayer } from './MiniPlayer';
import { OfflineBar } from './OfflineBar';
import { PlayerScreenSlot, preloadPlayerScreen, useShellUpdate } from './updateSlot';
import { useSpaceToToggle } from './useSpaceToToggle';
import './shell.css';

/** The frame around every listener route: offline bar, the screen, mini player, dock and Menu sheet. */
export function ListenerShell({ children }: { children?: ReactNode }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const services = useServices();
  const memory = dockMemoryOf(services);
  const lastDockTab = useObservable(memory.lastDockTab);
  const isOnline = useIsOnline();
  const current = useCurrentSong();
  const { playerOpen } = useShell();
  const update = useShellUpdate();
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => memory.visit(pathname), [memory, pathname]);
  const hasSong = current !== null;
  useEffect(() => {
    if (hasSong) preloadPlayerScreen();
  }, [hasSong]);
  useBackHandler(menuOpen, () => setMenuOpen(false));
  // The full player covers the dock and the mini player, so toasts then sit at the screen edge.
  useToastBottomChrome(!playerOpen, current !== null && !playerOpen);
  useSpaceToToggle();

  const { checkSilently } = update;
  const goTab = useCallback(
    (path: DockPath, fromKeyboard = false) => {
      setMenuOpen(false);
      // A keyboard user who opens Search wants to type at once.
      const state = fromKeyboard && path === '/search' ? { focusSearch: true } : undefined;
      void navigate(path, { replace: replacesEntry(pathname), state });
    },
    [navigate, pathname],
  );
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

  const onDownloadsScreen = dockPathOf(pathname) === '/downloads';
  return (
    <div className="shell" data-offline={isOnline ? undefined : ''} data-mini={current ? '' : undefined}>
      {!isOnline && <OfflineBar showDownloads={!onDownloadsScreen} onDownloads={() => goTab('/downloads')} />}
      <div className="shell-content">{children ?? <Outlet />}</div>
      <div className="shell-bottom">
        {current && <MiniPlayer song={current} />}
        <Dock
          active={menuOpen ? null : activeTab(pathname, lastDockTab)}
          menuOpen={menuOpen}
          updateDot={update.available && !menuOpen}
          onTab={goTab}
          onMenu={openMenu}
        />
      </div>
      <MenuSheet open={menuOpen} onClose={closeMenu} onGo={goFromMenu} update={update} />
      {playerOpen && <PlayerScreenSlot />}
    </div>
  );
}
