// The web page as a desktop player, in Chromium against the real server: the sidebar and the player
// bar, the volume kept across a reload, seeking from the bar, track tables with lengths, browser
// Back closing layers, clean addresses, shared links landing on their song, axe at the new sizes,
// and screenshots of the main views in both themes for a person to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalog, runAxe, seedDevice, type DemoCatalog } from './support/a11y';
import { launchBrowser, type PhoneBrowser } from './support/browser';
import { ROOT, startServer, type RunningServer } from './support/server';

/**
 * One page in one browser context serves all the tests here, so stored data, the playing song and
 * the collected page errors carry over from test to test, and order matters. seed() prepares the
 * device, playRelease() starts the demo release, and the tests then act on the player bar and read
 * the result from the audio element itself. That is possible because a script installed before the
 * app loads replaces the Audio constructor and keeps what it makes. The last block walks the main
 * views again for screenshots and axe.
 */
const OUT = join(ROOT, 'e2e', 'out', 'desktop');
/**
 * Both the block of player tests and the theme matrix run over these sizes. The first is also the
 * starting viewport and the one used for the odd song.
 */
const SIZES = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

let server: RunningServer;
let chromium: PhoneBrowser;
let demo: DemoCatalog;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  server = await startServer();
  chromium = await launchBrowser({ viewport: SIZES[0], reducedMotion: 'reduce' });
  chromium.context.setDefaultTimeout(10_000);
  demo = await demoCatalog(server.url);
  // Every audio element the app makes, so a test can read what the player set on it.
  await chromium.context.addInitScript(() => {
    // Init scripts run ahead of the page's own on every load, so a reload starts a new, empty
    // list. The real constructor must be kept before it is replaced, or the replacement would call
    // itself.
    const Made = window.Audio;
    const made: HTMLAudioElement[] = [];
    (window as unknown as { audios: HTMLAudioElement[] }).audios = made;
    // A regular function, since an arrow function cannot be called with new. The object it returns
    // becomes the result of new, so the app receives a real audio element.
    window.Audio = function (src?: string) {
      const element = new Made(src);
      made.push(element);
      return element;
    } as unknown as typeof Audio;
  });
});

afterAll(async () => {
  await chromium?.close();
  await server?.stop();
});

/**
 * A function, because chromium is not assigned until beforeAll has run.
 */
const page = (): Page => chromium.page;
const bar = () => page().getByTestId('mini-player');
/**
 * Treats the first element made since the last load as the one that plays. It gives null while the
 * app has made none, so callers that use the result with ! must have started a song in this load.
 */
const mainElement = () =>
  page().evaluate(() => {
    const [main] = (window as unknown as { audios: HTMLAudioElement[] }).audios;
    return main
      ? { volume: main.volume, muted: main.muted, time: main.currentTime, paused: main.paused }
      : null;
  });

/**
 * The Road Trip playlist stored here is what the sidebar test looks for.
 */
async function seed(route: string, theme: 'dark' | 'light' = 'dark') {
  await seedDevice(page(), server.url, route, {
    theme,
    liked: demo.songs.slice(0, 1),
    playlist: { id: 'pl-desk', name: 'Road Trip', songs: demo.songs.slice(0, 3) },
  });
}

/** Plays the demo release from its first track, by a double click on its row as on a desktop. */
async function playRelease() {
  await page().goto(`${server.url}/#/release/${demo.releaseId}`);
  const row = page().locator('.ui-track-row').first();
  await row.waitFor();
  await row.dblclick();
  // The Pause label in the bar is the sign that playback is on; returning earlier would let tests
  // read an element that has not started.
  await page().waitForFunction(() =>
    document.querySelector('[data-testid="mini-player"] button[aria-label="Pause"]'),
  );
}

