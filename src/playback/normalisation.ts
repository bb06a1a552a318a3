import type { VolumeNormalisation } from '../data/library/types';
import { PEAK_CEILING_DBTP } from '../data/loudness';
import type { Song } from '../data/records';

/** Every track, or every release, is brought to this integrated loudness. */
export const TARGET_LUFS = -14;

type Loudness = Pick<Song, 'loudnessLufs' | 'truePeakDbtp' | 'releaseLoudnessLufs' | 'releaseTruePeakDbtp'>;

const measured = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The gain in dB that brings a song to the target loudness. Loud songs are turned down by as much
 * as it takes; quiet ones are turned up only as far as their peaks allow. Album mode uses the
 * release's loudness and its highest peak, so every track of a release moves by the same gain and
 * the steps between them stay. A song without a measurement (from an older server, or one whose
 * file could not be measured) plays at unity; album mode falls back to the track's own values.
 */
export function normalisationGainDb(mode: VolumeNormalisation, song: Loudness | null | undefined): number {
  if (mode === 'off' || !song) return 0;
  const album = mode === 'album' && measured(song.releaseLoudnessLufs);
  const loudness = album ? song.releaseLoudnessLufs : song.loudnessLufs;
  const peak = album ? song.releaseTruePeakDbtp : song.truePeakDbtp;
  if (!measured(loudness)) return 0;
  const gain = TARGET_LUFS - loudness;
  if (gain <= 0 || !measured(peak)) return gain;
  return Math.min(gain, Math.max(0, PEAK_CEILING_DBTP - peak));
}

/** The setting's choices as the sound sheet and the menu show them, in order. */
export const NORMALISATION_CHOICES: ReadonlyArray<{ id: VolumeNormalisation; label: string }> = [
  { id: 'off', label: 'Off' },
  { id: 'track', label: 'Track' },
  { id: 'album', label: 'Album' },
];

export function normalisationLabel(mode: VolumeNormalisation): string {
  return NORMALISATION_CHOICES.find((choice) => choice.id === mode)?.label ?? 'Track';
}

/** The choice after `mode`, wrapping round (the menu row steps through them). */
export function nextNormalisation(mode: VolumeNormalisation): VolumeNormalisation {
  const at = NORMALISATION_CHOICES.findIndex((choice) => choice.id === mode);
  return NORMALISATION_CHOICES[(at + 1) % NORMALISATION_CHOICES.length].id;
}
