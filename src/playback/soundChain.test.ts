/*
 * Exercises SoundChain against a fake audio context, so the graph it builds can be read back as
 * plain objects. The setup helper hands the chain a factory and keeps the latest context made; a
 * test then applies bands, the slowed flag and a speed, and inspects node wiring, scheduled gains
 * and the media element's rate. Failures are injected by making the context refuse one kind of
 * node. The order in which nodes are created and connected matters here, because the helpers pick
 * gains and follow paths by position.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioContextFactory, MediaElement } from '../platform/types';
import { EQ_PRESETS, LIMITER, SoundChain, dbToGain, makeImpulseResponse } from './soundChain';

// A hand-made audio context that records the nodes it made, how they are wired and every
// scheduled parameter change.

interface Scheduled {
  target: number;
  start: number;
  timeConstant: number;
}

class FakeParam {
  scheduled: Scheduled[] = [];
  constructor(public value: number) {}
  /**
   * Records the request and leaves value alone, so a test can tell a directly assigned value
   * (value) from a smoothed change (heading).
   */
  setTargetAtTime(target: number, start: number, timeConstant: number): this {
    this.scheduled.push({ target, start, timeConstant });
    return this;
  }
  /** Where the parameter is heading: the last scheduled target, else its plain value. */
  get heading(): number {
    // The ?? matters: a scheduled target of 0, such as a muted wet gain, must count and not fall
    // back to value.
    return this.scheduled.at(-1)?.target ?? this.value;
  }
}

class FakeNode {
  outputs: FakeNode[] = [];
  type = '';
  buffer: unknown = null;
  /**
   * Every fake node carries the parameters of all kinds, so one class can stand for gains, filters
   * and the compressor. Starting values that differ from the expected ones show that the chain
   * really set them.
   */
  gain = new FakeParam(1);
  frequency = new FakeParam(350);
  Q = new FakeParam(1);
  threshold = new FakeParam(-24);
  knee = new FakeParam(30);
  ratio = new FakeParam(12);
  attack = new FakeParam(0.003);
  release = new FakeParam(0.25);
  constructor(public kind: string) {}
  connect(node: FakeNode): FakeNode {
    this.outputs.push(node);
    return node;
  }
  disconnect(node?: FakeNode): void {
    // Called without an argument it drops all outputs. With a node that is not connected it
    // throws, as a real audio node does, so the chain must keep track of what it has wired.
    if (!node) this.outputs = [];
    else if (!this.outputs.includes(node)) throw new Error('not connected');
    else this.outputs = this.outputs.filter((n) => n !== node);
  }
}

class FakeContext {
  state: 'running' | 'suspended' = 'running';
  /**
   * Fixed and not zero, so a scheduled start of 7.5 shows that the time was read from the context.
   */
  currentTime = 7.5;
  /**
   * A low rate keeps buffers small and the arithmetic easy: 1.8 s of impulse response is 1800
   * samples.
   */
  sampleRate = 1000;
  destination = new FakeNode('destination');
  nodes: FakeNode[] = [];
  buffersMade = 0;
  resume = vi.fn(() => {
    this.state = 'running';
    return Promise.resolve();
  });
  close = vi.fn(() => Promise.resolve());
  failOn: string | null = null;

  private make(kind: string): FakeNode {
    // The failure happens once: failOn is cleared before the throw, so the next attempt at the
    // same kind succeeds. That lets one context serve both the failing call and the retry. A
    // refused node is not added to nodes.
    if (this.failOn === kind) {
      this.failOn = null;
      throw new Error(`cannot make ${kind}`);
    }
    const node = new FakeNode(kind);
    this.nodes.push(node);
    return node;
  }
  createMediaElementSource = vi.fn(() => this.make('source'));
  createGain = () => this.make('gain');
  createBiquadFilter = () => this.make('biquad');
  createDynamicsCompressor = () => this.make('compressor');
  createConvolver = () => this.make('convolver');
  createBuffer(channels: number, length: number, sampleRate: number) {
    this.buffersMade++;
    // The arrays are made once per buffer, so samples written through getChannelData are still
    // there when a test reads the channel again.
    const data = Array.from({ length: channels }, () => new Float32Array(length));
    return { numberOfChannels: channels, length, sampleRate, getChannelData: (c: number) => data[c] };
  }

