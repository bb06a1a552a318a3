import { endianness } from 'node:os';

const LITTLE_ENDIAN = endianness() === 'LE';

/** 16-bit PCM mono WAV bytes for samples in -1..1. */
export function encodeWav(samples: Float32Array, sampleRate: number): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  // A typed view writes in the machine's byte order, which WAV's little-endian matches here.
  const pcm =
    LITTLE_ENDIAN && out.byteOffset % 2 === 0
      ? new Int16Array(out.buffer, out.byteOffset + 44, samples.length)
      : null;
  for (let i = 0; i < samples.length; i++) {
    const value = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
    if (pcm) pcm[i] = value;
    else out.writeInt16LE(value, 44 + i * 2);
  }
  return out;
}

export interface ToneDesign {
  durationSec: number;
  /** Frequencies in Hz with their relative gains; each note of `steps` transposes them. */
  partials: { freq: number; gain: number }[];
  /** Semitone offsets played in turn, one per beat. */
  steps?: number[];
  beatSec?: number;
  fadeSec?: number;
  sampleRate?: number;
}

/** A gentle tone sequence with short fades at both ends, so no track starts or stops with a click. */
export function toneSamples(tone: ToneDesign): { samples: Float32Array; sampleRate: number } {
  const sampleRate = tone.sampleRate ?? 22050;
  const total = Math.round(tone.durationSec * sampleRate);
  const samples = new Float32Array(total);
  const steps = tone.steps ?? [0];
  const beat = tone.beatSec ?? 1;
  const fade = Math.min(tone.fadeSec ?? 0.25, tone.durationSec / 4);
  const norm = tone.partials.reduce((sum, p) => sum + p.gain, 0) || 1;
  const phases = tone.partials.map(() => 0);
  for (let i = 0; i < total; i++) {
    const t = i / sampleRate;
    const step = steps[Math.floor(t / beat) % steps.length];
    const ratio = 2 ** (step / 12);
    let value = 0;
    for (const [n, partial] of tone.partials.entries()) {
      phases[n] += (2 * Math.PI * partial.freq * ratio) / sampleRate;
      value += Math.sin(phases[n]) * partial.gain;
    }
    // A soft pulse on each beat keeps the sequence audible as notes.
    const inBeat = (t % beat) / beat;
    const pulse = 0.65 + 0.35 * Math.exp(-4 * inBeat);
    const edge = Math.min(1, t / fade, (tone.durationSec - t) / fade);
    samples[i] = (value / norm) * 0.5 * pulse * Math.max(0, edge);
  }
  return { samples, sampleRate };
}
