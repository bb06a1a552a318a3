// Listener benchmark in Chromium on loopback, against the started server and its demo catalogue:
// 1. time from navigation to Home showing every published release, on a cold browser (fresh
//    profile: empty cache and storage) and a warm one (the same profile again), each beside the
//    load time of a blank page served on the same loopback in the same run;
// 2. the total of long tasks during a cold load of Home with the CPU slowed down 4×;
// 3. the time from a first tap on a release's Play button, right after a cold Home load, until its
//    track plays;
// 4. the raw bytes of script the page loads before its first route can show, and (from a build with
//    source maps) which packages and source folders they come from.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Catalog } from '../src/data/records';
import { launchPhoneBrowser, PHONE_VIEWPORT, type PhoneBrowser } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { describeFirstRoute, firstRouteParts, firstRouteScripts } from './firstRoute';
import { median, ms, verdict } from './report';

const RUNS = 7;
// Long-task totals vary from load to load more than load times do.
const SLOW_RUNS = 5;
export const CPU_SLOWDOWN = 4;
const READY_RATIO_GOAL = 3;
const LONG_TASK_GOAL_MS = 200;
const FIRST_ROUTE_JS_GOAL_KB = 250;
/** Long tasks right after Home shows (images decoding, late effects) still belong to the load. */
const SETTLE_MS = 500;
const READY_TIMEOUT_MS = 30_000;
/**
 * The probe says "ready" on the console: waiting with page.waitForFunction would evaluate the
 * driver's helper script and poll on every frame inside the page being measured.
 */
export const READY_MESSAGE = 'listener-bench: Home ready';

interface Probe {
  ready: number | null;
  /** The first route's screen is in the page (the brand mark has given way). */
  routeShown: number | null;
  longTasks: Array<{ start: number; duration: number }>;
  /** The first click on the page, and the first media element's first `playing`. */
  tapAt: number | null;
  playingAt: number | null;
}

/** Where a load spent its time, ms from navigation start. */
interface Phases {
  /** The browser first painted anything of the page. */
  firstPaint: number;
  /** The page's first script has run (DOMContentLoaded handlers done); it may load the rest. */
  scripts: number;
  catalogueAsked: number;
  catalogueAnswered: number;
  routeShown: number;
  ready: number;
}

interface HomeLoad extends Probe {
  phases: Phases;
}

declare global {
  interface Window {
    __listenerBench?: Probe;
  }
}

/**
 * Runs in the page before its scripts: a returning listener's keys, and the two observers. Plain
 * text, so that no transpiler helper ends up in a function the page cannot resolve.
 */
function probeScript(titles: string[]): string {
  return `(() => {
  const titles = ${JSON.stringify(titles)};
  try {
    for (const [key, value] of [
      ['kv.mode', 'viewer'],
      ['kv.legalAccepted.v1', new Date().toISOString()],
      ['kv.permsPromptSeen.v1', '1'],
    ]) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  } catch {
    // about:blank has no storage
  }
  const probe = { ready: null, routeShown: null, longTasks: [], tapAt: null, playingAt: null };
  window.__listenerBench = probe;
  document.addEventListener('click', () => {
    if (probe.tapAt === null) probe.tapAt = performance.now();
  }, true);
  // The player's elements are not in the document: each is watched once it is told to play.
  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet();
  HTMLMediaElement.prototype.play = function (...args) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => {
        if (probe.playingAt === null) probe.playingAt = performance.now();
      });
    }
    return play.apply(this, args);
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the total reads 0
  }
  const observer = new MutationObserver(() => {
    if (probe.routeShown === null && document.querySelector('[data-route-name]')) probe.routeShown = performance.now();
    // A frame drawn before the app shows Home first; the app's own first route is timed on.
    if (probe.ready !== null) {
      if (probe.routeShown !== null) observer.disconnect();
      return;
    }
    const cards = [...document.querySelectorAll('.ui-release-card')].map((card) => card.textContent || '');
    if (titles.every((title) => cards.some((text) => text.includes(title)))) {
      probe.ready = performance.now();
      if (probe.routeShown !== null) observer.disconnect();
      console.debug(${JSON.stringify(READY_MESSAGE)});
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

export async function newPhoneContext(browser: Browser, titles: string[]): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  await context.addInitScript({ content: probeScript(titles) });
  return context;
}

/** Navigates to Home and gives the ms from navigation start until every release shows. */
export async function loadHome(page: Page, homeUrl: string): Promise<HomeLoad> {
  await page.goto('about:blank');
  await Promise.all([
    page.waitForEvent('console', {
      predicate: (message) => message.text() === READY_MESSAGE,
      timeout: READY_TIMEOUT_MS,
    }),
    page.goto(homeUrl, { waitUntil: 'commit' }),
  ]);
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(() => {
    const probe = window.__listenerBench as Probe;
    const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const catalogue = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.endsWith('/api/kestro/catalog')) as PerformanceResourceTiming | undefined;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      ...probe,
      phases: {
        firstPaint: paint?.startTime ?? NaN,
        scripts: nav.domContentLoadedEventEnd,
        catalogueAsked: catalogue?.startTime ?? NaN,
        catalogueAnswered: catalogue?.responseEnd ?? NaN,
        routeShown: probe.routeShown ?? NaN,
        ready: probe.ready as number,
      },
    };
  });
}

/** The median of each phase over several loads. */
function medianPhases(loads: HomeLoad[]): string {
  const of = (key: keyof Phases) => median(loads.map((load) => load.phases[key])).toFixed(0);
  // With the catalogue inline in the page no request for it is made.
  const asked = loads.some((load) => Number.isFinite(load.phases.catalogueAsked));
  const catalogue = asked
    ? `catalogue asked at ${of('catalogueAsked')} ms and answered at ${of('catalogueAnswered')} ms (network)`
    : 'catalogue inline in the page (no request)';
  return (
    `first paint at ${of('firstPaint')} ms, first script run by ${of('scripts')} ms, ${catalogue}, ` +
    `the app's first screen in the page at ${of('routeShown')} ms, Home showing at ${of('ready')} ms`
  );
}