  of(kind: string): FakeNode[] {
    return this.nodes.filter((n) => n.kind === kind);
  }
  get source(): FakeNode {
    return this.of('source')[0];
  }
  get filters(): FakeNode[] {
    return this.of('biquad');
  }
  /** Gains in creation order: pre-gain, dry, wet. */
  get gains(): { pre: FakeNode; dry: FakeNode; wet: FakeNode } {
    // Relies on the chain creating exactly these gains first and in this order; creating them in
    // another order would swap the labels without an error here.
    const [pre, dry, wet] = this.of('gain');
    return { pre, dry, wet };
  }
  get limiter(): FakeNode {
    return this.of('compressor')[0];
  }
}

/** Kinds along the single path from the source, following first outputs only. */
function mainPath(ctx: FakeContext): string[] {
  const kinds: string[] = [];
  let node: FakeNode | undefined = ctx.source;
  // The limit of 20 ends the walk if the wiring ever forms a loop, so a wrong graph fails a
  // comparison and does not hang the run.
  while (node && kinds.length < 20) {
    kinds.push(node.kind === 'biquad' ? `${node.type}@${node.frequency.value}` : node.kind);
    node = node.outputs[0];
  }
  return kinds;
}

function setup(make: () => FakeContext | null = () => new FakeContext()) {
  let made: FakeContext | null = null;
  const factory: AudioContextFactory = {
    create: vi.fn(() => {
      made = make();
      return made as unknown as AudioContext | null;
    }),
  };
  const media = { playbackRate: 1, preservesPitch: true } as MediaElement;
  const chain = new SoundChain(factory);
  // ctx is a function because no context exists until the chain asks the factory for one. It
  // returns the latest one made, so call it only after something has built the graph.
  return { chain, factory, media, ctx: () => made! };
}

const flat = [0, 0, 0, 0, 0];
const bass = EQ_PRESETS.find((p) => p.id === 'bass')!.bands as number[];

describe('SoundChain graph building', () => {
  // The limit is inclusive: 0.05 dB in either direction still counts as flat, while 0.06 in the
  // next table builds the graph. Speed and pitch handling must reach the element without a graph.
  it.each([
    { name: 'all zero', bands: flat },
    { name: 'within 0.05 dB', bands: [0.04, -0.05, 0, 0.05, 0] },
    { name: 'unreadable band counts as 0', bands: [Number.NaN, 0, 0, 0, 0] },
    { name: 'short list', bands: [] },
  ])('flat sound builds no graph: $name', ({ bands }) => {
    const { chain, factory, media } = setup();
    chain.apply(media, bands, false, 1.25);
    expect(factory.create).not.toHaveBeenCalled();
    expect(chain.isAttached()).toBe(false);
    expect(media.playbackRate).toBe(1.25);
    expect(media.preservesPitch).toBe(true);
  });

  it.each([
    { name: 'one band just past 0.05 dB', bands: [0.06, 0, 0, 0, 0], slowed: false },
    { name: 'a cut', bands: [0, 0, 0, 0, -1], slowed: false },
    { name: 'Slowed + Reverb on flat bands', bands: flat, slowed: true },
  ])('builds the graph once: $name', ({ bands, slowed }) => {
    const { chain, factory, media, ctx } = setup();
    chain.apply(media, bands, slowed, 1);
    expect(chain.isAttached()).toBe(true);
    // Later calls must reuse the graph, even when they go back to flat. A real context refuses to
    // make a second source for the same media element, so capturing again would throw.
    chain.apply(media, bass, slowed, 1);
    chain.apply(media, flat, false, 1);
    expect(chain.isAttached()).toBe(true);
    expect(factory.create).toHaveBeenCalledTimes(1);
    expect(ctx().createMediaElementSource).toHaveBeenCalledTimes(1);
    expect(ctx().createMediaElementSource).toHaveBeenCalledWith(media);
    expect(ctx().filters).toHaveLength(5);
  });

  it('wires source, pre-gain, the five bands, dry gain and limiter to the output', () => {
    const { chain, media, ctx } = setup();
    chain.apply(media, bass, false, 1);
    expect(mainPath(ctx())).toEqual([
      'source',
      'gain',
      'lowshelf@60',
      'peaking@230',
      'peaking@910',
      'peaking@3600',
      'highshelf@14000',
      'gain',
      'compressor',
      'destination',
    ]);
    const { dry, wet } = ctx().gains;
    // With the slowed flag off, the last band feeds the dry gain alone. The wet gain is already
    // joined to the limiter, but at 0 and with nothing feeding it.
    expect(ctx().filters[4].outputs).toEqual([dry]);
    expect(wet.outputs).toEqual([ctx().limiter]);
    expect(wet.gain.value).toBe(0);
    expect(ctx().filters.map((f) => f.Q.value)).toEqual([1, 1, 1, 1, 1]);
  });

  it('sets the limiter constants', () => {
    const { chain, media, ctx } = setup();
    chain.apply(media, bass, false, 1);
    const l = ctx().limiter;
    expect([l.threshold.value, l.knee.value, l.ratio.value, l.attack.value, l.release.value]).toEqual([
      LIMITER.threshold,
      LIMITER.knee,
      LIMITER.ratio,
      LIMITER.attack,
      LIMITER.release,
    ]);
    // Spells the numbers out, since the comparison above would still pass if a constant in LIMITER
    // were changed.
    expect(LIMITER).toEqual({ threshold: -2, knee: 6, ratio: 12, attack: 0.002, release: 0.14 });
  });
});

