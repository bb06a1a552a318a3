// Home's first frame, drawn by the server: a returning listener sees the release cards before the
// app's scripts have even arrived, and the app takes over without a blank frame or a jump; anyone
// the app would not open Home for never sees it.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Catalog, Song } from '../src/data/records';
import { DESKTOP_VIEWPORT, launchPhoneBrowser, PHONE_VIEWPORT, type PhoneBrowser } from './support/browser';
import { startServer, type RunningServer } from './support/server';

/**
 * The greeting check accepts any one of these, so the test does not depend on which of them the
 * page draws.
 */
const GREETINGS = ['Late night session', 'Good morning', 'Good afternoon', 'Good evening'];
/** Every script of the app but the frame's own: routed to hang, so the app never starts. */
const APP_SCRIPTS = /\/assets\/(?!frame-)[^/]+\.js$/;

/**
 * Shared by every test below and filled once in `beforeAll`; `titles` covers every listed release,
 * `songs` just the first one's tracks.
 */
let server: RunningServer;
let phone: PhoneBrowser;
let titles: string[];
let songs: Song[];

beforeAll(async () => {
  server = await startServer();
  phone = await launchPhoneBrowser();
  // Expectations come from the running server's own API, so they follow whatever catalogue it
  // serves. The history test needs the first release to have at least two songs.
  const catalog = (await (await fetch(`${server.url}/api/kestro/catalog`)).json()) as Catalog;
  titles = catalog.releases.map((release) => release.title);
  const release = (await (
    await fetch(`${server.url}/api/kestro/releases/${catalog.releases[0].id}`)
  ).json()) as {
    songs: Song[];
  };
  songs = release.songs;
});

afterAll(async () => {
  // Either one is still undefined when `beforeAll` failed before assigning it, hence the optional
  // calls.
  await phone?.close();
  await server?.stop();
});

const RETURNING = {
  'kv.mode': 'viewer',
  'kv.legalAccepted.v1': '2026-01-01T00:00:00.000Z',
  'kv.permsPromptSeen.v1': '1',
};

/**
 * A fresh browser profile holding `keys`, which logs after every batch of changes to the page
 * whether it shows the frame, the app's route, both or neither.
 */
async function profile(
  keys: Record<string, string>,
  options: BrowserContextOptions = { viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true },
): Promise<BrowserContext> {
  // Each call makes a separate context with its own empty storage, so no test sees another's keys.
  // The caller has to close it.
  const context = await phone.browser.newContext(options);
  // Runs in each new document before the page's own scripts, so the keys are in place when the
  // frame's script reads them, and the observer sees the document from its start. Repeated states
  // collapse into one entry: a frame that stays through ten batches and then gives way to the
  // route logs `frame`, `route`.
  await context.addInitScript({
    content: `(() => {
  localStorage.removeItem('kv.playerRecord');
  for (const [key, value] of Object.entries(${JSON.stringify(keys)})) localStorage.setItem(key, value);
  const log = (window.__frameLog = []);
  new MutationObserver(() => {
    const frame = document.getElementById('kestro-frame') !== null;
    const route = document.querySelector('#root [data-route-name]') !== null;
    const state = frame && route ? 'both' : frame ? 'frame' : route ? 'route' : 'none';
    if (log[log.length - 1] !== state) log.push(state);
  }).observe(document, { childList: true, subtree: true });
})();`,
  });
  return context;
}

/** Opens `url` with the app's scripts held back; resolves once the frame's script has decided. */
async function openWithoutApp(context: BrowserContext, url: string): Promise<Page> {
  // Has to be registered before the page navigates. The pattern holds back `/assets/index-1.js`
  // but lets `/assets/frame-1.js` through, so the frame's script can still run.
  await context.route(APP_SCRIPTS, () => {
    // never answered: the app does not start
  });
  const page = await context.newPage();
  // The held scripts can keep the load event from ever firing, so this waits just for the
  // navigation to commit.
  await page.goto(url, { waitUntil: 'commit' });
  // The template's removal marks the decision, whether or not a frame was drawn. The `#root` test
  // is needed as well: early in parsing the template is missing simply because it has not arrived
  // yet.
  await page.waitForFunction(
    () => document.getElementById('root') !== null && !document.getElementById('kestro-frame-template'),
  );
  return page;
}

