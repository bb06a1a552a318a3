// A window resized across the desktop width while a song plays, in Chromium against the real
// server: the open player and its sheet carry over into the other layout (phone player screen and
// sheet, desktop now-playing view and panel), the music plays on without a reload, focus stays in
// the open layer, and browser Back then closes the sheet, then the player, on the same route. A
// track menu open over the player stays above it and in use. Screenshots go to e2e/out/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP_VIEWPORT, launchBrowser, PHONE_VIEWPORT, type PhoneBrowser } from './support/browser';
import { LISTENER_PROBE } from './support/pageProbe';
import { ROOT, startServer, type RunningServer } from './support/server';

const OUT = join(ROOT, 'e2e', 'out');

let server: RunningServer;
let chromium: PhoneBrowser;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  server = await startServer();
  chromium = await launchBrowser({ viewport: PHONE_VIEWPORT });
  chromium.context.setDefaultTimeout(10_000);
  // about:blank, loaded between tests for a fresh start, has no storage to prepare.
  await chromium.context.addInitScript({
    content: `if (location.protocol.startsWith('http')) {
      ${LISTENER_PROBE}
      // Each load starts with nothing in the player, not the queue the last one kept.
      localStorage.removeItem('kv.playerRecord');
    }`,
  });
});

afterAll(async () => {
  await chromium?.close();
  await server?.stop();
});

const page = (): Page => chromium.page;
/** A picture once sheets have slid in and the backdrop has dimmed. */
async function shot(name: string): Promise<void> {
  await page().waitForTimeout(400);
  await page().screenshot({ path: join(OUT, `resize-${name}.png`) });
}
const dialog = (name: string) => page().getByRole('dialog', { name, exact: true });
const phonePlayer = () => page().getByTestId('player-screen');
const nowPlaying = () => page().getByTestId('now-playing');

/** The main media element (the preload one is muted). */
function media(): Promise<{ element: number; src: string; time: number; paused: boolean }> {
  return page().evaluate(() => {
    const audios = window.__audios ?? [];
    const element = audios.find((a) => !a.muted && a.src);
    if (!element) throw new Error('no main media element');
    return {
      element: audios.indexOf(element),
      src: element.src,
      time: element.currentTime,
      paused: element.paused,
    };
  });
}

/** The song goes on on the same element from where it was: no reload, no pause. */
async function playsOn(before: Awaited<ReturnType<typeof media>>): Promise<void> {
  await page().waitForFunction((t) => {
    const element = (window.__audios ?? []).find((a) => !a.muted && a.src);
    return element && !element.paused && element.currentTime > t + 0.2;
  }, before.time);
  const now = await media();
  expect({ element: now.element, src: now.src }).toEqual({ element: before.element, src: before.src });
}

/** The label of the dialog that holds the focus, or null when focus is outside every dialog. */
const focusedDialog = () =>
  page().evaluate(
    () => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
  );

const historyLength = () => page().evaluate(() => history.length);

async function playRelease(): Promise<void> {
  // A fresh load, not a change of fragment: nothing playing, no layer entries of the test before.
  await page().goto('about:blank');
  await page().goto(`${server.url}/#/home`);
  await page().locator('.ui-release-card').first().click();
  await page().waitForFunction(() => location.hash.startsWith('#/release/'));
  await page().locator('.release-play').click();
  await page().getByTestId('mini-player').getByRole('button', { name: 'Pause' }).waitFor();
}

