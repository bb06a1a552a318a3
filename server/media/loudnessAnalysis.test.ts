/*
 * Encodes a known sine as WAV, FLAC and MP3, streams the bytes in small pieces through
 * analyseLoudness and compares the result with measureLoudness on the samples before encoding. Any
 * difference beyond the tolerance therefore comes from decoding or from how the stream was cut. A
 * second group feeds broken input and expects AnalysisError.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { encodeWav } from '../demo/wav';
import { encodeFlac, encodeMp3 } from '../testing/encodedAudio';
import { measureLoudness } from './loudness';
import { AnalysisError, analyseLoudness } from './loudnessAnalysis';
import type { AudioExt } from './sniff';

const RATE = 44_100;

/** A 1 kHz sine at `peakDbfs` in every channel. */
function sine(peakDbfs: number, seconds: number, channels: number): Float32Array[] {
  const amp = 10 ** (peakDbfs / 20);
  const data = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < data.length; i++) data[i] = amp * Math.sin((2 * Math.PI * 1000 * i) / RATE);
  return Array.from({ length: channels }, () => data);
}

/** The bytes as a store hands them out, in chunks of an odd size. */
function chunked(bytes: Buffer, size = 7919): AsyncIterable<Uint8Array> {
  // The default size is odd, so frames of an even byte count get split across chunks and the
  // readers must join them again.
  const parts: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) parts.push(bytes.subarray(at, at + size));
  return Readable.from(parts);
}

/**
 * The WAV encoder is handed the first channel only, which is why the test below uses a mono signal
 * for it; a stereo reference would read 3 dB higher.
 */
const ENCODERS: Array<{ ext: AudioExt; encode: (channels: Float32Array[]) => Buffer; tolerance: number }> = [
  { ext: 'wav', encode: (channels) => encodeWav(channels[0], RATE), tolerance: 0.05 },
  { ext: 'flac', encode: (channels) => encodeFlac(channels, RATE), tolerance: 0.05 },
  // At its top rate the lossy coder keeps a plain sine's level within a few hundredths of a dB.
  { ext: 'mp3', encode: (channels) => encodeMp3(channels, RATE, 320), tolerance: 0.05 },
];

describe('analysing stored audio', () => {
  it.each(ENCODERS)(
    '$ext: loudness and true peak as measured on the samples',
    async ({ ext, encode, tolerance }) => {
      const channels = ext === 'wav' ? 1 : 2;
      const signal = sine(-18, 6, channels);
      // The reference is metered at the same rate and channel count as the encoded stream.
      const want = measureLoudness(signal, RATE);
      const got = await analyseLoudness(chunked(encode(signal)), ext);
      expect(Math.abs(got.integratedLufs! - want.integratedLufs!)).toBeLessThan(tolerance);
      expect(Math.abs(got.truePeakDbtp! - want.truePeakDbtp!)).toBeLessThan(tolerance);
    },
  );

  it.each([
    {
      name: 'WAV without a RIFF header',
      ext: 'wav' as const,
      bytes: Buffer.from('RIFX....WAVEfmt and then some junk'),
    },
    {
      name: 'WAV with its data cut off before any frame',
      ext: 'wav' as const,
      bytes: encodeWav(new Float32Array(10), RATE).subarray(0, 30),
    },
    { name: 'FLAC of random bytes', ext: 'flac' as const, bytes: Buffer.from('fLaC' + 'x'.repeat(5000)) },
    { name: 'MP3 of text', ext: 'mp3' as const, bytes: Buffer.from('no frames here '.repeat(400)) },
  ])('fails for $name', async ({ ext, bytes }) => {
    // The two WAV cases fail in the reader: one on its first four bytes, the other because 30
    // bytes cannot hold the 44 that precede any samples. For FLAC and MP3 the error has to come
    // from the sink, which got no frames.
    await expect(analyseLoudness(chunked(bytes), ext)).rejects.toBeInstanceOf(AnalysisError);
  });
});
