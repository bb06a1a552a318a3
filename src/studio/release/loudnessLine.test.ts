/*
 * Runs `loudnessLine` over a table of songs and compares the whole returned object, so both the
 * wording and the presence of a warning are pinned.
 */
import { describe, expect, it } from 'vitest';
import { loudnessLine } from './loudnessLine';

// Expected texts use the minus sign U+2212, not a hyphen, and keep one decimal: -7.96 rounds to
// −8.0. Null and absent measurements must read the same.
describe('the track row loudness line', () => {
  it.each([
    {
      name: 'measured, peaks in hand',
      song: { loudnessLufs: -9.24, truePeakDbtp: -1.5 },
      want: { text: '−9.2 LUFS · true peak −1.5 dBTP' },
    },
    {
      name: 'a master peaking above −1 dBTP',
      song: { loudnessLufs: -7.96, truePeakDbtp: 0.31 },
      want: {
        text: '−8.0 LUFS · true peak 0.3 dBTP',
        warning: 'True peak above −1 dBTP: may distort on some devices',
      },
    },
    {
      name: 'exactly −1 dBTP is no warning',
      song: { loudnessLufs: -14, truePeakDbtp: -1 },
      want: { text: '−14.0 LUFS · true peak −1.0 dBTP' },
    },
    {
      name: 'a file that could not be measured',
      song: { loudnessLufs: null, truePeakDbtp: null, loudnessError: 'No audio could be decoded' },
      want: {
        text: 'Loudness not measured',
        warning: 'No audio could be decoded: plays without normalisation',
      },
    },
    {
      name: 'not measured yet',
      song: { loudnessLufs: null, truePeakDbtp: null },
      want: { text: 'Measuring loudness…' },
    },
    { name: 'an older server', song: {}, want: { text: 'Measuring loudness…' } },
  ])('$name', ({ song, want }) => {
    // `toEqual` fails on a warning the row does not list, but counts `warning: undefined` as
    // absent.
    expect(loudnessLine(song)).toEqual(want);
  });
});
