import { seededRandom } from '../platform/seededRandom';
import type { AudioContextFactory, MediaElement } from '../platform/types';
import { ignoreFailure } from '../data/failure';
import {
  applyRate,
  bandGain,
  dbToGain,
  EQ_FREQUENCIES,
  IMPULSE_RESPONSE,
  levelOf,
  needsGraph,
  LIMITER,
  preGainDb,
  rateFor,
  REVERB_MIX,
  type SoundGraph,
} from './soundShape';

// Shapes what the main media element plays: five-band equaliser, Slowed + Reverb and a limiter.
// The graph is built lazily, so a listener who never leaves the flat sound plays the element directly.

export {
  dbToGain,
  EQ_FREQUENCIES,
  EQ_PRESETS,
  IMPULSE_RESPONSE,
  LIMITER,
  preGainDb,
  REVERB_MIX,
  SLOWED_RATE,
  type EqPreset,
  type EqPresetId,
} from './soundShape';

const BAND_TIME_CONSTANT = 0.02;
const MIX_TIME_CONSTANT = 0.025;

/** Two channels of decaying noise, each drawn independently. */
export function makeImpulseResponse(ctx: BaseAudioContext, random: () => number): AudioBuffer {
  const rate = ctx.sampleRate;
  const frames = Math.floor(rate * IMPULSE_RESPONSE.seconds);
  const buffer = ctx.createBuffer(2, frames, rate);
  for (let channel = 0; channel < 2; channel++) {
    const data = buffer.getChannelData(channel);
    for (let i = 0; i < frames; i++) {
      const r = random() * 2 - 1;
      data[i] = r * Math.pow(1 - i / frames, IMPULSE_RESPONSE.decay) * IMPULSE_RESPONSE.scale;
    }
  }
  return buffer;
}

export class SoundChain implements SoundGraph {
  private ctx: AudioContext | null = null;
  /** Each element can be captured once; the player alternates two, so this stays small. */
  private readonly sources = new Map<MediaElement, MediaElementAudioSourceNode>();
  private preGain: GainNode | null = null;
  private filters: BiquadFilterNode[] = [];
  private lastFilter: BiquadFilterNode | null = null;
  private dryGain: GainNode | null = null;
  private wetGain: GainNode | null = null;
  private convolver: ConvolverNode | null = null;
  private limiter: DynamicsCompressorNode | null = null;
  private reverbConnected = false;
  private attached = false;

  constructor(
    private readonly audio: AudioContextFactory,
    private readonly random: () => number = seededRandom(0x5eed),
  ) {}

  /** Whether the graph is built and `media` (by default any element) plays through it. */
  isAttached(media?: MediaElement): boolean {
    return this.attached && (media === undefined || this.sources.has(media));
  }

  /** Whether `media` was ever captured: it then sounds only through this context. */
  holds(media: MediaElement): boolean {
    return this.sources.has(media);
  }

  /**
   * Takes a second element into a graph that already exists, so a prepared next track is shaped
   * like the current one from its first sample. Without a graph nothing is captured.
   */
  include(media: MediaElement): boolean {
    return this.attached && this.ensure(media);
  }

