// Real touches on the player screen at the phone viewport: a double tap on a dock button opens its
// sheet and nothing more, a double tap on a lyric line seeks there even while the list follows
// playback, the list never moves under a finger, a scroll of the user's own pauses the following,
// and focus goes back to the mini player when the player closes. Taps are dispatched as touch
// points through the DevTools protocol, 150–350 ms apart as a thumb makes them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAxe } from './support/a11y';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { ROOT, startServer, type RunningServer } from './support/server';

const OUT = join(ROOT, 'e2e', 'out');
const RELEASE_ANSWER = /\/api\/kestro\/releases\/[^/?]+$/;
/** Lines of the first song, one every this many seconds, long enough to outlast every test. */
const LINE_STEP_SEC = 1.6;
const LINES = 28;
const TAP_HOLD_MS = 60;

let server: RunningServer;
let phone: PhoneBrowser;
let cdp: CDPSession;

/** Timed lines, every third one timing its words too. */
function testLyrics(): string {
  const stamp = (t: number) => {
    const m = Math.floor(t / 60);
    return `${String(m).padStart(2, '0')}:${(t - m * 60).toFixed(2).padStart(5, '0')}`;
  };
  return Array.from({ length: LINES }, (_, i) => {
    const t = 0.4 + i * LINE_STEP_SEC;
    if (i % 3 !== 2) return `[${stamp(t)}]Line ${i + 1} of the test`;
    return `[${stamp(t)}]<${stamp(t)}>Word <${stamp(t + 0.4)}>timed <${stamp(t + 0.8)}>line ${i + 1}`;
  }).join('\n');
}

