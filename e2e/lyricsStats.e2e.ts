// Lyrics, bar cards and the listening stats in Chromium against the running server and its demo
// catalogue: the playing line follows playback, picked bars come out as a PNG that is decoded here,
// an unreadable cover still gives a card, and two plays show on /stats and on its poster.
// Screenshots and the shared pictures go to e2e/out/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListeningStats } from '../src/data/library/types';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { freePort, ROOT, startServer, type RunningServer } from './support/server';

const OUT = join(ROOT, 'e2e', 'out');
const RETURNING_LISTENER: Record<string, string> = {
  'kv.mode': 'viewer',
  'kv.legalAccepted.v1': '2030-01-01T00:00:00.000Z',
  'kv.permsPromptSeen.v1': '1',
};

let server: RunningServer;
let phone: PhoneBrowser;
let covers: { server: Server; url: string };

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  covers = await startCoverHost();
  // The cover host is a media host this deployment allows, as a bucket of covers would be.
  server = await startServer({ KESTRO_CSP_ORIGINS: covers.url });
  phone = await launchPhoneBrowser();
  await phone.context.addInitScript((entries) => {
    try {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      // Every load starts with nothing in the player, not the queue the last one kept.
      localStorage.removeItem('kv.playerRecord');
    } catch {
      // about:blank has no storage
    }
  }, RETURNING_LISTENER);
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
  await new Promise((done) => covers?.server.close(done));
});

/**
 * A second origin serving covers the way real hosts fail: missing, not an image, or without the
 * CORS header a picture needs to be read back; and one good cover for comparison.
 */
async function startCoverHost(): Promise<{ server: Server; url: string }> {
  const png = new PNG({ width: 64, height: 64 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 200, 120, 255], i);
  const good = PNG.sync.write(png);
  const host = createServer((req, res) => {
    const cors = { 'access-control-allow-origin': '*' };
    if (req.url === '/good.png') res.writeHead(200, { ...cors, 'content-type': 'image/png' }).end(good);
    else if (req.url === '/broken.png')
      res.writeHead(200, { ...cors, 'content-type': 'image/png' }).end('not a picture');
    else if (req.url === '/nocors.png') res.writeHead(200, { 'content-type': 'image/png' }).end(good);
    else res.writeHead(404, cors).end('missing');
  });
  const port = await freePort();
  await new Promise<void>((done) => host.listen(port, '127.0.0.1', done));
  // "localhost" is another origin than the app's 127.0.0.1.
  return { server: host, url: `http://localhost:${port}` };
}

const page = (): Page => phone.page;
const shot = (name: string) => page().screenshot({ path: join(OUT, `lyrics-${name}.png`) });
const sheet = () => page().getByRole('dialog', { name: 'Lyrics & Bars' });
const activeLine = () => sheet().locator('li[aria-current="true"] .lyrics-text');

type Rgb = [number, number, number];

function decode(bytes: Buffer): PNG {
  return PNG.sync.read(bytes);
}

function pixel(png: PNG, x: number, y: number): Rgb {
  const at = (y * png.width + x) * 4;
  return [png.data[at], png.data[at + 1], png.data[at + 2]];
}

const hex = (value: string): Rgb => [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16)) as Rgb;
const near = (a: Rgb, b: Rgb, tolerance: number) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

function distinctColours(png: PNG): number {
  const seen = new Set<number>();
  for (let i = 0; i < png.data.length; i += 4 * 97) {
    seen.add((png.data[i] << 16) | (png.data[i + 1] << 8) | png.data[i + 2]);
  }
  return seen.size;
}

/** The first release from Home, played from its first track, with the full player open. */
async function playFirstRelease(): Promise<void> {
  // A fresh load each time: nothing plays and no player or sheet is open.
  await page().goto('about:blank');
  await page().goto(`${server.url}/#/home`);
  await page().locator('.ui-release-card', { hasText: 'Glasshouse Signals' }).first().click();
  await page().waitForFunction(() => location.hash.startsWith('#/release/'));
  await page().locator('.release-play').click();
  await page().getByTestId('mini-player').getByText('Static Bloom').waitFor();
  await page().getByTestId('mini-player').locator('.shell-mini-title').click();
  await page().getByRole('dialog', { name: 'Now playing' }).waitFor();
}

async function openLyrics(): Promise<void> {
  await page().getByRole('navigation', { name: 'Player' }).getByRole('button', { name: 'Lyrics' }).click();
  await sheet().waitFor();
}

