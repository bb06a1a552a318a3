/*
 * Draws the desktop navigation from the route, the marked tab and the playlists it is given, and
 * keeps no state of its own. Every click is handed to the caller, through onTab for a dock
 * destination, onGo for a plain path and onMenu for the Menu sheet. The playlist section is cut to
 * a short list first, and a last row leads to the rest when some are left out.
 */
import { BarChart3, Heart, ListMusic, Menu } from 'lucide-react';
import { memo } from 'react';
import type { Playlist } from '../../data/library/types';
import { dockItems, type DockPath } from './dockRules';

export interface SidebarProps {
  /** The route shown, to mark its entry. */
  pathname: string;
  /** The marked tab; null while the Menu sheet is open. */
  active: DockPath | null;
  /**
   * Marks the Menu entry and sets its aria-expanded; the caller is expected to pass a null active
   * tab at the same time, or two entries would be marked.
   */
  menuOpen: boolean;
  updateDot: boolean;
  playlists: readonly Playlist[];
  /**
   * The flag is worked out from the click's detail: browsers give 0 for a click made with Enter or
   * Space and 1 or more for a pointer click.
   */
  onTab: (path: DockPath, fromKeyboard: boolean) => void;
  onGo: (path: string) => void;
  onMenu: () => void;
}

/**
 * Vite's base path is put in front so the logo is also found when the app is served from a
 * subfolder: a base of "/music/" gives "/music/logo.svg".
 */
const logoUrl = `${import.meta.env.BASE_URL}logo.svg`;

/**
 * Playlists named in the sidebar. It is a way to the few the listener goes back to, not the whole
 * library: past these a "See all" leads to the Playlists screen, whose long list is windowed. A
 * short fixed list also keeps Tab through the sidebar short.
 */
export const SIDEBAR_PLAYLISTS = 25;

/** The playlists shown: the first ones, and the open one wherever it stands. */
export function sidebarPlaylists(playlists: readonly Playlist[], pathname: string): readonly Playlist[] {
  // Up to 25 playlists the caller's own array is returned, not a copy, so it must not be changed.
  if (playlists.length <= SIDEBAR_PLAYLISTS) return playlists;
  const shown = playlists.slice(0, SIDEBAR_PLAYLISTS);
  // Only looks past the first 25, because an open playlist among those is already shown and would
  // otherwise appear twice, with a duplicate React key. The id is encoded to match the form it has
  // in the path.
  const open = playlists.find(
    (playlist, i) => i >= SIDEBAR_PLAYLISTS && pathname === `/playlist/${encodeURIComponent(playlist.id)}`,
  );
  // With 40 playlists and the 33rd open, this gives 26 entries: the first 25, then the 33rd.
  return open ? [...shown, open] : shown;
}

/** The desktop layout's navigation: the dock's destinations, Stats, then the listener's playlists. */
export const Sidebar = memo(function Sidebar({
  pathname,
  active,
  menuOpen,
  updateDot,
  playlists,
  onTab,
  onGo,
  onMenu,
}: SidebarProps) {
  // An exact match, so a deeper path does not count. Undefined rather than false makes React leave
  // the attribute out.
  const current = (path: string) => (pathname === path ? 'page' : undefined);
  const shown = sidebarPlaylists(playlists, pathname);
  // The dock entries separate the visual mark from aria-current. With "/playlists" active on the
  // path "/playlist/p33", the tab stays highlighted, but the path does not start with
  // "/playlists", so it is not announced as the current page.
  return (
    <nav className="shell-side" aria-label="Main">
      <div className="shell-side-brand" aria-hidden="true">
        <img src={logoUrl} width={28} height={28} alt="" />
        <span>Kestro Ruvid</span>
      </div>
      <div className="shell-side-group">
        {dockItems.map(({ path, label, icon: Icon }) => (
          <button
            type="button"
            key={path}
            className="shell-side-item"
            data-active={active === path && pathname !== '/stats' ? '' : undefined}
            aria-current={active === path && pathname.startsWith(path) ? 'page' : undefined}
            onClick={(event) => onTab(path, event.detail === 0)}
          >
            <Icon size={20} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
        <button
          type="button"
          className="shell-side-item"
          data-active={pathname === '/stats' ? '' : undefined}
          aria-current={current('/stats')}
          onClick={() => onGo('/stats')}
        >
          <BarChart3 size={20} aria-hidden="true" />
          <span>Stats</span>
        </button>
        <button
          type="button"
          className="shell-side-item"
          data-active={menuOpen ? '' : undefined}
          aria-expanded={menuOpen}
          aria-haspopup="dialog"
          onClick={onMenu}
        >
          <span className="shell-tab-icon">
            <Menu size={20} aria-hidden="true" />
            {updateDot && <span className="shell-dot" role="img" aria-label="Update available" />}
          </span>
          <span>Menu</span>
        </button>
      </div>
      <h2 className="shell-side-heading">Your playlists</h2>
      <ul className="shell-side-lists">
        <li>
          <button
            type="button"
            className="shell-side-item shell-side-list"
            data-active={pathname === '/playlist/liked' ? '' : undefined}
            aria-current={current('/playlist/liked')}
            onClick={() => onGo('/playlist/liked')}
          >
            <Heart size={18} aria-hidden="true" />
            <span>Liked Songs</span>
          </button>
        </li>
        {shown.map((playlist) => {
          // Must be built the same way as in sidebarPlaylists, or the open playlist would be added
          // to the list without being marked. The "See all" row below compares lengths after that
          // addition: with 26 playlists and the 26th open, all are shown and the row is gone.
          const path = `/playlist/${encodeURIComponent(playlist.id)}`;
          return (
            <li key={playlist.id}>
              <button
                type="button"
                className="shell-side-item shell-side-list"
                data-active={pathname === path ? '' : undefined}
                aria-current={current(path)}
                onClick={() => onGo(path)}
              >
                <ListMusic size={18} aria-hidden="true" />
                <span>{playlist.name}</span>
              </button>
            </li>
          );
        })}
        {shown.length < playlists.length && (
          <li>
            <button
              type="button"
              className="shell-side-item shell-side-list shell-side-more"
              onClick={(event) => onTab('/playlists', event.detail === 0)}
            >
              <span>See all {playlists.length} playlists</span>
            </button>
          </li>
        )}
      </ul>
    </nav>
  );
});
