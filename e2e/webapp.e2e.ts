// The web app as an installed page: what the server sends over the network (compressed, cached by
// content, the catalogue inline, covers at the size drawn) and the offline shell that opens the
// app without a network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { startServer, type RunningServer } from './support/server';

const RETURNING_LISTENER = `(() => {
  for (const [key, value] of [
    ['kv.mode', 'viewer'],
    ['kv.legalAccepted.v1', new Date().toISOString()],
    ['kv.permsPromptSeen.v1', '1'],
  ]) {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }
})();`;

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await launchPhoneBrowser();
  await phone.context.addInitScript({ content: RETURNING_LISTENER });
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

const page = () => phone.page;
const releaseCards = () => page().locator('.ui-release-card');

describe('the web app over the network', () => {
  it('opens Home from the catalogue inline in the page, asking the API for no catalogue', async () => {
    const asked: string[] = [];
    page().on('request', (req) => asked.push(new URL(req.url()).pathname));
    const response = await page().goto(`${server.url}/#/home`);
    expect(response?.headers()['content-encoding']).toBe('br');
    await releaseCards().first().waitFor();
    expect(asked).not.toContain('/api/kestro/catalog');
    page().removeAllListeners('request');
  });

  it('draws each cover from the copy that fits its box at the screen density', async () => {
    await page().waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.ui-release-card img')].some(
        (img) => img.complete && img.currentSrc,
      ),
    );
    // The copy each card offers for this screen, and whether the page fetched it. (Chrome may draw
    // a card from a larger copy it already holds, such as the hero's, without fetching anything.)
    const covers = await page().evaluate(() => {
      const fetched = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
      return [...document.querySelectorAll<HTMLImageElement>('.ui-release-card img')]
        .filter((img) => img.complete && img.currentSrc)
        .map((img) => {
          const offered = img.srcset
            .split(', ')
            .find((entry) => entry.endsWith(` ${devicePixelRatio}x`))
            ?.split(' ')[0];
          return {
            drawn: img.getBoundingClientRect().width,
            file: offered?.split('/').pop() ?? '',
            fetched: offered !== undefined && fetched.has(new URL(offered, location.href).href),
          };
        });
    });
    expect(covers.length).toBeGreaterThan(0);
    for (const { drawn, file, fetched } of covers) {
      // 138-pixel cards on a 2x screen need 276 pixels: the 320-pixel copy, not the PNG.
      expect(file, `a ${drawn} px card`).toMatch(/-w320\.webp$/);
      expect(fetched, file).toBe(true);
    }
    const originals = await page().evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/media\/image\/[^?#]+\.png/.test(entry.name)),
    );
    expect(originals).toEqual([]);
  });

  it('reloads without a network into the app with its offline bar', async () => {
    // The worker is set up a little after the first screen has settled.
    const deadline = Date.now() + 20_000;
    const active = () =>
      page().evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state);
    while ((await active()) !== 'activated' && Date.now() < deadline) await page().waitForTimeout(250);
    await page().reload();
    await releaseCards().first().waitFor();
    expect(await page().evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await phone.context.setOffline(true);
    try {
      await page().reload();
      const bar = page().getByRole('status').filter({ hasText: 'Offline Mode' });
      await bar.waitFor({ timeout: 10_000 });
      // The page kept from the last visit carries the catalogue it was served with.
      expect(await releaseCards().count()).toBeGreaterThan(0);
      expect(
        phone.errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e)),
      ).toEqual([]);
    } finally {
      await phone.context.setOffline(false);
    }
  });

  it('keeps no catalogue answer and no media in its caches', async () => {
    await page().reload();
    await page().locator('.ui-release-card img').first().waitFor();
    await page().evaluate(() => fetch('./api/kestro/search?q=night').then((r) => r.text()));
    const kept = await page().evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(kept.some((path) => path.endsWith('.js'))).toBe(true);
    expect(kept.filter((path) => path.startsWith('/api/') || path.startsWith('/media/'))).toEqual([]);
  });
});
