// Integrated loudness (ITU-R BS.1770-4, the gating of EBU R128) and true peak, measured while the
// decoded audio streams through: only filter states, one 100 ms segment and one number per 100 ms
// of audio are held, so a three-hour track costs about a megabyte.

/** Loudness of a 400 ms block below this never counts. */
const ABSOLUTE_GATE_LUFS = -70;
/** Blocks this far below the loudness of the blocks above the absolute gate do not count either. */
const RELATIVE_GATE_LU = -10;
const SEGMENTS_PER_BLOCK = 4;
/** Oversampling of the true-peak meter; each phase of its interpolator has TAPS_PER_PHASE taps. */
const OVERSAMPLE = 4;
const TAPS_PER_PHASE = 12;

export interface LoudnessResult {
  /** LUFS; null when the whole track is below the absolute gate (silence). */
  integratedLufs: number | null;
  /** dBTP; null for digital silence. */
  truePeakDbtp: number | null;
}

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/**
 * The two stages of the K-weighting filter for any sample rate, from the analogue prototypes behind
 * the 48 kHz coefficients of BS.1770 (a high shelf of about +4 dB, then a 38 Hz high pass).
 */
export function kWeighting(sampleRate: number): [Biquad, Biquad] {
  const shelfF0 = 1681.974450955533;
  const shelfGainDb = 3.999843853973347;
  const shelfQ = 0.7071752369554196;
  let k = Math.tan((Math.PI * shelfF0) / sampleRate);
  const vh = 10 ** (shelfGainDb / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / shelfQ + k * k;
  const shelf: Biquad = {
    b0: (vh + (vb * k) / shelfQ + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / shelfQ + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / shelfQ + k * k) / a0,
  };
  const passF0 = 38.13547087602444;
  const passQ = 0.5003270373238773;
  k = Math.tan((Math.PI * passF0) / sampleRate);
  a0 = 1 + k / passQ + k * k;
  const highPass: Biquad = {
    b0: 1,
    b1: -2,
    b2: 1,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / passQ + k * k) / a0,
  };
  return [shelf, highPass];
}

/** Channel weights: 1 for left, right and centre, 1.41 for the surround pair, 0 for the LFE. */
function channelWeight(channel: number, channels: number): number {
  if (channels < 6) return channels === 5 && channel >= 3 ? 1.41 : 1;
  return channel === 3 ? 0 : channel >= 4 ? 1.41 : 1;
}

/**
 * A windowed-sinc interpolator, one row of taps for each point between two samples (the samples
 * themselves are looked at as they are, so the true peak is never below the sample peak).
 */
function interpolator(): Float64Array[] {
  const half = TAPS_PER_PHASE / 2;
  const phases: Float64Array[] = [];
  for (let p = 1; p < OVERSAMPLE; p++) {
    const taps = new Float64Array(TAPS_PER_PHASE);
    const frac = p / OVERSAMPLE;
    for (let t = 0; t < TAPS_PER_PHASE; t++) {
      // Tap t weighs the input sample (t - half + 1) samples from the newest-but-`half` one.
      const x = t - half + 1 - frac;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const w = 0.5 + 0.5 * Math.cos((Math.PI * x) / (half + 1)); // Hann over the span
      taps[t] = sinc * w;
    }
    phases.push(taps);
  }
  return phases;
}

const PHASES = interpolator();
/** No point between samples can exceed the largest sample of its window by more than this. */
const GAIN_BOUND = Math.max(...PHASES.map((taps) => taps.reduce((sum, tap) => sum + Math.abs(tap), 0)));

class ChannelState {
  // K-weighting filter memories (transposed direct form II).
  s1a = 0;
  s1b = 0;
  s2a = 0;
  s2b = 0;
  sumSquares = 0;
  /** The newest TAPS_PER_PHASE input samples, as a ring written twice so a window is contiguous. */
  readonly history = new Float64Array(2 * TAPS_PER_PHASE);
  at = 0;
  peak = 0;
  /** Samples until the window holds none loud enough to make a new peak between samples. */
  hot = 0;
}

export class LoudnessMeter {
  private readonly shelf: Biquad;
  private readonly highPass: Biquad;
  private readonly state: ChannelState[];
  private readonly weights: number[];
  private readonly segmentFrames: number;
  private framesInSegment = 0;
  /** Weighted mean square of each complete 100 ms segment. */
  private readonly segments: number[] = [];

  constructor(
    readonly sampleRate: number,
    readonly channels: number,
  ) {
    if (!(sampleRate > 0) || !(channels > 0)) throw new Error('A meter needs a sample rate and channels');
    [this.shelf, this.highPass] = kWeighting(sampleRate);
    this.state = Array.from({ length: channels }, () => new ChannelState());
    this.weights = Array.from({ length: channels }, (_, c) => channelWeight(c, channels));
    this.segmentFrames = Math.round(sampleRate / 10);
  }