describe('SoundChain settings', () => {
  // The slowed flag costs a further 1.5 dB in each pair. Bass goes from about -3.9 dB (0.638) to
  // -5.4 dB (0.537), and flat from 0 dB (1) to -1.5 dB (0.841).
  it.each([
    { preset: 'flat', slowed: false, gain: 1 },
    { preset: 'flat', slowed: true, gain: 0.841 },
    { preset: 'bass', slowed: false, gain: 0.638 },
    { preset: 'bass', slowed: true, gain: 0.537 },
    { preset: 'hiphop', slowed: false, gain: 0.688 },
    { preset: 'hiphop', slowed: true, gain: 0.579 },
    { preset: 'vocal', slowed: false, gain: 0.741 },
    { preset: 'vocal', slowed: true, gain: 0.624 },
    { preset: 'lateNight', slowed: false, gain: 0.799 },
    { preset: 'lateNight', slowed: true, gain: 0.672 },
  ])('pre-gain of $preset, Slowed + Reverb $slowed', ({ preset, slowed, gain }) => {
    const { chain, media, ctx } = setup();
    chain.apply(media, [0, 0, 0, 0, 0.5], false, 1); // attach first so flat is applied too
    chain.apply(media, EQ_PRESETS.find((p) => p.id === preset)!.bands as number[], slowed, 1);
    expect(ctx().gains.pre.gain.heading).toBeCloseTo(gain, 3);
  });

  it('cuts alone never raise the pre-gain above unity', () => {
    const { chain, media, ctx } = setup();
    // Attenuation is not made up for: the bands go to -3 dB while the pre-gain stays at exactly 1.
    chain.apply(media, [-3, -3, -3, -3, -3], false, 1);
    expect(ctx().gains.pre.gain.heading).toBe(1);
    expect(ctx().filters.map((f) => f.gain.heading)).toEqual([-3, -3, -3, -3, -3]);
  });

  it('moves every change smoothly from the context time', () => {
    const { chain, media, ctx } = setup();
    chain.apply(media, bass, true, 1);
    const c = ctx();
    const last = (p: FakeParam) => p.scheduled.at(-1);
    expect(last(c.gains.pre.gain)).toEqual({ target: dbToGain(-5.4), start: 7.5, timeConstant: 0.02 });
    expect(c.filters.map((f) => last(f.gain))).toEqual(
      bass.map((target) => ({ target, start: 7.5, timeConstant: 0.02 })),
    );
    expect(last(c.gains.dry.gain)).toEqual({ target: 0.78, start: 7.5, timeConstant: 0.025 });
    expect(last(c.gains.wet.gain)).toEqual({ target: 0.3, start: 7.5, timeConstant: 0.025 });
  });

  it('the flat preset after a boost keeps the graph, neutral, with the limiter in the path', () => {
    const { chain, media, ctx } = setup();
    chain.apply(media, bass, true, 1);
    chain.apply(media, flat, false, 1);
    const c = ctx();
    // Once captured, an element is heard only through the context, so returning to flat
    // neutralises the gains and leaves the nodes in place.
    expect(chain.isAttached()).toBe(true);
    expect(c.gains.pre.gain.heading).toBe(1);
    expect(c.filters.map((f) => f.gain.heading)).toEqual(flat);
    expect(c.gains.dry.gain.heading).toBe(1);
    expect(c.gains.wet.gain.heading).toBe(0);
    expect(mainPath(c).slice(-3)).toEqual(['gain', 'compressor', 'destination']);
  });

  it('Slowed + Reverb locks the rate at 0.85 without pitch preservation and wires the reverb', () => {
    const { chain, media, ctx } = setup();
    chain.apply(media, flat, true, 1.5);
    const c = ctx();
    const [convolver] = c.of('convolver');
    // The requested 1.5 is overridden while the flag is on, and takes effect again below once it
    // is off.
    expect(media.playbackRate).toBe(0.85);
    expect(media.preservesPitch).toBe(false);
    expect(c.filters[4].outputs).toEqual([c.gains.dry, convolver]);
    expect(convolver.outputs).toEqual([c.gains.wet]);

    chain.apply(media, flat, false, 1.5);
    expect(media.playbackRate).toBe(1.5);
    expect(media.preservesPitch).toBe(true);
    // Switching off unhooks the convolver on both sides, so the reverb path is cut and not just
    // muted by the wet gain.
    expect(c.filters[4].outputs).toEqual([c.gains.dry]);
    expect(convolver.outputs).toEqual([]);
  });

  it('reuses one convolver and one impulse response across off and on', () => {
    const { chain, media, ctx } = setup();
    chain.apply(media, flat, true, 1);
    const first = ctx().of('convolver')[0];
    const response = first.buffer;
    chain.apply(media, flat, false, 1);
    chain.apply(media, flat, true, 1);
    chain.apply(media, flat, true, 1);
    expect(ctx().of('convolver')).toEqual([first]);
    expect(first.buffer).toBe(response);
    expect(ctx().buffersMade).toBe(1);
    // connecting twice in a row must not double the reverb path
    expect(ctx().filters[4].outputs.filter((n) => n === first)).toHaveLength(1);
  });

  it('a broken speed setting plays at normal speed rather than throwing', () => {
    const { chain, media } = setup();
    // Starts away from 1, so the expected 1 must have been assigned and is not just the initial
    // value.
    media.playbackRate = 2;
    chain.apply(media, flat, false, Number.NaN);
    expect(media.playbackRate).toBe(1);
  });

  it('setReverbConnected before any graph does nothing', () => {
    const { chain, factory } = setup();
    chain.setReverbConnected(true);
    expect(factory.create).not.toHaveBeenCalled();
  });
});

