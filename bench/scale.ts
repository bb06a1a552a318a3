// Scale benchmark: the same measures at 1,000, 10,000 and 100,000 songs (100 to 10,000 releases),
// each served by the real app over loopback with the built web app:
// 1. Home's first frame (navigation to the first EP cards drawn) at 4× CPU slow-down, beside the
//    first frame of a static page carrying the same first titles, and the DOM nodes of Home;
// 2. the bytes of /catalog and the time of its first answer after a catalogue change;
// 3. distinct searches with a browser's Accept-Encoding, p50 and p99;
// and how each grows per 10× of catalogue.
import { serve } from '@hono/node-server';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import type { Catalog } from '../src/data/records';
import { launchPhoneBrowser } from '../e2e/support/browser';
import { CPU_SLOWDOWN, loadHome, newPhoneContext } from './listener';
import { median, ms, verdict } from './report';
import { BROWSER_ACCEPT_ENCODING, distinctSearchLatency, scaledApp } from './server';

const SCALES = [1_000, 10_000, 100_000];
const RUNS = 5;
const SEARCHES = 300;
/** The first EP cards of Home's "Latest EPs" row that the probe waits for. */
const FIRST_TITLES = 3;
const FIRST_FRAME_GROWTH_GOAL = 2;
const SEARCH_P50_GOAL_MS = 5;
const SEARCH_P99_GOAL_MS = 20;

interface ScaleFigures {
  songs: number;
  releases: number;
  homeMs: number;
  staticMs: number;
  domNodes: number;
  catalogBytes: number;
  catalogSentBytes: number;
  catalogEncoding: string;
  firstAnswerMs: number;
  searchP50: number;
  searchP99: number;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

/** A page with the first titles and no script, as cheap as that first screen can be. */
function staticPage(titles: string[]): string {
  const cards = titles.map((t) => `<div class="c"><div class="a"></div><b>${t}</b><i>EP</i></div>`).join('');
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>static</title><style>' +
    'body{margin:0;background:#000;color:#fff;font-family:sans-serif}.r{display:flex;gap:12px;padding:16px}' +
    '.c{width:138px;display:flex;flex-direction:column}.a{width:138px;height:138px;border-radius:14px;' +
    `background:#222}</style></head><body><h1>Welcome back</h1><div class="r">${cards}</div></body></html>`
  );
}

/** First frame of the static page: its first contentful paint, ms from navigation start. */
async function staticFirstFrame(page: Page, url: string): Promise<number> {
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        if (paint) return resolve(paint.startTime);
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({
          type: 'paint',
          buffered: true,
        });
      }),
  );
}

async function measureScale(songs: number): Promise<ScaleFigures> {
  const { kestro, dispose } = await scaledApp(songs);
  const app = serve({ fetch: kestro.app.fetch, port: 0, hostname: '127.0.0.1' }) as Server;
  await new Promise((resolve) => app.once('listening', resolve));
  const url = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  const phone = await launchPhoneBrowser();
  let blank: Server | null = null;
  try {
    // A change just before: the first answer of /catalog is built and compressed anew.
    await kestro.db.db
      .updateTable('catalog_state')
      .set({ version: Math.floor(Math.random() * 2 ** 47) })
      .execute();
    const started = performance.now();
    const res = await fetch(`${url}/api/kestro/catalog`, {
      headers: { 'accept-encoding': BROWSER_ACCEPT_ENCODING },
    });
    await res.arrayBuffer();
    const firstAnswerMs = performance.now() - started;
    // fetch hands back the decoded bytes; the header tells what went over the wire.
    const sentBytes = Number(res.headers.get('content-length'));
    const encoding = res.headers.get('content-encoding') ?? 'plain';
    const plain = await (await kestro.app.request('/api/kestro/catalog')).text();
    const catalog = JSON.parse(plain) as Catalog;
    const titles = catalog.releases.filter((r) => r.type === 'EP').map((r) => r.title);

    const body = staticPage(titles.slice(0, 12));
    blank = createServer((_req, reply) => {
      reply.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      reply.end(body);
    });
    const staticUrl = await listen(blank);

    // Interleaved, so a slower stretch of the machine weighs on both alike.
    const homeMs: number[] = [];
    const staticMs: number[] = [];
    let domNodes = 0;
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(phone.browser, titles.slice(0, FIRST_TITLES));
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        staticMs.push(await staticFirstFrame(page, staticUrl));
        const load = await loadHome(page, `${url}/#/home`);
        homeMs.push(load.phases.ready);
        domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      } finally {
        await context.close();
      }
    }

    const search = await distinctSearchLatency(kestro, SEARCHES);
    return {
      songs,
      releases: catalog.releases.length,
      homeMs: median(homeMs),
      staticMs: median(staticMs),
      domNodes,
      catalogBytes: Buffer.byteLength(plain),
      catalogSentBytes: sentBytes,
      catalogEncoding: encoding,
      firstAnswerMs,
      searchP50: search.p50,
      searchP99: search.p99,
    };
  } finally {
    await phone.close();
    if (blank) await new Promise((done) => blank!.close(done));
    await new Promise((done) => app.close(done));
    await dispose();
  }
}

