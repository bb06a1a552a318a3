// Test audio made by code: tones of chosen frequencies, so an analyser can tell them apart.
import { encodeWav } from '../../server/demo/wav';

export const TONE_SAMPLE_RATE = 48_000;

/** Mono 16-bit PCM; whole cycles of each tone, so looping has no seam. */
export function toneWav(seconds: number, tones: Array<[hz: number, amplitude: number]>): Buffer {
  const samples = new Float32Array(Math.round(seconds * TONE_SAMPLE_RATE));
  for (let i = 0; i < samples.length; i++) {
    let v = 0;
    for (const [hz, amplitude] of tones) v += amplitude * Math.sin((2 * Math.PI * hz * i) / TONE_SAMPLE_RATE);
    samples[i] = v;
  }
  return encodeWav(samples, TONE_SAMPLE_RATE);
}