describe('SoundChain fallback to plain playback', () => {
  it.each([
    { name: 'no audio processing', make: () => null },
    {
      name: 'factory throws',
      make: (): FakeContext => {
        throw new Error('no audio');
      },
    },
  ])('$name: plain playback with the rate still applied', ({ make }) => {
    const { chain, factory, media } = setup(make);
    chain.apply(media, bass, true, 1.5);
    expect(chain.isAttached()).toBe(false);
    expect(media.playbackRate).toBe(0.85);
    expect(media.preservesPitch).toBe(false);
    expect(chain.ensure(media)).toBe(false);
    expect(() => chain.resume()).not.toThrow();
    // each apply that needs effects tries again
    chain.apply(media, bass, false, 1);
    // The three attempts are the first apply, the ensure call and this last apply. The resume in
    // between must not create a context.
    expect(factory.create).toHaveBeenCalledTimes(3);
  });

  it('a media element that cannot be captured closes the context and tries a new one later', () => {
    const contexts: FakeContext[] = [];
    const { chain, media } = setup(() => {
      const c = new FakeContext();
      if (contexts.length === 0) c.failOn = 'source';
      contexts.push(c);
      return c;
    });
    // Capturing failed, so the element still belongs to no context and a fresh one can take it.
    // The useless context is closed first.
    expect(chain.ensure(media)).toBe(false);
    expect(contexts[0].close).toHaveBeenCalled();
    expect(chain.ensure(media)).toBe(true);
    expect(contexts).toHaveLength(2);
  });

  it('a failure after capturing keeps the element audible and reuses its source next time', () => {
    const { chain, factory, media, ctx } = setup(() => {
      const c = new FakeContext();
      c.failOn = 'compressor';
      return c;
    });
    expect(chain.ensure(media)).toBe(false);
    const c = ctx();
    expect(chain.isAttached()).toBe(false);
    // The source was already captured when the compressor failed, so the element's own output is
    // gone. Joining the source straight to the destination keeps it audible, though without
    // effects and not counted as attached.
    expect(c.source.outputs).toEqual([c.destination]);

    expect(chain.ensure(media)).toBe(true);
    expect(factory.create).toHaveBeenCalledTimes(1);
    expect(c.createMediaElementSource).toHaveBeenCalledTimes(1);
    // The direct link to the destination must be removed on the retry; otherwise the unprocessed
    // sound would play alongside the processed one.
    expect(c.source.outputs).toHaveLength(1);
    expect(mainPath(c).at(-1)).toBe('destination');
    expect(mainPath(c)).toContain('compressor');
  });
});

