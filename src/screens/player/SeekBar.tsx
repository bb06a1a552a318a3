import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useServices } from '../../contexts/services';
import type { Observable } from '../../data/observable';
import { useSettings } from '../../data/library/LibraryProvider';
import { usePlayerActions } from '../../playback/PlayerProvider';
import { announcedRate } from '../../playback/trackRules';
import type { PlayerProgress } from '../../playback/playerTypes';
import { formatDuration } from '../../ui/format';
import type { BarMotion } from '../../ui/barGlide';
import { Slider } from '../../ui/Slider';
import { fractionOf, SCRUB_HOLD_MS, seekTarget, SEEK_KEY_STEP_SEC, trackLength } from './playerRules';

/**
 * The seek bar with its two time labels. Besides the lyric peek, the only part of the screen that
 * follows the clock: each tick moves the bar by a transform written straight to it, and this
 * redraws only when the shown second (or the length, or the buffered end) changes. A drag writes
 * the bar and the time label straight to the page, so a finger's move costs no render at all.
 */
export function SeekBar({
  durationSec,
  progress,
  moving,
}: {
  durationSec: number | null | undefined;
  /** Whether the position moves by itself now: playing, and not covered by anything. */
  moving: boolean;
  /** The player's progress, held still while something covers the bar. */
  progress: Observable<PlayerProgress>;
}) {
  const { platform } = useServices();
  const { seek } = usePlayerActions();
  const rate = announcedRate(useSettings());
  const second = useSyncExternalStore(progress.subscribe, () => Math.floor(progress.get().position));
  const duration = useSyncExternalStore(progress.subscribe, () => progress.get().duration);
  const buffered = useSyncExternalStore(progress.subscribe, () => progress.get().buffered);
  const length = trackLength(duration, { durationSec });
  // The released fraction, held for a moment after the seek.
  const [held, setHeld] = useState<number | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dragging = useRef(false);
  const timer = useRef<number | null>(null);
  const label = useRef<HTMLSpanElement>(null);

  const shown = held !== null ? held * length : second;
  const shownText = formatDuration(shown);
  useLayoutEffect(() => {
    const node = label.current;
    if (!dragging.current && node && node.textContent !== shownText) node.textContent = shownText;
  });
  // The bar glides along while it moves; the released fraction holds it still for a moment after
  // a seek, and so does anything covering it.
  const motion = useMemo<Observable<BarMotion>>(
    () => ({
      get: () => {
        const now = progress.get();
        const length = trackLength(now.duration, { durationSec });
        const still = held !== null || !moving || !(length > 0);
        return {
          fraction: held ?? fractionOf(now.position, length),
          perSecond: still ? 0 : rate / length,
        };
      },
      subscribe: progress.subscribe,
    }),
    [progress, held, durationSec, moving, rate],
  );

  const cancelHold = () => {
    if (timer.current !== null) platform.clock.clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) platform.clock.clearTimeout(timer.current);
    },
    [platform],
  );

  const onChange = (fraction: number) => {
    cancelHold();
    dragging.current = true;
    if (label.current) label.current.textContent = formatDuration(fraction * length);
  };
  const onCommit = (fraction: number) => {
    cancelHold();
    dragging.current = false;
    setHeld(fraction);
    redraw();
    seek(seekTarget(fraction, length));
    // The label keeps the released time until the media player has reported the jump.
    timer.current = platform.clock.setTimeout(() => {
      timer.current = null;
      setHeld(null);
    }, SCRUB_HOLD_MS);
  };
  // A drag the system took away commits nothing; the label goes back to the playing time.
  const onCancel = () => {
    if (!dragging.current) return;
    dragging.current = false;
    redraw();
  };

  return (
    <div className="pl-seek" data-seekbar="" onPointerCancel={onCancel} onLostPointerCapture={onCancel}>
      <Slider
        label="Seek"
        live={motion}
        buffered={fractionOf(buffered, length)}
        height={4}
        color="var(--text)"
        valueText={`${shownText} of ${formatDuration(length)}`}
        keyStep={length > 0 ? SEEK_KEY_STEP_SEC / length : 0}
        onChange={onChange}
        onCommit={onCommit}
      />
      <div className="pl-times" aria-hidden="true">
        <span data-testid="time-shown" ref={label} />
        <span data-testid="time-length">{formatDuration(length)}</span>
      </div>
    </div>
  );
}
