/*
 * Draws the now-playing bar from two feeds: player state read through selectors, and a progress
 * source that moves with the clock. The transport and volume controls keep no state of their own:
 * they call the player's actions, and the result comes back through the selectors. The seek slider
 * differs, holding the dragged fraction locally and seeking on release. Panels are drawn
 * elsewhere; the bar reports which one was asked for and marks the button of the one it is told is
 * open. Transport, seek and volume are separate components, so a tick or a volume change redraws
 * one section and not the whole bar.
 */
import {
  Heart,
  ListMusic,
  MicVocal,
  Pause,
  Play,
  Repeat,
  Repeat1,
  Shuffle,
  SkipBack,
  SkipForward,
  SlidersVertical,
  Speaker,
  Volume1,
  Volume2,
  VolumeX,
} from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { useIsLiked, useLibraryActions, useSettings } from '../../data/library/LibraryProvider';
import type { Song } from '../../data/records';
import type { Observable } from '../../data/observable';
import {
  usePlayerActions,
  usePlayerProgressSelector,
  usePlayerProgressSource,
  usePlayerSelector,
} from '../../playback/PlayerProvider';
import { announcedRate } from '../../playback/trackRules';
import type { PlayerSheet } from '../../screens/player/PlayerDock';
import { Artwork } from '../../ui/Artwork';
import { ExplicitBadge } from '../../ui/ExplicitBadge';
import { IconButton } from '../../ui/IconButton';
import type { BarMotion } from '../../ui/barGlide';
import { Slider } from '../../ui/Slider';
import { useShell } from '../../contexts/ShellContext';
import { barTimes, SEEK_STEP_SEC } from './barRules';

export interface PlayerBarProps {
  song: Song;
  /** The player's panel that is open, if any. */
  panel: PlayerSheet | null;
  /** Opens a panel, or closes it when it is the open one. */
  onPanel: (panel: PlayerSheet) => void;
}

/** The desktop layout's player along the bottom: the track, the transport with seek, and the sound. */
export const PlayerBar = memo(function PlayerBar({ song, panel, onPanel: openPanel }: PlayerBarProps) {
  // The title button both opens and closes the now-playing view, so it needs the current state as
  // well as the setter, and the same value feeds its aria-expanded.
  const { setPlayerOpen, playerOpen } = useShell();
  const { toggleLike } = useLibraryActions();
  const liked = useIsLiked(song.id);
  const navigate = useNavigate();

  return (
    // A region rather than a button: it holds controls of its own.
    <div className="shell-bar" data-testid="mini-player" role="region" aria-label="Now playing">
      <div className="shell-bar-track">
        <Artwork src={song.coverUrl || song.releaseCoverUrl} size={56} radius={8} title={song.title} eager />
        <div className="shell-bar-text">
          <button
            type="button"
            className="shell-bar-title"
            aria-haspopup="dialog"
            aria-expanded={playerOpen}
            onClick={() => setPlayerOpen(!playerOpen)}
          >
            <span className="shell-mini-title">{song.title}</span>
          </button>
          <span className="shell-bar-artists">
            {song.explicit && <ExplicitBadge />}
            <span className="shell-bar-artist-list">
              {song.artistNames.map((name, i) => {
                // Ids are matched to names by index, so the two lists must keep the same order. A
                // name without an id, such as the second of two names when there is one id, is
                // drawn as plain text instead of a link.
                const id = song.artistIds[i];
                return (
                  <span key={`${i}-${name}`}>
                    {i > 0 && ', '}
                    {id ? (
                      <a
                        href={`#/artist/${encodeURIComponent(id)}`}
                        className="shell-bar-artist"
                        onClick={(event) => {
                          // The href makes this a real link with an address, but the click goes
                          // through the router. Without this call the browser would follow the
                          // hash as well.
                          event.preventDefault();
                          // Closes the now-playing view along with the move, so it does not stay
                          // open over the artist's page.
                          setPlayerOpen(false);
                          void navigate(`/artist/${encodeURIComponent(id)}`);
                        }}
                      >
                        {name}
                      </a>
                    ) : (
                      name
                    )}
                  </span>
                );
              })}
            </span>
          </span>
        </div>
        <IconButton
          label="Like"
          pressed={liked}
          className="shell-mini-like"
          size={36}
          icon={<Heart size={18} fill={liked ? 'currentColor' : 'none'} />}
          onClick={() => toggleLike(song)}
        />
      </div>
      <div className="shell-bar-center">
        <BarTransport />
        <BarSeek song={song} />
      </div>
      <div className="shell-bar-tools">
        <IconButton
          label="Lyrics"
          size={36}
          pressed={panel === 'lyrics'}
          data-sheet="lyrics"
          icon={<MicVocal size={18} />}
          onClick={() => openPanel('lyrics')}
        />
        <IconButton
          label="Queue"
          size={36}
          pressed={panel === 'queue'}
          data-sheet="queue"
          icon={<ListMusic size={18} />}
          onClick={() => openPanel('queue')}
        />
        <IconButton
          label="Sound"
          size={36}
          pressed={panel === 'sound'}
          data-sheet="sound"
          icon={<SlidersVertical size={18} />}
          onClick={() => openPanel('sound')}
        />
        <IconButton
          label="Audio output"
          size={36}
          pressed={panel === 'output'}
          data-sheet="output"
          icon={<Speaker size={18} />}
          onClick={() => openPanel('output')}
        />
        <BarVolume />
      </div>
    </div>
  );
});