const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 0 });
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const growth = (a: number, b: number) => `${(b / a).toFixed(2)}×`;

export async function runScaleBench(): Promise<void> {
  const all: ScaleFigures[] = [];
  for (const songs of SCALES) {
    const f = await measureScale(songs);
    all.push(f);
    console.log(
      `${fmt(f.songs)} songs / ${fmt(f.releases)} releases: Home's first frame at ${CPU_SLOWDOWN}× CPU ` +
        `${ms(f.homeMs)} vs a static page with the same first titles ${ms(f.staticMs)} ` +
        `(${(f.homeMs / f.staticMs).toFixed(1)}×, medians of ${RUNS}); ${fmt(f.domNodes)} DOM nodes; ` +
        `/catalog ${kb(f.catalogBytes)} (${kb(f.catalogSentBytes)} ${f.catalogEncoding}), first answer ` +
        `after a change ${ms(f.firstAnswerMs)}; ${SEARCHES} distinct searches with "${BROWSER_ACCEPT_ENCODING}": ` +
        `p50 ${ms(f.searchP50)}, p99 ${ms(f.searchP99)}`,
    );
  }
  for (let i = 1; i < all.length; i++) {
    const [a, b] = [all[i - 1], all[i]];
    console.log(
      `growth ${fmt(a.songs)} → ${fmt(b.songs)} songs: Home's first frame ${growth(a.homeMs, b.homeMs)}, ` +
        `DOM nodes ${growth(a.domNodes, b.domNodes)}, /catalog bytes ${growth(a.catalogBytes, b.catalogBytes)}, ` +
        `first /catalog answer ${growth(a.firstAnswerMs, b.firstAnswerMs)}, search p50 ` +
        `${growth(a.searchP50, b.searchP50)}, p99 ${growth(a.searchP99, b.searchP99)}`,
    );
  }
  const [small, large] = [all[0], all[all.length - 1]];
  const frameGrowth = large.homeMs / small.homeMs;
  console.log(
    `Home's first frame at ${fmt(large.songs)} songs is ${frameGrowth.toFixed(2)}× its figure at ` +
      `${fmt(small.songs)} (goal ≤ ${FIRST_FRAME_GROWTH_GOAL}×) ${verdict(frameGrowth <= FIRST_FRAME_GROWTH_GOAL)}`,
  );
  const searchMet = large.searchP50 <= SEARCH_P50_GOAL_MS && large.searchP99 <= SEARCH_P99_GOAL_MS;
  console.log(
    `distinct search at ${fmt(large.songs)} songs: p50 ${ms(large.searchP50)}, p99 ${ms(large.searchP99)} ` +
      `(goal p50 ≤ ${SEARCH_P50_GOAL_MS} ms, p99 ≤ ${SEARCH_P99_GOAL_MS} ms) ${verdict(searchMet)}`,
  );
}
