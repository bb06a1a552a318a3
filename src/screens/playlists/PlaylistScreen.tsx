/*
 * Shows a single collection, either a user playlist or the liked songs, for the id in the route.
 * The id, the stored playlists and the liked songs go through findCollection, and the playlist it
 * returns supplies the heading, cover, track count and rows. Play, Shuffle and row taps hand the
 * song list to the player, while the row menu goes to the shell. Rename and delete each open a
 * dialog through a local flag and then call the library actions; they are rendered for user
 * playlists only.
 */
import { Heart, ListMusic, Pencil, Play, Shuffle, Trash2 } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useShell } from '../../contexts/ShellContext';
import {
  useDownloads,
  useLibraryActions,
  useLibraryReady,
  useLibrarySelector,
} from '../../data/library/LibraryProvider';
import type { Song } from '../../data/records';
import { useCurrentSong, useIsPlaying, usePlayerActions } from '../../playback/PlayerProvider';
import { BackButton } from '../../ui/BackButton';
import { CoverMosaic } from '../../ui/CoverMosaic';
import { EmptyState } from '../../ui/EmptyState';
import { IconButton } from '../../ui/IconButton';
import { LoadingSpinner } from '../../ui/LoadingSpinner';
import { TrackList } from '../../ui/TrackList';
import { DeletePlaylistDialog } from './DeletePlaylistDialog';
import { PlaylistNameDialog } from './PlaylistNameDialog';
import { countOf } from '../../ui/format';
import { findCollection } from './playlistRules';
import './playlists.css';

/** One user playlist, or Liked Songs for the id `liked`. */
export function PlaylistScreen() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const ready = useLibraryReady();
  const liked = useLibrarySelector((state) => state.liked);
  const playlists = useLibrarySelector((state) => state.playlists);
  const { renamePlaylist, deletePlaylist } = useLibraryActions();
  const downloads = useDownloads();
  const current = useCurrentSong();
  const isPlaying = useIsPlaying();
  const { playList } = usePlayerActions();
  const { openMenu } = useShell();
  const [renaming, setRenaming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // findCollection wraps its result in a new object on each call, so the memo keeps the same
  // collection while only player or dialog state changes. The id `liked` resolves even before the
  // library is ready, so that page skips the spinner and starts from whatever `liked` holds. This
  // and the other hooks must stay above the early returns, or the hook order would differ between
  // the loading and the loaded render.
  const collection = useMemo(() => findCollection(id, playlists, liked), [id, playlists, liked]);

  // Until the stored library is read, an unknown id is not yet "not found".
  if (!collection && !ready) return <LoadingSpinner />;
  // Here the library is ready, so the id really matches nothing, for instance because its playlist
  // has since left the library state.
  if (!collection) {
    return (
      <main className="playlist-screen playlist-missing" aria-label="Playlist">
        <BackButton />
        <EmptyState icon={<ListMusic size={26} />} title="Playlist not found" />
      </main>
    );
  }

  // Renamed because `liked` already names the array of liked songs in this scope; `isLiked` is the
  // flag that the layout branches on.
  const { playlist, liked: isLiked } = collection;
  const { songs, name } = playlist;
  // Hands over the whole list with a start index, so play(2) on a five-song playlist passes all
  // five songs and starts from the third. The length check matters because Play and Shuffle stay
  // clickable on an empty collection. The name goes along as the source of the queue.
  const play = (index: number, shuffle = false) => {
    if (songs.length > 0) playList(songs, index, name, shuffle);
  };
  // Only a user playlist passes its id to the menu, since Liked Songs has no "remove from this
  // playlist" entry.
  const more = (song: Song) => (isLiked ? openMenu(song) : openMenu(song, { playlistId: playlist.id }));

  return (
    <main className="playlist-screen" aria-label={name}>
      <BackButton />
      <div className="playlist-hero">
        {isLiked ? (
          <div className="playlist-liked-cover" aria-hidden="true">
            <Heart size={84} fill="currentColor" />
          </div>
        ) : (
          <div className="playlist-cover">
            <CoverMosaic songs={songs} size={200} />
          </div>
        )}
        <h1 className="playlist-name">{name}</h1>
        <p className="playlist-sub">{countOf(songs.length, 'track')} · stored on this device</p>
      </div>

      <div className="playlist-actions">
        {!isLiked && (
          <>
            <IconButton
              className="card"
              label="Rename playlist"
              icon={<Pencil size={18} />}
              onClick={() => setRenaming(true)}
            />
            <IconButton
              className="card"
              label="Delete playlist"
              icon={<Trash2 size={18} />}
              onClick={() => setDeleting(true)}
            />
          </>
        )}
        <span className="playlist-actions-gap" />
        <IconButton
          className="card"
          label="Shuffle"
          icon={<Shuffle size={20} />}
          onClick={() => play(0, true)}
        />
        <IconButton
          className="playlist-play"
          size={54}
          label="Play"
          icon={<Play size={24} fill="currentColor" />}
          onClick={() => play(0)}
        />
      </div>

      {songs.length > 0 ? (
        <TrackList
          songs={songs}
          currentId={current?.id ?? null}
          isPlaying={isPlaying}
          downloads={downloads}
          onPlayAt={(index) => play(index)}
          onMore={more}
        />
      ) : (
        <EmptyState
          icon={isLiked ? <Heart size={26} /> : <ListMusic size={26} />}
          title="Nothing here yet"
          text={
            isLiked
              ? 'Tap ♥ on any track to save it here.'
              : 'Tap ••• on any track and choose "Add to playlist".'
          }
        />
      )}

      {!isLiked && (
        <>
          <PlaylistNameDialog
            open={renaming}
            title="Rename playlist"
            initialName={name}
            onClose={() => setRenaming(false)}
            onSave={(next) => {
              // The new name is passed on just as the dialog delivers it. The dialog's `open` is
              // controlled from here, so it stays up until the flag is cleared.
              renamePlaylist(playlist.id, next);
              setRenaming(false);
            }}
          />
          <DeletePlaylistDialog
            open={deleting}
            name={name}
            onClose={() => setDeleting(false)}
            onDelete={() => {
              // Takes the id from the playlist captured by this render, so it does not depend on
              // the route or on a later lookup.
              deletePlaylist(playlist.id);
              setDeleting(false);
              // Steps back one history entry, to wherever the page was opened from. Staying would
              // leave the user on a route whose id no longer resolves.
              void navigate(-1);
            }}
          />
        </>
      )}
    </main>
  );
}
