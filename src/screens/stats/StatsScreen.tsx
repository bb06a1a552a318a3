import { ArrowLeft, BarChart3, Share2, Trash2, Trophy } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useShell } from '../../contexts/ShellContext';
import { useLibraryActions, useLibrarySelector } from '../../data/library/LibraryProvider';
import { useCurrentSong, useIsPlaying, usePlayerActions } from '../../playback/PlayerProvider';
import { renderStatsPoster } from '../../sharing/poster';
import { artistsOf, FALLBACK_ARTIST, playWord, summarizeStats } from '../../sharing/stats';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { IconButton } from '../../ui/IconButton';
import { SectionHeader } from '../../ui/SectionHeader';
import { useToast } from '../../ui/Toast';
import { TrackRow } from '../../ui/TrackRow';
import { ResetStatsDialog } from './ResetStatsDialog';
import './stats.css';
import { errorMessage } from '../../data/failure';

const SOURCE = 'Top Played';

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

  const summary = useMemo(() => summarizeStats(stats), [stats]);
  const topSongs = useMemo(() => summary.topTracks.map((entry) => entry.song), [summary]);
  const [resetOpen, setResetOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const onPoster = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await renderStatsPoster(stats);
    } catch (err) {
      showToast(errorMessage(err, 'Could not share stats card'));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const onReset = useCallback(() => {
    resetStats();
    setResetOpen(false);
    showToast('Stats reset');
  }, [resetStats, showToast]);

  const closeReset = useCallback(() => setResetOpen(false), []);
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

          <SectionHeader title="Top 5 Most Played" />
          <div className="stats-top" role="list">
            {summary.topTracks.map((entry, i) => (
              <div role="listitem" key={entry.song.id}>
                <TrackRow
                  song={entry.song}
                  number={i + 1}
                  active={current?.id === entry.song.id}
                  playing={current?.id === entry.song.id && playing}
                  downloaded={entry.song.id in downloads}
                  subtitle={`${artistsOf(entry.song).join(', ')} · ${entry.count} ${playWord(entry.count)}`}
                  onClick={() => playList(topSongs, i, SOURCE)}
                  onMore={() => openMenu(entry.song)}
                  right={
                    i === 0 ? (
                      <Trophy className="stats-trophy" size={18} aria-label="Most played" />
                    ) : undefined
                  }
                />
              </div>
            ))}
          </div>
          <p className="stats-note">All listening stats are stored privately on this device only.</p>
        </>
      )}
      <ResetStatsDialog open={resetOpen} onClose={closeReset} onReset={onReset} />
    </main>
  );
}
