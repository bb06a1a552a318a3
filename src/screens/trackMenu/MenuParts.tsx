/*
 * Holds the pieces the track menu's views are built from: the head that names the song and the
 * button used for each action. Both draw only what they are given and keep no state.
 */
import type { ReactNode } from 'react';
import type { Song } from '../../data/records';
import { Artwork } from '../../ui/Artwork';
import { ExplicitBadge } from '../../ui/ExplicitBadge';
import { artistLine } from './menuRules';

/** Cover, title and artists of the song, on top of every view. */
export function MenuHead({ song }: { song: Song }) {
  // The song's own cover comes first, then the release's. The || also passes over an empty string,
  // which ?? would keep.
  return (
    <div className="menu-head">
      <Artwork src={song.coverUrl || song.releaseCoverUrl} size={52} radius={10} title={song.title} />
      <div className="menu-head-text">
        <div className="menu-head-title">{song.title}</div>
        <div className="menu-head-sub">
          {song.explicit && <ExplicitBadge />}
          <span>{artistLine(song)}</span>
        </div>
      </div>
    </div>
  );
}

export interface MenuItemProps {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  /**
   * Marks an item that takes something away; it affects styling only and asks for no confirmation.
   */
  danger?: boolean;
}

export function MenuItem({ icon, label, onClick, danger = false }: MenuItemProps) {
  // The icon is hidden from assistive technology, so the label alone names the button. data-danger
  // is present but empty when set, and absent otherwise.
  return (
    <button type="button" className="menu-item" data-danger={danger ? '' : undefined} onClick={onClick}>
      <span className="menu-item-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="menu-item-label">{label}</span>
    </button>
  );
}