/** Load time (navigation start to the load event's end) of a blank page. */
async function loadBlank(page: Page, blankUrl: string): Promise<number> {
  await page.goto('about:blank');
  await page.goto(blankUrl, { waitUntil: 'load' });
  return page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry.loadEventEnd;
  });
}

function startBlankServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(
      '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>',
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, server });
    });
  });
}

/** Ms from a tap on the first release's Play button, once a cold Home has settled, to its sound. */
async function firstTapToPlaying(browser: Browser, homeUrl: string, titles: string[], runs: number) {
  const taps: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await newPhoneContext(browser, titles);
    try {
      const page = await context.newPage();
      await loadHome(page, homeUrl);
      await page
        .getByRole('button', { name: `Play ${titles[0]}` })
        .first()
        .click();
      // Polled slowly: the times are taken in the page, and the poll should not compete with them.
      await page.waitForFunction(() => window.__listenerBench?.playingAt !== null, null, {
        timeout: READY_TIMEOUT_MS,
        polling: 100,
      });
      taps.push(
        await page.evaluate(() => {
          const probe = window.__listenerBench as Probe;
          return (probe.playingAt as number) - (probe.tapAt as number);
        }),
      );
    } finally {
      await context.close();
    }
  }
  return taps;
}

/** Long-task totals of cold Home loads at the benchmark's CPU slow-down, and when Home showed. */
export async function coldHomeLongTasks(
  browser: Browser,
  homeUrl: string,
  titles: string[],
  runs: number,
): Promise<{ totals: number[]; readyMs: number[] }> {
  const totals: number[] = [];
  const readyMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await newPhoneContext(browser, titles);
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const load = await loadHome(page, homeUrl);
      const until = load.phases.ready + SETTLE_MS;
      totals.push(load.longTasks.filter((t) => t.start <= until).reduce((sum, t) => sum + t.duration, 0));
      readyMs.push(load.phases.ready);
    } finally {
      await context.close();
    }
  }
  return { totals, readyMs };
}

export async function runListenerBench(): Promise<void> {
  const server = await startServer();
  const blank = await startBlankServer();
  let phone: PhoneBrowser | null = null;
  try {
    const catalog = (await (await fetch(`${server.url}/api/kestro/catalog`)).json()) as Catalog;
    const titles = catalog.releases.map((release) => release.title);
    if (titles.length === 0) throw new Error('the demo catalogue has no published release');
    const homeUrl = `${server.url}/#/home`;
    phone = await launchPhoneBrowser();
    const { browser } = phone;

    // Interleaved, so a slower stretch of the machine weighs on all three alike.
    const blankMs: number[] = [];
    const cold: HomeLoad[] = [];
    const warm: HomeLoad[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(browser, titles);
      try {
        const page = await context.newPage();
        blankMs.push(await loadBlank(page, blank.url));
        cold.push(await loadHome(page, homeUrl));
        warm.push(await loadHome(page, homeUrl));
      } finally {
        await context.close();
      }
    }
    const blankMedian = median(blankMs);
    for (const [label, loads] of [
      ['cold', cold],
      ['warm', warm],
    ] as const) {
      const value = median(loads.map((load) => load.phases.ready));
      const ratio = value / blankMedian;
      console.log(
        `navigation → Home showing the ${titles.length} releases, ${label}: ${ms(value)} vs blank page ` +
          `${ms(blankMedian)} (medians of ${RUNS} runs) — ratio ${ratio.toFixed(1)} ` +
          `(goal ≤ ${READY_RATIO_GOAL}) ${verdict(ratio <= READY_RATIO_GOAL)}`,
      );
      console.log(`  ${label} phases: ${medianPhases(loads)}`);
    }

    const { totals, readyMs: slowReady } = await coldHomeLongTasks(browser, homeUrl, titles, SLOW_RUNS);
    const total = median(totals);
    console.log(
      `long tasks during a cold Home load at ${CPU_SLOWDOWN}× CPU slow-down: ${ms(total)} ` +
        `(median of ${SLOW_RUNS} runs, worst ${ms(Math.max(...totals))}; Home showed after ` +
        `${ms(median(slowReady))}) (goal ≤ ${LONG_TASK_GOAL_MS} ms) ${verdict(total <= LONG_TASK_GOAL_MS)}`,
    );
    const taps = await firstTapToPlaying(browser, homeUrl, titles, RUNS);
    console.log(
      `first tap on Play after a cold Home load → playing: ${ms(median(taps))} (median of ${RUNS} ` +
        `runs, worst ${ms(Math.max(...taps))})`,
    );
    // The page's own script and the scripts it preloads: all of it runs before the first route shows.
    const scripts = await firstRouteScripts();
    const kb = scripts.reduce((sum, script) => sum + script.bytes, 0) / 1024;
    console.log(
      `script loaded before the first route: ${kb.toFixed(1)} KB raw in ${scripts.length} files ` +
        `(goal ≤ ${FIRST_ROUTE_JS_GOAL_KB} KB) ${verdict(kb <= FIRST_ROUTE_JS_GOAL_KB)}`,
    );
    for (const line of describeFirstRoute(await firstRouteParts())) console.log(line);
  } finally {
    await phone?.close();
    await new Promise((done) => blank.server.close(done));
    await server.stop();
  }
}
