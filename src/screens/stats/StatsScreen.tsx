/*
 * Shows the listening stats kept in the library store: a summary, a ranked list, a poster to share
 * and a reset. The summary is derived from the stats and decides between the empty state and the
 * full screen. Entries shown, songs queued and the list's label follow one choice between the top
 * tracks and all of them, so a tapped index fits the queue. Reset goes through a dialog to the
 * store, whose new stats then redraw the screen.
 */
import { ArrowLeft, BarChart3, Share2, Trash2 } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useShell } from '../../contexts/ShellContext';
import type { Song } from '../../data/records';
import { useLibraryActions, useLibrarySelector } from '../../data/library/LibraryProvider';
import { useCurrentSong, useIsPlaying, usePlayerActions } from '../../playback/PlayerProvider';
import { renderStatsPoster } from '../../sharing/poster';
import { FALLBACK_ARTIST, playWord, summarizeStats } from '../../sharing/stats';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { IconButton } from '../../ui/IconButton';
import { SectionHeader } from '../../ui/SectionHeader';
import { useToast } from '../../ui/Toast';
import { useViewParam } from '../../ui/entryState';
import { RankedTracks } from './RankedTracks';
import { ResetStatsDialog } from './ResetStatsDialog';
import './stats.css';
import { errorMessage } from '../../data/failure';

const SOURCE = 'Top Played';
/**
 * The choices the view parameter may hold. as const keeps them as literal types, so setShown takes
 * just these two.
 */
const SHOWN = ['top', 'all'] as const;

/** "Kestro Wrapped": what was listened to on this device, with the top five and the poster. */
export function StatsScreen() {
  const navigate = useNavigate();
  const showToast = useToast();
  const stats = useLibrarySelector((state) => state.stats);
  const downloads = useLibrarySelector((state) => state.downloads);
  const { resetStats } = useLibraryActions();
  const { playList } = usePlayerActions();
  const { openMenu } = useShell();
  const current = useCurrentSong();
  const playing = useIsPlaying();

  // Recomputed when the stats change, not when the song or the play state does.
  const summary = useMemo(() => summarizeStats(stats), [stats]);
  // "See all" stays open when the listener comes Back to this visit of the screen.
  const [shown, setShown] = useViewParam('tracks', SHOWN, 'top');
  const all = shown === 'all';
  const setAll = (on: boolean) => setShown(on ? 'all' : 'top');
  // With six ranked tracks and five on top this is true; with a single track it is 1 > 1, so there
  // is no "See all".
  const moreThanTop = summary.ranked.length > summary.topTracks.length;
  // The kept choice alone is not enough: if it says all but nothing lies beyond the top, the top
  // list and its heading are used.
  const shownEntries = all && moreThanTop ? summary.ranked : summary.topTracks;
  // Built from the very entries being drawn, in the same order, because playAt passes a row's
  // index straight into this list.
  const shownSongs = useMemo(() => shownEntries.map((entry) => entry.song), [shownEntries]);
  // A song counts as downloaded when its id is a key of downloads. The callback changes with
  // downloads, which is what makes the memoized list redraw its marks.
  const downloaded = useCallback((songId: string) => songId in downloads, [downloads]);
  const playAt = useCallback((i: number) => playList(shownSongs, i, SOURCE), [playList, shownSongs]);
  // Passes on the song alone, so the menu opens without further options.
  const more = useCallback((song: Song) => openMenu(song), [openMenu]);
  const [resetOpen, setResetOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // The ref guards and the busy state draws. State changes only with the next render, so a second
  // tap before that would still read false; the ref is set at once.
  const busyRef = useRef(false);

  // Draws and shares one poster at a time. It works from the raw stats, not from the summary
  // above.
  const onPoster = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await renderStatsPoster(stats);
    } catch (err) {
      // The error's message is shown where there is one to show; the given text is the fallback.
      showToast(errorMessage(err, 'Could not share stats card'));
    } finally {
      // In finally, so that a failure also frees the button; otherwise the guard would refuse
      // later taps.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Runs on the dialog's Reset button. The dialog is closed here because it doesn't close itself
  // after onReset.
  const onReset = useCallback(() => {
    resetStats();
    setResetOpen(false);
    showToast('Stats reset');
  }, [resetStats, showToast]);

  const closeReset = useCallback(() => setResetOpen(false), []);
  // Decided by the number of tracks, not by the listening time.
  const empty = summary.uniqueTracks === 0;

  return (
    <main className="stats-screen">
      <header className="stats-header">
        <IconButton
          className="card"
          size={44}
          label="Back"
          icon={<ArrowLeft size={20} />}
          onClick={() => navigate(-1)}
        />
        <div className="stats-heading">
          <span className="stats-badge">Kestro Wrapped</span>
          <h1 className="stats-title">Your Stats</h1>
        </div>
        {summary.topTracks.length > 0 && (
          <IconButton
            className="card"
            size={44}
            label="Reset listening stats"
            icon={<Trash2 size={19} />}
            onClick={() => setResetOpen(true)}
          />
        )}
      </header>

      {empty ? (
        <EmptyState
          icon={<BarChart3 size={26} />}
          title="No listening stats yet"
          text="Play tracks to unlock your on-device Kestro Wrapped stats and shareable poster."
        />
      ) : (
        <>
          <section className="stats-hero" aria-label="Top Artist">
            <span className="stats-caption">Top Artist</span>
            <p className="stats-artist">{summary.topArtist ?? FALLBACK_ARTIST}</p>
            <p className="stats-line">
              {`${summary.timeLabel} listened · ${summary.totalPlays} ${playWord(summary.totalPlays)}`}
            </p>
            <Button
              sm
              className="stats-poster"
              label="Share Stats Poster"
              icon={<Share2 size={16} />}
              loading={busy}
              onClick={() => void onPoster()}
            />
          </section>

          <dl className="stats-tiles">
            <div className="stats-tile">
              <dt>Listened</dt>
              <dd>{summary.timeLabel}</dd>
            </div>
            <div className="stats-tile">
              <dt>Total Plays</dt>
              <dd>{summary.totalPlays}</dd>
            </div>
            <div className="stats-tile">
              <dt>Tracks</dt>
              <dd>{summary.uniqueTracks}</dd>
            </div>
          </dl>

          {all && moreThanTop ? (
            <SectionHeader title="All Played Tracks" action="Top 5" onAction={() => setAll(false)} />
          ) : (
            <SectionHeader
              title="Top 5 Most Played"
              action={moreThanTop ? 'See all' : undefined}
              onAction={() => setAll(true)}
            />
          )}
          <RankedTracks
            entries={shownEntries}
            label={all && moreThanTop ? 'All played tracks' : 'Top 5 most played'}
            currentId={current?.id ?? null}
            playing={playing}
            downloaded={downloaded}
            onPlayAt={playAt}
            onMore={more}
          />
          <p className="stats-note">All listening stats are stored privately on this device only.</p>
        </>
      )}
      <ResetStatsDialog open={resetOpen} onClose={closeReset} onReset={onReset} />
    </main>
  );
}
