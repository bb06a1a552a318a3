/*
 * Stores generated audio and non-audio bytes in a temporary LocalStore and checks what probeAudio
 * reports or refuses for each key. Several cases put a misleading extension or header on the
 * bytes, so that only their content can give the right answer. qualityWarning is also called
 * directly with made-up facts, which needs no store.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStore } from '../storage/local';
import { mp3File, pngFile, wavFile } from '../testing/fixtures';
import { NOT_AUDIO, probeAudio, qualityWarning } from './probe';

let dir: string;
/**
 * Shared by all probeAudio tests; each uses keys of its own, so none reads another's file.
 */
let store: LocalStore;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kestro-probe-'));
  store = new LocalStore(dir, 'secret', 'http://test');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('probeAudio', () => {
  it.each([
    {
      name: 'CD-quality WAV: lossless, no warning',
      key: 'audio/a.wav',
      // Inputs are functions, so each is built when its test runs and not while the tests are
      // being collected.
      bytes: () => wavFile(1.5, 44100),
      expected: { format: 'WAV', lossless: true, bitDepth: 16, sampleRate: 44100, bitrateKbps: null },
      warns: null,
    },
    {
      name: 'low sample rate WAV warns about the rate',
      key: 'audio/b.wav',
      bytes: () => wavFile(1, 22050),
      expected: { format: 'WAV', lossless: true, sampleRate: 22050 },
      warns: /22\.05 kHz/,
    },
    {
      name: '128 kbps MP3 warns about the bit rate',
      key: 'audio/c.mp3',
      bytes: () => mp3File(2, 128),
      expected: { format: 'MP3', lossless: false, bitDepth: null, sampleRate: 44100, bitrateKbps: 128 },
      warns: /128 kbps/,
    },
    {
      name: '320 kbps MP3 passes',
      key: 'audio/d.mp3',
      bytes: () => mp3File(2, 320),
      expected: { format: 'MP3', lossless: false, bitrateKbps: 320 },
      warns: null,
    },
    {
      name: 'a WAV stored under an MP3 name is read as the WAV it is',
      key: 'audio/e.mp3',
      bytes: () => wavFile(1.5, 44100),
      expected: { format: 'WAV', lossless: true, bitDepth: 16, sampleRate: 44100, bitrateKbps: null },
      warns: null,
    },
    {
      name: 'an MP3 stored under a WAV name is read as the MP3 it is',
      key: 'audio/f.wav',
      bytes: () => mp3File(2, 320),
      expected: { format: 'MP3', lossless: false, bitrateKbps: 320 },
      warns: null,
    },
  ])('$name', async ({ key, bytes, expected, warns }) => {
    // Built once, as its length is also the expected sizeBytes.
    const body = bytes();
    await store.put(key, body, '');
    const { facts, warning } = await probeAudio(store, key);
    // toMatchObject compares just the listed fields, so a row names only what matters to it.
    expect(facts).toMatchObject({ ...expected, sizeBytes: body.length });
    // The shortest input lasts 1 s, so this only rules out a missing or far too short length;
    // exact lengths are tested below.
    expect(facts.durationSec).toBeGreaterThan(0.9);
    if (warns) expect(warning).toMatch(warns);
    else expect(warning).toBeUndefined();
  });

  it('measures the length of a WAV exactly', async () => {
    await store.put('audio/len.wav', wavFile(2.5, 22050), '');
    // Two decimals mean within 5 ms.
    expect((await probeAudio(store, 'audio/len.wav')).facts.durationSec).toBeCloseTo(2.5, 2);
  });

  // A 10-byte ID3v2 header whose size field says 10, then that many zero bytes, then the body. A
  // reader that honours the size lands right at the body.
  const id3 = (body: Buffer) =>
    Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x0a', 'latin1'), Buffer.alloc(10), body]);
  const ogg = () => Buffer.concat([Buffer.from('OggS\x00\x02', 'latin1'), Buffer.alloc(4000, 0x55)]);

  it.each([
    { name: 'a PNG named .mp3', key: 'audio/png.mp3', bytes: () => pngFile(64), error: NOT_AUDIO },
    { name: 'an Ogg named .mp3', key: 'audio/ogg.mp3', bytes: ogg, error: NOT_AUDIO },
    { name: 'a PNG behind an ID3 tag', key: 'audio/tagged.mp3', bytes: () => id3(pngFile(64)), error: /./ },
    {
      name: 'text named .wav',
      key: 'audio/text.wav',
      // RIFF and WAVE stand where a real header has them, so a look at the signature alone would
      // let this through; what fails is that no chunks follow.
      bytes: () => Buffer.from('RIFF....WAVEjunk'),
      error: /./,
    },
    {
      name: 'a FLAC marker and nothing else',
      key: 'audio/x.flac',
      bytes: () => Buffer.from('fLaC'),
      error: /./,
    },
  ])('refuses $name by its content', async ({ key, bytes, error }) => {
    await store.put(key, bytes(), '');
    // Where the pattern is a single dot, any message that is not empty will do; the status is what
    // counts.
    await expect(probeAudio(store, key)).rejects.toMatchObject({
      status: 400,
      message: expect.stringMatching(error),
    });
  });

  it('takes an ID3-tagged MP3 by its frames', async () => {
    // The counterpart of the tagged PNG above: the same tag, but with real MP3 frames behind it.
    await store.put('audio/tagged-ok.mp3', id3(mp3File(2, 320)), '');
    const { ext, facts } = await probeAudio(store, 'audio/tagged-ok.mp3');
    expect(ext).toBe('mp3');
    expect(facts.durationSec).toBeCloseTo(2, 1);
  });

  it('measures a cut-off MP3 by the frames it holds, not by the length its header claims', async () => {
    // An info frame that promises 12 s, then only one second of frames.
    const frames = mp3File(1, 128);
    // Bytes in a 128 kbps frame at 44.1 kHz: 144 × 128000 / 44100, rounded down.
    const frameLength = 417;
    // Buffer.from copies the first frame. A bare subarray would share memory, and clearing it
    // would also destroy the first frame of the audio itself.
    const info = Buffer.from(frames.subarray(0, frameLength));
    // Keeps the 4-byte frame header, so it still parses as a frame, and clears the rest.
    info.fill(0, 4);
    // The tag goes after the header and the 17 bytes of side information of a mono MPEG-1 frame.
    info.write('Xing', 4 + 17, 'latin1');
    // A frame holds 1152 samples, so 12 s come to 459 frames.
    const claimed = Math.round((12 * 44100) / 1152);
    info.writeUInt32BE(3, 4 + 17 + 4); // frame and byte counts follow, as encoders write them
    info.writeUInt32BE(claimed, 4 + 17 + 8);
    info.writeUInt32BE(claimed * frameLength, 4 + 17 + 12);
    await store.put('audio/cut.mp3', Buffer.concat([info, frames]), '');
    const { facts, warning } = await probeAudio(store, 'audio/cut.mp3');
    expect(facts.durationSec).toBeCloseTo(1, 1);
    expect(warning).toMatch(/holds 1 s of audio though its header says 12 s; it may be cut short/);
  });

  it('refuses bytes that are not audio and keys that are not stored', async () => {
    await store.put('audio/junk.mp3', Buffer.from('definitely not an mp3 file at all'), '');
    await expect(probeAudio(store, 'audio/junk.mp3')).rejects.toMatchObject({ status: 400 });
    // A key that is not stored is refused with the same status as bad content.
    await expect(probeAudio(store, 'audio/missing.wav')).rejects.toMatchObject({ status: 400 });
  });
});

describe('qualityWarning', () => {
  // The fields that stay the same in all rows; each row sets the bit rate and sample rate.
  const base = { durationSec: 1, format: 'MP3', lossless: false, bitDepth: null, sizeBytes: 1 };
  it.each([
    {
      name: 'both faults',
      facts: { ...base, bitrateKbps: 192, sampleRate: 32000 },
      parts: ['192 kbps', '32 kHz'],
    },
    {
      name: 'lossless at 48 kHz',
      facts: { ...base, lossless: true, bitrateKbps: null, sampleRate: 48000 },
      parts: [],
    },
    { name: 'unknown bit rate', facts: { ...base, bitrateKbps: null, sampleRate: 44100 }, parts: [] },
  ])('$name', ({ facts, parts }) => {
    const warning = qualityWarning(facts);
    // An empty list means no warning, which covers an unknown bit rate too: null must not count as
    // a low one.
    if (!parts.length) expect(warning).toBeUndefined();
    // With two faults, both figures have to appear in the one message.
    for (const part of parts) expect(warning).toContain(part);
  });
});
