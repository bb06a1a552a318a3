import { randomBytes } from 'node:crypto';
import { zipSync, type Zippable } from 'fflate';
import { coverPng } from '../demo/png';
import type { AudioFacts } from '../media/probe';
import { encodeWav, toneSamples } from '../demo/wav';

/** What the server reads from a 16-bit 44.1 kHz WAV, for songs added without a real file. */
export const wavFacts = (durationSec = 3, sizeBytes = 1): AudioFacts => ({
  durationSec,
  format: 'WAV',
  lossless: true,
  bitDepth: 16,
  sampleRate: 44100,
  bitrateKbps: null,
  sizeBytes,
});

/** A short real WAV file (16-bit mono). */
export function wavFile(seconds = 1, sampleRate = 44100): Buffer {
  const tone = toneSamples({ durationSec: seconds, partials: [{ freq: 440, gain: 1 }], sampleRate });
  return encodeWav(tone.samples, tone.sampleRate);
}

const MP3_BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/**
 * A constant-bit-rate MPEG-1 Layer III stream at 44.1 kHz made of silent frames: valid headers and
 * empty side information, which decoders and parsers read as silence.
 */
export function mp3File(seconds: number, kbps: number): Buffer {
  const index = MP3_BITRATES.indexOf(kbps);
  if (index < 1) throw new Error(`no MPEG-1 Layer III bit rate ${kbps}`);
  const frameLength = Math.floor((144 * kbps * 1000) / 44100);
  const frames = Math.ceil((seconds * 44100) / 1152);
  const out = Buffer.alloc(frames * frameLength);
  for (let f = 0; f < frames; f++) {
    const at = f * frameLength;
    out[at] = 0xff;
    out[at + 1] = 0xfb; // MPEG-1, Layer III, no CRC
    out[at + 2] = (index << 4) | (0 << 2); // bit rate, 44.1 kHz, no padding
    out[at + 3] = 0xc0; // mono
  }
  return out;
}

/**
 * A ZIP laid out like an Android package: the manifest, a classes file and `padding` bytes of an
 * incompressible resource (stored, so the file really is that large).
 */
export function apkFile({
  padding = 0,
  manifest = true,
}: { padding?: number; manifest?: boolean } = {}): Buffer {
  const files: Zippable = {
    'classes.dex': new TextEncoder().encode('dex\n035\0'),
    'res/raw/filler.bin': [randomBytes(padding), { level: 0 }],
  };
  if (manifest)
    files['AndroidManifest.xml'] = new TextEncoder().encode('<manifest package="app.kestroruvid.player"/>');
  return Buffer.from(zipSync(files));
}

/** A small real PNG (a generated cover). */
export function pngFile(size = 16): Buffer {
  return coverPng({ size, from: [20, 20, 40], to: [200, 60, 90], accent: [250, 45, 72], shape: 'sun' });
}