// The tests of a block continue from one another: the table and seek tests use the release page
// and the song that the first test leaves behind, so they do not work when run alone.
describe.each(SIZES)('at $width×$height', (size) => {
  beforeAll(async () => {
    // Sized before seeding, so the app is loaded at this width rather than resized into it.
    await page().setViewportSize(size);
    await seed('/home');
  });

  it('shows the sidebar and, with a song, the player bar instead of the dock', async () => {
    await page().goto(`${server.url}/#/home`);
    const nav = page().getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'Stats' }).waitFor();
    expect(await nav.getByRole('button', { name: 'Road Trip' }).count()).toBe(1);
    // Checked after the wait for the Stats button, so the dock is missing from a drawn page and
    // not merely from one still loading.
    expect(await page().locator('.shell-dock').count()).toBe(0);
    await playRelease();
    // Two of the names also check state: "Repeat off" means repeat has not been switched on, and
    // "Mute" that the sound is on. A count of exactly 1 also catches a control drawn twice.
    for (const name of ['Shuffle', 'Previous', 'Next', 'Repeat off', 'Queue', 'Lyrics', 'Mute'])
      expect(await bar().getByRole('button', { name, exact: true }).count()).toBe(1);
    // The bar spans the width beside nothing: it starts at the left edge and ends at the right.
    const box = await bar().boundingBox();
    // boundingBox gives null for an element that is not visible; the && passes that null on, so
    // the comparison fails instead of throwing.
    expect(box && Math.round(box.x + box.width)).toBe(size.width);
  });

  it('a track table shows every length as m:ss, right aligned', async () => {
    const lengths = await page().getByTestId('track-duration').allTextContents();
    expect(lengths.length).toBe(demo.songs.length);
    // "3:07" passes, "3:7" and an empty cell do not.
    for (const text of lengths) expect(text).toMatch(/^\d+:\d\d$/);
    // Collects the rounded right edges in a set: size 1 means that all cells end at the same x.
    const aligned = await page()
      .getByTestId('track-duration')
      .evaluateAll((cells) => new Set(cells.map((c) => Math.round(c.getBoundingClientRect().right))).size);
    expect(aligned).toBe(1);
  });

  it('seeks from the bar', async () => {
    const seek = bar().getByRole('slider', { name: 'Seek' });
    const box = (await seek.boundingBox())!;
    // On a slider 1000 px wide starting at x = 100 the click lands at 700. The wait below asks
    // only for more than half the song, which leaves room for rounding.
    await page().mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
    await page().waitForFunction(() => {
      const [main] = (window as unknown as { audios: HTMLAudioElement[] }).audios;
      // The duration is NaN until the metadata has loaded, and NaN > 0 is false, so the ratio is
      // not trusted before then.
      return main && main.duration > 0 && main.currentTime / main.duration > 0.5;
    });
    // The time beside the bar follows at the next progress report.
    await page().waitForFunction(
      () => document.querySelector('[data-testid="bar-elapsed"]')?.textContent !== '0:00',
    );
  });

  it('the volume slider sets the element and the choice survives a reload', async () => {
    const volume = bar().getByRole('slider', { name: 'Volume' });
    const box = (await volume.boundingBox())!;
    // A click at 30 % need not give exactly 0.3, so anything between 0.2 and 0.4 is accepted.
    await page().mouse.click(box.x + box.width * 0.3, box.y + box.height / 2);
    await page().waitForFunction(() => {
      const [main] = (window as unknown as { audios: HTMLAudioElement[] }).audios;
      return main && main.volume < 0.4;
    });
    // The value really set is kept for the comparison after the reload, which is far stricter than
    // the range above.
    const set = (await mainElement())!.volume;
    expect(set).toBeGreaterThan(0.2);

    await page().reload();
    // The reload threw away the old audio element; a song has to play again before there is a
    // volume to read.
    await playRelease();
    expect((await mainElement())!.volume).toBeCloseTo(set, 5);
    expect(await volume.getAttribute('aria-valuenow')).not.toBeNull();
    // Mute from the bar, then the keyboard's M brings the sound back.
    await bar().getByRole('button', { name: 'Mute' }).click();
    expect((await mainElement())!.muted).toBe(true);
    await page().locator('body').focus();
    await page().keyboard.press('m');
    expect((await mainElement())!.muted).toBe(false);
  });

  it('browser Back closes an open sheet, then the player, and stays on the site', async () => {
    // The address at the start is the reference: opening and closing the layers must not leave a
    // different one behind.
    const before = page().url();
    await bar().locator('.shell-mini-title').click();
    await page().getByRole('dialog', { name: 'Now playing' }).waitFor();
    await page().getByRole('navigation', { name: 'Player' }).getByRole('button', { name: 'Queue' }).click();
    await page().getByRole('dialog', { name: 'Queue' }).waitFor();

    // Each Back takes off one layer only, so the player must still be there once the queue has
    // gone.
    await page().goBack();
    await page().getByRole('dialog', { name: 'Queue' }).waitFor({ state: 'detached' });
    expect(await page().getByRole('dialog', { name: 'Now playing' }).count()).toBe(1);
    await page().goBack();
    await page().getByRole('dialog', { name: 'Now playing' }).waitFor({ state: 'detached' });
    expect(page().url()).toBe(before);
    // Forward does not bring the player back.
    await page().goForward();
    // There is no event to wait for when something should not happen, so the player gets a short
    // while in which it could wrongly reappear.
    await page().waitForTimeout(300);
    expect(await page().getByRole('dialog', { name: 'Now playing' }).count()).toBe(0);
    expect(page().url()).toBe(before);
    // The song has to keep playing through all the history moves.
    expect((await mainElement())!.paused).toBe(false);
  });

  it('Space pauses with the player open, where focus sits on its close button', async () => {
    await bar().locator('.shell-mini-title').click();
    const player = page().getByRole('dialog', { name: 'Now playing' });
    await player.waitFor();
    await page().keyboard.press(' ');
    await page().waitForFunction(() => {
      const [main] = (window as unknown as { audios: HTMLAudioElement[] }).audios;
      return main?.paused;
    });
    // Space on a focused button normally clicks it, which here would close the player. Finding it
    // still open shows that the key went to playback alone.
    expect(await player.count()).toBe(1);
    // The second press toggles playback back, so the pause is not left to the tests that follow.
    await page().keyboard.press(' ');
    await page().keyboard.press('Escape');
    await player.waitFor({ state: 'detached' });
  });
});