/** Where each release card and section heading is drawn. */
function layoutOf(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.ui-release-card, .ui-section-title')].map((el) => {
      // Copied into a plain object so the numbers cross from the page to the test and compare with
      // `toEqual`. Positions are relative to the viewport.
      const { x, y, width, height } = el.getBoundingClientRect();
      return { text: el.textContent, x, y, width, height };
    }),
  );
}

async function frameLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __frameLog: string[] }).__frameLog);
}

/** Loads `url` with the app and waits for its Home; the frame must be gone by then. */
async function openWithApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  // The route selector matters: the frame has release cards too, and a bare `.ui-release-card`
  // could be satisfied by them before the app has drawn anything.
  await page.locator('[data-route-name="Home"] .ui-release-card').first().waitFor();
  return page;
}

describe("the server's first frame of Home", () => {
  it('shows a returning listener the release cards before the app runs, and the app takes over in place', async () => {
    const held = await profile(RETURNING);
    // Kept outside the `try` because it is compared after the held context has closed.
    let frameLayout;
    try {
      const page = await openWithoutApp(held, `${server.url}/#/home`);
      for (const title of titles) {
        expect(
          await page.locator('#kestro-frame .ui-release-card', { hasText: title }).first().isVisible(),
        ).toBe(true);
      }
      // No route element means the app has not started, so everything checked here was drawn
      // without it.
      expect(await page.locator('[data-route-name]').count()).toBe(0);
      expect(GREETINGS).toContain(await page.locator('.home-greeting').textContent());
      expect(await page.locator('.home-tile', { hasText: 'Liked Songs' }).textContent()).toContain(
        '0 tracks',
      );
      // Out of reach of taps, keys and readers until the app has it.
      expect(await page.locator('#kestro-frame').getAttribute('inert')).toBe('');
      expect(await page.locator('#kestro-frame').getAttribute('aria-hidden')).toBe('true');
      expect(await page.locator('h1').count()).toBe(1);
      expect(await page.locator('.shell-dock').isVisible()).toBe(true);
      // This profile has no `kv.history`, so no heading for it may appear.
      expect(await page.getByText('Recently Played').count()).toBe(0);
      frameLayout = await layoutOf(page);
    } finally {
      await held.close();
    }

    const live = await profile(RETURNING);
    try {
      const page = await openWithApp(live, `${server.url}/#/home`);
      expect(await page.locator('#kestro-frame').count()).toBe(0);
      expect(await page.locator('main').count()).toBe(1);
      // An exact match with no tolerance: same items, same order, same text, position and size.
      expect(await layoutOf(page)).toEqual(frameLayout);
      const log = await frameLog(page);
      // Also guards the next check. Without a `frame` entry `indexOf` gives -1, and `slice(-1)`
      // would keep just the last entry, so `none`, `route` would pass unnoticed.
      expect(log).toContain('frame');
      // From the frame straight to the route: never a page showing neither.
      expect(log.slice(log.indexOf('frame'))).not.toContain('none');
      expect(log[log.length - 1]).toBe('route');
    } finally {
      await live.close();
    }
  });

  it('holds the places of recent plays and draws the kept theme for a listener with a history', async () => {
    const keys = {
      ...RETURNING,
      'kv.history': JSON.stringify(songs.slice(0, 2)),
      'kv.liked': JSON.stringify(songs.slice(0, 1)),
      'kv.settings': JSON.stringify({ theme: 'light' }),
    };
    const held = await profile(keys);
    let headings;
    try {
      const page = await openWithoutApp(held, `${server.url}/`);
      expect(await page.locator('html').getAttribute('data-theme')).toBe('light');
      // `includeHidden` is needed because the frame is `aria-hidden`, and role queries skip such
      // content by default.
      expect(
        await page.getByRole('button', { name: 'Switch to dark theme', includeHidden: true }).count(),
      ).toBe(1);
      expect(await page.locator('.home-tile', { hasText: 'Liked Songs' }).textContent()).toContain('1 track');
      expect(await page.locator('[data-frame-recent]').count()).toBe(2);
      // Leaves the low items without a dot separator, which drops the tall cards: an item 30 px
      // high stays, one 200 px high goes.
      headings = (await layoutOf(page)).filter((item) => item.height < 40 && !item.text?.includes('·'));
    } finally {
      await held.close();
    }
    const live = await profile(keys);
    try {
      const page = await openWithApp(live, `${server.url}/`);
      // `openWithApp` waits for a release card, which says nothing about the recent ones.
      await page.locator('.home-recent-card').first().waitFor();
      expect(await page.locator('.home-recent-card').count()).toBe(2);
      const after = (await layoutOf(page)).filter((item) => item.height < 40 && !item.text?.includes('·'));
      expect(after.map((item) => item.text)).toEqual(headings.map((item) => item.text));
      // The texts were compared first, so equal indexes mean the same heading. A shift of 1.5 px
      // passes, 2 px fails.
      for (const [n, item] of after.entries()) expect(Math.abs(item.y - headings[n].y)).toBeLessThan(2);
    } finally {
      await live.close();
    }
  });

  it('draws the desktop layout at desktop widths', async () => {
    // Replaces the default options as a whole, so this profile also has no touch and no doubled
    // pixel ratio.
    const options = { viewport: DESKTOP_VIEWPORT };
    const held = await profile(RETURNING, options);
    let frameLayout;
    try {
      const page = await openWithoutApp(held, `${server.url}/#/home`);
      expect(await page.locator('#kestro-frame .shell').getAttribute('data-layout')).toBe('desktop');
      expect(await page.locator('.shell-side').count()).toBe(1);
      expect(await page.locator('.shell-dock').count()).toBe(0);
      frameLayout = await layoutOf(page);
    } finally {
      await held.close();
    }
    const live = await profile(RETURNING, options);
    try {
      const page = await openWithApp(live, `${server.url}/#/home`);
      expect(await layoutOf(page)).toEqual(frameLayout);
    } finally {
      await live.close();
    }
  });

  it.each<{ case: string; keys: Record<string, string>; path: string; blockStorage?: boolean }>([
    { case: 'a new visitor', keys: {}, path: '/' },
    { case: 'a listener who has not accepted the terms', keys: { 'kv.mode': 'viewer' }, path: '/#/home' },
    { case: 'the studio mode', keys: { ...RETURNING, 'kv.mode': 'admin' }, path: '/' },
    { case: 'a release address', keys: RETURNING, path: '/#/release/abc' },
    { case: 'a clean release address', keys: RETURNING, path: '/release/abc' },
    { case: 'the search address', keys: RETURNING, path: '/#/search' },
    { case: 'a clean studio address', keys: RETURNING, path: '/admin/login' },
    { case: 'a blocked storage', keys: RETURNING, path: '/', blockStorage: true },
  ])('is never drawn for $case', async ({ keys, path, blockStorage }) => {
    const context = await profile(keys);
    // Added before any page opens; reading `localStorage` then throws, as it does in a browser
    // that denies storage.
    if (blockStorage) {
      await context.addInitScript(() => {
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('denied', 'SecurityError');
          },
        });
      });
    }
    try {
      const page = await openWithoutApp(context, `${server.url}${path}`);
      // Zero is a final answer here, since `openWithoutApp` returns after the frame's script has
      // decided.
      expect(await page.locator('#kestro-frame').count()).toBe(0);
      expect(await page.locator('.ui-release-card').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('lets a new visitor see the terms first, with no Home before them', async () => {
    const context = await profile({});
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      // The dialog comes from the running app, so by now the log covers the whole start, including
      // a frame that was shown and later removed.
      await page.getByRole('dialog', { name: 'Privacy & Terms' }).waitFor();
      expect(await frameLog(page)).not.toContain('frame');
      expect(await page.locator('.ui-release-card').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
