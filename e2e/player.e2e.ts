// The real player engine in Chromium against the running server: a published release from the API
// plays, its first track ends and the next one starts, and the device keeps what was played.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListeningStats, LastSession } from '../src/data/library/types';
import type { Song } from '../src/data/records';
import { HARNESS_PATH, openPlayerHarness } from './harness/serve';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { serveShortTrack } from './support/shortTracks';

const SHORT_SECONDS = [3, 4];

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await launchPhoneBrowser();
  await openPlayerHarness(phone.page, server.url);
  // The demo's tracks last minutes: the first two are swapped for short ones of this test's own.
  await serveShortTrack(phone.page, `**${HARNESS_PATH}short-1.wav`, SHORT_SECONDS[0], 330);
  await serveShortTrack(phone.page, `**${HARNESS_PATH}short-2.wav`, SHORT_SECONDS[1], 392);
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

describe('player engine in the browser', () => {
  it('plays a published release through to its second track and stores play count and history', async () => {
    const run = await phone.page.evaluate(
      async ({ shortSeconds, harnessPath }) => {
        const h = window.kestroPlayer!;
        const catalog = await h.api.getCatalog();
        const listed = catalog.releases[0];
        const { release, songs } = await h.api.getRelease(listed.id);
        // As the release page hands them over: with the release's title and cover.
        const list = songs.map((song, i) => ({
          ...song,
          releaseTitle: release.title,
          releaseCoverUrl: release.coverUrl ?? null,
          ...(i < shortSeconds.length
            ? {
                audioUrl: new URL(`${harnessPath}short-${i + 1}.wav`, location.href).href,
                durationSec: shortSeconds[i],
              }
            : {}),
        }));
        const firstSeconds = list[0]?.durationSec ?? 0;

        h.engine.playList(list, 0, release.title);
        await h.until((s) => s.index === 0 && s.isPlaying, 10_000);
        await h.until((s) => s.index === 1 && s.isPlaying && !s.isLoading, (firstSeconds + 10) * 1000);
        // Let the second track sound a little, then stop it before its end, so it is history but not
        // yet a counted play. The element is read directly: the progress record keeps the first
        // track's end until the element's next report.
        const main = h.element('main');
        await h.untilProgress(() => main.src === list[1].audioUrl && main.currentTime > 0.5, 5000);
        h.engine.toggle();
        await h.until((s) => !s.isPlaying, 5000);
        await h.library.flushWrites();

        return {
          release: { title: release.title, published: release.published },
          songs: list.map((song) => ({
            id: song.id,
            audioUrl: song.audioUrl,
            durationSec: song.durationSec,
          })),
          states: h.states,
          // Both elements: at a gapless join the next track starts on the other one.
          media: h.reports,
          toasts: h.toasts,
          stored: {
            stats: localStorage.getItem('kv.stats'),
            history: localStorage.getItem('kv.history'),
            lastSession: localStorage.getItem('kv.lastSession'),
          },
        };
      },
      { shortSeconds: SHORT_SECONDS, harnessPath: HARNESS_PATH },
    );
    const report = JSON.stringify(run, null, 1);
    const [first, second] = run.songs;

    expect(run.release.published, report).toBe(true);
    expect(run.songs.length, report).toBeGreaterThanOrEqual(2);
    // Short tracks of the test's own; a long one would stall this test.
    expect(first.durationSec ?? 0, report).toBeGreaterThan(0);
    expect(first.durationSec ?? Infinity, report).toBeLessThanOrEqual(10);

    // The engine's own record: first track playing, then the next one playing, no error on the way.
    const playingAt = (index: number) => run.states.find((s) => s.index === index && s.isPlaying);
    expect(playingAt(0), report).toBeDefined();
    expect(playingAt(1), report).toBeDefined();
    expect(playingAt(1)!.at, report).toBeGreaterThan(playingAt(0)!.at);
    expect(
      run.states.filter((s) => s.error !== null),
      report,
    ).toEqual([]);
    expect(run.toasts, report).toEqual([]);

    // The first track really played to its end, and the next began as it ended: a gapless join
    // starts it a few ms ahead, on the other element.
    const mainReport = (type: string, src: string) => run.media.find((r) => r.type === type && r.src === src);
    const firstPlaying = mainReport('playing', first.audioUrl);
    const firstEnded = mainReport('ended', first.audioUrl);
    const secondPlaying = mainReport('playing', second.audioUrl);
    expect(firstPlaying && firstEnded && secondPlaying, report).toBeTruthy();
    const playedMs = firstEnded!.at - firstPlaying!.at;
    expect(playedMs, report).toBeGreaterThan(first.durationSec! * 1000 * 0.8);
    expect(secondPlaying!.at, report).toBeGreaterThan(firstEnded!.at - 50);

    // What the device kept: one counted play of the finished track with its listening time,
    // both tracks in the history (newest first), and the paused second track as the last session.
    const stats = JSON.parse(run.stored.stats ?? 'null') as ListeningStats;
    const history = JSON.parse(run.stored.history ?? 'null') as Song[];
    const session = JSON.parse(run.stored.lastSession ?? 'null') as LastSession;
    expect(stats?.tracks[first.id]?.count, report).toBe(1);
    expect(stats.tracks[first.id].seconds, report).toBeGreaterThan(first.durationSec! * 0.5);
    expect(stats.tracks[first.id].seconds, report).toBeLessThanOrEqual(first.durationSec! + 0.5);
    expect(stats.totalSeconds, report).toBeGreaterThanOrEqual(stats.tracks[first.id].seconds);
    expect(stats.tracks[second.id]?.count ?? 0, report).toBe(0);
    expect(
      history?.map((song) => song.id),
      report,
    ).toEqual([second.id, first.id]);
    expect(history[0].releaseTitle, report).toBe(run.release.title);
    expect(session?.song.id, report).toBe(second.id);
    expect(session.source, report).toBe(run.release.title);
    expect(session.position, report).toBeGreaterThan(0);
    expect(phone.errors, report).toEqual([]);
  });
});
