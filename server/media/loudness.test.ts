/*
 * Synthesises sines whose loudness and peak can be worked out by hand and checks what the meter in
 * ./loudness makes of them. sine builds one level, joined strings levels together in time, and
 * most cases go through measureLoudness, which pushes the whole signal at once. One test feeds
 * LoudnessMeter piece by piece instead and compares the two results. The first group covers the
 * K-weighting and both gates, the second the peaks that lie between samples.
 */
import { describe, expect, it } from 'vitest';
import { LoudnessMeter, measureLoudness } from './loudness';

/**
 * Amplitude ratio, hence 20 and not 10: -20 dB gives 0.1, -6 dB gives about 0.5.
 */
const dbToAmp = (db: number) => 10 ** (db / 20);

/** A sine of `peakDbfs` (peak level) in every channel; `phase` in radians. */
function sine(hz: number, peakDbfs: number, seconds: number, rate: number, channels = 2, phase = 0) {
  const amp = dbToAmp(peakDbfs);
  const data = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < data.length; i++) data[i] = amp * Math.sin((2 * Math.PI * hz * i) / rate + phase);
  // Every channel is the same array, which works because the meter only reads its input.
  return Array.from({ length: channels }, () => data);
}

/**
 * Joins the parts in time, channel by channel. The first part sets the channel count, so each
 * later part needs at least as many channels.
 */
function joined(...parts: Float32Array[][]): Float32Array[] {
  return parts[0].map((_, c) => {
    const length = parts.reduce((sum, p) => sum + p[c].length, 0);
    const out = new Float32Array(length);
    let at = 0;
    for (const p of parts) {
      out.set(p[c], at);
      at += p[c].length;
    }
    return out;
  });
}

describe('integrated loudness', () => {
  // A sine of amplitude A has mean square A²/2, so two equal channels sum to A² and the reading
  // equals the peak level; the meter's -0.691 offset cancels the filter's gain at 1 kHz. A mono
  // signal has half that sum and reads 3.01 lower: -20 dBFS gives about -23 LUFS.
  it.each([
    // EBU Tech 3341 cases 1 and 2: a stereo 1 kHz sine at -23 and -33 dBFS reads -23 and -33 LUFS.
    { name: 'stereo 1 kHz at -23 dBFS, 48 kHz', signal: () => sine(1000, -23, 20, 48_000), lufs: -23 },
    { name: 'stereo 1 kHz at -33 dBFS, 48 kHz', signal: () => sine(1000, -33, 20, 48_000), lufs: -33 },
    {
      name: 'stereo 1 kHz at -23 dBFS, 44.1 kHz',
      signal: () => sine(1000, -23, 20, 44_100),
      lufs: -23,
      rate: 44_100,
    },
    {
      name: 'stereo 1 kHz at -20 dBFS (both channels count)',
      signal: () => sine(1000, -20, 10, 48_000),
      lufs: -20,
    },
    { name: 'mono 1 kHz at -20 dBFS', signal: () => sine(1000, -20, 10, 48_000, 1), lufs: -23 },
    {
      // Case 3: -36, -23, -36 dBFS for 10, 60, 10 s: the quiet parts fall under the relative gate.
      name: 'relative gate drops the quiet ends',
      // The mean over all 80 s is about -24.2 LUFS, which puts the relative gate near -34.2: the
      // -36 parts fall out and the -23 part stays.
      signal: () =>
        joined(sine(1000, -36, 10, 48_000), sine(1000, -23, 60, 48_000), sine(1000, -36, 10, 48_000)),
      lufs: -23,
    },
    {
      // Case 5: -26, -20, -26 dBFS for 20, 20.1, 20 s.
      name: 'relative gate with loud middle',
      // Here the gate keeps everything: the mean is about -23.0, the gate about -33.0, and the -26
      // parts lie above it. The expected -23 is thus the mean energy of all three parts.
      signal: () =>
        joined(sine(1000, -26, 20, 48_000), sine(1000, -20, 20.1, 48_000), sine(1000, -26, 20, 48_000)),
      lufs: -23,
    },
    {
      // Case 4: -72 dBFS parts are under the absolute gate.
      name: 'absolute gate drops near silence',
      signal: () =>
        joined(
          sine(1000, -72, 10, 48_000),
          sine(1000, -36, 10, 48_000),
          sine(1000, -23, 60, 48_000),
          sine(1000, -36, 10, 48_000),
          sine(1000, -72, 10, 48_000),
        ),
      lufs: -23,
    },
  ])(
    '$name',
    ({ signal, lufs, rate = 48_000 }: { signal: () => Float32Array[]; lufs: number; rate?: number }) => {
      // One decimal means within 0.05 LU, tight enough to catch a wrong coefficient yet wide
      // enough for the 0.01 of the mono case.
      expect(measureLoudness(signal(), rate).integratedLufs).toBeCloseTo(lufs, 1);
    },
  );

  it('the K-weighting lowers bass: a 40 Hz tone reads well below a 1 kHz one of the same level', () => {
    const bass = measureLoudness(sine(40, -23, 10, 48_000), 48_000).integratedLufs!;
    // The high pass takes about 5.6 dB off at 40 Hz and nothing makes up for the -0.691 offset
    // there, so the reading should be near -29.3.
    expect(bass).toBeLessThan(-24);
    expect(bass).toBeGreaterThan(-30);
  });

  it('silence has no loudness and no peak', () => {
    // Five seconds give plenty of full 400 ms blocks, so the null comes from the gate and not from
    // a signal too short to measure.
    const quiet = [new Float32Array(48_000 * 5), new Float32Array(48_000 * 5)];
    expect(measureLoudness(quiet, 48_000)).toEqual({ integratedLufs: null, truePeakDbtp: null });
  });

  it('gives the same answer however the stream is cut into chunks', () => {
    const data = joined(sine(1000, -30, 3, 44_100), sine(300, -18, 4, 44_100));
    const whole = measureLoudness(data, 44_100);
    const meter = new LoudnessMeter(44_100, 2);
    // 1237 does not divide the 4410-frame segment, so cuts fall inside segments and the filter,
    // segment and peak states must all carry over from one push to the next. The last piece is
    // shorter, as subarray stops at the end.
    for (let at = 0; at < data[0].length; at += 1237)
      meter.push(data.map((ch) => ch.subarray(at, at + 1237)));
    const chunked = meter.result();
    expect(chunked.integratedLufs).toBeCloseTo(whole.integratedLufs!, 6);
    expect(chunked.truePeakDbtp).toBeCloseTo(whole.truePeakDbtp!, 6);
  });
});

