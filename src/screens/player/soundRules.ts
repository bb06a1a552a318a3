import type { Settings } from '../../data/library/types';
import { EQ_PRESETS, SLOWED_RATE, type EqPresetId } from '../../playback/soundChain';

// What the sound sheet shows and writes; the sheet only calls `setSettings`, the engine applies it.

export interface PresetCard {
  id: EqPresetId;
  title: string;
  subtitle: string;
}

export const PRESET_CARDS: readonly PresetCard[] = [
  { id: 'flat', title: 'Original', subtitle: 'Pure studio sound' },
  { id: 'bass', title: 'Bass Boost', subtitle: 'Deep sub-bass' },
  { id: 'hiphop', title: 'Hip-Hop', subtitle: 'Punchy 808s' },
  { id: 'vocal', title: 'Vocal', subtitle: 'Crisp clear bars' },
  { id: 'lateNight', title: 'Late Night', subtitle: 'Warm & mellow' },
];

export const SLOWED_CARD = { title: 'Slowed + Reverb', subtitle: '0.85x · Hall tail' } as const;

export const SPEED_OPTIONS: readonly number[] = [0.75, 0.85, 1, 1.15, 1.25, 1.5];

export const BAND_LABELS: readonly string[] = ['60Hz', '230Hz', '910Hz', '3.6k', '14k'];

export const BAND_MIN_DB = -12;
export const BAND_MAX_DB = 12;

export type SoundSettings = Pick<Settings, 'eqPreset' | 'eqBands' | 'playbackRate' | 'slowedReverb'>;

/** "0.75x", "1x", "1.5x": the shortest decimal form. */
export function speedLabel(speed: number): string {
  return `${String(speed)}x`;
}

/** A stored band, as a finite whole dB within the fader's range. */
export function bandValue(bands: readonly unknown[] | null | undefined, n: number): number {
  const value = bands?.[n];
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.max(BAND_MIN_DB, Math.min(BAND_MAX_DB, Math.round(value)));
}

export function bandsOf(bands: readonly unknown[] | null | undefined): number[] {
  return BAND_LABELS.map((_, n) => bandValue(bands, n));
}

export function soundChanged(s: SoundSettings): boolean {
  return (
    s.eqPreset !== 'flat' ||
    s.playbackRate !== 1 ||
    s.slowedReverb === true ||
    bandsOf(s.eqBands).some((gain) => gain !== 0)
  );
}

function presetName(id: string): string {
  if (id === 'custom') return 'Custom EQ';
  if (id === 'flat') return 'Original';
  return EQ_PRESETS.find((p) => p.id === id)?.label ?? 'Custom EQ';
}

/** "Original", "Bass Boost · 1.25x", "Custom EQ · Slowed + Reverb". */
export function soundSummary(s: SoundSettings): string {
  const parts = [presetName(s.eqPreset)];
  if (s.slowedReverb) parts.push(SLOWED_CARD.title);
  else if (s.playbackRate !== 1) parts.push(speedLabel(s.playbackRate));
  return parts.join(' · ');
}

export function presetChoice(id: EqPresetId): Partial<Settings> {
  const preset = EQ_PRESETS.find((p) => p.id === id) ?? EQ_PRESETS[0];
  return { eqPreset: preset.id, eqBands: [...preset.bands] };
}

export function bandChoice(bands: readonly unknown[], n: number, value: number): Partial<Settings> {
  const next = bandsOf(bands);
  next[n] = bandValue([value], 0);
  return { eqPreset: 'custom', eqBands: next };
}

export function speedChoice(speed: number): Partial<Settings> {
  // Only the offered speeds reach the engine.
  return { playbackRate: SPEED_OPTIONS.includes(speed) ? speed : 1 };
}

export const SOUND_RESET: Partial<Settings> = Object.freeze({
  eqPreset: 'flat',
  eqBands: [0, 0, 0, 0, 0],
  playbackRate: 1,
  slowedReverb: false,
});

export const SPEED_LOCK_NOTE = `· Locked at ${speedLabel(SLOWED_RATE)}`;

// ---- the response curve, in a 300 × 86 box ----

export const CURVE_BOX = { width: 300, height: 86 } as const;
export const CURVE_LEFT = 24;
export const CURVE_RIGHT = 276;
export const CURVE_TOP = 12;
export const CURVE_ZERO = 43;
export const CURVE_BOTTOM_LINE = 74;

export interface CurvePoint {
  x: number;
  y: number;
}

export function eqPoints(bands: readonly unknown[]): CurvePoint[] {
  return BAND_LABELS.map((_, n) => ({
    x: CURVE_LEFT + (n / 4) * (CURVE_RIGHT - CURVE_LEFT),
    y: CURVE_TOP + ((BAND_MAX_DB - bandValue(bands, n)) / 24) * 62,
  }));
}

const num = (v: number) => String(Math.round(v * 100) / 100);

/** Cubic segments with both control points on the horizontal midpoint. */
export function eqCurvePath(points: readonly CurvePoint[]): string {
  if (points.length === 0) return '';
  let d = `M ${num(points[0].x)} ${num(points[0].y)}`;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    const m = num((a.x + b.x) / 2);
    d += ` C ${m} ${num(a.y)} ${m} ${num(b.y)} ${num(b.x)} ${num(b.y)}`;
  }
  return d;
}

export function eqAreaPath(points: readonly CurvePoint[]): string {
  if (points.length === 0) return '';
  const first = points[0];
  const last = points[points.length - 1];
  return `${eqCurvePath(points)} L ${num(last.x)} ${CURVE_BOX.height} L ${num(first.x)} ${CURVE_BOX.height} Z`;
}

// ---- the vertical fader ----

/** Whole dB from a pointer at `y` over a track whose bottom edge and height are given (screen px). */
export function faderValueAt(y: number, trackBottom: number, trackHeight: number): number {
  if (!(trackHeight > 0) || !Number.isFinite(y)) return 0;
  const f = Math.max(0, Math.min(1, (trackBottom - y) / trackHeight));
  // A half rounds towards +12; `|| 0` keeps -0 out of the settings.
  return Math.floor(f * 24 - 12 + 0.5) || 0;
}

/** Knob height in % of the track from the bottom. */
export function knobPercent(value: number): number {
  return ((bandValue([value], 0) + 12) / 24) * 100;
}

/** "+6", "0", "-3". */
export function faderChip(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}
