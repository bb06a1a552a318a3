// Generated demo music: short phrases of melody over a bass line, a soft pad and a beat, rendered
// once each and laid end to end, so a track of minutes costs a few phrases of synthesis.
import { seededRandom } from '../../src/platform/seededRandom';

export interface SongPlan {
  /** Seconds the track should last, roughly; it is cut to whole phrases. */
  seconds: number;
  bpm: number;
  /** MIDI note of the key's root (e.g. 57 = A3). */
  root: number;
  mode: 'major' | 'minor';
  /** Scale degrees of the four chords of a phrase, one per bar. */
  chords: [number, number, number, number];
  seed: number;
  /** Kick on the off-beat of the third beat too. */
  drive?: boolean;
  sampleRate?: number;
}

export interface RenderedSong {
  samples: Float32Array;
  sampleRate: number;
  /** Start of each two-bar line of the melody, in seconds (intro and ending excluded). */
  lineTimes: number[];
}

const SCALES = { major: [0, 2, 4, 5, 7, 9, 11], minor: [0, 2, 3, 5, 7, 8, 10] };
const BEATS_PER_BAR = 4;
const BARS_PER_PHRASE = 4;

const TABLE_SIZE = 4096;
const SINE = Float32Array.from({ length: TABLE_SIZE + 1 }, (_, i) =>
  Math.sin((2 * Math.PI * i) / TABLE_SIZE),
);

const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

function noteOf(plan: SongPlan, degree: number, octave: number): number {
  const scale = SCALES[plan.mode];
  const d = ((degree % 7) + 7) % 7;
  return plan.root + 12 * (octave + Math.floor(degree / 7)) + scale[d];
}

interface Voice {
  /** One cycle of the voice's wave, with its harmonics summed in. */
  wave: Float32Array;
  attack: number;
  decay: number;
  sustain: number;
  release: number;
}

function voice(harmonics: number[], attack: number, decay: number, sustain: number, release: number): Voice {
  const wave = new Float32Array(TABLE_SIZE + 1);
  for (const [h, gain] of harmonics.entries()) {
    for (let i = 0; i <= TABLE_SIZE; i++) wave[i] += SINE[(i * (h + 1)) % TABLE_SIZE] * gain;
  }
  return { wave, attack, decay, sustain, release };
}

const LEAD = voice([1, 0.3, 0.12, 0.05], 0.01, 0.12, 0.65, 0.08);
const BASS = voice([1, 0.5, 0.22], 0.006, 0.18, 0.55, 0.05);
const PAD = voice([1, 0.18], 0.35, 0.4, 0.8, 0.3);
const SNARE_BODY = voice([1], 0.002, 0.05, 0.1, 0.05);

/** Adds one note (start and length in samples; the release fits inside the length). */
function addNote(
  out: Float32Array,
  sr: number,
  start: number,
  length: number,
  freq: number,
  gain: number,
  v: Voice,
) {
  const end = Math.min(out.length, start + length);
  const a = v.attack * sr;
  const d = v.decay * sr;
  const r = Math.min(v.release * sr, length / 2);
  const releaseAt = length - r;
  const step = (freq * TABLE_SIZE) / sr;
  const { wave, sustain } = v;
  let phase = 0;
  for (let i = start; i < end; i++) {
    const t = i - start;
    let env = t < a ? t / a : t < a + d ? 1 - ((1 - sustain) * (t - a)) / d : sustain;
    if (t > releaseAt) env *= (length - t) / r;
    out[i] += wave[phase | 0] * env * gain;
    phase += step;
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
  }
}

function addKick(out: Float32Array, sr: number, start: number, gain: number) {
  const end = Math.min(out.length, start + Math.round(0.32 * sr));
  let phase = 0;
  for (let i = start; i < end; i++) {
    const t = (i - start) / sr;
    const freq = 46 + 80 * Math.exp(-t * 32);
    out[i] += SINE[phase | 0] * Math.exp(-t * 11) * gain;
    phase += (freq * TABLE_SIZE) / sr;
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
  }
}

function addNoiseHit(
  out: Float32Array,
  sr: number,
  start: number,
  seconds: number,
  decay: number,
  gain: number,
  bright: boolean,
  noise: () => number,
) {
  const end = Math.min(out.length, start + Math.round(seconds * sr));
  const fall = Math.exp(-decay / sr);
  let env = gain;
  let previous = 0;
  for (let i = start; i < end; i++) {
    const white = noise() * 2 - 1;
    // The difference of two noise samples leans to the highs: a hat rather than a hiss.
    out[i] += (bright ? white - previous : white) * env;
    previous = white;
    env *= fall;
  }
}

function addSnare(out: Float32Array, sr: number, start: number, gain: number, noise: () => number) {
  addNoiseHit(out, sr, start, 0.2, 24, gain * 0.6, false, noise);
  addNote(out, sr, start, Math.round(0.12 * sr), 185, gain * 0.5, SNARE_BODY);
}

interface Timing {
  sr: number;
  beat: number;
  bar: number;
}

function timing(plan: SongPlan): Timing {
  const sr = plan.sampleRate ?? 22050;
  const beat = Math.round((60 / plan.bpm) * sr);
  return { sr, beat, bar: beat * BEATS_PER_BAR };
}

