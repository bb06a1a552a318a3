import { Menu } from 'lucide-react';
import { memo } from 'react';
import { dockItems, type DockPath } from './dockRules';

export interface DockProps {
  /** The marked tab; null while the Menu sheet is open. */
  active: DockPath | null;
  menuOpen: boolean;
  /** The accent dot on the Menu button. */
  updateDot: boolean;
  /** `fromKeyboard` when the tab was pressed with Enter or Space rather than a pointer. */
  onTab: (path: DockPath, fromKeyboard: boolean) => void;
  onMenu: () => void;
}

export const Dock = memo(function Dock({ active, menuOpen, updateDot, onTab, onMenu }: DockProps) {
  return (
    <nav className="shell-dock" aria-label="Main">
      {dockItems.map(({ path, label, icon: Icon }) => (
        <button
          type="button"
          key={path}
          className="shell-tab"
          data-active={active === path ? '' : undefined}
          aria-current={active === path ? 'page' : undefined}
          // A click made by the keyboard carries no pointer detail.
          onClick={(event) => onTab(path, event.detail === 0)}
        >
          <Icon size={22} aria-hidden="true" />
          <span className="shell-tab-label">{label}</span>
        </button>
      ))}
      <button
        type="button"
        className="shell-tab"
        data-active={menuOpen ? '' : undefined}
        aria-expanded={menuOpen}
        aria-haspopup="dialog"
        onClick={onMenu}
      >
        <span className="shell-tab-icon">
          <Menu size={22} aria-hidden="true" />
          {updateDot && <span className="shell-dot" role="img" aria-label="Update available" />}
        </span>
        <span className="shell-tab-label">Menu</span>
      </button>
    </nav>
  );
});
