/*
 * Offers the actions on one song and passes each to the library, the player, the share link or the
 * router. Most actions close the menu as soon as they have started; the playlist and credits items
 * switch the view through onView instead. Work that takes longer, such as a download, is not
 * awaited, and its result comes back as a toast.
 */
import {
  CircleCheck,
  Disc3,
  Download,
  Heart,
  Info,
  ListEnd,
  ListMusic,
  ListPlus,
  LoaderCircle,
  CircleMinus,
  Share2,
} from 'lucide-react';
import { useNavigate } from 'react-router';
import { publicPlayerBase } from '../../data/buildSettings';
import { useServices } from '../../contexts/services';
import { useShell, type MenuOptions } from '../../contexts/ShellContext';
import {
  useIsDownloaded,
  useIsLiked,
  useLibraryActions,
  useLibrarySelector,
} from '../../data/library/LibraryProvider';
import type { Song } from '../../data/records';
import { usePlayerActions } from '../../playback/PlayerProvider';
import { useShareLink, useToast } from '../../ui/Toast';
import { MenuItem } from './MenuParts';
import { MENU_TEXTS, songShare, type MenuView } from './menuRules';
import { errorMessage } from '../../data/failure';

export interface MainViewProps {
  song: Song;
  options: MenuOptions;
  /**
   * Changes what the menu shows without closing it.
   */
  onView: (view: MenuView) => void;
  onClose: () => void;
}

/** The list of actions on the song. */
export function MainView({ song, options, onView, onClose }: MainViewProps) {
  const { platform } = useServices();
  const { setPlayerOpen } = useShell();
  const navigate = useNavigate();
  const showToast = useToast();
  const shareLink = useShareLink(platform.share);
  const library = useLibraryActions();
  const player = usePlayerActions();
  const liked = useIsLiked(song.id);
  const downloaded = useIsDownloaded(song.id);
  // A song is downloading for as long as its id is a key in progress, whatever value is stored
  // there, so a download at zero counts too.
  const downloading = useLibrarySelector((state) => song.id in state.progress);

  // A tap during a running download starts no second one and shows no toast; it just closes the
  // menu.
  const onDownload = () => {
    if (!downloading) {
      showToast(MENU_TEXTS.downloadStarted);
      // Runs on after the menu has closed; its outcome reaches whatever screen is showing.
      library.download(song).then(
        () => showToast(`${song.title} downloaded`),
        (error: unknown) => showToast(errorMessage(error)),
      );
    }
    // Reached in both cases and without waiting for the download.
    onClose();
  };

  // Starts the share and closes the menu at once, without waiting for the listener to finish with
  // the share sheet.
  const onShare = () => {
    // Without a share sheet the link is copied instead; a dismissed sheet is nothing to report.
    void shareLink(songShare(song, publicPlayerBase(platform.page)));
    onClose();
  };

  // Closes the menu and the full player before navigating, so neither is left open over the
  // release screen. Encoding the id keeps a character such as a slash from splitting the route
  // into more segments.
  const onRelease = () => {
    onClose();
    setPlayerOpen(false);
    void navigate(`/release/${encodeURIComponent(song.releaseId)}`);
  };

  // Set when the menu was opened from a playlist. Being a const, it stays narrowed to a defined
  // value inside the click handler of the remove item below.
  const { playlistId } = options;
  return (
    <div className="menu-list">
      <MenuItem
        icon={
          <Heart
            size={20}
            color={liked ? 'var(--accent)' : undefined}
            fill={liked ? 'var(--accent)' : 'none'}
          />
        }
        label={liked ? 'Remove from Liked Songs' : 'Like'}
        onClick={() => {
          // One call serves both labels: it likes the song or removes the like, depending on its
          // present state.
          library.toggleLike(song);
          onClose();
        }}
      />
      <MenuItem icon={<ListPlus size={20} />} label="Add to playlist" onClick={() => onView('playlists')} />
      <MenuItem
        icon={<ListMusic size={20} />}
        label="Play next"
        onClick={() => {
          player.playNext(song);
          showToast(MENU_TEXTS.playingNext);
          onClose();
        }}
      />
      <MenuItem
        icon={<ListEnd size={20} />}
        label="Add to queue"
        onClick={() => {
          player.addToQueue(song);
          showToast(MENU_TEXTS.addedToQueue);
          onClose();
        }}
      />
      {downloaded ? (
        <MenuItem
          icon={<CircleCheck size={20} color="var(--ok)" />}
          label="Remove download"
          onClick={() => {
            // The store drops the entry even when the vault fails.
            void library.removeDownload(song.id);
            onClose();
          }}
        />
      ) : (
        <MenuItem
          icon={downloading ? <LoaderCircle size={20} className="menu-spin" /> : <Download size={20} />}
          label={downloading ? 'Downloading…' : 'Download for offline'}
          onClick={onDownload}
        />
      )}
      <MenuItem icon={<Share2 size={20} />} label="Share track link" onClick={onShare} />
      {playlistId !== undefined && (
        <MenuItem
          danger
          icon={<CircleMinus size={20} />}
          label="Remove from this playlist"
          onClick={() => {
            // Takes the song out of this one playlist; the like and the download are separate
            // actions above.
            library.removeFromPlaylist(playlistId, song.id);
            onClose();
          }}
        />
      )}
      <MenuItem icon={<Info size={20} />} label="View song credits" onClick={() => onView('credits')} />
      {!options.hideRelease && (
        <MenuItem icon={<Disc3 size={20} />} label="View EP / Album" onClick={onRelease} />
      )}
    </div>
  );
}