/** Picks the bars, shares, and returns the downloaded PNG with its file name. */
async function shareBars(texts: string[]): Promise<{ name: string; png: PNG; bytes: Buffer }> {
  for (const text of texts) {
    await sheet().locator('.lyrics-text', { hasText: text }).first().click();
  }
  const download = page().waitForEvent('download', { timeout: 20_000 });
  await sheet().getByRole('button', { name: 'Share a Bar Card' }).click();
  const file = await download;
  const bytes = readFileSync((await file.path())!);
  return { name: file.suggestedFilename(), png: decode(bytes), bytes };
}

describe('synced lyrics and bar cards', () => {
  it('lights the line that plays and moves on with playback', async () => {
    await playFirstRelease();
    await openLyrics();
    expect(await sheet().getByText('Static Bloom · Synced · tap bars to share').count()).toBe(1);
    await activeLine().waitFor({ timeout: 20_000 });
    const first = await activeLine().textContent();
    await page().waitForFunction(
      (before) => document.querySelector('li[aria-current="true"] .lyrics-text')?.textContent !== before,
      first,
      { timeout: 15_000 },
    );
    const second = await activeLine().textContent();
    expect(second).not.toBe(first);
    // The active line is scrolled into the list's view.
    const inView = await activeLine().evaluate((el) => {
      const list = el.closest('.lyrics-list')!.getBoundingClientRect();
      const row = el.getBoundingClientRect();
      return row.top >= list.top - 1 && row.bottom <= list.bottom + 1;
    });
    expect(inView).toBe(true);
    await page().waitForTimeout(400);
    await shot('1-sheet');
  });

  it('shares two bars as a 1080×1350 PNG on the card background', async () => {
    const { name, png, bytes } = await shareBars(['Static on the window', 'Calling me tonight']);
    writeFileSync(join(OUT, 'lyrics-2-card.png'), bytes);
    expect(name).toMatch(/^kestro-bar-\d+\.png$/);
    expect([png.width, png.height]).toEqual([1080, 1350]);
    expect(distinctColours(png)).toBeGreaterThan(50);
    // Far from the glow, the corners show the gradient's end stops.
    expect(pixel(png, 0, 0)).toSatisfy((c: Rgb) => near(c, hex('#220b14'), 6));
    expect(pixel(png, 1079, 1349)).toSatisfy((c: Rgb) => near(c, hex('#140915'), 6));
    // The release cover was drawn: the cover box is not the letter placeholder's dark gradient.
    expect(pixel(png, 180, 1170)).not.toSatisfy((c: Rgb) => near(c, hex('#1a1610'), 24));
    // The bars stayed selected after sharing.
    expect(await sheet().getByRole('button', { pressed: true }).count()).toBe(2);
    expect(await sheet().getByRole('button', { name: 'Clear (2)' }).count()).toBe(1);
    await sheet().getByRole('button', { name: 'Clear (2)' }).click();
  });

  const RELEASE_ANSWER = /\/api\/kestro\/releases\/[^/?]+$/;

  /** Shares a card for the first track with the release's cover taken from `cover` on the host. */
  async function cardWithCover(cover: string): Promise<PNG> {
    const rewrite = async (route: Route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { release: { coverUrl: string | null } };
      answer.release.coverUrl = `${covers.url}/${cover}`;
      await route.fulfill({ response, json: answer });
    };
    await page().route(RELEASE_ANSWER, rewrite);
    try {
      await playFirstRelease();
      await openLyrics();
      const { png } = await shareBars(['Static on the window']);
      expect([png.width, png.height]).toEqual([1080, 1350]);
      return png;
    } finally {
      await page().unroute(RELEASE_ANSWER, rewrite);
    }
  }

  /** Pixels of the cover box in the accent red of the placeholder's letter. */
  function redLetterPixels(png: PNG): number {
    let red = 0;
    for (let y = 1120; y < 1225; y += 2) {
      for (let x = 130; x < 240; x += 2) {
        const [r, g, b] = pixel(png, x, y);
        if (r > 200 && g < 110 && b < 140) red++;
      }
    }
    return red;
  }

  it('draws a readable cover from another host into the card', async () => {
    const png = await cardWithCover('good.png');
    expect(pixel(png, 180, 1170)).toSatisfy((c: Rgb) => near(c, [40, 200, 120], 4));
    expect(redLetterPixels(png)).toBe(0);
  });

  it.each([
    { name: 'a cover that is missing (404)', cover: 'missing.png' },
    { name: 'a cover that is not an image', cover: 'broken.png' },
    { name: 'a cover from a host without CORS', cover: 'nocors.png' },
  ])('still gives a card for $name, with the letter placeholder', async ({ cover }) => {
    const png = await cardWithCover(cover);
    // Inside the rounded box the placeholder's gradient starts near #2a2418 …
    expect(pixel(png, 122, 1112)).toSatisfy((c: Rgb) => near(c, hex('#2a2418'), 10));
    // … and the title's first letter is drawn in the accent red.
    expect(redLetterPixels(png)).toBeGreaterThan(40);
    writeFileSync(join(OUT, `lyrics-2-card-${cover}`), PNG.sync.write(png));
  });
});

