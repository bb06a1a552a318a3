// The full player screen in Chromium at the phone viewport, against the running server: opened from
// the mini player, seeking by a drag, previous and next, every sheet, the sound sheet's effect on the
// real output signal, Slowed + Reverb on the real element, the sleep timer at the end of a track,
// and the touch gestures. Every demo track is served as the same two-tone file, so the analyser at
// the output can weigh the 60 Hz tone against the 1 kHz one. Screenshots go to e2e/out/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { ROOT, startServer, type RunningServer } from './support/server';
import { LISTENER_PROBE } from './support/pageProbe';
import { fulfillWithRanges, toneWav } from './support/toneWav';

const OUT = join(ROOT, 'e2e', 'out');
const TRACK_SEC = 8;
const BASS_HZ = 60;
const MID_HZ = 1000;
const WAV = toneWav(TRACK_SEC, [
  [BASS_HZ, 0.25],
  [MID_HZ, 0.25],
]);

let server: RunningServer;
let phone: PhoneBrowser;
let cdp: CDPSession;

/** The tone file for every track, with byte ranges as a media server answers them. */
function serveTone(route: Route) {
  return fulfillWithRanges(route, WAV);
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  server = await startServer();
  phone = await launchPhoneBrowser();
  await phone.context.route('**/*.wav', serveTone);
  await phone.page.addInitScript({ content: LISTENER_PROBE });
  cdp = await phone.context.newCDPSession(phone.page);
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

const page = (): Page => phone.page;
const shot = (name: string) => page().screenshot({ path: join(OUT, `player-${name}.png`) });
const player = () => page().getByTestId('player-screen');
const title = () => player().getByRole('heading').first().textContent();
const dock = (name: string | RegExp) =>
  player().getByRole('navigation', { name: 'Player' }).getByRole('button', { name });
const sheet = (name: string) => page().getByRole('dialog', { name });
const toast = () => page().locator('.ui-toast');

async function visible(locator: Locator): Promise<boolean> {
  await locator.first().waitFor({ state: 'visible', timeout: 10_000 });
  return locator.first().isVisible();
}

/** What the main media element says (the preload one is muted). */
function main(): Promise<{
  currentTime: number;
  duration: number;
  paused: boolean;
  rate: number;
  src: string;
}> {
  return page().evaluate(() => {
    const element = (window.__audios ?? []).find((a) => !a.muted && a.src);
    if (!element) throw new Error('no main media element');
    return {
      currentTime: element.currentTime,
      duration: element.duration,
      paused: element.paused,
      rate: element.playbackRate,
      src: element.src,
    };
  });
}

async function untilMain(
  test: (m: Awaited<ReturnType<typeof main>>) => boolean,
  what: string,
): Promise<void> {
  const deadline = Date.now() + 10_000;
  let last = await main();
  while (!test(last)) {
    if (Date.now() > deadline) throw new Error(`${what}: ${JSON.stringify(last)}`);
    await page().waitForTimeout(100);
    last = await main();
  }
}

/** Reads the output's levels until they pass the check (a filter's change takes a moment to be heard). */
async function untilLevels(
  check: (l: { low: number; mid: number }) => boolean,
  what: string,
): Promise<{ low: number; mid: number }> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    // The analyser exists once the sound chain does; until then a read fails.
    const last = await levels().catch((err: unknown) =>
      err instanceof Error ? err : new Error(String(err)),
    );
    if (!(last instanceof Error) && check(last)) return last;
    if (Date.now() > deadline)
      throw new Error(`${what}: ${last instanceof Error ? last.message : JSON.stringify(last)}`);
  }
}

/** Drags the seek bar with the mouse from one fraction of its width to another. */
async function dragSeek(from: number, to: number): Promise<void> {
  const box = await player().getByRole('slider', { name: 'Seek' }).locator('.ui-slider-bar').boundingBox();
  if (!box) throw new Error('no seek bar');
  const y = box.y + box.height / 2;
  await page().mouse.move(box.x + box.width * from, y);
  await page().mouse.down();
  for (let i = 1; i <= 8; i++) await page().mouse.move(box.x + box.width * (from + ((to - from) * i) / 8), y);
  await page().mouse.up();
}

/** A real touch moved in steps from (x, y) by (dx, dy). */
async function touchDrag(x: number, y: number, dx: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The browser takes a new touch right after a lift for part of a double tap.
  await page().waitForTimeout(400);
}