async function injectLyrics(route: Route): Promise<void> {
  const response = await route.fetch();
  const answer = (await response.json()) as { songs: Array<{ lyrics?: string | null }> };
  if (answer.songs[0]) answer.songs[0].lyrics = testLyrics();
  await route.fulfill({ response, json: answer });
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  server = await startServer();
  phone = await launchPhoneBrowser();
  await phone.context.addInitScript(() => {
    try {
      localStorage.setItem('kv.mode', 'viewer');
      localStorage.setItem('kv.legalAccepted.v1', '2030-01-01T00:00:00.000Z');
      localStorage.setItem('kv.permsPromptSeen.v1', '1');
      // Every load starts with nothing in the player, not the queue the last one kept.
      localStorage.removeItem('kv.playerRecord');
    } catch {
      // about:blank has no storage
    }
    // The engine's media elements are never in the document; keep a hand on them.
    const audios: HTMLAudioElement[] = [];
    window.__audios = audios;
    const NativeAudio = window.Audio;
    const Probe = function (this: unknown, src?: string) {
      const element = new NativeAudio(src);
      audios.push(element);
      return element;
    } as unknown as typeof Audio;
    Probe.prototype = NativeAudio.prototype;
    window.Audio = Probe;
  });
  await phone.page.route(RELEASE_ANSWER, injectLyrics);
  cdp = await phone.context.newCDPSession(phone.page);
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

const page = (): Page => phone.page;
const player = () => page().getByTestId('player-screen');
const dock = () => player().getByRole('navigation', { name: 'Player' });
const sheet = (name: string) => page().getByRole('dialog', { name });
const lyrics = () => sheet('Lyrics & Bars');
const toast = () => page().locator('.ui-toast');

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One finger down and up at a point. */
async function tapAt(point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page().waitForTimeout(TAP_HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Two taps at one point, the second finger landing `gapMs` after the first; `landed` runs while
 * the first finger is down, to see what it landed on.
 */
async function doubleTapAt(
  point: { x: number; y: number },
  gapMs: number,
  landed?: () => Promise<void>,
): Promise<void> {
  const started = Date.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await landed?.();
  await page().waitForTimeout(Math.max(0, TAP_HOLD_MS - (Date.now() - started)));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page().waitForTimeout(Math.max(0, gapMs - (Date.now() - started)));
  await tapAt(point);
}

declare global {
  interface Window {
    __audios?: HTMLAudioElement[];
  }
}

/** What the main media element says (the preload one is muted). */
function media(): Promise<{ currentTime: number; paused: boolean }> {
  return page().evaluate(() => {
    const element = (window.__audios ?? []).find((a) => !a.muted && a.src);
    if (!element) throw new Error('no main media element');
    return { currentTime: element.currentTime, paused: element.paused };
  });
}

async function playWithPlayerOpen(): Promise<void> {
  await page().goto('about:blank');
  await page().goto(`${server.url}/#/home`);
  await page().locator('.ui-release-card', { hasText: 'Glasshouse Signals' }).first().click();
  await page().waitForFunction(() => location.hash.startsWith('#/release/'));
  await page().locator('.release-play').click();
  const mini = page().getByTestId('mini-player');
  await mini.getByText('Static Bloom').waitFor();
  await tapAt(await centre(mini.locator('.shell-mini-title')));
  await player().waitFor();
  // Measured where the screen stays, after its slide up.
  await page().waitForTimeout(500);
}

const queueCount = async () =>
  Number((await sheet('Queue').getByRole('heading').textContent())?.split('· ')[1]);
const sleepLabel = () =>
  dock()
    .getByRole('button', { name: /^Sleep timer/ })
    .getAttribute('aria-label');
const soundState = async () => ({
  summary: await sheet('Sound').getByTestId('sound-summary').textContent(),
  drawer: await sheet('Sound').getByRole('button', { name: 'Fine-tune EQ' }).getAttribute('aria-expanded'),
});
const pickedBars = () => lyrics().locator('.lyrics-text[aria-pressed="true"]').count();

describe('double taps on the dock', () => {
  const cases: Array<{ button: string | RegExp; title: string; state: () => Promise<unknown> }> = [
    { button: 'Queue', title: 'Queue', state: queueCount },
    { button: /^Sleep timer/, title: 'Sleep Timer', state: sleepLabel },
    { button: /^Audio output/, title: 'Audio Output', state: () => toast().count() },
    { button: 'Sound', title: 'Sound', state: soundState },
    { button: 'Lyrics', title: 'Lyrics & Bars', state: pickedBars },
  ];

  beforeAll(playWithPlayerOpen, 60_000);

  /** Opens the sheet with one tap, reads what it shows, and closes it again. */
  async function readOnce(button: string | RegExp, title: string, state: () => Promise<unknown>) {
    await tapAt(await centre(dock().getByRole('button', { name: button })));
    await sheet(title).waitFor();
    const seen = await state();
    await page().keyboard.press('Escape');
    await sheet(title).waitFor({ state: 'detached' });
    return seen;
  }

  for (const { button, title, state } of cases) {
    for (const gap of [150, 250, 350]) {
      it(`${String(button)} ${gap} ms apart opens "${title}" and changes nothing in it`, async () => {
        const before = await readOnce(button, title, state);
        await page().waitForTimeout(400);
        await doubleTapAt(await centre(dock().getByRole('button', { name: button })), gap);
        await page().waitForTimeout(500);
        // Still open: the second tap neither chose a row that closes it nor hit the dimmed layer.
        expect(await sheet(title).isVisible()).toBe(true);
        expect(await state()).toEqual(before);
        expect(await toast().count()).toBe(0);
        await page().keyboard.press('Escape');
        await sheet(title).waitFor({ state: 'detached' });
      });
    }
  }

  it('a toast with a sheet open stands above the sheet, clear of the row that was tapped', async () => {
    await tapAt(await centre(dock().getByRole('button', { name: /^Audio output/ })));
    await sheet('Audio Output').waitFor();
    await page().waitForTimeout(500);
    const row = sheet('Audio Output')
      .getByRole('button', { name: /This Device/ })
      .first();
    await tapAt(await centre(row));
    await toast().filter({ hasText: 'Playing on This Device' }).waitFor();
    const [rowBox, toastBox] = [await row.boundingBox(), await toast().boundingBox()];
    const overlaps = toastBox!.y < rowBox!.y + rowBox!.height && rowBox!.y < toastBox!.y + toastBox!.height;
    expect(overlaps).toBe(false);
    // Above the sheet altogether, where nothing of it can be covered.
    const panel = await sheet('Audio Output').boundingBox();
    expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(panel!.y);
    await page().keyboard.press('Escape');
    await sheet('Audio Output').waitFor({ state: 'detached' });
    await toast().waitFor({ state: 'detached' });
  });

  it('the queue has not lost an entry after them all', async () => {
    // The demo release has four tracks.
    expect(await readOnce('Queue', 'Queue', queueCount)).toBe(4);
  });
});

describe('lyrics under the finger', () => {
  const activeIndex = () =>
    lyrics()
      .locator('li')
      .evaluateAll((rows) => rows.findIndex((row) => row.getAttribute('aria-current') === 'true'));
  const lineTime = (index: number) => 0.4 + index * LINE_STEP_SEC;
  /** Waits until another line than the lit one lights. */
  const nextLineLit = async () => {
    const lit = await activeIndex();
    await page().waitForFunction(
      (was) =>
        [...document.querySelectorAll('.lyrics-list li')].findIndex(
          (row) => row.getAttribute('aria-current') === 'true',
        ) !== was,
      lit,
      { timeout: 5000 },
    );
  };

  beforeAll(async () => {
    await playWithPlayerOpen();
    await tapAt(await centre(dock().getByRole('button', { name: 'Lyrics' })));
    await lyrics().waitFor();
    await page().waitForTimeout(500);
  }, 60_000);

  it('a double tap right after a line change seeks to the tapped line and leaves nothing picked', async () => {
    for (let round = 0; round < 4; round++) {
      // Wait for a line change, then double tap the line two below the lit one at once.
      await nextLineLit();
      // Aimed at the line two below the lit one; the list may still be gliding, so the line that
      // counts is the one under the finger when it lands.
      const row = lyrics()
        .locator('li')
        .nth((await activeIndex()) + 2)
        .locator('.lyrics-text');
      const point = await centre(row);
      let target = -1;
      await doubleTapAt(point, 150 + round * 60, async () => {
        target = await page().evaluate(({ x, y }) => {
          const under = document.elementFromPoint(x, y)?.closest('li');
          return under ? [...under.parentElement!.children].indexOf(under) : -1;
        }, point);
      });
      await page().waitForTimeout(200);
      const { currentTime } = await media();
      expect(currentTime, `round ${round}: seeked to line ${target}`).toBeGreaterThanOrEqual(
        lineTime(target) - 0.05,
      );
      expect(currentTime).toBeLessThan(lineTime(target) + 1);
      expect(await pickedBars()).toBe(0);
    }
  });

  it('picking a bar moves no line: the Clear/Share bar has its place already', async () => {
    const tops = () =>
      lyrics()
        .locator('li')
        .evaluateAll((rows) => rows.map((row) => Math.round(row.getBoundingClientRect().top)));
    // Paused, so only the pick could move anything.
    await player()
      .getByRole('button', { name: 'Pause', exact: true })
      .evaluate((b: HTMLElement) => b.click());
    await page().waitForTimeout(600);
    const before = await tops();
    const row = lyrics()
      .locator('li')
      .nth((await activeIndex()) + 1)
      .locator('.lyrics-text');
    await tapAt(await centre(row));
    await lyrics().getByRole('button', { name: 'Clear (1)' }).waitFor();
    expect(await tops()).toEqual(before);
    await tapAt(await centre(lyrics().getByRole('button', { name: 'Clear (1)' })));
    expect(await pickedBars()).toBe(0);
    await player()
      .getByRole('button', { name: 'Play', exact: true })
      .evaluate((b: HTMLElement) => b.click());
  });

  it('a scroll of the user pauses following until "Back to current line"', async () => {
    const list = lyrics().locator('.lyrics-list');
    const start = await centre(list);
    // A drag of the list upwards, as a thumb scrolls back to earlier lines.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: start.x, y: start.y + i * 20 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const back = lyrics().getByRole('button', { name: 'Back to current line' });
    await back.waitFor({ timeout: 2000 });
    await page().waitForTimeout(400);
    const scrolled = await list.evaluate((el) => el.scrollTop);
    await nextLineLit();
    await page().waitForTimeout(700);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await page().screenshot({ path: join(OUT, 'touch-lyrics-paused.png') });

    await tapAt(await centre(back));
    await back.waitFor({ state: 'detached' });
    await page().waitForTimeout(900);
    const inView = await lyrics()
      .locator('li[aria-current="true"]')
      .evaluate((row) => {
        const box = row.closest('.lyrics-list')!.getBoundingClientRect();
        const at = row.getBoundingClientRect();
        return at.top >= box.top && at.bottom <= box.bottom;
      });
    expect(inView).toBe(true);
  });

  it('the lit word-timed line shows its words lighting one by one, without tags', async () => {
    const texts = await lyrics().locator('.lyrics-text').allTextContents();
    expect(texts.some((t) => t.includes('<'))).toBe(false);
    await page().waitForFunction(
      () => document.querySelector('li[aria-current="true"] .lyrics-word.is-sung'),
      null,
      {
        timeout: 8000,
      },
    );
    await page().screenshot({ path: join(OUT, 'touch-lyrics-words.png') });
    await page().keyboard.press('Escape');
    await lyrics().waitFor({ state: 'detached' });
  });
});

describe('how the player and its sheets look', () => {
  const sizes = [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    // From 1024 px the desktop layout's now-playing view takes over (its own tests look at it);
    // the widest window the full-screen player still serves is the centred column's.
    { width: 1000, height: 800 },
  ];
  const sheets: Array<{ button: string | RegExp; title: string; name: string }> = [
    { button: 'Queue', title: 'Queue', name: 'queue' },
    { button: 'Lyrics', title: 'Lyrics & Bars', name: 'lyrics' },
    { button: 'Sound', title: 'Sound', name: 'sound' },
    { button: /^Sleep timer/, title: 'Sleep Timer', name: 'sleep' },
    { button: /^Audio output/, title: 'Audio Output', name: 'output' },
  ];

  beforeAll(async () => {
    await playWithPlayerOpen();
    // The pictures take longer than the track: it plays on, so the screen stays as it is.
    await player().getByRole('button', { name: 'Repeat off' }).click();
    await player().getByRole('button', { name: 'Repeat all' }).click();
    await player().getByRole('button', { name: 'Repeat one' }).waitFor();
  }, 60_000);
  afterAll(() => page().setViewportSize({ width: 390, height: 844 }));

  for (const size of sizes) {
    it(`at ${size.width}×${size.height}, both themes: nothing overlaps, every part can be reached, axe finds nothing serious`, async () => {
      await page().setViewportSize(size);
      const findings: string[] = [];
      for (const theme of ['dark', 'light']) {
        await page().evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
        await page().waitForTimeout(300);
        const shot = (name: string) =>
          page().screenshot({ path: join(OUT, `touch-${size.width}x${size.height}-${theme}-${name}.png`) });
        // Audited at the phone's size only: the other sizes lay out the same parts.
        const audit = async (name: string) => {
          if (size.width !== 390) return;
          for (const f of await runAxe(page())) {
            if (f.impact === 'serious' || f.impact === 'critical')
              findings.push(`${theme} ${name}: ${f.rule} ${f.targets[0]} ${f.detail}`);
          }
        };
        await shot('player');
        await audit('player');
        // The caption and the title line stay clear of the cover.
        const [caption, stage, title] = await Promise.all(
          ['.pl-top-caption', '.pl-stage', '.pl-title-line'].map((css) =>
            player().locator(css).boundingBox(),
          ),
        );
        expect(caption!.y + caption!.height).toBeLessThanOrEqual(stage!.y + 1);
        expect(stage!.y + stage!.height).toBeLessThanOrEqual(title!.y + 1);
        // The dock can be scrolled to where it is hit.
        await dock().scrollIntoViewIfNeeded();
        const dockBox = (await dock().boundingBox())!;
        expect(dockBox.y + dockBox.height).toBeLessThanOrEqual(size.height);
        for (const { button, title: sheetTitle, name } of sheets) {
          await dock().getByRole('button', { name: button }).click();
          await sheet(sheetTitle).waitFor();
          if (name === 'sound') await sheet('Sound').getByRole('button', { name: 'Fine-tune EQ' }).click();
          await page().waitForTimeout(400);
          await shot(name);
          await audit(name);
          await page().keyboard.press('Escape');
          await sheet(sheetTitle).waitFor({ state: 'detached' });
        }
        await player()
          .locator('.pl-content')
          .evaluate((el) => el.scrollTo({ top: 0 }));
      }
      await page().evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
      expect(findings).toEqual([]);
    });
  }
});

describe('keys on the open player', () => {
  it('Space with focus on Close plays and pauses, and the player stays open', async () => {
    await playWithPlayerOpen();
    await player().getByRole('button', { name: 'Close player' }).focus();
    const paused = async () => (await media()).paused;
    expect(await paused()).toBe(false);
    await page().keyboard.press(' ');
    await expect.poll(paused, { timeout: 5000 }).toBe(true);
    expect(await player().isVisible()).toBe(true);
    await page().keyboard.press(' ');
    await expect.poll(paused, { timeout: 5000 }).toBe(false);
    expect(await player().isVisible()).toBe(true);
  });
});

describe('closing the player', () => {
  it('slides the player out and gives focus back to the mini player on Escape', async () => {
    await playWithPlayerOpen();
    await page().keyboard.press('Escape');
    // Still there while it slides.
    expect(await player().evaluate((el) => el.getAnimations().length)).toBeGreaterThan(0);
    await player().waitFor({ state: 'detached' });
    const focused = await page().evaluate(
      () => document.activeElement?.closest('[data-testid="mini-player"]') !== null,
    );
    expect(focused).toBe(true);
  });

  it('made no page errors on the way', () => {
    expect(phone.errors).toEqual([]);
  });
});
