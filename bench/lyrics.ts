// Lyrics benchmark in Chromium against the started server, with the CPU slowed down 4×:
// 1. main-thread time per second of playback while the lyrics sheet follows a 300-line text whose
//    playing line moves every half second, beside the same playback with the sheet closed;
// 2. when the lit line changes against the media clock, over 20 changes, at 1× and at 4×;
// 3. the time to draw and hand over one bar card (tap on "Share a Bar Card" to the download), and
//    the main-thread time spent over that span.
import type { CDPSession, Locator, Page, Route } from 'playwright-core';
import { launchPhoneBrowser, type PhoneBrowser } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { median, ms, verdict } from './report';
import { formatSplit, traceSplit, type TraceSplit } from './traceSplit';

const CPU_SLOWDOWN = 4;
const LINES = 300;
const LINE_STEP_SEC = 0.5;
const WINDOW_MS = 10_000;
const CARD_RUNS = 5;
const MAIN_THREAD_GOAL_MS = 20;
const CARD_GOAL_MS = 150;
const RELEASE_ANSWER = /\/api\/kestro\/releases\/[^/?]+$/;
const LINE_CHANGES = 20;
const LEAD_SEC = 0.15;
const TIMING_GOAL_MS = 30;
const TRACE_MS = 5_000;

declare global {
  interface Window {
    __lyricsBench?: { downloads: number[]; longTasks: number[]; audios: HTMLAudioElement[] };
  }
}

/** A returning listener, and a note of each download and long task, before the page's scripts. */
const PROBE = `(() => {
  try {
    localStorage.setItem('kv.mode', 'viewer');
    localStorage.setItem('kv.legalAccepted.v1', '2030-01-01T00:00:00.000Z');
    localStorage.setItem('kv.permsPromptSeen.v1', '1');
  } catch {
    // about:blank has no storage
  }
  const probe = { downloads: [], longTasks: [], audios: [] };
  window.__lyricsBench = probe;
  // The engine's media elements are never in the document; keep a hand on them.
  const NativeAudio = window.Audio;
  window.Audio = function (...args) {
    const element = new NativeAudio(...args);
    probe.audios.push(element);
    return element;
  };
  window.Audio.prototype = NativeAudio.prototype;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) probe.downloads.push(performance.now());
    return click.call(this);
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  } catch {
    // no long-task timing here
  }
})();`;

function longLyrics(): string {
  const words = ['neon', 'harbour', 'static', 'signal', 'orbit', 'paper', 'night', 'engine', 'tide', 'glass'];
  return Array.from({ length: LINES }, (_, i) => {
    const t = 0.5 + i * LINE_STEP_SEC;
    const m = Math.floor(t / 60);
    const s = (t - m * 60).toFixed(2).padStart(5, '0');
    const text = Array.from({ length: 3 + (i % 6) }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(
      ' ',
    );
    return `[${String(m).padStart(2, '0')}:${s}]Line ${i + 1}: ${text}`;
  }).join('\n');
}

/** The first song of every release answer carries the long lyrics. */
async function injectLyrics(route: Route): Promise<void> {
  const response = await route.fetch();
  const answer = (await response.json()) as { songs: Array<{ lyrics?: string | null }> };
  if (answer.songs[0]) answer.songs[0].lyrics = longLyrics();
  await route.fulfill({ response, json: answer });
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Main-thread milliseconds per second of wall time (playback runs at 1×) over the window. */
async function mainThreadPerSecond(
  page: Page,
  cdp: CDPSession,
): Promise<{ perSecond: number; longest: number }> {
  await page.evaluate(() => (window.__lyricsBench!.longTasks = []));
  const before = await taskSeconds(cdp);
  const started = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const after = await taskSeconds(cdp);
  const elapsed = (Date.now() - started) / 1000;
  const longTasks = await page.evaluate(() => window.__lyricsBench!.longTasks);
  return { perSecond: ((after - before) * 1000) / elapsed, longest: Math.max(0, ...longTasks) };
}

/**
 * Each time the lit line changes, the main media element's clock against the line's time less the
 * lead: positive is late. Read in the observer of the change, before anything is drawn.
 */
async function highlightTiming(page: Page): Promise<{ mean: number; worst: number; all: number[] }> {
  const offsets = await page.evaluate(
    async ({ changes, first, step, lead }) => {
      const main = window.__lyricsBench!.audios.find((a) => !a.muted && a.src)!;
      const list = document.querySelector('.lyrics-list')!;
      const seen: number[] = [];
      await new Promise<void>((done) => {
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            const row = record.target as Element;
            if (record.attributeName !== 'aria-current' || row.getAttribute('aria-current') !== 'true')
              continue;
            const index = [...list.children].indexOf(row);
            seen.push((main.currentTime - (first + index * step - lead)) * 1000);
          }
          if (seen.length >= changes) {
            observer.disconnect();
            done();
          }
        });
        observer.observe(list, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
      });
      return seen.slice(0, changes);
    },
    { changes: LINE_CHANGES, first: 0.5, step: LINE_STEP_SEC, lead: LEAD_SEC },
  );
  const mean = offsets.reduce((sum, v) => sum + v, 0) / offsets.length;
  const worst = offsets.reduce((w, v) => (Math.abs(v) > Math.abs(w) ? v : w), 0);
  return { mean, worst, all: offsets };
}