/** Levels in dB around 60 Hz and 1 kHz at the output, each averaged over several reads. */
function levels(): Promise<{ low: number; mid: number }> {
  return page().evaluate(
    async ({ low, mid }) => {
      const analyser = window.__analyser;
      if (!analyser) throw new Error('the sound chain made no audio context');
      const bins = new Float32Array(analyser.frequencyBinCount);
      const binOf = (hz: number) => Math.round(hz / (analyser.context.sampleRate / analyser.fftSize));
      const peak = (hz: number) => Math.max(...bins.slice(binOf(hz) - 3, binOf(hz) + 4));
      let sumLow = 0;
      let sumMid = 0;
      const reads = 8;
      for (let r = 0; r < reads; r++) {
        analyser.getFloatFrequencyData(bins);
        sumLow += peak(low);
        sumMid += peak(mid);
        await new Promise((done) => setTimeout(done, 60));
      }
      return { low: sumLow / reads, mid: sumMid / reads };
    },
    { low: BASS_HZ, mid: MID_HZ },
  );
}

describe('player screen in the browser', () => {
  it('opens from the mini player while a release plays', async () => {
    await page().goto(`${server.url}/#/home`);
    await page().locator('.ui-release-card', { hasText: 'Night Ferry' }).first().click();
    await page().waitForFunction(() => location.hash.startsWith('#/release/'));
    await page().locator('.release-play').click();
    const mini = page().getByTestId('mini-player');
    expect(await visible(mini.getByText('Harbour Lights'))).toBe(true);
    await mini.locator('.shell-mini-title').click();
    expect(await visible(player())).toBe(true);
    expect(await title()).toBe('Harbour Lights');
    expect(await player().getByTestId('player-source').textContent()).toBe('Night Ferry');
    await untilMain((m) => !m.paused && m.duration > 0, 'the track never played');
    await shot('open');
  });

  it('nothing hidden behind it keeps animating', async () => {
    // The release behind shows the playing row's bars; each running animation costs a frame.
    const behind = () =>
      page().evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => (a.effect as KeyframeEffect | null)?.target)
          .filter((target) => target instanceof Element && !target.closest('.pl-screen'))
          .map((target) => (target as Element).className),
      );
    // Covered once the screen has slid all the way up.
    await page().waitForFunction(() => document.querySelector('.shell[data-player-covers]'));
    expect(await behind()).toEqual([]);
    await player().getByRole('button', { name: 'Close player' }).click();
    await page().waitForFunction(() => !document.querySelector('.pl-screen'));
    expect(await behind()).toContain('ui-bar');
    await page().getByTestId('mini-player').locator('.shell-mini-title').click();
    await page().waitForFunction(() => document.querySelector('.shell[data-player-covers]'));
    expect(await behind()).toEqual([]);
  });

  it('a cover swipe plays the next track; a short pull springs back, a long one closes the player', async () => {
    const cover = await page().getByRole('button', { name: 'Toggle vinyl cover mode' }).boundingBox();
    if (!cover) throw new Error('no cover');
    // Paused, so only the swipe can change the track.
    await player().getByRole('button', { name: 'Pause' }).click();
    const before = await title();
    await touchDrag(cover.x + cover.width / 2, cover.y + cover.height / 2, -140, 6);
    await page().waitForFunction(
      (was) => document.querySelector('[data-testid="player-screen"] h2')?.textContent !== was,
      before,
      { timeout: 3000 },
    );
    expect(
      await page().getByRole('button', { name: 'Toggle vinyl cover mode' }).getAttribute('aria-pressed'),
    ).toBe('false');

    const top = await player().getByTestId('player-source').boundingBox();
    if (!top) throw new Error('no top bar');
    await touchDrag(top.x + top.width / 2, top.y + top.height / 2, 0, 60);
    expect(await player().isVisible()).toBe(true);
    await touchDrag(top.x + top.width / 2, top.y + top.height / 2, 0, 180);
    await player().waitFor({ state: 'detached' });
    expect(await page().getByTestId('mini-player').isVisible()).toBe(true);
    // Open again for the rest.
    await page().getByTestId('mini-player').locator('.shell-mini-title').click();
    expect(await visible(player())).toBe(true);
    await page().waitForTimeout(500); // the slide-up, so boxes are measured where they stay
  });

  it('seeks to the middle by a drag on the seek bar', async () => {
    await dragSeek(0.1, 0.5);
    const m = await main();
    expect(Math.abs(m.currentTime - m.duration / 2), JSON.stringify(m)).toBeLessThan(0.75);
    const label = await player().getByTestId('time-shown').textContent();
    expect(label).toMatch(/^0:0[34]$/);
  });

  it('next and previous', async () => {
    const first = await title();
    const changed = (was: string | null) =>
      page().waitForFunction(
        (w) => document.querySelector('[data-testid="player-screen"] h2')?.textContent !== w,
        was,
      );
    await player().getByRole('button', { name: 'Next', exact: true }).click();
    await changed(first);
    await player().getByRole('button', { name: 'Previous' }).click();
    await player()
      .getByRole('heading', { name: first ?? '' })
      .waitFor();
    await untilMain((m) => !m.paused, 'no playback after previous');
  });

  it('opens every sheet', async () => {
    for (const [button, label, name] of [
      ['Queue', 'Queue', 'queue'],
      ['Lyrics', 'Lyrics & Bars', 'lyrics'],
      ['Sound', 'Sound', 'sound'],
      [/^Sleep timer/, 'Sleep Timer', 'sleep'],
      [/^Audio output/, 'Audio Output', 'output'],
    ] as const) {
      await dock(button).click();
      expect(await visible(sheet(label))).toBe(true);
      await page().waitForTimeout(350); // the slide-up, for the picture
      await shot(name);
      await page().keyboard.press('Escape');
      await sheet(label).waitFor({ state: 'detached' });
      expect(await player().isVisible()).toBe(true);
    }
    await page().getByRole('button', { name: 'Toggle vinyl cover mode' }).click();
    await shot('vinyl');
    await page().getByRole('button', { name: 'Toggle vinyl cover mode' }).click();
  });

  it('Bass Boost lifts 60 Hz against 1 kHz on the output; Slowed + Reverb plays at 0.85', async () => {
    await dock('Sound').click();
    const sound = sheet('Sound');
    const tilt = (l: { low: number; mid: number }) => l.low - l.mid;
    // The first boost builds the sound chain; Original then gives the flat reading to compare with.
    await sound.getByRole('button', { name: /^Bass Boost/ }).click();
    await sound.getByRole('button', { name: /^Original/ }).click();
    // Flat once two reads in a row agree: the boost heard a moment ago has died away.
    let previous = await untilLevels(() => true, 'the sound chain made no audio context');
    const flat = await untilLevels((l) => {
      const steady = Math.abs(tilt(l) - tilt(previous)) < 0.5;
      previous = l;
      return steady;
    }, 'the output never settled on Original');
    await sound.getByRole('button', { name: /^Bass Boost/ }).click();
    // The 60 Hz shelf of +6 dB has its corner at 60 Hz, where it gives half of that.
    await untilLevels((l) => tilt(l) - tilt(flat) > 2, 'Bass Boost never lifted 60 Hz');
    await sound.getByRole('button', { name: /^Original/ }).click();

    await sound.getByRole('button', { name: /^Slowed \+ Reverb/ }).click();
    await untilMain((m) => Math.abs(m.rate - 0.85) < 1e-6, 'Slowed + Reverb never slowed the element');
    expect(await sound.getByTestId('sound-summary').textContent()).toBe('Original · Slowed + Reverb');
    await sound.getByRole('button', { name: /^Slowed \+ Reverb/ }).click();
    await untilMain((m) => m.rate === 1, 'the speed never came back');
    await page().keyboard.press('Escape');
  });

  it('sleep "End of current track" stops playback at the end of the track', async () => {
    await dock(/^Sleep timer/).click();
    await sheet('Sleep Timer').getByRole('button', { name: 'End of current track' }).click();
    expect(await toast().textContent()).toBe('Playback will stop after this track');
    // Read once the timer is set: the eight-second track before it may have ended meanwhile.
    const playing = await title();
    const before = await main();
    await dragSeek(0.5, 0.9);
    await untilMain((m) => m.paused, 'playback went on past the end');
    const after = await main();
    expect(after.src).toBe(before.src);
    expect(await title()).toBe(playing);
    await toast().filter({ hasText: 'Sleep timer ended after track' }).waitFor();
    expect(await dock('Sleep timer').getAttribute('data-active')).toBeNull();
    // Nothing starts by itself afterwards.
    await page().waitForTimeout(600);
    expect((await main()).paused).toBe(true);
  });

  it('made no page errors on the way', () => {
    expect(phone.errors).toEqual([]);
  });
});
