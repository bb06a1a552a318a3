import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Release, Song } from '../../src/data/records';
import { createApp } from '../app';
import { createMemoryMailer } from '../mail';
import { createTestServer, type TestServer } from '../testing/harness';

let server: TestServer;

beforeAll(async () => {
  server = await createTestServer({ demo: true });
});
afterAll(() => server.dispose());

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
    expect(new Set(releases.map((r) => r.type))).toEqual(new Set(['EP', 'Album']));
    expect((body.stats as { songs: number }).songs).toBe(14);
  });

  it('starts the public catalogue with a release of short tracks', async () => {
    const catalog = (await server.call('GET', '/catalog')).body as unknown as { releases: Release[] };
    const first = (await server.call('GET', `/releases/${catalog.releases[0].id}`)).body.songs as Song[];
    expect(first.length).toBeGreaterThan(1);
    for (const song of first) expect(song.durationSec).toBeGreaterThanOrEqual(2.5);
    for (const song of first) expect(song.durationSec).toBeLessThanOrEqual(8);
  });

  it('has probed WAV tracks of 2 to 40 s, one explicit, a 2-4 s one, and LRC inside each track', async () => {
    const songs = (await allSongs()).flatMap((r) => r.songs);
    expect(songs).toHaveLength(14);
    expect(songs.filter((s) => s.explicit)).toHaveLength(1);
    expect(songs.some((s) => s.durationSec! >= 2 && s.durationSec! <= 4)).toBe(true);
    for (const song of songs) {
      expect(song).toMatchObject({ format: 'WAV', lossless: true, bitDepth: 16 });
      expect(song.durationSec).toBeGreaterThanOrEqual(2);
      expect(song.durationSec).toBeLessThanOrEqual(40);
    }
    const timed = songs.filter((s) => s.lyrics?.startsWith('['));
    expect(timed.length).toBeGreaterThan(2);
    for (const song of timed) {
      const times = lrcTimes(song.lyrics!);
      expect(times.length).toBeGreaterThan(1);
      expect(Math.max(...times)).toBeLessThan(song.durationSec!);
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
    expect(songs.some((s) => s.credits?.producedBy)).toBe(true);
  });

  it('serves the generated audio and covers', async () => {
    const [{ release, songs }] = await allSongs();
    const audio = await server.app.request(new URL(songs[0].audioUrl).pathname);
    const wav = Buffer.from(await audio.arrayBuffer());
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(wav.subarray(8, 12).toString('ascii')).toBe('WAVE');
    const cover = await server.app.request(new URL(release.coverUrl!).pathname);
    expect(
      Buffer.from(await cover.arrayBuffer())
        .subarray(1, 4)
        .toString('ascii'),
    ).toBe('PNG');
  });

  it('is made only on a first start', async () => {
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
    const count = async (app: Awaited<ReturnType<typeof createApp>>) =>
      (
        await app.db.db
          .selectFrom('songs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const first = await createApp(options, { mailer: createMemoryMailer(), log: () => {} });
    expect(Number(await count(first))).toBe(14);
    await first.close();
    const second = await createApp(options, { mailer: createMemoryMailer(), log: () => {} });
    expect(Number(await count(second))).toBe(14);
    await second.close();
  });
});
