import { memo, type MouseEvent } from 'react';
import { formatDuration } from '../ui/format';
import type { LyricLine } from './lyrics';

export interface LyricRowProps {
  index: number;
  line: LyricLine;
  active: boolean;
  selected: boolean;
  onTap: (index: number, event: MouseEvent<HTMLButtonElement>) => void;
  onSeek: (time: number) => void;
  rowRef: (index: number, element: HTMLLIElement | null) => void;
}

/**
 * One lyric line: the time chip (a seek) beside the text (a bar to pick). Memoised, so a change of
 * the playing line redraws only the two rows whose state changed.
 */
export const LyricRow = memo(function LyricRow({
  index,
  line,
  active,
  selected,
  onTap,
  onSeek,
  rowRef,
}: LyricRowProps) {
  const { time } = line;
  const classes = ['lyrics-line', active && 'is-active', selected && 'is-selected'].filter(Boolean).join(' ');
  return (
    <li className={classes} ref={(element) => rowRef(index, element)} aria-current={active || undefined}>
      {time !== undefined && (
        <button
          type="button"
          className="lyrics-time"
          aria-label={`Play from ${formatDuration(time)}`}
          onClick={() => onSeek(time)}
        >
          {formatDuration(time)}
        </button>
      )}
      <button
        type="button"
        className="lyrics-text"
        aria-pressed={selected}
        onClick={(event) => onTap(index, event)}
      >
        {line.text}
      </button>
    </li>
  );
});