function printTiming(label: string, timing: { mean: number; worst: number; all: number[] }): void {
  const sign = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(1)} ms`;
  console.log(
    `lit line against the media clock (time − ${LEAD_SEC} s), ${LINE_CHANGES} changes ${label}: mean ` +
      `${sign(timing.mean)}, worst ${sign(timing.worst)} (goal within ±${TIMING_GOAL_MS} ms) ` +
      verdict(Math.abs(timing.worst) <= TIMING_GOAL_MS),
  );
  console.log(`  each change, ms: ${timing.all.map((v) => v.toFixed(0)).join(' ')}`);
}

function printTrace(label: string, trace: TraceSplit, divisor: number): void {
  console.log(`trace split, ${label}: ${formatSplit(trace, divisor, 'main thread')}`);
  const top = trace.top.slice(0, 8).map((t) => `${t.name} ${(t.ms / divisor).toFixed(1)}`);
  console.log(`  most self time: ${top.join(', ')}`);
}

/**
 * Picks the third and sixth lines as bars. Clicked on the element itself: the list scrolls along
 * with the playing line, so a click by position can land on another row.
 */
async function pickBars(sheet: Locator): Promise<void> {
  await sheet
    .locator('.lyrics-text')
    .nth(2)
    .evaluate((el: HTMLElement) => el.click());
  await sheet
    .locator('.lyrics-text')
    .nth(5)
    .evaluate((el: HTMLElement) => el.click());
  await sheet.getByRole('button', { name: 'Clear (2)' }).waitFor();
}

/** Shares the picked bars again and again: wall time from the tap to the download, and main-thread time. */
async function timeCards(
  page: Page,
  cdp: CDPSession,
  runs = CARD_RUNS,
): Promise<{ wall: number[]; busy: number[] }> {
  const wall: number[] = [];
  const busy: number[] = [];
  // One unrecorded card first: the first pays for loading the cover and the faces.
  for (let run = runs === CARD_RUNS ? -1 : 0; run < runs; run++) {
    const tasksBefore = await taskSeconds(cdp);
    const took = await page.evaluate(async () => {
      const probe = window.__lyricsBench!;
      const count = probe.downloads.length;
      const button = document.querySelector('.lyrics-share') as HTMLButtonElement;
      const started = performance.now();
      button.click();
      while (probe.downloads.length === count) await new Promise((r) => setTimeout(r, 5));
      return probe.downloads[count] - started;
    });
    const spent = ((await taskSeconds(cdp)) - tasksBefore) * 1000;
    if (run >= 0) {
      wall.push(took);
      busy.push(spent);
    }
    await page.waitForTimeout(300);
  }
  return { wall, busy };
}

export async function runLyricsBench(): Promise<void> {
  const server = await startServer();
  let phone: PhoneBrowser | null = null;
  try {
    phone = await launchPhoneBrowser();
    const { page, context } = phone;
    await context.addInitScript(PROBE);
    await page.route(RELEASE_ANSWER, injectLyrics);

    await page.goto(`${server.url}/#/home`);
    await page.locator('.ui-release-card').first().click();
    await page.locator('.release-play').click();
    await page.getByTestId('mini-player').locator('.shell-mini-title').click();
    const dock = page.getByRole('navigation', { name: 'Player' });
    await dock.waitFor();
    // The measurements outlast a demo track: the song with the long lyrics plays on.
    const nowPlaying = page.getByRole('dialog', { name: 'Now playing' });
    await nowPlaying.getByRole('button', { name: 'Repeat off' }).click();
    await nowPlaying.getByRole('button', { name: 'Repeat all' }).click();
    await nowPlaying.getByRole('button', { name: 'Repeat one' }).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // The lit line's timing first at full speed, then at the slow-down of the rest.
    await dock.getByRole('button', { name: 'Lyrics' }).click();
    await page.locator('.lyrics-list').waitFor();
    const fullSpeed = await highlightTiming(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const slowed = await highlightTiming(page);
    await page.getByRole('dialog', { name: 'Lyrics & Bars' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog', { name: 'Lyrics & Bars' }).waitFor({ state: 'detached' });

    const openMs = await page.evaluate(async (lines) => {
      const button = [...document.querySelectorAll('nav[aria-label="Player"] button')].find(
        (b) => b.getAttribute('aria-label') === 'Lyrics',
      ) as HTMLButtonElement;
      const started = performance.now();
      button.click();
      while (document.querySelectorAll('.lyrics-list li').length < lines) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - started;
    }, LINES);

    const lineBefore = await page.locator('li[aria-current="true"]').textContent();
    const open = await mainThreadPerSecond(page, cdp);
    const lineAfter = await page.locator('li[aria-current="true"]').textContent();
    if (lineBefore === lineAfter) throw new Error('the playing line did not move during the measurement');
    // Traced apart from the figures above: tracing costs the main thread too.
    const openTrace = await traceSplit(cdp, () => page.waitForTimeout(TRACE_MS));

    await page.getByRole('dialog', { name: 'Lyrics & Bars' }).getByRole('button', { name: 'Close' }).click();
    const closed = await mainThreadPerSecond(page, cdp);
    const closedTrace = await traceSplit(cdp, () => page.waitForTimeout(TRACE_MS));

    console.log(
      `lyrics sheet with ${LINES} lines opens in ${ms(openMs)} at ${CPU_SLOWDOWN}× slow-down (no goal)`,
    );
    printTiming('at full speed', fullSpeed);
    printTiming(`at ${CPU_SLOWDOWN}× slow-down`, slowed);
    console.log(
      `main thread with the sheet open: ${ms(open.perSecond)} per second of playback, the line moving every ` +
        `${LINE_STEP_SEC} s, longest task ${ms(open.longest)} (goal ≤ ${MAIN_THREAD_GOAL_MS} ms) ` +
        verdict(open.perSecond <= MAIN_THREAD_GOAL_MS),
    );
    console.log(
      `main thread with the sheet closed (player screen only): ${ms(closed.perSecond)} per second, longest task ` +
        `${ms(closed.longest)} — the sheet adds ${ms(open.perSecond - closed.perSecond)} per second`,
    );
    printTrace('sheet open, per second', openTrace, TRACE_MS / 1000);
    printTrace('sheet closed, per second', closedTrace, TRACE_MS / 1000);

    // Bar cards: reopen, pick two bars, then time each share from the tap to the download.
    await dock.getByRole('button', { name: 'Lyrics' }).click();
    const sheet = page.getByRole('dialog', { name: 'Lyrics & Bars' });
    await pickBars(sheet);
    const playing = await timeCards(page, cdp);
    // Paused, the player screen behind the sheet stands still, so the card's own cost shows.
    await sheet.getByRole('button', { name: 'Close' }).click();
    await nowPlaying.getByRole('button', { name: 'Pause' }).click();
    await dock.getByRole('button', { name: 'Lyrics' }).click();
    await pickBars(sheet);
    await page.waitForTimeout(500);
    const paused = await timeCards(page, cdp);
    const cardTrace = await traceSplit(cdp, async () => void (await timeCards(page, cdp, 1)));
    // For comparison: the same with the page's blur filters and animations switched off, which
    // this machine's software rendering (no GPU) repaints on the main thread.
    await page.addStyleTag({
      content:
        '*, *::before, *::after { filter: none !important; backdrop-filter: none !important; animation: none !important; }',
    });
    const plain = await timeCards(page, cdp);
    for (const [label, run] of [
      ['paused', paused],
      ['while playing', playing],
      ['paused, without blur and animations (for comparison)', plain],
    ] as const) {
      const card = median(run.wall);
      console.log(
        `bar card ${label}, tap to download: ${ms(card)} (median of ${CARD_RUNS}, worst ${ms(Math.max(...run.wall))}), ` +
          `main-thread time ${ms(median(run.busy))}, at ${CPU_SLOWDOWN}× slow-down (goal ≤ ${CARD_GOAL_MS} ms) ` +
          verdict(card <= CARD_GOAL_MS),
      );
    }
    printTrace('one bar card, paused (with the wait after it)', cardTrace, 1);
    if (phone.errors.length) console.log(`page errors: ${phone.errors.join(' | ')}`);
  } finally {
    await phone?.close();
    await server.stop();
  }
}
