// A new listener in Chromium against the running server: consent, welcome, Home with the demo
// releases, a release played in the mini player, a like kept across a reload, a search, and the
// app going offline. Screenshots at the phone viewport go to e2e/out/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { ROOT, startServer, type RunningServer } from './support/server';
import { serveShortTrack } from './support/shortTracks';

const OUT = join(ROOT, 'e2e', 'out');
/**
 * Home must show a card containing each of these titles. The play test also opens the first of
 * them by name.
 */
const DEMO_RELEASES = ['Glasshouse Signals', 'Night Ferry', 'Minor Weather'];

/**
 * One server and one browser page serve the whole run, and the tests follow a single visit in
 * order. Consent given in the first test opens the way to Home in the second, the track started in
 * the third is liked in the fourth, and the search results stay on screen for the menu and offline
 * tests. A test run alone would lack the state it starts from.
 */
let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  // With recursive set, missing parent folders are created and an existing folder is no error.
  mkdirSync(OUT, { recursive: true });
  server = await startServer();
  phone = await launchPhoneBrowser();
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

const page = () => phone.page;
const shot = (name: string) => page().screenshot({ path: join(OUT, `listener-${name}.png`) });
const hash = () => page().evaluate(() => location.hash);
const mini = () => page().getByTestId('mini-player');
/**
 * The name is looked up only within the main navigation, so a button of the same name elsewhere on
 * the page is not picked.
 */
const dockTab = (name: string) =>
  page().getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
const toast = () => page().locator('.ui-toast');

/** The mini player's progress line as a fraction, from its scaleX. */
async function miniProgress(): Promise<number> {
  // This reads the inline style, where the text is still scaleX(...). The computed style would
  // give a matrix that the pattern below cannot match.
  const transform = await page()
    .getByTestId('mini-progress')
    .evaluate((el) => (el as HTMLElement).style.transform);
  // A transform of scaleX(0.25) gives 0.25, and the pattern also takes exponents such as 1e-7.
  // With no match the result is NaN, which fails a greater-than check instead of passing as zero.
  return Number(/scaleX\(([\d.e-]+)\)/.exec(transform)?.[1] ?? NaN);
}

async function visible(locator: Locator): Promise<boolean> {
  // An element that never shows makes this throw after 10 s, so callers see a timeout and not a
  // false result. Taking the first match allows locators that fit several elements.
  await locator.first().waitFor({ state: 'visible', timeout: 10_000 });
  return locator.first().isVisible();
}