describe('listening stats', () => {
  /** Waits until the device has counted a play of `title` (15 s heard), then `extraMs` more. */
  async function listenUntilCounted(title: string, extraMs = 0): Promise<void> {
    await page().getByTestId('mini-player').getByText(title).waitFor();
    await page().waitForFunction(
      (name) => {
        const stats = JSON.parse(localStorage.getItem('kv.stats') ?? 'null') as ListeningStats | null;
        return Object.values(stats?.tracks ?? {}).some((e) => e.song.title === name && e.count === 1);
      },
      title,
      { timeout: 40_000, polling: 250 },
    );
    await page().waitForTimeout(extraMs);
  }

  it('counts two tracks played past 15 s and ranks the longer one first on /stats', async () => {
    // A device with nothing counted yet: the stats key is dropped while nothing plays.
    await page().goto('about:blank');
    await page().goto(`${server.url}/#/home`);
    await page().evaluate(() => localStorage.removeItem('kv.stats'));
    await playFirstRelease();
    await page().getByRole('button', { name: 'Close player' }).click();
    // The first track is heard longer, so it ranks first when both have one play.
    await listenUntilCounted('Static Bloom', 4000);
    await page().getByTestId('mini-player').getByRole('button', { name: 'Next' }).click();
    await listenUntilCounted('Low Orbit');

    // Reached as a listener would: the Menu's "Kestro Wrapped".
    await page().getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Menu' }).click();
    await page()
      .getByRole('dialog', { name: 'Menu' })
      .getByRole('button', { name: /Kestro Wrapped/ })
      .click();
    await page().waitForFunction(() => location.hash === '#/stats');
    const main = page().getByRole('main');
    await main.getByText('Your Stats').waitFor();
    const stored = await page().evaluate(() => JSON.parse(localStorage.getItem('kv.stats') ?? 'null'));
    const stats = stored as ListeningStats;
    const entries = Object.values(stats.tracks);
    expect(entries.map((e) => [e.song.title, e.count]).sort()).toEqual([
      ['Low Orbit', 1],
      ['Static Bloom', 1],
    ]);
    expect(await main.locator('.stats-tile').allTextContents()).toEqual([
      expect.stringMatching(/^Listened\d+ min$/),
      'Total Plays2',
      'Tracks2',
    ]);
    expect(await main.locator('.stats-artist').textContent()).toBe('Ozmira Kestro');
    const titles = await main.locator('.ui-track-title').allTextContents();
    expect(titles).toEqual(['Static Bloom', 'Low Orbit']);
    expect(await main.getByRole('listitem').first().textContent()).toContain('Ozmira Kestro · 1 play');
    await shot('3-stats');
  });

  it('shares the poster as a 1080×1350 PNG', async () => {
    const download = page().waitForEvent('download', { timeout: 20_000 });
    await page().getByRole('button', { name: 'Share Stats Poster' }).click();
    const file = await download;
    const bytes = readFileSync((await file.path())!);
    writeFileSync(join(OUT, 'lyrics-4-poster.png'), bytes);
    const png = decode(bytes);
    expect(file.suggestedFilename()).toMatch(/^kestro-wrapped-\d+\.png$/);
    expect([png.width, png.height]).toEqual([1080, 1350]);
    expect(distinctColours(png)).toBeGreaterThan(50);
    expect(pixel(png, 1079, 1349)).toSatisfy((c: Rgb) => near(c, hex('#14110b'), 6));
    // The top left lies inside the gold glow, so it is a little lighter than the first stop.
    const [r, g, b] = pixel(png, 0, 0);
    expect(r).toBeGreaterThan(hex('#19140a')[0]);
    expect(near([r, g, b], [52, 43, 25], 14)).toBe(true);
    expect(phone.errors.filter((e) => !/Failed to load resource|CORS|Access-Control/.test(e))).toEqual([]);
  });
});
