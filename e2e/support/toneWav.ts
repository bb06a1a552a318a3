// Test audio made by code: tones of chosen frequencies, so an analyser can tell them apart.

export const TONE_SAMPLE_RATE = 48_000;

/** Mono 16-bit PCM; whole cycles of each tone, so looping has no seam. */
export function toneWav(seconds: number, tones: Array<[hz: number, amplitude: number]>): Buffer {
  const frames = Math.round(seconds * TONE_SAMPLE_RATE);
  const wav = Buffer.alloc(44 + frames * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + frames * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(TONE_SAMPLE_RATE, 24);
  wav.writeUInt32LE(TONE_SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(frames * 2, 40);
  for (let i = 0; i < frames; i++) {
    let v = 0;
    for (const [hz, amplitude] of tones) v += amplitude * Math.sin((2 * Math.PI * hz * i) / TONE_SAMPLE_RATE);
    wav.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return wav;
}
