// The queue outlives a reload in the real app in Chromium: a release played with shuffle and repeat
// on and moved to another track, then the page reloaded on the release page, paused and while playing. The
// same song comes back paused at its place, with the same play order, modes and count, and plays on
// from there. Every demo track is served as one tone file, so nothing long is fetched.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { LISTENER_PROBE } from './support/pageProbe';
import { fulfillWithRanges, toneWav } from './support/toneWav';

const WAV = toneWav(40, [[440, 0.2]]);

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await launchPhoneBrowser();
  await phone.context.route('**/*.wav', (route) => fulfillWithRanges(route, WAV));
  await phone.page.addInitScript({ content: LISTENER_PROBE });
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

const page = (): Page => phone.page;
const mini = () => page().getByTestId('mini-player');
const player = () => page().getByTestId('player-screen');
const queueSheet = () => page().getByRole('dialog', { name: 'Queue' });

async function visible(locator: Locator): Promise<boolean> {
  await locator.first().waitFor({ state: 'visible', timeout: 10_000 });
  return locator.first().isVisible();
}

/** The main media element (the preload one is muted), or null before the app made one with a source. */
function main(): Promise<{ currentTime: number; paused: boolean; src: string } | null> {
  return page().evaluate(() => {
    // The newest unmuted one: the start-up may build the player's elements more than once.
    const element = (window.__audios ?? []).filter((a) => !a.muted).pop();
    return element ? { currentTime: element.currentTime, paused: element.paused, src: element.src } : null;
  });
}

async function untilMain(test: (m: { currentTime: number; paused: boolean; src: string }) => boolean) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const m = await main();
    if (m && test(m)) return m;
    if (Date.now() > deadline) throw new Error(`main element never got there: ${JSON.stringify(m)}`);
    await page().waitForTimeout(100);
  }
}

/** What the player screen shows: title, modes and the queue sheet's order, then closes both. */
async function playerView() {
  await mini().locator('.shell-mini-title').click();
  await player().waitFor({ state: 'visible' });
  const title = await player().getByRole('heading').first().textContent();
  const shuffle = await player().getByRole('button', { name: 'Shuffle' }).getAttribute('aria-pressed');
  const repeat = await player()
    .getByRole('button', { name: /^Repeat/ })
    .getAttribute('aria-label');
  await player().getByRole('navigation', { name: 'Player' }).getByRole('button', { name: 'Queue' }).click();
  await queueSheet().waitFor({ state: 'visible' });
  const heading = await queueSheet().getByRole('heading').first().textContent();
  const rows = await queueSheet().locator('.pl-queue-item .ui-track-title').allTextContents();
  const current = await queueSheet()
    .locator('.pl-queue-item[aria-current="true"] .ui-track-title')
    .textContent();
  await page().keyboard.press('Escape');
  await queueSheet().waitFor({ state: 'detached' });
  await page().keyboard.press('Escape');
  await player().waitFor({ state: 'detached' });
  return { title, shuffle, repeat, heading, rows, current };
}

/** The mini player's line as seconds of the current song's known length. */
async function miniSeconds(durationSec: number): Promise<number> {
  const transform = await page()
    .getByTestId('mini-progress')
    .evaluate((el) => (el as HTMLElement).style.transform);
  return Number(/scaleX\(([\d.e-]+)\)/.exec(transform)?.[1] ?? NaN) * durationSec;
}

function keptRecord(): Promise<{
  pos: number;
  position: number;
  queue: Array<{ durationSec: number }>;
  order: number[];
}> {
  return page().evaluate(() => JSON.parse(localStorage.getItem('kv.playerRecord') ?? 'null'));
}

describe('a queue that survives a reload', () => {
  let before: Awaited<ReturnType<typeof playerView>>;

  it('plays a release with shuffle and repeat on, then moves to another track and pauses', async () => {
    await page().goto(`${server.url}/#/home`);
    await page().locator('.ui-release-card', { hasText: 'Glasshouse Signals' }).first().click();
    await page().waitForFunction(() => location.hash.startsWith('#/release/'));
    await page().locator('.release-play').click();
    await visible(mini());
    await untilMain((m) => !m.paused && m.currentTime > 0.3);

    await mini().locator('.shell-mini-title').click();
    await player().waitFor({ state: 'visible' });
    await player().getByRole('button', { name: 'Shuffle' }).click();
    await player().getByRole('button', { name: 'Repeat off' }).click();
    await player().getByRole('button', { name: 'Next', exact: true }).click();
    await page().keyboard.press('Escape');
    await player().waitFor({ state: 'detached' });
    await untilMain((m) => !m.paused && m.currentTime > 2);
    await mini().getByRole('button', { name: 'Pause' }).click();
    await untilMain((m) => m.paused);

    before = await playerView();
    expect(before.shuffle).toBe('true');
    expect(before.repeat).toBe('Repeat all');
    expect(before.rows.length).toBeGreaterThan(2);
    expect(before.current).toBe(before.title);
    expect(phone.errors).toEqual([]);
  });

  it('after a reload on the release page: the same song paused at its place, the queue unchanged', async () => {
    const kept = await keptRecord();
    const pausedAt = (await main())!.currentTime;
    expect(kept.position).toBeCloseTo(pausedAt, 1);
    const release = await page().evaluate(() => location.hash);

    await page().reload();
    expect(await page().evaluate(() => location.hash)).toBe(release);
    expect(await visible(mini().getByText(before.title!))).toBe(true);
    expect(await mini().getByRole('button', { name: 'Play' }).isVisible()).toBe(true);
    const durationSec = kept.queue[kept.order[kept.pos]].durationSec;
    expect(await miniSeconds(durationSec)).toBeCloseTo(kept.position, 0);
    // Nothing plays, and nothing is fetched for the song until it is asked for.
    expect((await main())?.src ?? '').toBe('');

    expect(await playerView()).toEqual(before);

    await mini().getByRole('button', { name: 'Play' }).click();
    const resumed = await untilMain((m) => !m.paused && m.currentTime > 0);
    expect(resumed.currentTime).toBeGreaterThanOrEqual(pausedAt - 0.25);
    expect(resumed.currentTime).toBeLessThan(pausedAt + 3);
    expect(phone.errors).toEqual([]);
  });

  it('a reload while playing comes back within a second of where it was', async () => {
    await untilMain((m) => !m.paused && m.currentTime > 1);
    const playingAt = (await main())!.currentTime;
    await page().reload();
    expect(await visible(mini().getByText(before.title!))).toBe(true);
    const kept = await keptRecord();
    expect(kept.position).toBeGreaterThanOrEqual(playingAt);
    expect(kept.position).toBeLessThan(playingAt + 1.5);
    expect((await playerView()).rows).toEqual(before.rows);
    expect(phone.errors).toEqual([]);
  });
});