describe('SoundChain waking the context', () => {
  it('resume and ensure wake a suspended context; a refusal to wake is ignored', async () => {
    const { chain, media, ctx } = setup();
    chain.resume(); // nothing built yet: nothing to wake
    chain.apply(media, bass, false, 1);
    const c = ctx();
    // Forgets any calls made while the graph was built, so the counts below start from zero.
    c.resume.mockClear();
    c.state = 'suspended';
    c.resume.mockImplementationOnce(() => Promise.reject(new Error('not allowed')));
    chain.resume();
    expect(c.resume).toHaveBeenCalledTimes(1);
    c.state = 'suspended';
    expect(chain.ensure(media)).toBe(true);
    expect(c.resume).toHaveBeenCalledTimes(2);
    chain.resume(); // now running
    expect(c.resume).toHaveBeenCalledTimes(2);
    // Gives the rejected resume promise a turn to settle before the test ends.
    await Promise.resolve();
  });
});

describe('makeImpulseResponse', () => {
  function response(random: () => number) {
    const ctx = new FakeContext();
    return makeImpulseResponse(ctx as unknown as BaseAudioContext, random) as unknown as {
      numberOfChannels: number;
      length: number;
      getChannelData(c: number): Float32Array;
    };
  }

  it('is 1.8 s of two channels decaying as (1 - i/N)^2.8 × 0.65', () => {
    const ir = response(() => 0.75); // r = 0.5
    expect(ir.numberOfChannels).toBe(2);
    expect(ir.length).toBe(1800);
    // With r = 2 × 0.75 - 1 = 0.5, the first sample is 0.5 × 0.65 = 0.325, and halfway, at i =
    // 900, it has fallen to about 0.047.
    for (const i of [0, 450, 900, 1799]) {
      expect(ir.getChannelData(1)[i]).toBeCloseTo(0.5 * Math.pow(1 - i / 1800, 2.8) * 0.65, 6);
    }
  });

  it('draws each channel independently, within [-0.65, 0.65)', () => {
    let n = 0;
    // The counter n runs on across both channels, so the right one gets different draws from the
    // left unless samples are shared between them.
    const ir = response(() => (n++ * 0.618) % 1);
    const [left, right] = [ir.getChannelData(0), ir.getChannelData(1)];
    expect(Array.from(left.slice(0, 50))).not.toEqual(Array.from(right.slice(0, 50)));
    expect(Math.max(...left.map(Math.abs))).toBeLessThanOrEqual(0.65);
    expect(response(() => 0).getChannelData(0)[0]).toBeCloseTo(-0.65, 6);
  });
});

describe('SoundChain with a second element', () => {
  const element = () => ({ playbackRate: 1, preservesPitch: true, crossOrigin: 'anonymous' }) as MediaElement;

  it('takes nothing in while there is no graph', () => {
    const { chain, factory } = setup();
    // Unlike ensure, include does not build a graph; it only joins one that is already there.
    expect(chain.include(element())).toBe(false);
    expect(factory.create).not.toHaveBeenCalled();
  });

  it('feeds a second element into the same pre-gain, once, and keeps the first one there', () => {
    const { chain, media, ctx } = setup();
    chain.apply(media, bass, false, 1);
    const next = element();
    expect(chain.include(next)).toBe(true);
    expect(chain.include(next)).toBe(true);
    const [first, second] = ctx().of('source');
    expect(ctx().of('source')).toHaveLength(2);
    // Exactly one link to the pre-gain after two include calls: a doubled link would make this
    // element louder. Both elements then share the same bands and limiter.
    expect(second.outputs).toEqual([ctx().gains.pre]);
    expect(first.outputs).toEqual([ctx().gains.pre]);
    expect(chain.isAttached(next)).toBe(true);
    expect(ctx().of('compressor')).toHaveLength(1);
  });

  it('a flat next element is not captured, so it could still play a host without cross-origin reads', () => {
    const { chain, media, ctx } = setup();
    chain.apply(media, bass, false, 1);
    const next = element();
    // The graph already exists for the first element, so only the flat bands keep this one out.
    // Capturing cannot be undone, which is why it waits until effects are needed.
    expect(chain.apply(next, flat, false, 1)).toBe(false);
    expect(chain.holds(next)).toBe(false);
    expect(ctx().of('source')).toHaveLength(1);
  });
});
