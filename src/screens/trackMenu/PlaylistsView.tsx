/*
 * Draws the menu's playlists view: a form that creates a playlist, above one row for each existing
 * playlist. Both paths finish with a toast and onClose, and the song goes to addToPlaylist unless
 * the tapped playlist already holds it. The rows come from the library store through a selector,
 * while the typed name is local state that goes when the view unmounts.
 */
import { Check, ListMusic, Plus } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useLibraryActions, useLibrarySelector } from '../../data/library/LibraryProvider';
import type { Song } from '../../data/records';
import { useToast } from '../../ui/Toast';
import { MenuItem } from './MenuParts';
import { addedToPlaylistText, MENU_TEXTS } from './menuRules';

export interface PlaylistsViewProps {
  song: Song;
  onClose: () => void;
}

/** Adds the song to a new playlist or to one of the user's playlists. */
export function PlaylistsView({ song, onClose }: PlaylistsViewProps) {
  const [name, setName] = useState('');
  const playlists = useLibrarySelector((state) => state.playlists);
  const { createPlaylist, addToPlaylist } = useLibraryActions();
  const showToast = useToast();

  const onCreate = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // The store trims the name and falls back to the default for a blank one.
    const created = createPlaylist(name || MENU_TEXTS.defaultPlaylistName);
    // The id and name come from the record createPlaylist returned, not from the field, so a typed
    // "  Road  " is announced as "Road".
    addToPlaylist(created.id, song);
    showToast(addedToPlaylistText(created.name));
    onClose();
  };

  return (
    <div className="menu-list">
      <form className="menu-new-playlist" onSubmit={onCreate}>
        <input
          className="menu-new-playlist-field"
          type="text"
          value={name}
          placeholder="New playlist name"
          aria-label="New playlist name"
          onChange={(event) => setName(event.target.value)}
        />
        <button
          type="submit"
          className="menu-new-playlist-add"
          aria-label="Create playlist"
          title="Create playlist"
        >
          <Plus size={22} />
        </button>
      </form>
      {playlists.map((playlist) => {
        // Membership goes by song id, so a stored copy of the song counts as well as the same
        // object. The answer picks both the icon and what a tap does.
        const holds = playlist.songs.some((item) => item.id === song.id);
        return (
          <MenuItem
            key={playlist.id}
            icon={
              holds ? <Check size={20} color="var(--accent)" /> : <ListMusic size={20} color="var(--muted)" />
            }
            label={`${playlist.name} · ${playlist.songs.length}`}
            onClick={() => {
              if (holds) {
                showToast(MENU_TEXTS.alreadyInPlaylist);
              } else {
                addToPlaylist(playlist.id, song);
                showToast(addedToPlaylistText(playlist.name));
              }
              onClose();
            }}
          />
        );
      })}
    </div>
  );
}
