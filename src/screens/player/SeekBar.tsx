import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/services';
import { usePlayerActions, usePlayerProgress } from '../../playback/PlayerProvider';
import { formatDuration } from '../../ui/format';
import { Slider } from '../../ui/Slider';
import { fractionOf, SCRUB_HOLD_MS, seekTarget, SEEK_KEY_STEP_SEC, trackLength } from './playerRules';

/**
 * The seek bar with its two time labels. The only part of the screen besides the lyric peek that
 * follows the clock, so a tick redraws just this.
 */
export function SeekBar({ durationSec }: { durationSec: number | null | undefined }) {
  const { platform } = useServices();
  const { seek } = usePlayerActions();
  const { position, duration, buffered } = usePlayerProgress();
  const length = trackLength(duration, { durationSec });
  const [scrub, setScrub] = useState<number | null>(null);
  const timer = useRef<number | null>(null);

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
    setScrub(fraction);
  };
  const onCommit = (fraction: number) => {
    cancelHold();
    setScrub(fraction);
    seek(seekTarget(fraction, length));
    // The label keeps the released time until the media player has reported the jump.
    timer.current = platform.clock.setTimeout(() => {
      timer.current = null;
      setScrub(null);
    }, SCRUB_HOLD_MS);
  };

  const shown = scrub !== null ? scrub * length : position;
  const value = scrub ?? fractionOf(position, length);
  return (
    <div className="pl-seek" data-seekbar="">
      <Slider
        label="Seek"
        value={value}
        buffered={fractionOf(buffered, length)}
        height={4}
        color="var(--text)"
        valueText={`${formatDuration(shown)} of ${formatDuration(length)}`}
        keyStep={length > 0 ? SEEK_KEY_STEP_SEC / length : 0}
        onChange={onChange}
        onCommit={onCommit}
      />
      <div className="pl-times" aria-hidden="true">
        <span data-testid="time-shown">{formatDuration(shown)}</span>
        <span data-testid="time-length">{formatDuration(length)}</span>
      </div>
    </div>
  );
}
