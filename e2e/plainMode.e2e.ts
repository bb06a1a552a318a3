// The real engine in Chromium meeting a media host that sends no cross-origin permission: the
// track still plays (in plain mode), an equaliser preset picked meanwhile does not silence it,
// and the next track, from a host that does allow cross-origin reads, is processed again.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EQ_PRESETS } from '../src/playback/soundChain';
import { harnessScript } from './harness/serve';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { startMediaHosts, type MediaHosts } from './support/mediaHosts';

let phone: PhoneBrowser;
let hosts: MediaHosts;
let page: Server;

/**
 * The player test page from a loopback server of its own: the test needs no catalogue, and the
 * browser lets a page served from loopback reach media hosts on loopback.
 */
async function servePlayerPage(): Promise<{ server: Server; url: string }> {
  const script = await harnessScript();
  const server = createServer((req, res) => {
    if (req.url === '/harness.js')
      return res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><meta charset="utf-8"><title>player</title><script src="/harness.js"></script>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return { server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` };
}

beforeAll(async () => {
  const [served, browser, media] = await Promise.all([
    servePlayerPage(),
    launchPhoneBrowser(),
    startMediaHosts({ tune: 8 }),
  ]);
  [page, phone, hosts] = [served.server, browser, media];
  await phone.page.goto(served.url);
  await phone.page.waitForFunction(() => window.kestroPlayer || window.kestroPlayerFailed, null, {
    timeout: 15_000,
  });
});

afterAll(async () => {
  await phone?.close();
  await hosts?.close();
  await new Promise((done) => page?.close(done));
});

describe('a media host without cross-origin permission', () => {
  it('plays in plain mode, stays audible under a preset, and the next track is processed', async () => {
    const bass = [...EQ_PRESETS.find((p) => p.id === 'bass')!.bands];
    const run = await phone.page.evaluate(
      async ({ plainUrl, corsUrl, bass }) => {
        const h = window.kestroPlayer!;
        const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
        const main = h.element('main');
        const track = (id: string, audioUrl: string) => ({
          id,
          title: id,
          artistNames: ['Ozmira Kestro'],
          artistIds: ['a1'],
          releaseId: 'r1',
          audioUrl,
          durationSec: 8,
          explicit: false,
          lossless: false,
        });
        h.engine.playList([track('plain', plainUrl), track('open', corsUrl)], 0, 'Test');
        await h.until((s) => s.index === 0 && s.isPlaying && !s.isLoading && s.plainMode, 10_000);
        h.library.setSettings({ eqPreset: 'bass', eqBands: bass });
        const before = main.currentTime;
        await sleep(1200);
        const plain = {
          crossOrigin: main.crossOrigin,
          advanced: main.currentTime - before,
          paused: main.paused,
          contexts: h.audioContexts(),
        };

        h.engine.next();
        await h.until((s) => s.index === 1 && s.isPlaying && !s.isLoading, 10_000);
        await sleep(1200);
        let peak = 0;
        for (let i = 0; i < 8; i++) {
          peak = Math.max(peak, h.outputPeak());
          await sleep(50);
        }
        const state = h.engine.state.get();
        return {
          plain,
          processed: {
            crossOrigin: main.crossOrigin,
            contexts: h.audioContexts(),
            peak,
            plainMode: state.plainMode,
          },
          error: state.error,
        };
      },
      { plainUrl: `${hosts.closed}/tune.wav`, corsUrl: `${hosts.open}/tune.wav`, bass },
    );
    const report = JSON.stringify({ run, errors: phone.errors });

    expect(run.plain.crossOrigin, report).toBeNull();
    expect(run.plain.paused, report).toBe(false);
    expect(run.plain.advanced, report).toBeGreaterThan(0.8);
    // No graph on the plain element: it plays straight out instead of into silence.
    expect(run.plain.contexts, report).toBe(0);

    expect(run.processed.crossOrigin, report).toBe('anonymous');
    expect(run.processed.plainMode, report).toBe(false);
    expect(run.processed.contexts, report).toBe(1);
    expect(run.processed.peak, report).toBeGreaterThan(0.01);
    expect(run.error, report).toBeNull();

    // The browser reports the one refused cross-origin read itself; nothing else may go wrong.
    const refusal = (e: string) =>
      e.includes('CORS policy') || e === 'Failed to load resource: net::ERR_FAILED';
    expect(phone.errors.filter(refusal), report).toHaveLength(2);
    expect(
      phone.errors.filter((e) => !refusal(e)),
      report,
    ).toEqual([]);
  });
});
