/*
 * Loads one release by the route id and shows it with play, shuffle, download and share controls.
 * While the request runs, the catalogue's copy supplies the header if there is one; a failure
 * leads to the fallback, and loaded data to the full view. Songs are completed with their
 * release's details on loading, so the track list, the player and the downloads share one array.
 * In the full view the player's source decides whether Play toggles or starts anew, and a download
 * may first pass through the mobile data dialog.
 */
import { ArrowLeft, CircleCheck, Disc3, Download, Pause, Play, Share2, Shuffle } from 'lucide-react';
import { useCallback, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { publicPlayerBase } from '../../data/buildSettings';
import { useServices } from '../../contexts/services';
import { useShell } from '../../contexts/ShellContext';
import {
  useDownloads,
  useLibraryActions,
  useLibrarySelector,
  useLibraryStore,
  useSettings,
} from '../../data/library/LibraryProvider';
import { withRelease, type Release, type Song } from '../../data/records';
import { usePlayer, usePlayerActions } from '../../playback/PlayerProvider';
import { useObservable } from '../../data/useObservable';
import { EmptyState } from '../../ui/EmptyState';
import { LoadingSpinner } from '../../ui/LoadingSpinner';
import { IconButton } from '../../ui/IconButton';
import { useShareLink, useToast } from '../../ui/Toast';
import { downloadAll } from './downloadAll';
import { MobileDataDialog } from './MobileDataDialog';
import { PageFallback } from './PageFallback';
import { ReleaseHeader } from './ReleaseHeader';
import { allDownloaded, asksForMobileData, isPlayerSource, releaseLink, remainingSize } from './releaseRules';
import { TrackList } from '../../ui/TrackList';
import { useRecord } from './useRecord';
import { SharedSong, useSharedSongId } from './SharedSong';
import { useScrolledPast } from './useScrolledPast';
import './release.css';

interface ReleaseData {
  release: Release;
  songs: Song[];
}

/** The page of one EP or album, at /release/:id. */
export function ReleaseScreen() {
  const { id = '' } = useParams();
  const { api, catalog } = useServices();
  // Title and cover are known from the catalogue before the release's own answer arrives.
  const known = useObservable(catalog.data)?.releases.find((r) => r.id === id) ?? null;
  const { preloadSong } = usePlayerActions();
  const { data, error } = useRecord<ReleaseData>(
    id,
    async (key) => {
      const answer = await api.getRelease(key);
      // A missing song list becomes an empty one, which the view shows as a release without
      // tracks.
      return { release: answer.release, songs: withRelease(answer.songs ?? [], answer.release) };
    },
    (loaded) => {
      // Preloads the first song because Play starts there; an empty release has nothing to
      // preload.
      if (loaded.songs.length > 0) preloadSong(loaded.songs[0]);
    },
  );
  // The error is checked before the catalogue's copy is used. Otherwise a failed request would
  // leave the header and spinner standing and the message unseen.
  if (!data)
    return error === null && known ? <ReleaseLoading release={known} /> : <PageFallback error={error} />;
  // A new release id mounts a new view, so an open dialog does not carry over to the next release.
  return <ReleaseView key={data.release.id} release={data.release} songs={data.songs} />;
}

/** The header from the catalogue at once, the tracks still loading below it. */
function ReleaseLoading({ release }: { release: Release }) {
  const navigate = useNavigate();
  return (
    <main className="release-page" aria-busy="true">
      <ReleaseTopBar title={release.title} scrolled={false} onBack={() => navigate(-1)} />
      <ReleaseHeader
        release={release}
        songCount={release.trackCount}
        onArtist={(artistId) => navigate(`/artist/${encodeURIComponent(artistId)}`)}
      />
      <LoadingSpinner />
    </main>
  );
}

/**
 * The title stays in the page at all times but is hidden from screen readers until scrolled is
 * true, as the header already has it as a heading. An empty string sets the data-solid attribute,
 * while undefined leaves it out.
 */
function ReleaseTopBar({
  title,
  scrolled,
  onBack,
}: {
  title: string;
  scrolled: boolean;
  onBack: () => void;
}) {
  return (
    <div className="release-topbar" data-solid={scrolled ? '' : undefined}>
      <IconButton className="glass" label="Back" icon={<ArrowLeft size={20} />} onClick={onBack} />
      <span className="release-topbar-title" aria-hidden={!scrolled}>
        {title}
      </span>
    </div>
  );
}

function ReleaseView({ release, songs }: ReleaseData) {
  const navigate = useNavigate();
  const { platform } = useServices();
  const { openMenu } = useShell();
  const showToast = useToast();
  const shareLink = useShareLink(platform.share);
  const player = usePlayer();
  const store = useLibraryStore();
  const { download } = useLibraryActions();
  const downloads = useDownloads();
  const settings = useSettings();
  const connectionType = useLibrarySelector((s) => s.connectionType);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [sentinel, scrolled] = useScrolledPast(180);

  const title = release.title;
  // Both Play and Shuffle depend on this. When the player runs from another source, Play starts
  // this list at its first track, and Shuffle looks unpressed even if shuffling is on there.
  const fromHere = isPlayerSource(release, player.current, player.source);
  const complete = allDownloaded(songs, downloads);
  // The same figure decides whether to ask and is the size named in the dialog, so the two cannot
  // disagree within a render.
  const remaining = remainingSize(songs, downloads);

  // Reads the downloads from the store when the run starts, not from the last render, so it begins
  // with the current records.
  const runDownloadAll = () =>
    // Goes on after the page is left; its toasts reach the shared host.
    void downloadAll({
      songs,
      releaseTitle: title,
      downloads: store.state.get().downloads,
      download,
      showToast,
    });

  // The order of the checks matters: a complete release gets the toast and never the dialog, and
  // only a run that needs no question starts straight away.
  const onDownloadAll = () => {
    if (complete) showToast('All tracks are already downloaded');
    else if (asksForMobileData(connectionType, settings, remaining)) setDialogOpen(true);
    else runDownloadAll();
  };

  const onShare = () => {
    const text = `${title} — ${release.artistNames.join(', ')}`;
    const url = releaseLink(publicPlayerBase(platform.page), release.id);
    // Without a share sheet the link is copied instead; a dismissed sheet is nothing to report.
    void shareLink({ title, text, url });
  };

  const { playList } = player;
  // The list below shows songs unsliced, so a row's index is its place in the queue: the third row
  // calls playList(songs, 2, title).
  const playAt = useCallback((index: number) => playList(songs, index, title), [playList, songs, title]);
  // hideRelease drops the menu entry that would lead to the page already open.
  const more = useCallback((song: Song) => openMenu(song, { hideRelease: true }), [openMenu]);
  // One id serves both the SharedSong block and the highlighted row, so they point at the same
  // song.
  const sharedId = useSharedSongId(songs);

  return (
    <main className="release-page">
      <div ref={sentinel} className="release-scroll-mark" aria-hidden="true" />
      <ReleaseTopBar title={title} scrolled={scrolled} onBack={() => navigate(-1)} />

      <ReleaseHeader
        release={release}
        songCount={songs.length}
        onArtist={(artistId) => navigate(`/artist/${encodeURIComponent(artistId)}`)}
      />

      <div className="release-actions">
        <button
          type="button"
          className="release-play"
          onClick={() => (fromHere ? player.toggle() : playList(songs, 0, title))}
        >
          {fromHere && player.isPlaying ? (
            <Pause size={20} fill="currentColor" />
          ) : (
            <Play size={20} fill="currentColor" />
          )}
          <span>{fromHere && player.isPlaying ? 'Pause' : 'Play'}</span>
        </button>
        <IconButton
          className="card"
          size={46}
          label="Shuffle"
          icon={<Shuffle size={20} />}
          pressed={fromHere && player.shuffle}
          style={fromHere && player.shuffle ? { color: 'var(--accent)' } : undefined}
          onClick={() => playList(songs, 0, title, true)}
        />
        <IconButton
          className="card"
          size={46}
          label={complete ? 'All tracks downloaded' : 'Download all'}
          icon={complete ? <CircleCheck size={20} color="var(--ok)" /> : <Download size={20} />}
          onClick={onDownloadAll}
        />
        <IconButton className="card" size={46} label="Share" icon={<Share2 size={20} />} onClick={onShare} />
      </div>

      <SharedSong songs={songs} songId={sharedId} onPlay={playAt} />

      {songs.length > 0 ? (
        <TrackList
          songs={songs}
          highlightId={sharedId}
          numbers="track"
          currentId={player.current?.id ?? null}
          isPlaying={player.isPlaying}
          downloads={downloads}
          onPlayAt={playAt}
          onMore={more}
        />
      ) : (
        <EmptyState icon={<Disc3 size={26} />} title="No tracks in this release yet" />
      )}

      <MobileDataDialog
        open={dialogOpen}
        size={remaining}
        onCancel={() => setDialogOpen(false)}
        onDownload={() => {
          // Closes the dialog before the run starts. The run is not awaited, so the page stays
          // usable while the tracks download.
          setDialogOpen(false);
          runDownloadAll();
        }}
      />
    </main>
  );
}
