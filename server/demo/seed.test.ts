/*
 * Starts one test server with the demo catalogue and checks, mostly over its HTTP routes, what the
 * seeding produced: counts, track details, lyrics, and the bytes behind the media URLs. These
 * cases leave the catalogue as it is, so they can share the server. The last case instead builds
 * the app twice over one database file and compares the song counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Release, Song } from '../../src/data/records';
import { createApp } from '../app';
import { createMemoryMailer } from '../mail';
import { createTestServer, type TestServer } from '../testing/harness';

let server: TestServer;

beforeAll(async () => {
  server = await createTestServer({ demo: true });
}, 30_000);
afterAll(() => server.close());

/**
 * Goes by the admin overview, which lists the draft too, and fetches each release in turn for its
 * songs.
 */
async function allSongs(): Promise<{ release: Release; songs: Song[] }[]> {
  const token = await server.signIn();
  const overview = await server.call('GET', '/admin/overview', { token });
  const out = [];
  for (const release of overview.body.releases as Release[]) {
    out.push(
      (await server.call('GET', `/admin/releases/${release.id}`, { token })).body as unknown as {
        release: Release;
        songs: Song[];
      },
    );
  }
  return out;
}

/**
 * Turns the stamp at the start of each line into seconds, so [01:12.50] gives 72.5. Lines without
 * a stamp are skipped.
 */
const lrcTimes = (lyrics: string) =>
  [...lyrics.matchAll(/^\[(\d+):(\d+(?:\.\d+)?)\]/gm)].map((m) => Number(m[1]) * 60 + Number(m[2]));

describe('demo catalogue', () => {
  it('has three artists, four releases with one draft, and fourteen tracks', async () => {
    const token = await server.signIn();
    const { body } = await server.call('GET', '/admin/overview', { token });
    expect((body.artists as { name: string }[]).map((a) => a.name)).toContain('Ozmira Kestro');
    expect(body.artists).toHaveLength(3);
    const releases = body.releases as Release[];
    expect(releases).toHaveLength(4);
    expect(releases.filter((r) => !r.published)).toHaveLength(1);
    // Comparing sets ignores order and repeats: both types must occur and no other may.
    expect(new Set(releases.map((r) => r.type))).toEqual(new Set(['EP', 'Album']));
    expect((body.stats as { songs: number }).songs).toBe(14);
  });

  it('starts the public catalogue with its shortest release', async () => {
    const catalog = (await server.call('GET', '/catalog')).body as unknown as { releases: Release[] };
    const durations = [];
    for (const release of catalog.releases) {
      const songs = (await server.call('GET', `/releases/${release.id}`)).body.songs as Song[];
      // A release is measured by its longest track, so the limit of 60 on the first one holds for
      // all its tracks.
      durations.push(Math.max(...songs.map((song) => song.durationSec!)));
    }
    expect(durations[0]).toBe(Math.min(...durations));
    expect(durations[0]).toBeLessThanOrEqual(60);
  });

  it('has probed WAV tracks of 45 to 120 s under 60 MB in all, one explicit, and LRC spread over each track', async () => {
    const songs = (await allSongs()).flatMap((r) => r.songs);
    expect(songs).toHaveLength(14);
    expect(songs.filter((s) => s.explicit)).toHaveLength(1);
    for (const song of songs) {
      expect(song).toMatchObject({ format: 'WAV', lossless: true, bitDepth: 16 });
      expect(song.durationSec).toBeGreaterThanOrEqual(45);
      expect(song.durationSec).toBeLessThanOrEqual(120);
    }
    expect(songs.reduce((sum, s) => sum + s.sizeBytes!, 0)).toBeLessThan(60 * 1024 * 1024);
    // Timed lyrics open with a bracketed stamp and plain ones do not; the catalogue must hold both
    // kinds, the plain one being checked further down.
    const timed = songs.filter((s) => s.lyrics?.startsWith('['));
    expect(timed.length).toBeGreaterThan(3);
    for (const song of timed) {
      const times = lrcTimes(song.lyrics!);
      expect(times.length).toBeGreaterThanOrEqual(6);
      expect(times[0]).toBeLessThan(15);
      // The last stamp must fall late in the track but before its end: for a track of 100 s,
      // between 60 and 100.
      expect(Math.max(...times)).toBeGreaterThan(song.durationSec! * 0.6);
      expect(Math.max(...times)).toBeLessThan(song.durationSec!);
      // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
      // itself and always match.
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
    expect(songs.some((s) => s.lyrics && !s.lyrics.startsWith('['))).toBe(true);
    expect(songs.some((s) => s.credits?.producedBy)).toBe(true);
  });

  it('serves the generated audio and covers', async () => {
    const [{ release, songs }] = await allSongs();
    // Media URLs are absolute; passing only the path hands the request straight to the app,
    // whatever host the URL names.
    const audio = await server.app.request(new URL(songs[0].audioUrl).pathname);
    const wav = Buffer.from(await audio.arrayBuffer());
    // A WAV file opens with RIFF, then four bytes of size, then WAVE at byte 8.
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(wav.subarray(8, 12).toString('ascii')).toBe('WAVE');
    const cover = await server.app.request(new URL(release.coverUrl!).pathname);
    // The first byte of a PNG signature is not a letter, so the name is found in bytes 1 to 3.
    expect(
      Buffer.from(await cover.arrayBuffer())
        .subarray(1, 4)
        .toString('ascii'),
    ).toBe('PNG');
  });

  // Seeds twice over files, making the covers' small copies too.
  it('is made only on a first start', async () => {
    // Shares the running server's data directory but names a database file of its own, so the
    // first start below finds no catalogue there.
    const options = {
      dataDir: server.dataDir,
      sqlitePath: path.join(server.dataDir, 'again.db'),
      publicUrl: 'http://x.test',
      trustProxy: false,
      corsOrigins: [],
      demo: true,
      webDir: server.dataDir,
      maxBodyBytes: 1024,
      adminId: 'a',
      adminPassword: 'p',
    };
    // The type argument of the count only informs the compiler; what arrives depends on the
    // driver, so callers convert it with Number.
    const count = async (app: Awaited<ReturnType<typeof createApp>>) =>
      (
        await app.db.db
          .selectFrom('songs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const first = await createApp(options, { mailer: createMemoryMailer(), log: () => {} });
    expect(Number(await count(first))).toBe(14);
    // Closed before the second start, so the two apps never have the database file open together.
    await first.close();
    const second = await createApp(options, { mailer: createMemoryMailer(), log: () => {} });
    // Seeding again on the second start would add to the 14 songs already in the file.
    expect(Number(await count(second))).toBe(14);
    await second.close();
  }, 30_000);
});
