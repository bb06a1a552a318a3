// A listener with a keyboard only, on a desktop browser: Tab to a release, open it, play a track,
// open and close the track menu and a dialog with focus kept inside and given back, Space to
// pause, and the Search tab that puts the cursor in its field.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalog, seedDevice, type DemoCatalog } from './support/a11y';
import { DESKTOP_VIEWPORT, launchBrowser, type PhoneBrowser } from './support/browser';
import { startServer, type RunningServer } from './support/server';

/**
 * The tests share one server, one browser page and one demo catalogue, filled in by beforeAll, and
 * they run in the order written. Each picks up the page as the last one left it: the menu test
 * starts on the release opened before it, and the search test at the end counts on music still
 * playing. Moving or skipping a test changes where the next one begins.
 */
let server: RunningServer;
let chromium: PhoneBrowser;
let demo: DemoCatalog;

// The order matters: the catalogue is asked for at the server's address, and page() works only
// once the browser has been launched. Seeding comes last because the playlist is built from the
// catalogue's songs.
beforeAll(async () => {
  server = await startServer();
  chromium = await launchBrowser({ viewport: DESKTOP_VIEWPORT, reducedMotion: 'reduce' });
  chromium.context.setDefaultTimeout(10_000);
  demo = await demoCatalog(server.url);
  // The id and name given here are the ones the dialog test uses in its address and its heading,
  // so they must change together.
  await seedDevice(page(), server.url, '/home', {
    theme: 'dark',
    playlist: { id: 'pl-keys', name: 'Road Trip', songs: demo.songs.slice(0, 2) },
  });
});

afterAll(async () => {
  // The optional calls cover a failed setup, where a variable may still be undefined despite its
  // type.
  await chromium?.close();
  await server?.stop();
});

/**
 * A function, not a constant, because chromium has no value until beforeAll has run.
 */
const page = (): Page => chromium.page;
const hash = () => page().evaluate(() => location.hash);

/** What has focus, as a short description: its accessible label or text, and its role. */
function focused(): Promise<{ label: string; tag: string; inDialog: string | null }> {
  // This callback runs inside the browser, so it returns plain strings, not the element itself. An
  // aria-label wins over the text, and with neither the label is empty.
  return page().evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      label: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
      tag: el?.tagName.toLowerCase() ?? '',
      inDialog: el?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
    };
  });
}

/** Presses Tab until `match` holds for the focused element; fails after `max` presses. */
async function tabTo(match: (f: Awaited<ReturnType<typeof focused>>) => boolean, max = 80) {
  // Each round presses first and looks afterwards, so an element that already has focus does not
  // match until Tab comes round to it again. The search starts from wherever the previous step
  // left focus.
  for (let i = 0; i < max; i++) {
    await page().keyboard.press('Tab');
    const f = await focused();
    if (match(f)) return f;
  }
  throw new Error(`Tab never reached the control; last focus: ${JSON.stringify(await focused())}`);
}

const miniTitle = () => page().locator('[data-testid="mini-player"] .shell-mini-title');