  ensure(media: MediaElement): boolean {
    if (this.attached && this.sources.has(media)) {
      this.resume();
      return true;
    }
    let existing = this.ctx;
    if (!existing) {
      try {
        existing = this.audio.create();
      } catch {
        return false;
      }
      if (!existing) return false;
    }
    const made: AudioContext = existing;
    let source = this.sources.get(media);
    if (!source) {
      try {
        // The platform's media elements are real HTMLMediaElements wherever an audio context exists;
        // the narrower MediaElement type only keeps the engine testable without a DOM.
        source = made.createMediaElementSource(media as HTMLMediaElement);
      } catch {
        if (!this.ctx) ignoreFailure(() => made.close());
        return false;
      }
      this.sources.set(media, source);
      this.ctx = made;
    }
    const ctx = made;
    if (this.attached && this.preGain) {
      try {
        source.disconnect();
        source.connect(this.preGain);
      } catch {
        return false;
      }
      this.resume();
      return true;
    }
    try {
      const preGain = ctx.createGain();
      preGain.gain.value = 1;
      const filters = EQ_FREQUENCIES.map((frequency, n) => {
        const filter = ctx.createBiquadFilter();
        filter.type = n === 0 ? 'lowshelf' : n === EQ_FREQUENCIES.length - 1 ? 'highshelf' : 'peaking';
        filter.frequency.value = frequency;
        filter.Q.value = 1;
        filter.gain.value = 0;
        return filter;
      });
      const limiter = ctx.createDynamicsCompressor();
      limiter.threshold.value = LIMITER.threshold;
      limiter.knee.value = LIMITER.knee;
      limiter.ratio.value = LIMITER.ratio;
      limiter.attack.value = LIMITER.attack;
      limiter.release.value = LIMITER.release;
      const dryGain = ctx.createGain();
      dryGain.gain.value = 1;
      const wetGain = ctx.createGain();
      wetGain.gain.value = 0;

      // A source captured by an earlier, failed attempt may still feed the plain fallback path.
      source.disconnect();
      source.connect(preGain);
      let previous: AudioNode = preGain;
      for (const filter of filters) {
        previous.connect(filter);
        previous = filter;
      }
      const lastFilter = filters[filters.length - 1];
      lastFilter.connect(dryGain);
      dryGain.connect(limiter);
      wetGain.connect(limiter);
      limiter.connect(ctx.destination);

      this.preGain = preGain;
      this.filters = filters;
      this.lastFilter = lastFilter;
      this.dryGain = dryGain;
      this.wetGain = wetGain;
      this.limiter = limiter;
    } catch {
      // The element can be captured only once, so keep its source and let it play unshaped.
      try {
        source.disconnect();
        source.connect(ctx.destination);
      } catch {
        // nothing more to fall back to
      }
      return false;
    }
    this.attached = true;
    this.resume();
    return true;
  }

  setReverbConnected(on: boolean): void {
    const { ctx, lastFilter, wetGain } = this;
    if (!ctx || !lastFilter || !wetGain) return;
    if (on && !this.reverbConnected) {
      if (!this.convolver) {
        const convolver = ctx.createConvolver();
        convolver.buffer = makeImpulseResponse(ctx, this.random);
        this.convolver = convolver;
      }
      lastFilter.connect(this.convolver);
      this.convolver.connect(wetGain);
      this.reverbConnected = true;
    } else if (!on && this.reverbConnected && this.convolver) {
      try {
        lastFilter.disconnect(this.convolver);
      } catch {
        // already apart
      }
      try {
        this.convolver.disconnect(wetGain);
      } catch {
        // already apart
      }
      this.reverbConnected = false;
    }
  }

  /**
   * Applies the sound settings. `levelDb` is the loudness normalisation gain, taken into the pre-gain
   * (before the filters and the limiter) once there is a graph. A boost alone builds the graph only
   * when `levelMayAttach` says the element's source is known to allow it (read in cross-origin mode);
   * without a graph the caller applies a cut through the element's volume. Returns whether the
   * level is in the graph.
   */
  apply(
    media: MediaElement,
    bands: number[],
    slowedReverb: boolean,
    rate: number,
    levelDb = 0,
    levelMayAttach = false,
  ): boolean {
    applyRate(media, slowedReverb, rate);
    if (!needsGraph(bands, slowedReverb, levelDb, levelMayAttach) && !this.sources.has(media)) return false;
    // An element playing a host's audio without cross-origin access would feed the graph only
    // silence, and it could never leave it again: effects wait for a track in cross-origin mode.
    if (!this.sources.has(media) && media.crossOrigin === null) return false;
    if (!this.ensure(media)) return false;

    const ctx = this.ctx!;
    const now = ctx.currentTime;
    this.preGain!.gain.setTargetAtTime(
      dbToGain(preGainDb(bands, slowedReverb) + levelOf(levelDb)),
      now,
      BAND_TIME_CONSTANT,
    );
    this.filters.forEach((filter, n) =>
      filter.gain.setTargetAtTime(bandGain(bands, n), now, BAND_TIME_CONSTANT),
    );
    this.setReverbConnected(slowedReverb);
    this.dryGain!.gain.setTargetAtTime(slowedReverb ? REVERB_MIX.dry : 1, now, MIX_TIME_CONSTANT);
    this.wetGain!.gain.setTargetAtTime(slowedReverb ? REVERB_MIX.wet : 0, now, MIX_TIME_CONSTANT);
    return true;
  }

  /** The rate the element plays at for these settings. */
  static rateFor = rateFor;

  /** The graph is built as soon as it exists. */
  onReady(): () => void {
    return () => {};
  }

  resume(): void {
    const ctx = this.ctx;
    // A context that will not wake stays quiet; playback itself is unaffected.
    if (ctx && ctx.state === 'suspended') ignoreFailure(() => ctx.resume());
  }
}