describe('a new listener in the browser', () => {
  it('first sees the consent overlay, then the welcome screen', async () => {
    await page().goto(`${server.url}/`);
    const consent = page().getByRole('dialog', { name: 'Privacy & Terms' });
    expect(await visible(consent)).toBe(true);
    await shot('1-consent');
    const agree = page().getByRole('button', { name: 'Agree & Continue' });
    // Checked before the box is ticked, since ticking it is what enables the button.
    expect(await agree.isDisabled()).toBe(true);
    await page().getByRole('checkbox').check();
    await agree.click();
    await consent.waitFor({ state: 'detached' });
    expect(await visible(page().getByRole('button', { name: 'Continue as Viewer' }))).toBe(true);
    // The stored value must be a full UTC timestamp with milliseconds, the form toISOString
    // produces. A missing key gives null and fails too.
    expect(await page().evaluate(() => localStorage.getItem('kv.legalAccepted.v1'))).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
    // Let the collage covers arrive before the picture.
    await page().waitForFunction(() => document.querySelectorAll('.welcome-tile img').length === 3);
    await shot('2-welcome');
  });

  it('"Continue as Viewer" reaches Home with the demo releases', async () => {
    await page().getByRole('button', { name: 'Continue as Viewer' }).click();
    await page().waitForFunction(() => location.hash === '#/home');
    for (const title of DEMO_RELEASES) {
      expect(await visible(page().locator('.ui-release-card', { hasText: title }))).toBe(true);
    }
    expect(await page().evaluate(() => localStorage.getItem('kv.mode'))).toBe('viewer');
    expect(await dockTab('Home').getAttribute('aria-current')).toBe('page');
    await shot('3-home');
  });

  it('opens a release, plays it, and the mini player advances to the next track', async () => {
    // The demo's first track lasts most of a minute; this test plays a 3 s one in its place.
    await serveShortTrack(page(), /\/demo-glasshouse-1-[0-9a-f]+\.wav(\?|$)/, 3);
    // The short track is set up before the release is opened, so it is in place by the time
    // playback asks for the file.
    await page().locator('.ui-release-card', { hasText: 'Glasshouse Signals' }).first().click();
    await page().waitForFunction(() => location.hash.startsWith('#/release/'));
    await page().locator('.release-play').click();
    expect(await visible(mini().getByText('Static Bloom'))).toBe(true);
    // The pattern needs a first decimal of 1 to 9, so scaleX(0.05) keeps waiting and scaleX(0.1),
    // about 0.3 s into a 3 s track, ends the wait. The undefined is the function's unused
    // argument; the options must come third.
    await page().waitForFunction(
      () =>
        /scaleX\(0\.[1-9]/.test(
          (document.querySelector('[data-testid="mini-progress"]') as HTMLElement)?.style.transform ?? '',
        ),
      undefined,
      { timeout: 10_000 },
    );
    // The line moves on between the wait and this read, so only a value above zero is expected,
    // not a particular one.
    const early = await miniProgress();
    expect(early).toBeGreaterThan(0);
    await shot('4-release-playing');
    // The short first track ends after 3 s; the engine moves on by itself.
    expect(await visible(mini().getByText('Low Orbit'))).toBe(true);
    // The Home tab stays marked on a release page opened from Home.
    expect(await dockTab('Home').getAttribute('aria-current')).toBe('page');
  });

  it('likes the playing track and finds it in Liked Songs after a reload', async () => {
    // The title is read from the player because the track playing by now depends on timing.
    const liked = (await mini().locator('.shell-mini-title').textContent()) ?? '';
    // An empty title would match every row in the Liked Songs check below, so it is ruled out
    // here.
    expect(liked).not.toBe('');
    await mini().getByRole('button', { name: 'Like' }).click();
    expect(await mini().getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')).toBe('true');
    // Reloading drops everything held in the page's memory, so the like must come back from
    // somewhere that outlasts the page.
    await page().reload();
    await dockTab('Playlists').click();
    await page()
      .getByRole('button', { name: /Liked Songs/ })
      .click();
    await page().waitForFunction(() => location.hash === '#/playlist/liked');
    expect(await visible(page().locator('.ui-track-row', { hasText: liked }))).toBe(true);
    await shot('5-liked-songs');
  });

  it('searches a demo title', async () => {
    await dockTab('Search').click();
    await page().getByRole('searchbox', { name: 'Search' }).fill('Harbour');
    expect(await visible(page().locator('.ui-track-row', { hasText: 'Harbour Lights' }))).toBe(true);
    await shot('6-search');
  });

  it('opens the Menu sheet from the dock and closes it again', async () => {
    await dockTab('Menu').click();
    const sheet = page().getByRole('dialog', { name: 'Menu' });
    expect(await visible(sheet.getByText('Kestro Ruvid · v1.0'))).toBe(true);
    // count() does not wait. The text check above has already shown that the sheet is rendered, so
    // zero means the button is absent and not merely late.
    expect(await sheet.getByRole('button', { name: 'Clear Offline Cache' }).count()).toBe(0);
    await page().waitForTimeout(300);
    await shot('7-menu');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Menu opens over the current page and is not a place of its own, so Search, opened by the
    // previous test, stays marked.
    expect(await dockTab('Search').getAttribute('aria-current')).toBe('page');
  });

  it('going offline shows the offline bar and refuses an undownloaded track', async () => {
    // The row from the earlier search must be on screen before the network goes, as the tap below
    // needs it.
    await page().locator('.ui-track-row', { hasText: 'Harbour Lights' }).waitFor();
    await phone.context.setOffline(true);
    // The finally block brings the network back even when a check in between fails.
    try {
      const bar = page().getByText('Offline Mode — showing downloaded tracks');
      expect(await visible(bar)).toBe(true);
      await page().locator('.ui-track-row', { hasText: 'Harbour Lights' }).first().click();
      await toast().waitFor({ state: 'visible' });
      expect(await toast().textContent()).toBe("You're offline — download this track to play offline");
      // Past the toast's pop-in, so the picture shows it settled.
      await page().waitForTimeout(300);
      await shot('8-offline');
      await page().locator('.shell-offline').getByRole('button', { name: 'Downloads' }).click();
      // Only the address fragment changes here, so the move to Downloads needs no page load while
      // offline.
      await page().waitForFunction(() => location.hash === '#/downloads');
    } finally {
      await phone.context.setOffline(false);
    }
    // Failed loads are expected while offline, so those messages are dropped; anything else left
    // in the list fails the test and is shown in the comparison.
    expect(phone.errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual(
      [],
    );
    expect(await hash()).toBe('#/downloads');
  });
});