describe('odd songs in the bar', () => {
  it('a very long title and artist list ellipsise; the bar keeps its height', async () => {
    await page().setViewportSize(SIZES[0]);
    await seed('/home');
    const base = demo.songs[0];
    // Everything but the title and the artists comes from a real demo song, so it can still be
    // played. The title is 8 × 28 + 3 = 227 characters long.
    const odd = {
      ...base,
      title: `${'A title that goes on and on '.repeat(8)}end`,
      artistNames: Array.from({ length: 12 }, (_, i) => `Featured Artist Number ${i + 1}`),
      artistIds: [],
    };
    await page().evaluate((song) => {
      localStorage.setItem('kv.lastSession', JSON.stringify({ song, position: 0, source: 'Test', at: 1 }));
      // The queue kept by the tests before would be restored instead of offering this one.
      localStorage.removeItem('kv.playerRecord');
    }, odd);
    // Going from one hash address to another would keep the app loaded. Leaving the site first
    // forces a fresh start, in which the stored session is read.
    await page().goto('about:blank');
    await page().goto(`${server.url}/#/home`);
    await page()
      .getByRole('button', { name: /^A title that goes on/ })
      .first()
      .click();
    await bar().locator('.shell-mini-title').waitFor();
    const fits = await bar().evaluate((el) => {
      const title = el.querySelector<HTMLElement>('.shell-mini-title')!;
      const artists = el.querySelector<HTMLElement>('.shell-bar-artist-list')!;
      // scrollWidth greater than clientWidth means the text is wider than its box, so it is being
      // cut.
      return {
        height: Math.round(el.getBoundingClientRect().height),
        titleCut: title.scrollWidth > title.clientWidth,
        artistsCut: artists.scrollWidth > artists.clientWidth,
        // The transport stays centred on the page, however long the track's texts are.
        centre: Math.round(
          (() => {
            const box = el.querySelector('.shell-bar-transport')!.getBoundingClientRect();
            return box.left + box.width / 2;
          })(),
        ),
      };
    });
    expect(fits.height).toBe(84);
    expect(fits.titleCut).toBe(true);
    expect(fits.artistsCut).toBe(true);
    // Half of 1280 is 640, so a centre strictly between 520 and 760 passes.
    expect(Math.abs(fits.centre - SIZES[0].width / 2)).toBeLessThan(120);
  });
});

describe('addresses', () => {
  it.each(['/home', `/release/{release}`, '/search'])('%s loads the app on that route', async (path) => {
    // The table of cases is built before beforeAll has run, when no release id is known yet, so
    // the path carries a placeholder that is filled in here.
    const address = path.replace('{release}', demo.releaseId);
    await page().goto(`${server.url}${address}`);
    // The app is asked for by a plain path and must move that route into the hash, which leaves
    // the path itself at "/".
    await page().waitForFunction((route) => location.hash === `#${route}`, address);
    expect(new URL(page().url()).pathname).toBe('/');
    await page().getByRole('navigation', { name: 'Main' }).waitFor();
  });

  it('a clean address opens the app without a network too', async () => {
    await page().goto(`${server.url}/#/home`);
    // The offline shell is set up a little after the first screen has settled.
    const deadline = Date.now() + 20_000;
    const active = () =>
      page().evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state);
    // Asks every 250 ms for at most 20 seconds. With no registration yet the state is undefined
    // and the loop goes on; after the deadline it simply ends, and the offline load below decides
    // the result.
    while ((await active()) !== 'activated' && Date.now() < deadline) await page().waitForTimeout(250);
    await page().reload();
    // Marks where the errors of the offline part begin, so those recorded earlier are left as they
    // are.
    const seen = chromium.errors.length;
    await chromium.context.setOffline(true);
    try {
      await page().goto(`${server.url}/release/${demo.releaseId}`);
      await page().waitForFunction((id) => location.hash === `#/release/${id}`, demo.releaseId);
      await page().getByRole('status').filter({ hasText: 'Offline Mode' }).waitFor({ timeout: 10_000 });
    } finally {
      // Later tests use the same context and would fail without a network, so it is restored even
      // when a step above throws.
      await chromium.context.setOffline(false);
      // Requests refused while offline are what this test made happen, not faults of the page.
      const offline = /ERR_INTERNET_DISCONNECTED|Failed to load resource/;
      // Edits the shared list in place from that mark on. With two errors before and three after,
      // one of them unrelated to the network, three remain. The theme tests expect the list to be
      // empty.
      chromium.errors.splice(seen, Infinity, ...chromium.errors.slice(seen).filter((e) => !offline.test(e)));
    }
  });

  it('/s/{id} opens the release with the song ready to play, and carries preview tags', async () => {
    const song = demo.songs[1];
    // Fetched outside the browser, so the tags must be in the HTML the server sends and not added
    // by a script.
    const html = await (await fetch(`${server.url}/s/${song.id}`)).text();
    expect(html).toMatch(/<meta property="og:title" content="[^"]+">/);
    expect(html).toMatch(/<meta property="og:image" content="[^"]+">/);
    expect(html).toMatch(/<meta name="description" content="[^"]+">/);

    await page().goto('about:blank');
    await page().goto(`${server.url}/s/${song.id}`);
    const play = page().getByRole('button', { name: `Play ${song.title}` });
    await play.waitFor();
    // The song id travels in the query part of the hash, next to the release it belongs to.
    expect(page().url()).toBe(`${server.url}/#/release/${demo.releaseId}?song=${song.id}`);
    await play.click();
    await page().waitForFunction(
      (title) =>
        document.querySelector('[data-testid="mini-player"] .shell-mini-title')?.textContent === title,
      song.title,
    );
  });
});