describe('the listener app by keyboard alone', () => {
  it('Tab reaches a release, Enter opens it, and Enter on a track plays it', async () => {
    // Tab can only reach cards that are already rendered, so wait for one before pressing.
    await page().locator('.ui-release-card').first().waitFor();
    const title = demo.releaseTitle;
    await tabTo((f) => f.label.startsWith(title) && f.tag === 'button');
    await page().keyboard.press('Enter');
    await page().waitForFunction(() => location.hash.startsWith('#/release/'));
    expect(await hash()).toBe(`#/release/${demo.releaseId}`);

    const first = demo.songs[0].title;
    await page().locator('.ui-track-row').first().waitFor();
    // The track's menu button is labelled "More options for" plus the same title, so it also
    // contains the title. Leaving out labels that start with "More" keeps Enter from opening the
    // menu instead of playing.
    await tabTo((f) => f.tag === 'button' && f.label.includes(first) && !f.label.startsWith('More'));
    await page().keyboard.press('Enter');
    await miniTitle().waitFor();
    expect(await miniTitle().textContent()).toBe(first);
  });

  it('opens the track menu from its button, keeps Tab inside it, and Escape gives focus back', async () => {
    const first = demo.songs[0].title;
    const more = await tabTo((f) => f.label === `More options for ${first}`);
    expect(more.tag).toBe('button');
    await page().keyboard.press('Enter');
    await page().getByRole('dialog', { name: 'Track actions' }).waitFor();
    expect((await focused()).inDialog).toBe('Track actions');
    // Far more presses than the menu has controls: focus wraps around inside it.
    for (let i = 0; i < 25; i++) await page().keyboard.press('Tab');
    expect((await focused()).inDialog).toBe('Track actions');
    // The page behind cannot be reached or read.
    expect(
      await page()
        .locator('main')
        .first()
        .evaluate((el) => el.closest('[inert]') !== null),
    ).toBe(true);

    await page().keyboard.press('Escape');
    // Focus is read only after the dialog has left the page, so the label below belongs to what
    // received focus on closing.
    await page().getByRole('dialog', { name: 'Track actions' }).waitFor({ state: 'detached' });
    expect((await focused()).label).toBe(`More options for ${first}`);
    expect(
      await page()
        .locator('main')
        .first()
        .evaluate((el) => el.closest('[inert]') !== null),
    ).toBe(false);
  });

  it('does the same for a dialog: focus in its field, Tab kept in, Escape back to its opener', async () => {
    await page().goto(`${server.url}/#/playlist/pl-keys`);
    await page().getByRole('heading', { name: 'Road Trip' }).waitFor();
    await tabTo((f) => f.label === 'Rename playlist');
    await page().keyboard.press('Enter');
    await page().getByRole('dialog', { name: 'Rename playlist' }).waitFor();
    const field = await focused();
    expect(field).toMatchObject({ tag: 'input', inDialog: 'Rename playlist' });
    for (let i = 0; i < 9; i++) await page().keyboard.press('Tab');
    expect((await focused()).inDialog).toBe('Rename playlist');

    await page().keyboard.press('Escape');
    await page().getByRole('dialog', { name: 'Rename playlist' }).waitFor({ state: 'detached' });
    // The button and the dialog have the same name. The wait above rules out the dialog, so this
    // label is the opener's.
    expect((await focused()).label).toBe('Rename playlist');
    // Escape closed the dialog only: the page is still there.
    expect(await hash()).toBe('#/playlist/pl-keys');
  });

  it('Space plays and pauses outside fields, and types a blank inside one', async () => {
    // The button's label names what a press would do, so it reads Pause during playback and Play
    // when paused. Matching both names lets one locator follow it through the change.
    const play = page()
      .locator('[data-testid="mini-player"]')
      .getByRole('button', { name: /^(Play|Pause)$/ });
    await page().getByRole('button', { name: 'Play', exact: true }).first().focus();
    await page().keyboard.press('Enter');
    await page().waitForFunction(() =>
      document.querySelector('[data-testid="mini-player"] button[aria-label="Pause"]'),
    );
    // Space on a focused button would press that button. Dropping focus first sends the key to the
    // page, so the pause must come from the app's own handling of Space.
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page().keyboard.press(' ');
    await page().waitForFunction(() =>
      document.querySelector('[data-testid="mini-player"] button[aria-label="Play"]'),
    );
    expect(await play.getAttribute('aria-label')).toBe('Play');

    // This second press also leaves the music playing, which the next test checks at its end.
    await page().keyboard.press(' ');
    await page().waitForFunction(() =>
      document.querySelector('[data-testid="mini-player"] button[aria-label="Pause"]'),
    );
  });

  it('opening the Search tab from the keyboard puts the cursor in the search field', async () => {
    const tab = page().getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' });
    await tabTo((f) => f.label === 'Search' && f.tag === 'button');
    // Label and tag could fit another button named Search, so this compares the element itself
    // with the one in the navigation.
    expect(await tab.evaluate((el) => el === document.activeElement)).toBe(true);
    await page().keyboard.press('Enter');
    await page().waitForFunction(() => location.hash === '#/search');
    await page().getByRole('searchbox', { name: 'Search' }).waitFor();
    // An input has no text content, so this label can only come from its aria-label.
    expect(await focused()).toMatchObject({ tag: 'input', label: 'Search' });
    // These keys go to whatever has focus, not to a chosen element, so results appear only if the
    // cursor really is in the field.
    await page().keyboard.type('Harbour');
    await page().locator('.ui-track-row', { hasText: 'Harbour Lights' }).first().waitFor();
    // Space in the field is a blank, not a pause.
    await page().keyboard.press(' ');
    expect(await page().getByRole('searchbox', { name: 'Search' }).inputValue()).toBe('Harbour ');
    // One Pause button means the music is still playing after the blank was typed.
    expect(await page().locator('[data-testid="mini-player"] button[aria-label="Pause"]').count()).toBe(1);
  });
});
