// Network benchmark in Chromium: a cold load of Home over a slow phone network (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up, CPU slowed 4×), against the started server with its demo
// catalogue, and beside it the same load from a server with compression, cover copies and the
// inline catalogue turned off. Median of 5 loads each, interleaved: the time until Home shows the
// releases, the bytes moved until then and the bytes moved in the first 4 s.
import type { CDPSession } from 'playwright-core';
import type { Catalog } from '../src/data/records';
import { launchPhoneBrowser, type PhoneBrowser } from '../e2e/support/browser';
import { startServer, type RunningServer } from '../e2e/support/server';
import { newPhoneContext, READY_MESSAGE } from './listener';
import { median, verdict } from './report';

const RUNS = 5;
const RTT_MS = 150;
/**
 * The browser's network emulation takes bytes per second, hence the division by 8: 200,000 down
 * and 93,750 up.
 */
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;
const CPU_SLOWDOWN = 4;
const WINDOW_MS = 4000;
const READY_TIMEOUT_MS = 60_000;
/**
 * Held against the medians of the server with its default settings only. At 200,000 bytes per
 * second, 250,000 bytes alone take 1.25 s of the 2 s allowed.
 */
const GOALS = { readyMs: 2000, bytesUntilReady: 250_000, bytesInWindow: 400_000 };

/** Every setting that makes the page lighter, turned off. */
const PLAIN_SERVER = { KESTRO_COMPRESSION: '0', KESTRO_INLINE_CATALOG: '0', KESTRO_IMAGE_VARIANTS: '0' };

/**
 * One cold load. The two byte totals overlap, since both count from the navigation, and
 * bytesUntilReady is the larger one when Home takes longer than the window; `later` is then empty.
 */
interface Load {
  readyMs: number;
  bytesUntilReady: number;
  bytesInWindow: number;
  /** Bytes per file until Home showed, largest first. */
  files: Array<{ url: string; bytes: number }>;
  /** Bytes per file from then until the end of the window, largest first. */
  later: Array<{ url: string; bytes: number }>;
}

