// Web vault benchmark, in Chromium: a 50 MB track downloaded into the page's vault and played from
// it through the service worker. Each figure is set against the same bytes from the network on
// loopback, measured in the same run.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { launchPhoneBrowser } from '../e2e/support/browser';
import { TONE_SAMPLE_RATE, toneWav } from '../e2e/support/toneWav';
import { bundleScript, bundleVaultWorker, REGISTER_WORKER } from '../e2e/support/vaultWorker';
import { median, ms, verdict } from './report';
import { heapUsed } from './upload';

/** A 50 MB track: mono 16-bit samples, two bytes each. */
const TRACK_SECONDS = (50 * 1024 * 1024) / (2 * TONE_SAMPLE_RATE);
const RUNS = 3;
const PLAY_RUNS = 5;
/**
 * The vault's time includes fetching the track, so this allows a download to take up to twice as
 * long as the fetch alone.
 */
const RATE_GOAL = 0.5;
/**
 * Less than a third of the track, so a download that gathers the whole track in memory exceeds it.
 */
const HEAP_GOAL_BYTES = 16 * 1024 * 1024;
/**
 * A ratio of times, so here lower is better, unlike the rate goal.
 */
const START_GOAL = 1.5;
/**
 * An absolute limit: the seek is not set against the network.
 */
const SEEK_GOAL_MS = 100;
const HEAP_SAMPLE_MS = 50;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The track from the network, with ranges, as a media host sends it. */
function sendTrack(track: Buffer, req: IncomingMessage, res: ServerResponse) {
  // Accepts a single range with an explicit start. A suffix such as bytes=-500, or a list of
  // ranges, does not match and gets the whole track with a 200.
  const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  // no-store keeps the browser's HTTP cache from answering repeated runs, which would make the
  // network figures too good.
  const headers = { 'content-type': 'audio/wav', 'accept-ranges': 'bytes', 'cache-control': 'no-store' };
  if (!range) return res.writeHead(200, { ...headers, 'content-length': track.length }).end(track);
  const start = Number(range[1]);
  // The end is inclusive and may be left out or lie past the track; both cases come down to the
  // last byte.
  const end = range[2] ? Math.min(Number(range[2]), track.length - 1) : track.length - 1;
  // For bytes=100-199 the length is 199 - 100 + 1 = 100. subarray excludes its end, hence the + 1
  // there too; it is a view, so no part of the track is copied.
  res
    .writeHead(206, {
      ...headers,
      'content-length': end - start + 1,
      'content-range': `bytes ${start}-${end}/${track.length}`,
    })
    .end(track.subarray(start, end + 1));
}

/**
 * Source text that is bundled and run in the page, so it sees nothing of this module except the
 * interpolated registration code. It puts its functions on window.bench, where the benchmark calls
 * them by name. The old vault copy is deleted before the clock starts, so every download writes
 * afresh. Media listeners are attached before the action that fires them, or a quick event would
 * be missed. Each playback ends by dropping the source and calling load(), which lets go of the
 * media before the next one.
 */
const PAGE_ENTRY = `
import { createWebVault } from './src/platform/web/plugins';
const vault = createWebVault();
const when = (element, type) => new Promise((resolve, reject) => {
  element.addEventListener(type, resolve, { once: true });
  element.addEventListener('error', () => reject(new Error('media error ' + element.error?.code)), { once: true });
});
window.bench = {
  ready: ${REGISTER_WORKER},
  async fetchAndDiscard(url) {
    const started = performance.now();
    const reader = (await fetch(url, { cache: 'no-store' })).body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { ms: performance.now() - started, bytes };
  },
  async plainWrite(bytes) {
    // The same bytes written unsealed to the private file system: what this machine's storage allows.
    const dir = await navigator.storage.getDirectory();
    const handle = await dir.getFileHandle('bench-plain', { create: true });
    const writable = await handle.createWritable();
    const block = new Uint8Array(1 << 20);
    const started = performance.now();
    for (let at = 0; at < bytes; at += block.length) await writable.write(block);
    await writable.close();
    const took = performance.now() - started;
    await dir.removeEntry('bench-plain');
    return { ms: took };
  },
  async download(songId, url) {
    await vault.deleteEncrypted({ songId });
    const started = performance.now();
    const answer = await vault.downloadEncrypted({ songId, url, mime: 'audio/wav' });
    return { ms: performance.now() - started, streamUrl: answer.streamUrl, size: Number(answer.size) };
  },
  async startAndSeek(url) {
    const element = new Audio();
    element.preload = 'auto';
    element.src = url;
    const started = performance.now();
    const playing = when(element, 'playing');
    await element.play();
    await playing;
    const startMs = performance.now() - started;
    const seekStarted = performance.now();
    const seeked = when(element, 'seeked');
    element.currentTime = element.duration / 2;
    await seeked;
    const seekMs = performance.now() - seekStarted;
    element.pause();
    element.removeAttribute('src');
    element.load();
    return { startMs, seekMs };
  },
};
`;

