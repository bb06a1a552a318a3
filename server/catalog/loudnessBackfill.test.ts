/*
 * Tests the background loudness measuring end to end on a fresh test server. Each test stores
 * synthetic sine tracks, whose loudness follows from their peak, runs one or more rounds and reads
 * the songs back through `getRelease`, so measuring, recording and publishing are checked
 * together. The server, its release and artist, the dependencies and the collected log lines are
 * module variables rebuilt before each test, so the helpers work only once `beforeEach` has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRelease } from './reads';
import * as writes from './writes';
import type { AudioFacts } from '../media/probe';
import { encodeWav } from '../demo/wav';
import { encodeFlac } from '../testing/encodedAudio';
import { createTestServer, type TestServer } from '../testing/harness';
import { measurePending, startLoudnessBackfill, type LoudnessDeps } from './loudnessBackfill';

const RATE = 44_100;
/**
 * Given to each track whatever its bytes are. The shared length of 3 s gives all tracks the same
 * weight in the release's mean.
 */
const facts: AudioFacts = {
  durationSec: 3,
  format: 'WAV',
  lossless: true,
  bitDepth: 16,
  sampleRate: RATE,
  bitrateKbps: null,
  sizeBytes: 1000,
};

/**
 * A 1 kHz tone with the given peak: -20 dBFS becomes an amplitude of 0.1, and 3 s become 132,300
 * samples.
 */
function sine(peakDbfs: number, seconds = 3): Float32Array {
  const amp = 10 ** (peakDbfs / 20);
  const data = new Float32Array(seconds * RATE);
  for (let i = 0; i < data.length; i++) data[i] = amp * Math.sin((2 * Math.PI * 1000 * i) / RATE);
  return data;
}

let server: TestServer;
let lines: string[];
let deps: LoudnessDeps;
let release: string;
let artist: string;

/**
 * The key's extension must fit the bytes, because `measureSong` picks the decoder by it.
 */
async function addTrack(title: string, key: string, bytes: Buffer): Promise<string> {
  await server.store.put(key, bytes, 'application/octet-stream');
  return writes.addSong(server.catalog(), release, { title, audioKey: key, artistIds: [artist] }, facts);
}

/**
 * Reads drafts too, as `publishedOnly` is false. The songs are keyed by title, so titles within
 * one test must differ.
 */
async function songs() {
  const answer = await getRelease(server.catalog(), release, false);
  return Object.fromEntries(answer!.songs.map((song) => [song.title, song]));
}

beforeEach(async () => {
  server = await createTestServer();
  lines = [];
  // `log` looks up the variable at each call, so a test may assign a new array to `lines` and
  // still collect what follows.
  deps = { catalog: server.catalog(), store: server.store, log: (line) => lines.push(line) };
  artist = await writes.createArtist(server.catalog(), 'Ozmira Kestro', null);
  release = await writes.createRelease(server.catalog(), {
    title: 'Night Ferry',
    type: 'EP',
    year: 2026,
    artistIds: [artist],
    coverKey: null,
  });
});

afterEach(async () => {
  await server.close();
});

