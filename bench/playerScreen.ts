// Player screen benchmark in Chromium at the phone viewport, CPU slowed down 4×, against the started
// server and its demo catalogue:
// 1. the total of long tasks while the open player screen shows a playing track for 10 s;
// 2. the most main-thread work in one frame while the seek bar is dragged (also without the
//    slow-down, for comparison);
// both beside the long-task total of a cold Home load measured in the same run.
import type { CDPSession, Page } from 'playwright-core';
import type { Catalog } from '../src/data/records';
import { launchPhoneBrowser, type PhoneBrowser } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { coldHomeLongTasks, CPU_SLOWDOWN, loadHome, newPhoneContext } from './listener';
import { median, ms, verdict } from './report';

const RUNS = 3;
const HOME_RUNS = 3;
const PLAY_WINDOW_MS = 10_000;
const LONG_TASK_GOAL_MS = 200;
const FRAME_GOAL_MS = 16;
const FRAME_MS = 1000 / 60;
/** The demo track that outlasts the playing window. */
const LONG_TRACK = { release: 'Night Ferry', title: 'Quiet Engines' };
const DRAG_MOVES = 60;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Traces `body`; the trace stays in the browser until the end, so no transfer runs meanwhile. */
async function trace<T>(cdp: CDPSession, body: () => Promise<T>): Promise<TraceEvent[]> {
  await cdp.send('Tracing.start', {
    categories: [
      'toplevel',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      '__metadata',
    ].join(','),
    transferMode: 'ReturnAsStream',
  });
  await body();
  const complete = new Promise<string>((done) =>
    cdp.once('Tracing.tracingComplete', (event) => done(event.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * The most main-thread task time inside one frame interval (BeginFrame to BeginFrame, or 1/60 s
 * slots where the trace has no frame marks), on the renderer thread that handled the pointer moves.
 */
function worstFrameMs(events: TraceEvent[]): { worst: number; frames: number } {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const moves = (pid: number, tid: number) =>
    events.filter(
      (e) =>
        e.pid === pid && e.tid === tid && e.name === 'EventDispatch' && e.args?.data?.type === 'pointermove',
    ).length;
  const main = mains.sort((a, b) => moves(b.pid, b.tid) - moves(a.pid, a.tid))[0];
  if (!main) throw new Error('the trace shows no renderer main thread');
  const tasks = events
    .filter(
      (e) =>
        e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 0,
    )
    .map((e) => ({ start: e.ts / 1000, end: (e.ts + (e.dur ?? 0)) / 1000 }))
    .sort((a, b) => a.start - b.start);
  // Tasks nest (a task that runs a nested loop); busy time is their union.
  const busy: Array<{ start: number; end: number }> = [];
  for (const task of tasks) {
    const last = busy[busy.length - 1];
    if (last && task.start <= last.end) last.end = Math.max(last.end, task.end);
    else busy.push({ ...task });
  }
  const dispatches = events.filter(
    (e) =>
      e.pid === main.pid &&
      e.tid === main.tid &&
      e.name === 'EventDispatch' &&
      e.args?.data?.type === 'pointermove',
  );
  if (dispatches.length === 0 || tasks.length === 0) throw new Error('the trace caught none of the drag');
  const from = Math.min(...dispatches.map((e) => e.ts)) / 1000;
  const to = Math.max(...dispatches.map((e) => e.ts + (e.dur ?? 0))) / 1000 + FRAME_MS;
  let marks = events
    .filter((e) => e.pid === main.pid && e.name === 'BeginFrame')
    .map((e) => e.ts / 1000)
    .filter((t) => t >= from - FRAME_MS && t <= to)
    .sort((a, b) => a - b);
  if (marks.length < 2) {
    marks = [];
    for (let t = from; t <= to; t += FRAME_MS) marks.push(t);
  }
  let worst = 0;
  for (let i = 0; i + 1 < marks.length; i++) {
    const [a, b] = [marks[i], marks[i + 1]];
    let work = 0;
    for (const span of busy) work += Math.max(0, Math.min(b, span.end) - Math.max(a, span.start));
    worst = Math.max(worst, work);
  }
  return { worst, frames: marks.length - 1 };
}

async function openPlayingTrack(page: Page): Promise<void> {
  await page.locator('.ui-release-card', { hasText: LONG_TRACK.release }).first().click();
  await page.waitForFunction(() => location.hash.startsWith('#/release/'));
  await page.locator('.ui-track-row', { hasText: LONG_TRACK.title }).first().click();
  const mini = page.getByTestId('mini-player');
  await mini.getByText(LONG_TRACK.title).waitFor();
  await mini.locator('.shell-mini-title').click();
  const player = page.getByTestId('player-screen');
  await player.waitFor();
  await player.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 20_000 });
  // The slide-up and the first frames of the screen are not part of the playing window.
  await page.waitForTimeout(1000);
}

/** Long tasks that started within the next `windowMs`, from the probe's observer. */
async function longTasksWhilePlaying(page: Page, windowMs: number): Promise<number> {
  const from = await page.evaluate(() => performance.now());
  await page.waitForTimeout(windowMs);
  return page.evaluate(
    ({ from, to }) =>
      (window.__listenerBench?.longTasks ?? [])
        .filter((t) => t.start >= from && t.start < to)
        .reduce((sum, t) => sum + t.duration, 0),
    { from, to: from + windowMs },
  );
}

async function dragSeekBar(page: Page): Promise<void> {
  const box = await page.getByRole('slider', { name: 'Seek' }).locator('.ui-slider-bar').boundingBox();
  if (!box) throw new Error('no seek bar');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  for (let i = 1; i <= DRAG_MOVES; i++) {
    await page.mouse.move(box.x + box.width * (0.1 + (0.8 * i) / DRAG_MOVES), y);
    await page.waitForTimeout(FRAME_MS);
  }
  await page.mouse.up();
}

export async function runPlayerScreenBench(): Promise<void> {
  const server = await startServer();
  let phone: PhoneBrowser | null = null;
  try {
    const catalog = (await (await fetch(`${server.url}/api/kestro/catalog`)).json()) as Catalog;
    const titles = catalog.releases.map((release) => release.title);
    const homeUrl = `${server.url}/#/home`;
    phone = await launchPhoneBrowser();
    const { browser } = phone;

    const playing: number[] = [];
    const frames: number[] = [];
    const plainFrames: number[] = [];
    let frameCount = 0;
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(browser, titles);
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await loadHome(page, homeUrl);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await openPlayingTrack(page);
        playing.push(await longTasksWhilePlaying(page, PLAY_WINDOW_MS));
        const drag = worstFrameMs(await trace(cdp, () => dragSeekBar(page)));
        frames.push(drag.worst);
        frameCount += drag.frames;
        // The same drag without the slow-down, for comparison.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        plainFrames.push(worstFrameMs(await trace(cdp, () => dragSeekBar(page))).worst);
      } finally {
        await context.close();
      }
    }
    const home = await coldHomeLongTasks(browser, homeUrl, titles, HOME_RUNS);

    const homeTotal = median(home.totals);
    const playTotal = median(playing);
    const worstFrame = Math.max(...frames);
    console.log(
      `long tasks with the player open and a track playing for ${PLAY_WINDOW_MS / 1000} s at ` +
        `${CPU_SLOWDOWN}× CPU slow-down: ${ms(playTotal)} (median of ${RUNS} runs, worst ` +
        `${ms(Math.max(...playing))}) (goal ≤ ${LONG_TASK_GOAL_MS} ms, moonshot ≈ 0) ` +
        `${verdict(playTotal <= LONG_TASK_GOAL_MS)} — beside a cold Home load in the same run: ` +
        `${ms(homeTotal)} (median of ${HOME_RUNS})`,
    );
    console.log(
      `most main-thread work in one frame while dragging the seek bar at ${CPU_SLOWDOWN}× CPU ` +
        `slow-down: ${ms(worstFrame)} (worst of ${frameCount} frames over ${RUNS} drags; per drag ` +
        `${frames.map((f) => f.toFixed(1)).join(', ')} ms) (goal ≤ ${FRAME_GOAL_MS} ms) ` +
        `${verdict(worstFrame <= FRAME_GOAL_MS)} — without the slow-down: ${ms(Math.max(...plainFrames))} ` +
        `— Home load long tasks in the same run: ${ms(homeTotal)}`,
    );
  } finally {
    await phone?.close();
    await server.stop();
  }
}