/**
 * Runs in a fixed order: the service worker has to be ready first, then the downloads fill the
 * vault, and the playback runs use the stream URL of the last download.
 */
export async function runVaultBench(): Promise<void> {
  // A tone the media element really decodes as it plays.
  const track = toneWav(TRACK_SECONDS, [[440, 0.2]]);
  // Includes the WAV header; the byte counts of both the fetch and the stored copy are checked
  // against it.
  const trackBytes = track.length;
  const [page, worker] = await Promise.all([bundleScript(PAGE_ENTRY), bundleVaultWorker()]);
  // Page, worker and track share one origin, as a service worker script must come from the origin
  // of its page. Any other path gets the small HTML page.
  const server = createServer((req, res) => {
    if (req.url === '/page.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(page);
    if (req.url === '/sw.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(worker);
    if (req.url === '/track.wav') return sendTrack(track, req, res);
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><script src="/page.js"></script>');
  });
  // Port 0 lets the system choose a free one. Browsers treat loopback as a secure context, which
  // service workers need even over plain HTTP.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const phone = await launchPhoneBrowser();
  try {
    const { page: tab } = phone;
    await tab.goto(`${origin}/`);
    // evaluate waits for the returned promise, so nothing is measured before the worker's
    // registration code has settled.
    await tab.evaluate(() => (window as unknown as { bench: { ready: Promise<void> } }).bench.ready);
    const cdp = await phone.context.newCDPSession(tab);
    // Mirrors the functions in the page script by hand. That script is a string, so the compiler
    // cannot notice when the two drift apart.
    type Bench = {
      fetchAndDiscard(url: string): Promise<{ ms: number; bytes: number }>;
      plainWrite(bytes: number): Promise<{ ms: number }>;
      download(id: string, url: string): Promise<{ ms: number; streamUrl: string; size: number }>;
      startAndSeek(url: string): Promise<{ startMs: number; seekMs: number }>;
    };
    // The callback runs in the page and cannot close over variables here, so name and arguments
    // travel as serialised data. The casts restore the types that are lost on the way.
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      tab.evaluate(
        ({ name, args }) =>
          (
            (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[name] as (
              ...a: unknown[]
            ) => Promise<unknown>
          )(...args),
        { name, args: args as unknown[] },
      ) as ReturnType<Bench[K]>;

    const network = `${origin}/track.wav`;
    const fetchTimes: number[] = [];
    const writeTimes: number[] = [];
    const growths: number[] = [];
    const retained: number[] = [];
    const plainWrites: number[] = [];
    let streamUrl = '';
    for (let run = 0; run < RUNS; run++) {
      const fetched = await call('fetchAndDiscard', network);
      // A short body would pass for a fast fetch.
      if (fetched.bytes !== trackBytes) throw new Error(`fetched ${fetched.bytes} bytes`);
      fetchTimes.push(fetched.ms);

      // The fetch just made leaves buffers behind that would otherwise count in the baseline.
      await cdp.send('HeapProfiler.collectGarbage');
      const before = await heapUsed(cdp);
      let peak = before;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await heapUsed(cdp));
          await new Promise((r) => setTimeout(r, HEAP_SAMPLE_MS));
        }
      })();
      // The flag drops even when the download fails, so the sampling loop ends in that case too.
      const stored = await call('download', 'bench-track', network).finally(() => (sampling = false));
      // Lets the last reading finish before the collection and the second heap reading below.
      await sampler;
      if (stored.size !== trackBytes) throw new Error(`stored ${stored.size} bytes`);
      writeTimes.push(stored.ms);
      growths.push(peak - before);
      await cdp.send('HeapProfiler.collectGarbage');
      // What the download leaves behind, as opposed to its peak. It can be negative if the
      // baseline held something that has since been freed.
      retained.push((await heapUsed(cdp)) - before);
      // Comes after the heap readings, so its own blocks do not count as growth of the download.
      plainWrites.push((await call('plainWrite', trackBytes)).ms);
      streamUrl = stored.streamUrl;
    }

    const vaultStarts: number[] = [];
    const networkStarts: number[] = [];
    const seeks: number[] = [];
    // Network and vault alternate, so a slow spell of the machine touches both medians.
    for (let run = 0; run < PLAY_RUNS; run++) {
      const fromNetwork = await call('startAndSeek', network);
      const fromVault = await call('startAndSeek', streamUrl);
      networkStarts.push(fromNetwork.startMs);
      vaultStarts.push(fromVault.startMs);
      // The network's seek is measured too, but not kept.
      seeks.push(fromVault.seekMs);
    }

    // Both handle the same bytes, so fetch time over vault time is the ratio of rates: 200 ms
    // against 320 ms gives 0.63, which meets the goal.
    const rateRatio = median(fetchTimes) / median(writeTimes);
    const growth = Math.max(...growths);
    // Vault over network this time: 60 ms against 50 ms gives 1.2, within the goal.
    const startRatio = median(vaultStarts) / median(networkStarts);
    const seek = median(seeks);
    // Takes milliseconds: 50 MB in 250 ms is 200 MB/s.
    const rate = (t: number) => `${(trackBytes / 1024 / 1024 / (t / 1000)).toFixed(0)} MB/s`;
    console.log(
      `write rate into the vault ${rate(median(writeTimes))} vs fetched and discarded ${rate(median(fetchTimes))}: ` +
        `ratio ${rateRatio.toFixed(2)} (goal >= ${RATE_GOAL}) ${verdict(rateRatio >= RATE_GOAL)}`,
    );
    // Carries no verdict. It tells a slow disk from a slow vault: plain writes of 160 ms against
    // vault downloads of 320 ms put the vault at 50% of what the storage allows.
    console.log(
      `  for reference: unsealed writes of the same bytes to the private file system ${rate(median(plainWrites))}, ` +
        `ratio ${(median(fetchTimes) / median(plainWrites)).toFixed(2)}: the most this storage allows; ` +
        `the vault writes at ${((median(plainWrites) / median(writeTimes)) * 100).toFixed(0)}% of it`,
    );
    console.log(
      `JS heap (with array buffer storage) growth during the download, worst run: ${mb(growth)} ` +
        `[${growths.map(mb).join(', ')}] (goal <= ${mb(HEAP_GOAL_BYTES)}) ${verdict(growth <= HEAP_GOAL_BYTES)}`,
    );
    console.log(`  for reference: still held once garbage is collected [${retained.map(mb).join(', ')}]`);
    console.log(
      `play() to playing: vault ${ms(median(vaultStarts))} vs network ${ms(median(networkStarts))}: ` +
        `ratio ${startRatio.toFixed(2)} (goal <= ${START_GOAL}) ${verdict(startRatio <= START_GOAL)}`,
    );
    console.log(
      `seek to the middle of the vault copy: median ${ms(seek)} [${seeks.map(ms).join(', ')}] ` +
        `(goal <= ${SEEK_GOAL_MS} ms) ${verdict(seek <= SEEK_GOAL_MS)}`,
    );
  } finally {
    // The browser goes first, because the server's close callback waits until its open connections
    // have ended.
    await phone.close();
    await new Promise((done) => server.close(done));
  }
}
