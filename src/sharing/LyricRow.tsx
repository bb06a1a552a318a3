import { memo, useCallback, useSyncExternalStore, type MouseEvent } from 'react';
import { formatDuration } from '../ui/format';
import type { LyricFollower } from './lyricFollower';
import type { LyricLine } from './lyrics';

/** Where a line stands against the lit one. */
export type LyricRowState = 'past' | 'active' | 'next' | 'coming';

export interface LyricRowProps {
  index: number;
  line: LyricLine;
  /** Where playback stands; each row reads its own state from it. */
  follower: LyricFollower;
  selected: boolean;
  onTap: (index: number, event: MouseEvent<HTMLButtonElement>) => void;
  onSeek: (time: number) => void;
  rowRef: (index: number, element: HTMLLIElement | null) => void;
}

export function lyricRowState(index: number, active: number): LyricRowState {
  if (active < 0 || index > active + 1) return 'coming';
  if (index === active) return 'active';
  return index < active ? 'past' : 'next';
}

/**
 * One lyric line: the time chip (a seek) beside the text (a bar to pick). It reads its own state
 * from the follower, so a change of the playing line redraws only the rows whose state changed,
 * and a new word only the lit one; the list itself is not drawn again.
 */
export const LyricRow = memo(function LyricRow({
  index,
  line,
  follower,
  selected,
  onTap,
  onSeek,
  rowRef,
}: LyricRowProps) {
  const { time, words } = line;
  // One text for state and word, so an unchanged row compares equal and is left alone.
  const read = useCallback(() => {
    const focus = follower.get();
    const state = lyricRowState(index, focus.line);
    return state === 'active' && words ? `active ${focus.word}` : state;
  }, [follower, index, words]);
  const subscribe = useCallback(
    (listener: () => void) => follower.subscribeLine(index, listener),
    [follower, index],
  );
  const seen = useSyncExternalStore(subscribe, read, read);
  const [stateText, wordText] = seen.split(' ');
  const state = stateText as LyricRowState;
  const word = wordText === undefined ? -1 : Number(wordText);
  const classes = ['lyrics-line', `is-${state}`, selected && 'is-selected'].filter(Boolean).join(' ');
  return (
    <li
      className={classes}
      ref={(element) => rowRef(index, element)}
      aria-current={state === 'active' || undefined}
    >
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
        {words && state === 'active'
          ? words.map((w, i) => (
              <span key={i} className={i <= word ? 'lyrics-word is-sung' : 'lyrics-word'}>
                {w.text}
              </span>
            ))
          : line.text}
      </button>
    </li>
  );
});
