import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStore } from '../storage/local';
import { mp3File, wavFile } from '../testing/fixtures';
import { probeAudio, qualityWarning } from './probe';

let dir: string;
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
    const body = bytes();
    await store.put(key, body, '');
    const { facts, warning } = await probeAudio(store, key);
    expect(facts).toMatchObject({ ...expected, sizeBytes: body.length });
    expect(facts.durationSec).toBeGreaterThan(0.9);
    if (warns) expect(warning).toMatch(warns);
    else expect(warning).toBeUndefined();
  });

  it('measures the length of a WAV exactly', async () => {
    await store.put('audio/len.wav', wavFile(2.5, 22050), '');
    expect((await probeAudio(store, 'audio/len.wav')).facts.durationSec).toBeCloseTo(2.5, 2);
  });

  it('refuses bytes that are not audio and keys that are not stored', async () => {
    await store.put('audio/junk.mp3', Buffer.from('definitely not an mp3 file at all'), '');
    await expect(probeAudio(store, 'audio/junk.mp3')).rejects.toMatchObject({ status: 400 });
    await expect(probeAudio(store, 'audio/missing.wav')).rejects.toMatchObject({ status: 400 });
  });
});

describe('qualityWarning', () => {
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
    if (!parts.length) expect(warning).toBeUndefined();
    for (const part of parts) expect(warning).toContain(part);
  });
});