/** Pad, bass and beat of one phrase; the intro has no snare yet. */
function renderBacking(
  plan: SongPlan,
  { sr, beat, bar }: Timing,
  snare: boolean,
  noise: () => number,
): Float32Array {
  const out = new Float32Array(bar * BARS_PER_PHRASE);
  for (let b = 0; b < BARS_PER_PHRASE; b++) {
    const chord = plan.chords[b];
    const at = b * bar;
    for (const step of [0, 2, 4]) addNote(out, sr, at, bar, hz(noteOf(plan, chord + step, 0)), 0.06, PAD);
    // The chord's root on every beat, an octave up on the last.
    for (let k = 0; k < BEATS_PER_BAR; k++) {
      const octave = k === 3 ? -1 : -2;
      addNote(
        out,
        sr,
        at + k * beat,
        beat - Math.round(0.02 * sr),
        hz(noteOf(plan, chord, octave)),
        0.3,
        BASS,
      );
    }
    // Kick on 1 and 3, snare on 2 and 4, hats on the eighths.
    for (let k = 0; k < BEATS_PER_BAR; k++) {
      const t = at + k * beat;
      if (k % 2 === 0) addKick(out, sr, t, 0.55);
      if (plan.drive && k === 2) addKick(out, sr, t + beat / 2, 0.35);
      if (snare && k % 2 === 1) addSnare(out, sr, t, 0.32, noise);
      addNoiseHit(out, sr, t, 0.05, 90, 0.11, true, noise);
      addNoiseHit(out, sr, t + beat / 2, 0.04, 110, 0.07, true, noise);
    }
  }
  return out;
}

/** Chord tones on the strong eighths, steps of the scale between, a rest now and then. */
function addMelody(
  out: Float32Array,
  plan: SongPlan,
  { sr, beat, bar }: Timing,
  seed: number,
  lift: number,
): void {
  const pick = seededRandom(plan.seed * 104729 + seed);
  const eighth = beat / 2;
  for (let b = 0; b < BARS_PER_PHRASE; b++) {
    const chord = plan.chords[b];
    let degree = chord + 7;
    let slot = 0;
    while (slot < 8) {
      const strong = slot % 4 === 0;
      const span = Math.min(strong ? (pick() < 0.5 ? 2 : 3) : pick() < 0.7 ? 1 : 2, 8 - slot);
      if (!strong && pick() < 0.18) {
        slot += span;
        continue;
      }
      if (strong) {
        degree = chord + 7 + [0, 2, 4][Math.floor(pick() * 3)];
      } else {
        degree += [-2, -1, 1, 2][Math.floor(pick() * 4)];
        degree = Math.max(chord + 4, Math.min(chord + 13, degree));
      }
      const start = b * bar + Math.round(slot * eighth);
      addNote(out, sr, start, Math.round(span * eighth * 0.92), hz(noteOf(plan, degree, lift)), 0.2, LEAD);
      slot += span;
    }
  }
}

/** The root chord held over one bar and a second of ring, with a last kick. */
function renderEnding(plan: SongPlan, { sr, bar }: Timing): Float32Array {
  const out = new Float32Array(bar + sr);
  for (const step of [0, 2, 4]) addNote(out, sr, 0, out.length, hz(noteOf(plan, step, 0)), 0.06, PAD);
  addNote(out, sr, 0, out.length, hz(noteOf(plan, 0, -2)), 0.3, BASS);
  addKick(out, sr, 0, 0.55);
  return out;
}

/** Soft limit, so a loud moment rounds off instead of clipping. */
function soften(samples: Float32Array): void {
  for (let i = 0; i < samples.length; i++) {
    const x = Math.max(-3, Math.min(3, samples[i] * 1.1));
    samples[i] = ((x * (27 + x * x)) / (27 + 9 * x * x)) * 0.82;
  }
}

/** The whole song: an intro, melody phrases A and B in turn, and a one-bar ending. */
export function renderSong(plan: SongPlan): RenderedSong {
  const time = timing(plan);
  const sampleRate = time.sr;
  const noise = seededRandom(plan.seed * 7919);
  const intro = renderBacking(plan, time, false, noise);
  const a = renderBacking(plan, time, true, noise);
  const b = a.slice();
  addMelody(a, plan, time, 2, 0);
  addMelody(b, plan, time, 3, 1);
  const ending = renderEnding(plan, time);
  // Limited part by part: the parts repeat, so this is far less work than over the whole song.
  for (const part of [intro, a, b, ending]) soften(part);
  const phraseSec = a.length / sampleRate;
  const fixedSec = (intro.length + ending.length) / sampleRate;
  const bodies = Math.max(2, Math.round((plan.seconds - fixedSec) / phraseSec));
  const parts = [intro, ...Array.from({ length: bodies }, (_, i) => (i % 2 === 0 ? a : b)), ending];
  const samples = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  const lineTimes: number[] = [];
  const lineSamples = (a.length / BARS_PER_PHRASE) * 2;
  for (const [i, part] of parts.entries()) {
    samples.set(part, at);
    if (i > 0 && i < parts.length - 1) {
      for (let k = 0; k < 2; k++) lineTimes.push((at + k * lineSamples) / sampleRate);
    }
    at += part.length;
  }
  const fade = Math.round(0.04 * sampleRate);
  for (let i = 0; i < fade; i++) {
    samples[i] *= i / fade;
    samples[samples.length - 1 - i] *= i / fade;
  }
  return { samples, sampleRate, lineTimes };
}
