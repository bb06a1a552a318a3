/*
 * Runs the text formatters of `./format` on tables of inputs and the exact strings wanted back.
 * The cases sit mostly on edges: where rounding tips over, where minutes become hours, and input
 * that is missing, negative or not a number. Each row is its own test and shares no state, so rows
 * can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { countOf, formatDuration, formatListeningTime, qualityLabel, type QualityFields } from './format';

/**
 * `extra` is spread last, so a case can replace the defaults too, as the "no format" row does with
 * `format: null`.
 */
const lossless = (extra: Partial<QualityFields>): QualityFields => ({
  format: 'FLAC',
  lossless: true,
  ...extra,
});
const lossy = (extra: Partial<QualityFields>): QualityFields => ({
  format: 'MP3',
  lossless: false,
  ...extra,
});

describe('qualityLabel', () => {
  // The rate is rounded to tenths of a kHz: 88235 / 100 = 882.35, rounded to 882, then / 10 gives
  // 88.2. A missing depth or rate drops its part together with the separator.
  it.each([
    {
      name: 'lossless with depth and rate',
      song: lossless({ bitDepth: 24, sampleRate: 96000 }),
      want: 'FLAC · 24-bit · 96 kHz',
    },
    {
      name: 'kHz keeps one decimal',
      song: lossless({ bitDepth: 16, sampleRate: 44100 }),
      want: 'FLAC · 16-bit · 44.1 kHz',
    },
    { name: 'kHz rounds to one decimal', song: lossless({ sampleRate: 88235 }), want: 'FLAC · 88.2 kHz' },
    {
      name: 'lossless without depth',
      song: lossless({ bitDepth: null, sampleRate: 48000 }),
      want: 'FLAC · 48 kHz',
    },
    { name: 'lossless without rate', song: lossless({ bitDepth: 24 }), want: 'FLAC · 24-bit' },
    { name: 'lossless format only', song: lossless({}), want: 'FLAC' },
    { name: 'lossy with bit rate, no unit', song: lossy({ bitrateKbps: 320 }), want: 'MP3 320' },
    { name: 'lossy ignores depth and rate', song: lossy({ bitDepth: 16, sampleRate: 44100 }), want: 'MP3' },
    { name: 'no format', song: lossless({ format: null, bitDepth: 24 }), want: null },
    { name: 'empty format', song: lossy({ format: '', bitrateKbps: 320 }), want: null },
  ])('$name', ({ song, want }) => {
    expect(qualityLabel(song)).toBe(want);
  });
});

describe('formatListeningTime', () => {
  // Rounding comes before the split into hours: 3570 s is 59.5 min, which rounds to 60 and so
  // reads "1 hr 0 min", never "60 min".
  it.each([
    [0, '0 min'],
    [29, '0 min'],
    [30, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [3569, '59 min'],
    [3570, '1 hr 0 min'],
    [5400, '1 hr 30 min'],
    [36000, '10 hr 0 min'],
    [undefined, '0 min'],
    [Number.NaN, '0 min'],
  ])('%s s → %s', (seconds, want) => {
    expect(formatListeningTime(seconds)).toBe(want);
  });
});

describe('formatDuration', () => {
  // Seconds are cut, not rounded, so 59.9 stays "0:59".
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [600, '10:00'],
    [3600, '60:00'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [undefined, '0:00'],
  ])('%s s → %s', (seconds, want) => {
    expect(formatDuration(seconds)).toBe(want);
  });
});

describe('countOf', () => {
  it.each([
    [0, 'track', '0 tracks'],
    [1, 'track', '1 track'],
    [2, 'track', '2 tracks'],
    [1, 'release', '1 release'],
  ])('%s %s → %s', (count, word, want) => {
    expect(countOf(count, word)).toBe(want);
  });
});