  /** Takes the next frames, one array per channel (all of the same length). */
  push(channelData: readonly Float32Array[]): void {
    const frames = channelData[0]?.length ?? 0;
    let start = 0;
    while (start < frames) {
      const take = Math.min(frames - start, this.segmentFrames - this.framesInSegment);
      for (let c = 0; c < this.channels; c++) {
        const data = channelData[c] ?? channelData[0];
        this.filterRun(this.state[c], data, start, start + take);
      }
      start += take;
      this.framesInSegment += take;
      if (this.framesInSegment === this.segmentFrames) this.closeSegment();
    }
  }

  result(): LoudnessResult {
    const blocks: number[] = [];
    for (let i = 0; i + SEGMENTS_PER_BLOCK <= this.segments.length; i++) {
      let sum = 0;
      for (let j = 0; j < SEGMENTS_PER_BLOCK; j++) sum += this.segments[i + j];
      blocks.push(sum / SEGMENTS_PER_BLOCK);
    }
    const lufs = (meanSquare: number) => -0.691 + 10 * Math.log10(meanSquare);
    const aboveAbsolute = blocks.filter((z) => z > 0 && lufs(z) > ABSOLUTE_GATE_LUFS);
    let integratedLufs: number | null = null;
    if (aboveAbsolute.length > 0) {
      const relativeGate = lufs(mean(aboveAbsolute)) + RELATIVE_GATE_LU;
      const gated = aboveAbsolute.filter((z) => lufs(z) > relativeGate);
      integratedLufs = gated.length > 0 ? lufs(mean(gated)) : null;
    }
    const peak = Math.max(...this.state.map((s) => this.flushPeak(s)));
    return { integratedLufs, truePeakDbtp: peak > 0 ? 20 * Math.log10(peak) : null };
  }

  private closeSegment(): void {
    let weighted = 0;
    for (let c = 0; c < this.channels; c++) {
      weighted += this.weights[c] * this.state[c].sumSquares;
      this.state[c].sumSquares = 0;
    }
    this.segments.push(weighted / this.segmentFrames);
    this.framesInSegment = 0;
  }

  private filterRun(s: ChannelState, data: Float32Array, from: number, to: number): void {
    const { b0, b1, b2, a1, a2 } = this.shelf;
    const h = this.highPass;
    for (let i = from; i < to; i++) {
      const x = data[i];
      const y1 = b0 * x + s.s1a;
      s.s1a = b1 * x - a1 * y1 + s.s1b;
      s.s1b = b2 * x - a2 * y1;
      const y2 = h.b0 * y1 + s.s2a;
      s.s2a = h.b1 * y1 - h.a1 * y2 + s.s2b;
      s.s2b = h.b2 * y1 - h.a2 * y2;
      s.sumSquares += y2 * y2;
      this.peakStep(s, x);
    }
  }

  private peakStep(s: ChannelState, x: number): void {
    const history = s.history;
    history[s.at] = x;
    history[s.at + TAPS_PER_PHASE] = x;
    s.at = s.at + 1 === TAPS_PER_PHASE ? 0 : s.at + 1;
    const magnitude = Math.abs(x);
    if (magnitude > s.peak) s.peak = magnitude;
    // Most of a track is well below its peak: only windows holding a loud sample are interpolated.
    if (magnitude * GAIN_BOUND > s.peak) s.hot = TAPS_PER_PHASE;
    else if (s.hot === 0) return;
    s.hot--;
    // history[s.at] is now the oldest sample, matching tap 0.
    const base = s.at;
    for (const taps of PHASES) {
      let acc = 0;
      for (let t = 0; t < TAPS_PER_PHASE; t++) acc += taps[t] * history[base + t];
      const between = Math.abs(acc);
      if (between > s.peak) s.peak = between;
    }
  }

  /** Runs the interpolator past the last sample, so the end of the track is looked at too. */
  private flushPeak(s: ChannelState): number {
    const saved = { history: s.history.slice(), at: s.at, peak: s.peak };
    for (let i = 0; i < TAPS_PER_PHASE; i++) this.peakStep(s, 0);
    const peak = s.peak;
    s.history.set(saved.history);
    s.at = saved.at;
    s.peak = saved.peak;
    return peak;
  }
}

function mean(values: readonly number[]): number {
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

/** Loudness and true peak of whole channels in memory (tests and short signals). */
export function measureLoudness(channelData: readonly Float32Array[], sampleRate: number): LoudnessResult {
  const meter = new LoudnessMeter(sampleRate, channelData.length);
  meter.push(channelData);
  return meter.result();
}
