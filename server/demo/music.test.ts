/*
 * Renders whole demo songs and checks the samples themselves: length, loudness, the times of the
 * melody lines and repeatability. Cases override parts of a one-minute minor plan, and a helper
 * reduces a stretch of samples to its peak and root mean square.
 */
import { describe, expect, it } from 'vitest';
import { renderSong, type SongPlan } from './music';

const plan = (extra: Partial<SongPlan>): SongPlan => ({
  seconds: 60,
  bpm: 100,
  root: 57,
  mode: 'minor',
  chords: [0, 5, 2, 6],
  seed: 1,
  ...extra,
});

function level(samples: Float32Array, from: number, to: number) {
  let peak = 0;
  let sum = 0;
  for (let i = from; i < to; i++) {
    peak = Math.max(peak, Math.abs(samples[i]));
    sum += samples[i] * samples[i];
  }
  return { peak, rms: Math.sqrt(sum / (to - from)) };
}

describe('renderSong', () => {
  it.each([
    { name: 'a short fast one', extra: { seconds: 46, bpm: 126, drive: true } },
    { name: 'a long slow one', extra: { seconds: 110, bpm: 80, mode: 'major' as const } },
  ])('$name: close to its length, audible and never clipped, with lines inside the melody', ({ extra }) => {
    const song = renderSong(plan(extra));
    const seconds = song.samples.length / song.sampleRate;
    // Four bars of four beats make 16 beats, about 7.6 s at 126 bpm. The length moves in whole
    // phrases, so it may miss the plan by half of one; the extra 0.1 s leaves room for rounding.
    const phrase = (16 * 60) / plan(extra).bpm;
    expect(Math.abs(seconds - plan(extra).seconds)).toBeLessThanOrEqual(phrase / 2 + 0.1);
    const { peak, rms } = level(song.samples, 0, song.samples.length);
    expect(peak).toBeLessThan(1);
    expect(rms).toBeGreaterThan(0.05);
    // Two lines a phrase, after the intro and before the ending.
    expect(song.lineTimes[0]).toBeCloseTo(phrase, 1);
    expect(song.lineTimes[1] - song.lineTimes[0]).toBeCloseTo(phrase / 2, 1);
    expect(song.lineTimes.at(-1)!).toBeLessThan(seconds - phrase / 2);
  });

  it('plays the melody over the backing, louder than the intro without it', () => {
    const song = renderSong(plan({}));
    const phrase = Math.round(((16 * 60) / 100) * song.sampleRate);
    // The second phrase adds melody and snare to the backing heard in the intro.
    expect(level(song.samples, phrase, 2 * phrase).rms).toBeGreaterThan(level(song.samples, 0, phrase).rms);
  });

  it('sounds the same every time for a plan and differently for another seed', () => {
    // Comparing raw bytes makes a difference in a single sample count.
    const bytes = (extra: Partial<SongPlan>) => Buffer.from(renderSong(plan(extra)).samples.buffer);
    const first = bytes({});
    expect(bytes({}).equals(first)).toBe(true);
    expect(bytes({ seed: 2 }).equals(first)).toBe(false);
  });
});