describe('true peak', () => {
  it.each([
    // A quarter-rate sine at 45 degrees: every sample sits at 0.707 of the wave's peak.
    {
      name: 'fs/4 sine, 45 degrees: peaks between samples',
      hz: 12_000,
      phase: Math.PI / 4,
      dbtp: 0,
      sample: -3.01,
    },
    { name: 'fs/4 sine, 0 degrees: peaks on samples', hz: 12_000, phase: Math.PI / 2, dbtp: 0, sample: 0 },
    { name: '1 kHz at -6 dBFS', hz: 1000, phase: 0, dbtp: -6, sample: -6 },
    { name: '997 Hz at -0.5 dBFS', hz: 997, phase: 0.3, dbtp: -0.5, sample: -0.5 },
  ])('$name', ({ hz, phase, dbtp, sample }) => {
    // At 12 kHz and 48 kHz one sample step is 90 degrees. Starting at 45, the samples straddle the
    // crest, and the interpolator's half-way point lands right on it.
    const data = sine(hz, dbtp, 1, 48_000, 2, phase);
    // Checks the test signal itself first: the plain sample peak must miss the true peak by the
    // stated amount, or the case would prove nothing about interpolation.
    const samplePeak = 20 * Math.log10(Math.max(...data[0].map(Math.abs)));
    expect(samplePeak).toBeCloseTo(sample, 1);
    const measured = measureLoudness(data, 48_000).truePeakDbtp!;
    expect(Math.abs(measured - dbtp)).toBeLessThan(0.2);
  });

  it('an inter-sample peak that comes after a louder-looking stretch is still found', () => {
    // First samples of 0.7 on the wave's crests, then a wave whose samples reach only 0.64 but whose
    // crests between them reach 0.9.
    // Each faded in and out, so no edge overshoots.
    const faded = ([data]: Float32Array[]) => {
      // A copy, since the fade is written in place.
      const out = data.slice();
      const fade = 4800;
      for (let i = 0; i < fade; i++) {
        out[i] *= i / fade;
        out[out.length - 1 - i] *= i / fade;
      }
      return [out];
    };
    // The first part sets the peak at 0.7, or -3.1 dB. The second part's samples stay below that,
    // so a meter that interpolated only around new sample peaks would stop there and miss the
    // crests at 0.9, or -0.9 dB.
    const first = faded(sine(12_000, 20 * Math.log10(0.7), 0.5, 48_000, 1, Math.PI / 2));
    const second = faded(sine(12_000, 20 * Math.log10(0.9), 0.5, 48_000, 1, Math.PI / 4));
    const measured = measureLoudness(joined(first, second), 48_000).truePeakDbtp!;
    expect(Math.abs(measured - 20 * Math.log10(0.9))).toBeLessThan(0.2);
  });

  it('a single full-scale sample reads at least its sample peak', () => {
    const data = new Float32Array(48_000);
    // Between samples a lone 1 interpolates to no more than about 0.9, so the 0 dB has to come
    // from comparing the sample itself.
    data[24_000] = 1;
    expect(measureLoudness([data], 48_000).truePeakDbtp!).toBeGreaterThanOrEqual(0);
  });
});