/** Bytes as they arrive, stamped in the browser's monotonic seconds. */
function recordTraffic(cdp: CDPSession) {
  const arrivals: Array<{ at: number; bytes: number; id: string }> = [];
  const urls = new Map<string, string>();
  // Running total of chunk bytes per request, subtracted from the final size once the request
  // finishes.
  const bodies = new Map<string, number>();
  const responded = new Map<string, number>();
  let navigationAt: number | null = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    // Only the first document request sets the zero point; a later one, such as a frame's, must
    // not move it.
    if (navigationAt === null && e.type === 'Document') navigationAt = e.timestamp;
  });
  cdp.on('Network.responseReceived', (e) => responded.set(e.requestId, e.timestamp));
  cdp.on('Network.dataReceived', (e) => {
    arrivals.push({ at: e.timestamp, bytes: e.encodedDataLength, id: e.requestId });
    bodies.set(e.requestId, (bodies.get(e.requestId) ?? 0) + e.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (e) => {
    // What the chunks did not count (headers, framing) arrived with the response.
    const rest = e.encodedDataLength - (bodies.get(e.requestId) ?? 0);
    // Example: a request finishes at 12,300 bytes and its chunks came to 12,000, so 300 are booked
    // at the time of the response. Booking them at the finish could push them past the ready
    // moment.
    if (rest > 0)
      arrivals.push({ at: responded.get(e.requestId) ?? e.timestamp, bytes: rest, id: e.requestId });
  });
  return {
    // Call it after the window has passed, since it sees just the arrivals recorded so far. Events
    // are stamped in seconds and readyMs is in milliseconds, so msOf converts each stamp to
    // milliseconds since the navigation request.
    summary(readyMs: number): Omit<Load, 'readyMs'> {
      if (navigationAt === null) throw new Error('no navigation was seen');
      const start = navigationAt;
      const msOf = (a: (typeof arrivals)[number]) => (a.at - start) * 1000;
      const until = (ms: number) => arrivals.filter((a) => msOf(a) <= ms);
      const byFile = (list: typeof arrivals) => {
        const perFile = new Map<string, number>();
        for (const a of list) {
          // Requests for the same address are added together, and bytes whose request was not seen
          // gather under '?'.
          const url = urls.get(a.id) ?? '?';
          perFile.set(url, (perFile.get(url) ?? 0) + a.bytes);
        }
        return [...perFile].map(([url, bytes]) => ({ url, bytes })).sort((a, b) => b.bytes - a.bytes);
      };
      const sum = (list: typeof arrivals) => list.reduce((n, a) => n + a.bytes, 0);
      return {
        bytesUntilReady: sum(until(readyMs)),
        bytesInWindow: sum(until(WINDOW_MS)),
        files: byFile(until(readyMs)),
        later: byFile(arrivals.filter((a) => msOf(a) > readyMs && msOf(a) <= WINDOW_MS)),
      };
    },
  };
}

/**
 * Each load gets a context of its own, closed even on failure, so that one load does not leave its
 * page running beside the next.
 */
async function coldLoad(phone: PhoneBrowser, server: RunningServer, titles: string[]): Promise<Load> {
  const context = await newPhoneContext(phone.browser, titles);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: DOWN_BYTES_PER_S,
      uploadThroughput: UP_BYTES_PER_S,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The listeners have to be in place before the navigation; otherwise its document request goes
    // unseen and summary throws.
    const traffic = recordTraffic(cdp);
    // The wait for the console message starts before the navigation, so a quick message is not
    // missed. With 'commit', goto returns once the document starts to arrive, and the message
    // alone decides when the load counts as ready.
    await Promise.all([
      page.waitForEvent('console', {
        predicate: (message) => message.text() === READY_MESSAGE,
        timeout: READY_TIMEOUT_MS,
      }),
      page.goto(`${server.url}/#/home`, { waitUntil: 'commit' }),
    ]);
    // NaN, if the page holds no ready time, makes the byte comparisons false, so the totals until
    // ready would be 0.
    const readyMs = await page.evaluate(() => window.__listenerBench?.ready ?? NaN);
    // The window is measured whole, also when Home showed early.
    const elapsed = await page.evaluate(() => performance.now());
    // The page clock starts with the navigation. At 2,600 ms elapsed this waits another 1,650 ms,
    // up to 4,250; the extra 250 ms let late events come in. After a load slower than that there
    // is no wait.
    if (elapsed < WINDOW_MS + 250) await page.waitForTimeout(WINDOW_MS + 250 - elapsed);
    return { readyMs, ...traffic.summary(readyMs) };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function shortName(url: string, origin: string): string {
  const path = url.startsWith(origin) ? url.slice(origin.length) : url;
  // Cut to 57 characters plus three dots, so 60 at most.
  return path.length > 60 ? `${path.slice(0, 57)}...` : path;
}

export async function runNetworkBench(): Promise<void> {
  const lean = await startServer();
  const plain = await startServer(PLAIN_SERVER);
  let phone: PhoneBrowser | null = null;
  try {
    // The titles are read once, from the first server, and used for the loads of both.
    const catalog = (await (await fetch(`${lean.url}/api/kestro/catalog`)).json()) as Catalog;
    const titles = catalog.releases.map((release) => release.title);
    phone = await launchPhoneBrowser();
    const loads: Record<'lean' | 'plain', Load[]> = { lean: [], plain: [] };
    for (let run = 0; run < RUNS; run++) {
      // Loads run strictly one after another, taking turns between the servers, so they do not
      // compete for the machine and a slow spell touches both sides.
      loads.lean.push(await coldLoad(phone, lean, titles));
      loads.plain.push(await coldLoad(phone, plain, titles));
    }
    // Each figure has its own median, so the three printed for one server may stem from different
    // loads.
    const of = (which: 'lean' | 'plain', key: 'readyMs' | 'bytesUntilReady' | 'bytesInWindow') =>
      median(loads[which].map((load) => load[key]));

    console.log(
      `cold load of Home over slow 4G (${RTT_MS} ms RTT, ${(DOWN_BYTES_PER_S * 8e-6).toFixed(1)} Mbit/s down, CPU ${CPU_SLOWDOWN}×), ` +
        `median of ${RUNS}; beside it compression, cover copies and the inline catalogue turned off:`,
    );
    // Kept as const so that each key stays a literal type that `of` accepts.
    const rows = [
      { label: 'Home showing the releases', key: 'readyMs', goal: GOALS.readyMs, show: seconds },
      { label: 'bytes until then', key: 'bytesUntilReady', goal: GOALS.bytesUntilReady, show: kb },
      {
        label: `bytes in the first ${WINDOW_MS / 1000} s`,
        key: 'bytesInWindow',
        goal: GOALS.bytesInWindow,
        show: kb,
      },
    ] as const;
    for (const row of rows) {
      const value = of('lean', row.key);
      console.log(
        `  ${row.label}: ${row.show(value)} (goal ≤ ${row.show(row.goal)}) ${verdict(value <= row.goal)}` +
          ` — turned off: ${row.show(of('plain', row.key))}`,
      );
    }
    // Sorted as a copy by ready time, and index 2 of 5 is the middle. The file lists thus come
    // from one real load, whose byte sums can differ from the medians above.
    const middle = [...loads.lean].sort((a, b) => a.readyMs - b.readyMs)[Math.floor(RUNS / 2)];
    console.log('  files until Home showed (the median load):');
    for (const file of middle.files.slice(0, 12))
      console.log(`    ${kb(file.bytes).padStart(7)}  ${shortName(file.url, lean.url)}`);
    console.log(`  then until ${WINDOW_MS / 1000} s:`);
    for (const file of middle.later.slice(0, 12))
      console.log(`    ${kb(file.bytes).padStart(7)}  ${shortName(file.url, lean.url)}`);
  } finally {
    // The browser goes first, so no page is still talking to a server while it stops; phone is
    // still null if the launch failed.
    await phone?.close();
    await lean.stop();
    await plain.stop();
  }
}
