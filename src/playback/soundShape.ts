import type { MediaElement } from '../platform/types';

// The sound settings' rules that need no audio graph: presets, gains and the playback rate. The
// graph itself (`SoundChain`) is a chunk of its own, fetched when a setting first needs it.

/** Centre or corner frequency of each band, in band order (Hz). */
export const EQ_FREQUENCIES: readonly number[] = [60, 230, 910, 3600, 14000];

export type EqPresetId = 'flat' | 'bass' | 'hiphop' | 'vocal' | 'lateNight';

export interface EqPreset {
  id: EqPresetId;
  label: string;
  /** Gain per band in dB, in the order of `EQ_FREQUENCIES`. */
  bands: readonly number[];
}

export const EQ_PRESETS: readonly EqPreset[] = [
  { id: 'flat', label: 'Flat', bands: [0, 0, 0, 0, 0] },
  { id: 'bass', label: 'Bass Boost', bands: [6, 3, 0, 1, 2] },
  { id: 'hiphop', label: 'Hip-Hop', bands: [5, 2, -1, 2, 3] },
  { id: 'vocal', label: 'Vocal', bands: [-2, 1, 4, 3, 1] },
  { id: 'lateNight', label: 'Late Night', bands: [3, 2, 0, -2, -3] },
];

export const SLOWED_RATE = 0.85;
/** Bands within this many dB of zero count as flat. */
export const FLAT_EPSILON_DB = 0.05;
const PRE_GAIN_BOOST_SHARE = 0.65;
const PRE_GAIN_SLOWED_DB = -1.5;

export const LIMITER = { threshold: -2, knee: 6, ratio: 12, attack: 0.002, release: 0.14 } as const;
export const REVERB_MIX = { dry: 0.78, wet: 0.3 } as const;
export const IMPULSE_RESPONSE = { seconds: 1.8, decay: 2.8, scale: 0.65 } as const;

export function dbToGain(db: number): number {
  return Math.pow(10, db / 20);
}

/** Band gain n, 0 where the list is short or the value is not a number. */
export function bandGain(bands: readonly number[], n: number): number {
  const value = bands[n];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Pre-gain level in dB: only boosts pull it down, so cuts never raise it above unity. */
export function preGainDb(bands: readonly number[], slowedReverb: boolean): number {
  let largest = 0;
  for (let n = 0; n < EQ_FREQUENCIES.length; n++) largest = Math.max(largest, bandGain(bands, n));
  return -largest * PRE_GAIN_BOOST_SHARE + (slowedReverb ? PRE_GAIN_SLOWED_DB : 0);
}

/** The rate the element plays at for these settings. */
export function rateFor(slowedReverb: boolean, rate: number): number {
  // A missing or broken speed setting would make the element throw; play at normal speed instead.
  const speed = Number.isFinite(rate) && rate > 0 ? rate : 1;
  return slowedReverb ? SLOWED_RATE : speed;
}

/** Whether these settings leave the sound as it is, so that no graph is needed for them. */
export function isFlat(bands: readonly number[], slowedReverb: boolean): boolean {
  return !slowedReverb && EQ_FREQUENCIES.every((_, n) => Math.abs(bandGain(bands, n)) <= FLAT_EPSILON_DB);
}

/** The loudness gain in dB; 0 where it is not a number. */
export function levelOf(levelDb: number): number {
  return Number.isFinite(levelDb) ? levelDb : 0;
}

/**
 * Whether the settings need the graph on an element it does not hold yet: a shaped sound, or a
 * boost once the element's source is known to allow it.
 */
export function needsGraph(
  bands: readonly number[],
  slowedReverb: boolean,
  levelDb: number,
  levelMayAttach: boolean,
): boolean {
  return !isFlat(bands, slowedReverb) || (levelOf(levelDb) > FLAT_EPSILON_DB && levelMayAttach);
}

/** Sets the rate and pitch rule the settings ask of an element; they need no graph. */
export function applyRate(media: MediaElement, slowedReverb: boolean, rate: number): void {
  const effectiveRate = rateFor(slowedReverb, rate);
  if (media.playbackRate !== effectiveRate) media.playbackRate = effectiveRate;
  media.preservesPitch = !slowedReverb;
}

/** What the player asks of the sound graph; see `SoundChain` for each member. */
export interface SoundGraph {
  isAttached(media?: MediaElement): boolean;
  holds(media: MediaElement): boolean;
  include(media: MediaElement): boolean;
  apply(
    media: MediaElement,
    bands: number[],
    slowedReverb: boolean,
    rate: number,
    levelDb?: number,
    levelMayAttach?: boolean,
  ): boolean;
  resume(): void;
  /** Calls back when a graph that was still on its way can take settings; a built one never calls. */
  onReady(listener: () => void): () => void;
}
