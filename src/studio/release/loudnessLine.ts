import { hotMasterWarning } from '../../data/loudness';
import type { Song } from '../../data/records';

const db = (value: number) => (Math.round(value * 10) / 10).toFixed(1).replace('-', '−');

export interface LoudnessLine {
  text: string;
  /** Set for a master that peaks too high, or a file that could not be measured. */
  warning?: string;
}

/** The loudness of a track as the studio's track row shows it. */
export function loudnessLine(
  song: Pick<Song, 'loudnessLufs' | 'truePeakDbtp' | 'loudnessError'>,
): LoudnessLine {
  if (song.loudnessError) {
    return { text: 'Loudness not measured', warning: `${song.loudnessError}: plays without normalisation` };
  }
  const { loudnessLufs, truePeakDbtp } = song;
  if (typeof loudnessLufs !== 'number') {
    return { text: typeof truePeakDbtp === 'number' ? 'Silent' : 'Measuring loudness…' };
  }
  const peak = typeof truePeakDbtp === 'number' ? truePeakDbtp : null;
  const text = `${db(loudnessLufs)} LUFS · true peak ${peak === null ? '–' : `${db(peak)} dBTP`}`;
  const warning = hotMasterWarning(peak);
  return warning ? { text, warning } : { text };
}