function BarTransport() {
  const actions = usePlayerActions();
  // One selector per field keeps this section's redraws to changes of these four values; selecting
  // the whole state would tie it to unrelated ones such as the volume.
  const isPlaying = usePlayerSelector((s) => s.isPlaying);
  const isLoading = usePlayerSelector((s) => s.isLoading);
  const shuffle = usePlayerSelector((s) => s.shuffle);
  const repeat = usePlayerSelector((s) => s.repeat);
  // Repeat has three states but a button is only pressed or not. Both "one" and "all" count as
  // pressed, so the label and the icon have to tell them apart.
  const repeatLabel = repeat === 'one' ? 'Repeat one' : repeat === 'all' ? 'Repeat all' : 'Repeat off';
  return (
    <div className="shell-bar-transport">
      <IconButton
        label="Shuffle"
        size={36}
        pressed={shuffle}
        className="shell-bar-mode"
        icon={<Shuffle size={18} />}
        onClick={actions.toggleShuffle}
      />
      <IconButton
        label="Previous"
        size={36}
        icon={<SkipBack size={20} fill="currentColor" />}
        onClick={actions.prev}
      />
      <IconButton
        label={isPlaying ? 'Pause' : 'Play'}
        size={42}
        className="shell-bar-play"
        icon={
          isLoading ? (
            <span className="ui-spin shell-mini-spinner" role="status" aria-label="Loading" />
          ) : isPlaying ? (
            <Pause size={20} fill="currentColor" />
          ) : (
            <Play size={20} fill="currentColor" />
          )
        }
        onClick={actions.toggle}
      />
      <IconButton
        label="Next"
        size={36}
        icon={<SkipForward size={20} fill="currentColor" />}
        onClick={actions.next}
      />
      <IconButton
        label={repeatLabel}
        size={36}
        pressed={repeat !== 'off'}
        className="shell-bar-mode"
        icon={repeat === 'one' ? <Repeat1 size={18} /> : <Repeat size={18} />}
        onClick={actions.cycleRepeat}
      />
    </div>
  );
}

/**
 * The only part of the bar that follows the clock: the slider glides along by itself, and this
 * redraws when the shown second (or the length, or the buffered end) changes.
 */