describe('screens in both themes, looked at and audited', () => {
  // Two sizes times two themes give four runs.
  it.each(SIZES.flatMap((size) => (['dark', 'light'] as const).map((theme) => ({ ...size, theme }))))(
    '$width×$height, $theme',
    async ({ width, height, theme }) => {
      await page().setViewportSize({ width, height });
      await seed('/home', theme);
      // The size and theme in the name keep the runs from overwriting each other, as in
      // home-1280x800-dark.png.
      const shoot = (name: string) =>
        page().screenshot({ path: join(OUT, `${name}-${width}x${height}-${theme}.png`) });
      const findings: string[] = [];
      // Findings are gathered and not thrown, so the remaining views are still photographed and
      // audited after a bad one.
      const audit = async (name: string) => {
        for (const f of await runAxe(page()))
          if (f.impact === 'serious' || f.impact === 'critical')
            findings.push(`${name}: ${f.rule} ${f.targets.slice(0, 3).join(' | ')} ${f.detail}`);
      };

      await page().locator('.ui-release-card').first().waitFor();
      await shoot('home');
      await audit('home');
      await playRelease();
      // The double click left the pointer on a track row; moving it away keeps the hover look out
      // of the picture.
      await page().mouse.move(0, 0);
      await shoot('release');
      await audit('release');
      await page().getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
      await page().getByRole('searchbox', { name: 'Search' }).fill('Static');
      await page().locator('.ui-track-row').first().waitFor();
      await shoot('search');
      await audit('search');
      await bar().locator('.shell-mini-title').click();
      await page().getByRole('dialog', { name: 'Now playing' }).waitFor();
      // The first demo song has synced lyrics: they stand beside the cover.
      await page()
        .getByRole('region', { name: /^Lyrics of / })
        .waitFor();
      await page().waitForTimeout(300);
      await shoot('now-playing-lyrics');
      await audit('now playing with lyrics');
      await page()
        .getByRole('navigation', { name: 'Player' })
        .getByRole('button', { name: 'Lyrics' })
        .click();
      await page().getByRole('dialog', { name: 'Lyrics & Bars' }).waitFor();
      await shoot('lyrics-panel');
      await audit('lyrics panel');
      // The first Escape closes the lyrics panel, the second the player, so the queue can next be
      // opened from the bar with no player beneath it.
      await page().keyboard.press('Escape');
      await page().keyboard.press('Escape');
      await page().getByRole('dialog', { name: 'Now playing' }).waitFor({ state: 'detached' });
      await bar().getByRole('button', { name: 'Queue' }).click();
      await page().getByRole('dialog', { name: 'Queue' }).waitFor();
      await shoot('queue');
      await audit('queue panel');
      await page().keyboard.press('Escape');
      await page().keyboard.press('?');
      await page().getByRole('dialog', { name: 'Keyboard shortcuts' }).waitFor();
      await shoot('shortcuts');
      await audit('shortcuts dialog');
      await page().keyboard.press('Escape');
      expect(findings, findings.join('\n')).toEqual([]);
      // The list spans the whole run of this browser, so an unexpected page error in an earlier
      // test also shows up here.
      expect(chromium.errors).toEqual([]);
    },
    120_000,
  );
});
