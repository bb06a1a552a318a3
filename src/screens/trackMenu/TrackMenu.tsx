import { X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useBackHandler } from '../../contexts/useBackHandler';
import type { MenuOptions, MenuRequest } from '../../contexts/ShellContext';
import type { Song } from '../../data/records';
import { Sheet } from '../../ui/Sheet';
import { CreditsView } from './CreditsView';
import { MainView } from './MainView';
import { MenuHead } from './MenuParts';
import type { MenuView } from './menuRules';
import { PlaylistsView } from './PlaylistsView';
import './trackMenu.css';

export interface TrackMenuProps {
  song: Song;
  options?: MenuOptions;
  onClose: () => void;
}

/**
 * The sheet of actions on one song. It exists only while open, so every opening starts in the main
 * view with an empty name field.
 */
export function TrackMenu({ song, options = {}, onClose }: TrackMenuProps) {
  const [view, setView] = useState<MenuView>('main');
  // Back closes the whole menu from any view.
  useBackHandler(true, onClose);

  return (
    <Sheet open onClose={onClose} label="Track actions" className="menu-sheet">
      <MenuHead song={song} />
      {view === 'main' && <MainView song={song} options={options} onView={setView} onClose={onClose} />}
      {view === 'playlists' && <PlaylistsView song={song} onClose={onClose} />}
      {view === 'credits' && <CreditsView song={song} onBack={() => setView('main')} />}
      <button type="button" className="menu-close" onClick={onClose}>
        <X size={18} aria-hidden="true" /> Close
      </button>
    </Sheet>
  );
}

/** What the shell provider draws for an opening; a new key per opening starts the menu afresh. */
export function renderTrackMenu(request: MenuRequest, close: () => void): ReactNode {
  return <TrackMenu key={request.key} song={request.song} options={request.options} onClose={close} />;
}