describe('measuring stored tracks in the background', () => {
  it('measures each pending track once and publishes it with the song and its release', async () => {
    // Mono -20 dBFS reads -23 LUFS; a stereo -14 dBFS one reads -14 LUFS.
    await addTrack('Quiet', 'audio/quiet.wav', encodeWav(sine(-20), RATE));
    const loud = sine(-14);
    await addTrack('Loud', 'audio/loud.flac', encodeFlac([loud, loud], RATE));
    await addTrack('Broken', 'audio/broken.mp3', Buffer.from('not audio at all '.repeat(500)));

    // The broken file counts as done: a decoding failure is stored as that track's result and does
    // not throw.
    expect(await measurePending(deps)).toBe(3);
    expect(lines).toEqual(['Measuring loudness of 3 tracks', 'Loudness measured: 3 of 3']);
    const { Quiet, Loud, Broken } = await songs();
    expect(Quiet.loudnessLufs).toBeCloseTo(-23, 1);
    expect(Quiet.truePeakDbtp).toBeCloseTo(-20, 1);
    expect(Loud.loudnessLufs).toBeCloseTo(-14, 1);
    expect(Quiet.loudnessError).toBeNull();
    expect(Broken).toMatchObject({ loudnessLufs: null, truePeakDbtp: null });
    expect(Broken.loudnessError).toMatch(/./);
    // The release: the energy mean of two equally long tracks 9 dB apart, the higher peak.
    const expected = 10 * Math.log10((10 ** (-23 / 10) + 10 ** (-14 / 10)) / 2);
    // About -16.5 LUFS: the energies 0.0050 and 0.0398 average to 0.0224. The broken track adds
    // neither energy nor length.
    expect(Quiet.releaseLoudnessLufs).toBeCloseTo(expected, 1);
    expect(Broken.releaseLoudnessLufs).toBeCloseTo(expected, 1);
    expect(Quiet.releaseTruePeakDbtp).toBeCloseTo(-14, 1);

    lines = [];
    // The failed track is not pending either, since its error was recorded for its current key.
    expect(await measurePending(deps)).toBe(0);
    expect(lines).toEqual([]);
  });

  it('values measured for a replaced file count neither for the track nor for its release', async () => {
    await addTrack('Quiet', 'audio/quiet.wav', encodeWav(sine(-20), RATE));
    const loud = sine(-14);
    await addTrack('Loud', 'audio/loud.flac', encodeFlac([loud, loud], RATE));
    await addTrack('Pending', 'audio/pending.wav', encodeWav(sine(-6), RATE));
    await measurePending(deps);
    // Only the key changes, so the row keeps loudness values that belong to the former file.
    await server.db.db
      .updateTable('songs')
      .set({ audio_key: 'audio/loud-2.flac' })
      .where('title', '=', 'Loud')
      .execute();
    // Puts the row back into the state of a track that was never measured.
    await server.db.db
      .updateTable('songs')
      .set({ loudness_lufs: null, true_peak_dbtp: null, loudness_key: null })
      .where('title', '=', 'Pending')
      .execute();
    const { Quiet, Loud, Pending } = await songs();
    expect(Loud).toMatchObject({ loudnessLufs: null, truePeakDbtp: null });
    expect(Pending.loudnessLufs).toBeNull();
    // Only Quiet still counts, so the release reads -23; with Loud's old values it would read
    // about -16.5.
    for (const song of [Quiet, Loud, Pending]) {
      expect(song.releaseLoudnessLufs).toBeCloseTo(-23, 1);
      expect(song.releaseTruePeakDbtp).toBeCloseTo(Quiet.truePeakDbtp!, 3);
    }
  });

  it('a measurement is published as a catalogue change, so cached answers are renewed', async () => {
    await addTrack('Quiet', 'audio/quiet.wav', encodeWav(sine(-20), RATE));
    const before = await server.db.catalogVersion();
    await measurePending(deps);
    expect(await server.db.catalogVersion()).not.toBe(before);
  });

  it('a track not yet measured is published without loudness', async () => {
    await addTrack('Quiet', 'audio/quiet.wav', encodeWav(sine(-20), RATE));
    expect((await songs()).Quiet).toMatchObject({
      loudnessLufs: null,
      truePeakDbtp: null,
      loudnessError: null,
      releaseLoudnessLufs: null,
    });
  });

  it('a store that cannot be read now leaves the track for the next round', async () => {
    await addTrack('Quiet', 'audio/quiet.wav', encodeWav(sine(-20), RATE));
    // Bound to the store, so the method still has its `this` when it is put back below.
    const read = server.store.read.bind(server.store);
    server.store.read = () => Promise.reject(new Error('bucket unreachable'));
    expect(await measurePending(deps)).toBe(0);
    // The last line is the round's summary, so the failure is the one before it.
    expect(lines.at(-2)).toMatch(/not measured yet: bucket unreachable/);
    expect((await songs()).Quiet.loudnessLufs).toBeNull();
    server.store.read = read;
    expect(await measurePending(deps)).toBe(1);
    expect((await songs()).Quiet.loudnessLufs).toBeCloseTo(-23, 1);
  });

  it('runs at once and again on its interval, one round at a time, until stopped', async () => {
    await addTrack('Quiet', 'audio/quiet.wav', encodeWav(sine(-20), RATE));
    const stop = startLoudnessBackfill(deps, 20);
    // Polls for about 2 s at most, 200 times 10 ms, and then asserts, so a condition that never
    // comes true fails the test instead of hanging it.
    const until = async (test: () => boolean) => {
      for (let i = 0; i < 200 && !test(); i++) await new Promise((done) => setTimeout(done, 10));
      expect(test()).toBe(true);
    };
    await until(() => lines.includes('Loudness measured: 1 of 1'));
    // A track added later is picked up by a later round.
    await addTrack('Later', 'audio/later.wav', encodeWav(sine(-30), RATE));
    // Rounds that find nothing pending log nothing, so the second such line can only come from the
    // later track.
    await until(() => lines.filter((l) => l === 'Loudness measured: 1 of 1').length === 2);
    stop();
    await addTrack('After stop', 'audio/after.wav', encodeWav(sine(-30), RATE));
    // Five intervals of 20 ms, time enough for another round had the timer kept running.
    await new Promise((done) => setTimeout(done, 100));
    expect((await songs())['After stop'].loudnessLufs).toBeNull();
    expect((await songs()).Later.loudnessLufs).toBeCloseTo(-33, 1);
  });
});
