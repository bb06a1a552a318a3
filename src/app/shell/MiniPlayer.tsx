import { Heart, Pause, Play, SkipForward } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState, type MouseEvent, type TouchEvent } from 'react';
import { useIsDownloaded, useIsLiked, useLibraryActions } from '../../data/library/LibraryProvider';
import type { Song } from '../../data/records';
import { usePlayer, usePlayerProgressSource } from '../../playback/PlayerProvider';
import { useObservableWriter } from '../../playback/progressWriter';
import { Artwork } from '../../ui/Artwork';
import { ExplicitBadge } from '../../ui/ExplicitBadge';
import { IconButton } from '../../ui/IconButton';
import { useServices } from '../../contexts/services';
import { useShell } from '../../contexts/ShellContext';
import { SwipeTracker, TAP_SUPPRESS_MS } from './swipeGesture';

/** The bar above the dock for the current song; a tap opens the full player. */
export const MiniPlayer = memo(function MiniPlayer({ song }: { song: Song }) {
  const { platform } = useServices();
  const { isPlaying, isLoading, toggle, next, prev } = usePlayer();
  const { toggleLike } = useLibraryActions();
  const liked = useIsLiked(song.id);
  const downloaded = useIsDownloaded(song.id);
  const { setPlayerOpen } = useShell();

  const [tracker] = useState(() => new SwipeTracker());
  const [offset, setOffset] = useState(0);
  const suppress = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (suppress.current !== null) platform.clock.clearTimeout(suppress.current);
    },
    [platform],
  );

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) tracker.begin(touch.clientX, touch.clientY);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch) return;
    const moved = tracker.move(touch.clientX, touch.clientY);
    if (moved !== null) setOffset(moved);
  };
  const onTouchEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    const skip = touch ? tracker.end(touch.clientX) : tracker.end(Number.NaN);
    setOffset(0);
    if (!skip) return;
    if (suppress.current !== null) platform.clock.clearTimeout(suppress.current);
    suppress.current = platform.clock.setTimeout(() => {
      suppress.current = null;
    }, TAP_SUPPRESS_MS);
    if (skip === 'next') next();
    else prev();
  };

  const onTap = (event: MouseEvent) => {
    if (suppress.current !== null) return;
    const button = (event.target as Element).closest('button');
    if (button && !button.hasAttribute('data-opens-player')) return;
    setPlayerOpen(true);
  };

  const artists = song.artistNames.join(', ');
  return (
    // The bar is a touch surface with its own buttons inside; the player opens from the buttons'
    // surroundings, so a role of button on the whole bar would nest buttons. Keyboard users open
    // the player from the title, which is a button of its own.
    <div
      className="shell-mini"
      data-testid="mini-player"
      aria-label="Now playing"
      role="region"
      style={{ transform: offset ? `translateX(${offset}px)` : undefined }}
      data-dragging={offset ? '' : undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        tracker.end(Number.NaN);
        setOffset(0);
      }}
      onClick={onTap}
    >
      <Artwork src={song.coverUrl || song.releaseCoverUrl} size={44} radius={10} title={song.title} eager />
      {/* The bar's own tap handler opens the player; this button is its way in for the keyboard. */}
      <button type="button" className="shell-mini-text" data-opens-player="" aria-haspopup="dialog">
        <span className="shell-mini-title">{song.title}</span>
        <span className="shell-mini-sub">
          {song.explicit && <ExplicitBadge />}
          <span>
            {artists}
            {downloaded && ' · Offline'}
          </span>
        </span>
      </button>
      <IconButton
        label="Like"
        pressed={liked}
        className="shell-mini-like"
        size={38}
        icon={<Heart size={20} fill={liked ? 'currentColor' : 'none'} data-liked={liked ? '' : undefined} />}
        onClick={() => toggleLike(song)}
      />
      <IconButton
        label={isPlaying ? 'Pause' : 'Play'}
        size={38}
        icon={
          isLoading ? (
            <span className="ui-spin shell-mini-spinner" role="status" aria-label="Loading" />
          ) : isPlaying ? (
            <Pause size={22} fill="currentColor" />
          ) : (
            <Play size={22} fill="currentColor" />
          )
        }
        onClick={toggle}
      />
      <IconButton
        label="Next"
        size={38}
        icon={<SkipForward size={20} fill="currentColor" />}
        onClick={next}
      />
      <MiniProgress />
    </div>
  );
});

/** Marks the shell while the full player covers all of it; the player screen sets it. */
const COVERED = 'data-player-covers';

/**
 * The only part that follows the clock. Each tick writes the fill's transform straight to the
 * element, so no render runs; under the full player nothing is written at all, and the line
 * catches up the moment the shell shows again (a pull on the player, or its closing).
 */
function MiniProgress() {
  const progress = usePlayerProgressSource();
  const fillRef = useRef<HTMLDivElement>(null);
  const drawn = useRef('');
  const draw = useCallback(() => {
    const fill = fillRef.current;
    if (!fill || fill.closest(`[${COVERED}]`)) return;
    const { position, duration } = progress.get();
    const fraction = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
    const transform = `scaleX(${fraction})`;
    if (transform === drawn.current) return;
    drawn.current = transform;
    fill.style.transform = transform;
  }, [progress]);
  useObservableWriter(progress, draw);
  useEffect(() => {
    const covering = fillRef.current?.parentElement?.closest('.shell');
    if (!covering || typeof MutationObserver === 'undefined') return;
    const watch = new MutationObserver(() => draw());
    watch.observe(covering, { attributes: true, attributeFilter: [COVERED] });
    return () => watch.disconnect();
  }, [draw]);
  return (
    <div className="shell-mini-progress" aria-hidden="true">
      <div className="shell-mini-progress-fill" data-testid="mini-progress" ref={fillRef} />
    </div>
  );
}