function BarSeek({ song }: { song: Song }) {
  const { seek } = usePlayerActions();
  // The source itself rather than a value from it: the slider's motion reads and subscribes to it
  // directly, so the thumb can move without a redraw here.
  const source = usePlayerProgressSource();
  // Rounding down in the selector is what limits redraws to one a second: 61.2 and 61.9 both
  // select 61.
  const position = usePlayerProgressSelector((p) => Math.floor(p.position));
  const duration = usePlayerProgressSelector((p) => p.duration);
  const buffered = usePlayerProgressSelector((p) => p.buffered);
  // While a track loads, isPlaying may already be true although no sound advances, so the glide
  // has to wait for loading to end.
  const moving = usePlayerSelector((s) => s.isPlaying && !s.isLoading);
  const rate = announcedRate(useSettings());
  // The fraction under the thumb, or null when nothing is dragged. 0 is a real position at the far
  // left, so test this against null and not for truthiness.
  const [dragged, setDragged] = useState<number | null>(null);
  const times = barTimes({ position, duration, buffered }, song, dragged);
  const length = times.length;
  // Tells the slider where it is and how fast to glide. For a 200 second track at position 50 and
  // rate 1, the fraction is 0.25 and the speed 1 / 200 = 0.005 per second; at rate 2 it is 0.01.
  // During a drag, while paused or with no known length the speed is 0. The memo keeps the
  // object's identity between ticks, so the slider need not subscribe again each second.
  const motion = useMemo<Observable<BarMotion>>(
    () => ({
      get: () => {
        // Reads the exact position at the time of the call, not the whole second selected above,
        // which would make the thumb jump back by up to a second.
        const { position: now } = source.get();
        return {
          fraction: dragged ?? (length > 0 ? Math.min(1, Math.max(0, now / length)) : 0),
          perSecond: moving && dragged === null && length > 0 ? rate / length : 0,
        };
      },
      subscribe: source.subscribe,
    }),
    [source, dragged, length, moving, rate],
  );
  // Slider values are fractions of the track, so the key step is converted from seconds: 5 seconds
  // of 200 is 0.025. With no known length it is 0, which also avoids dividing by zero.
  return (
    <div className="shell-bar-seek">
      <span className="shell-bar-time" data-testid="bar-elapsed">
        {times.elapsed}
      </span>
      <Slider
        label="Seek"
        className="shell-bar-slider"
        live={motion}
        buffered={times.buffered}
        height={4}
        valueText={`${times.elapsed} of ${times.total}`}
        keyStep={times.length > 0 ? SEEK_STEP_SEC / times.length : 0}
        onChange={setDragged}
        onCommit={(fraction) => {
          // Ends the drag first, so the thumb and the elapsed time follow the player again even
          // when no seek comes after.
          setDragged(null);
          // Turns the fraction back into seconds, so 0.5 of a 240 second track seeks to 120. With
          // length 0 there is no time to aim at and the release does nothing more.
          if (times.length > 0) seek(fraction * times.length);
        }}
      />
      <span className="shell-bar-time" data-testid="bar-total">
        {times.total}
      </span>
    </div>
  );
}

function BarVolume() {
  // The slider below passes setVolume for both change and commit, so the sound follows the thumb
  // during the drag, unlike the seek slider, which waits for release.
  const { setVolume, toggleMute } = usePlayerActions();
  const volume = usePlayerSelector((s) => s.volume);
  const muted = usePlayerSelector((s) => s.muted);
  // Muting shows 0 without touching the stored volume, so the slider returns to its earlier place
  // on unmute.
  const shown = muted ? 0 : volume;
  // A volume of 0 gets the same crossed icon as mute; 0.49 gets the quiet icon and 0.5 already the
  // loud one.
  const Icon = shown === 0 ? VolumeX : shown < 0.5 ? Volume1 : Volume2;
  return (
    <div className="shell-bar-volume">
      <IconButton
        label={muted ? 'Unmute' : 'Mute'}
        size={36}
        pressed={muted}
        icon={<Icon size={18} />}
        onClick={toggleMute}
      />
      <Slider
        label="Volume"
        className="shell-bar-volume-slider"
        value={shown}
        height={4}
        keyStep={0.1}
        valueText={`${Math.round(shown * 100)} %`}
        onChange={setVolume}
        onCommit={setVolume}
      />
    </div>
  );
}
