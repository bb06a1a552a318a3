import type { Song } from '../../data/records';
import type { PlayerProgress } from '../../playback/playerTypes';
import { formatDuration, formatLength } from '../../ui/format';

export const SEEK_STEP_SEC = 5;

/** The track's length: the media player's once known, else the catalogue's; 0 when neither. */
export function knownLength(duration: number, song: Pick<Song, 'durationSec'>): number {
  if (Number.isFinite(duration) && duration > 0) return duration;
  const listed = song.durationSec;
  return typeof listed === 'number' && Number.isFinite(listed) && listed > 0 ? listed : 0;
}

const clamp01 = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

/** What the bar's seek row shows; while dragged, the time under the thumb. */
export function barTimes(
  { position, duration, buffered }: PlayerProgress,
  song: Pick<Song, 'durationSec'>,
  dragged: number | null,
) {
  const length = knownLength(duration, song);
  const fraction = dragged ?? (length > 0 ? clamp01(position / length) : 0);
  const at = dragged !== null ? dragged * length : position;
  return {
    length,
    fraction,
    buffered: length > 0 ? clamp01(buffered / length) : 0,
    elapsed: formatDuration(at),
    total: formatLength(length),
  };
}