describe('resizing across 1024 px keeps the open layer', () => {
  it('phone player with its queue → now-playing view with the queue panel; Back closes both', async () => {
    await page().setViewportSize(PHONE_VIEWPORT);
    await playRelease();
    const route = page().url();
    await page().getByTestId('mini-player').locator('.shell-mini-title').click();
    await phonePlayer().waitFor();
    await phonePlayer()
      .getByRole('navigation', { name: 'Player' })
      .getByRole('button', { name: 'Queue' })
      .click();
    await dialog('Queue').waitFor();
    const entries = await historyLength();
    await shot('phone-queue-before');
    const before = await media();

    await page().setViewportSize(DESKTOP_VIEWPORT);
    await nowPlaying().waitFor();
    await dialog('Queue').waitFor();
    expect(await phonePlayer().count()).toBe(0);
    expect(await focusedDialog()).toBe('Queue');
    await playsOn(before);
    await shot('desktop-queue-after');
    expect(await historyLength()).toBe(entries);

    await page().goBack();
    await dialog('Queue').waitFor({ state: 'detached' });
    expect(await nowPlaying().isVisible()).toBe(true);
    expect(await focusedDialog()).toBe('Now playing');
    await page().goBack();
    await nowPlaying().waitFor({ state: 'detached' });
    expect(page().url()).toBe(route);
    expect((await media()).paused).toBe(false);
  });

  it.each([
    { name: 'the queue panel opened from the bar', fromView: false },
    { name: 'the now-playing view with the queue panel', fromView: true },
  ])('$name → phone player with the queue sheet; Back closes both', async ({ fromView }) => {
    await page().setViewportSize(DESKTOP_VIEWPORT);
    await playRelease();
    const route = page().url();
    const bar = page().getByTestId('mini-player');
    if (fromView) {
      await bar.locator('.shell-mini-title').click();
      await nowPlaying()
        .getByRole('navigation', { name: 'Player' })
        .getByRole('button', { name: 'Queue' })
        .click();
    } else {
      await bar.getByRole('button', { name: 'Queue', exact: true }).click();
    }
    await dialog('Queue').waitFor();
    await shot(`desktop-queue-before${fromView ? '-view' : ''}`);
    const before = await media();

    await page().setViewportSize(PHONE_VIEWPORT);
    await phonePlayer().waitFor();
    await dialog('Queue').waitFor();
    expect(await nowPlaying().count()).toBe(0);
    expect(await focusedDialog()).toBe('Queue');
    // The sheet lies above the player screen and is the one that can be used.
    await dialog('Queue').getByRole('button', { name: 'Close' }).waitFor({ state: 'visible' });
    expect(
      await page()
        .locator('[data-testid="player-screen"][inert], [inert] [data-testid="player-screen"]')
        .count(),
    ).toBe(1);
    await playsOn(before);
    await shot(`phone-queue-after${fromView ? '-view' : ''}`);

    await page().goBack();
    await dialog('Queue').waitFor({ state: 'detached' });
    expect(await phonePlayer().isVisible()).toBe(true);
    expect(await focusedDialog()).toBe('Now playing');
    await page().goBack();
    await phonePlayer().waitFor({ state: 'detached' });
    expect(page().url()).toBe(route);
    expect((await media()).paused).toBe(false);
  });

  it('the track menu over the now-playing view stays above the player screen when narrowed', async () => {
    await page().setViewportSize(DESKTOP_VIEWPORT);
    await playRelease();
    const route = page().url();
    await page().getByTestId('mini-player').locator('.shell-mini-title').click();
    await nowPlaying().getByRole('button', { name: 'More actions' }).click();
    await dialog('Track actions').waitFor();

    await page().setViewportSize(PHONE_VIEWPORT);
    await phonePlayer().waitFor();
    expect(await focusedDialog()).toBe('Track actions');
    expect(await dialog('Track actions').evaluate((el) => el.closest('[inert]') === null)).toBe(true);
    await shot('phone-track-menu-after');
    // Still in use: its own Close button closes it, and the player screen takes the focus.
    await dialog('Track actions').getByRole('button', { name: 'Close' }).click();
    await dialog('Track actions').waitFor({ state: 'detached' });
    expect(await focusedDialog()).toBe('Now playing');
    await page().goBack();
    await phonePlayer().waitFor({ state: 'detached' });
    expect(page().url()).toBe(route);
  });

  it('made no page errors on the way', () => {
    expect(chromium.errors).toEqual([]);
  });
});
