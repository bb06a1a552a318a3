/*
 * Checks the arithmetic behind the sound sheet: stored gains become curve points and SVG paths,
 * pointer positions become whole dB, and settings become a summary line and a changed flag. The
 * expected numbers are worked out by hand from the 300 × 86 curve box and the -12 to +12 dB range.
 * The last group checks the partial settings that a preset or a single band would write.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../data/library/types';
import {
  bandChoice,
  eqAreaPath,
  eqCurvePath,
  eqPoints,
  faderChip,
  faderValueAt,
  knobPercent,
  presetChoice,
  soundChanged,
  soundSummary,
  speedLabel,
  SPEED_OPTIONS,
  type SoundSettings,
} from './soundRules';

/**
 * The one state that counts as unchanged; the rows below spread it and alter only the fields they
 * are about.
 */
const neutral: SoundSettings = {
  eqPreset: 'flat',
  eqBands: [0, 0, 0, 0, 0],
  playbackRate: 1,
  slowedReverb: false,
};

describe('EqCurve geometry', () => {
  // Five bands over 252 px stand 63 px apart. Height is 12 + (12 - gain) / 24 × 62, so +6 gives 12
  // + 15.5 = 27.5. Gains 1 and 2 give repeating decimals, hence the looser comparison.
  it('places bands 6, 3, 0, 1, 2 on the written points, the third on the 0 dB line', () => {
    const points = eqPoints([6, 3, 0, 1, 2]);
    expect(points.map((p) => p.x)).toEqual([24, 87, 150, 213, 276]);
    const ys = points.map((p) => p.y);
    expect(ys[0]).toBe(27.5);
    expect(ys[1]).toBe(35.25);
    expect(ys[2]).toBe(43);
    expect(ys[3]).toBeCloseTo(40.42, 2);
    expect(ys[4]).toBeCloseTo(37.83, 2);
  });

  it.each([
    { name: '+12 at the top line', gain: 12, y: 12 },
    { name: '-12 at the bottom line', gain: -12, y: 74 },
    { name: 'out-of-range gains held at the edge', gain: 40, y: 12 },
    { name: 'a non-number as 0 dB', gain: Number.NaN, y: 43 },
  ])('puts $name', ({ gain, y }) => {
    expect(eqPoints([gain, 0, 0, 0, 0])[0].y).toBe(y);
  });

  // The first control x is (24 + 87) / 2 = 55.5 and the last (213 + 276) / 2 = 244.5. The area
  // runs down to 86, the box height, not to the -12 dB line at 74.
  it('joins the points with midpoint-controlled cubic segments and closes the area at the bottom', () => {
    const points = eqPoints([12, 0, 0, 0, -12]);
    const curve = eqCurvePath(points);
    expect(curve.startsWith('M 24 12 C 55.5 12 55.5 43 87 43')).toBe(true);
    expect(curve.endsWith('C 244.5 43 244.5 74 276 74')).toBe(true);
    expect(eqAreaPath(points)).toBe(`${curve} L 276 86 L 24 86 Z`);
  });
});

describe('VerticalFader', () => {
  // A track of 132 px whose bottom edge is at 300.
  it.each([
    { name: 'above the track', y: 100, value: 12 },
    { name: 'below the track', y: 400, value: -12 },
    { name: 'the middle', y: 234, value: 0 },
    { name: 'the top edge', y: 168, value: 12 },
    { name: 'exactly half a step above 0, rounding up', y: 300 - 132 * (12.5 / 24), value: 1 },
    { name: 'exactly half a step below 0, rounding up to 0', y: 300 - 132 * (11.5 / 24), value: 0 },
    { name: 'a quarter step', y: 300 - 132 * (12.25 / 24), value: 0 },
  ])('a pointer at $name gives $value', ({ y, value }) => {
    // Object.is tells 0 from -0, so the rows that expect 0 also rule out -0. At half a step below
    // the middle the sum is 11.5 - 12 + 0.5 = 0, while a quarter step above gives floor(0.75) = 0.
    expect(Object.is(faderValueAt(y, 300, 132), value)).toBe(true);
  });

  it.each([
    { value: 6, chip: '+6', knob: 75 },
    { value: 0, chip: '0', knob: 50 },
    { value: -3, chip: '-3', knob: 37.5 },
  ])('$value dB shows $chip with the knob at $knob %', ({ value, chip, knob }) => {
    expect(faderChip(value)).toBe(chip);
    expect(knobPercent(value)).toBe(knob);
  });
});

describe('summary line and changed sound', () => {
  // Summary and flag can disagree: slowed + reverb hides the stored 1.5x, and a stray band leaves
  // the name "Original" although the sound counts as changed.
  it.each([
    { name: 'neutral', s: neutral, summary: 'Original', changed: false },
    {
      name: 'bass boost at 1.25x',
      s: { ...neutral, eqPreset: 'bass', playbackRate: 1.25 },
      summary: 'Bass Boost · 1.25x',
      changed: true,
    },
    {
      name: 'custom under slowed + reverb at a stored 1.5x',
      s: { ...neutral, eqPreset: 'custom', slowedReverb: true, playbackRate: 1.5 },
      summary: 'Custom EQ · Slowed + Reverb',
      changed: true,
    },
    {
      name: 'custom with all bands at 0',
      s: { ...neutral, eqPreset: 'custom' },
      summary: 'Custom EQ',
      changed: true,
    },
    {
      name: 'flat at 0.75x',
      s: { ...neutral, playbackRate: 0.75 },
      summary: 'Original · 0.75x',
      changed: true,
    },
    { name: 'late night', s: { ...neutral, eqPreset: 'lateNight' }, summary: 'Late Night', changed: true },
    {
      name: 'flat with a stray band',
      s: { ...neutral, eqBands: [0, 0, 2, 0, 0] },
      summary: 'Original',
      changed: true,
    },
  ] as Array<{ name: string; s: SoundSettings; summary: string; changed: boolean }>)(
    '$name',
    ({ s, summary, changed }) => {
      expect(soundSummary(s)).toBe(summary);
      expect(soundChanged(s)).toBe(changed);
    },
  );

  it('labels every speed in its shortest form', () => {
    expect(SPEED_OPTIONS.map(speedLabel)).toEqual(['0.75x', '0.85x', '1x', '1.15x', '1.25x', '1.5x']);
  });
});

describe('writes', () => {
  it('a preset copies its bands; a band switches to custom and keeps the others', () => {
    const bass = presetChoice('bass');
    expect(bass).toEqual({ eqPreset: 'bass', eqBands: [6, 3, 0, 1, 2] });
    expect(bandChoice(bass.eqBands!, 2, -4)).toEqual({ eqPreset: 'custom', eqBands: [6, 3, -4, 1, 2] });
    // 99 is clamped to the top of the range, 12, before it is stored.
    expect(bandChoice(defaultSettings.eqBands, 0, 99).eqBands).toEqual([12, 0, 0, 0, 0]);
  });
});
