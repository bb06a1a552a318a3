// A new administrator in Chromium makes an EP from nothing: signs in with the printed credentials
// and the code from the outbox, sets a cover, uploads real audio (an Ogg among them is refused),
// writes synced lyrics and publishes; then a listener in a fresh context finds and plays it.
// Screenshots go to e2e/out/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coverPng } from '../server/demo/png';
import { wavFile } from '../server/testing/fixtures';
import { runAxe } from './support/a11y';
import { DESKTOP_VIEWPORT, launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { ROOT, startServer, type RunningServer } from './support/server';

const OUT = join(ROOT, 'e2e', 'out');
const EP_TITLE = 'Quarry Lanterns';
/**
 * The second line starts at 2.5 seconds, well inside the eight-second first track, so playback
 * reaches it. The last test also compares this string exactly with what the server returns.
 */
const LYRICS = '[00:00.20] lanterns in the quarry\n[00:02.50] we carry the light';

let server: RunningServer;
let admin: PhoneBrowser;

/** A second track: an MP3 or FLAC when this machine has an encoder, else another WAV. */
function secondTrack(): { name: string; mimeType: string; buffer: Buffer } {
  const wav = wavFile(2, 44100);
  for (const [tool, args, ext, mimeType] of [
    ['flac', ['--silent', '--stdout', '-'], 'flac', 'audio/flac'],
    ['lame', ['--silent', '-', '-'], 'mp3', 'audio/mpeg'],
  ] as const) {
    try {
      // A tool that is missing or exits with an error throws, as does output above maxBuffer, here
      // 64 MiB; the loop then moves on to the next tool.
      const buffer = execFileSync(tool, args, { input: wav, maxBuffer: 64 * 1024 * 1024 });
      // A tool that succeeds but writes nothing is passed over too, so an empty file isn't
      // uploaded.
      if (buffer.length > 0) return { name: `02 - Carry.${ext}`, mimeType, buffer };
    } catch {
      // not installed here
    }
  }
  return { name: '02 - Carry.wav', mimeType: 'audio/wav', buffer: wav };
}

/**
 * Returns the first group of the pattern from what the server has printed so far. It doesn't wait;
 * when nothing matches, the error carries the whole output.
 */
const printed = (pattern: RegExp) => {
  const found = pattern.exec(server.output())?.[1];
  if (!found) throw new Error(`not printed (${pattern}):\n${server.output()}`);
  return found;
};

/**
 * Takes the last six-digit number in the log, so a newer code wins over older ones. The word
 * boundaries keep out longer numbers: 1234567 gives no match. The file is read once, so call this
 * after the code has been sent.
 */
function outboxCode(): string {
  const codes = readFileSync(join(server.dataDir, 'outbox.log'), 'utf8').match(/\b\d{6}\b/g);
  if (!codes?.length) throw new Error('no code in the outbox');
  return codes[codes.length - 1];
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  server = await startServer();
  admin = await launchPhoneBrowser();
});

afterAll(async () => {
  await admin?.close();
  await server?.stop();
});

/**
 * A function rather than a constant, because admin is assigned later, in beforeAll.
 */
const page = () => admin.page;
const shot = (p: Page, name: string) => p.screenshot({ path: join(OUT, `studio-${name}.png`) });
const toast = (p: Page) => p.locator('.ui-toast');

/**
 * Goes through the consent screen that a browser context without stored data starts on; the
 * administrator and the listener both pass it.
 */
async function acceptConsent(p: Page): Promise<void> {
  await p.goto(`${server.url}/`);
  await p.getByRole('checkbox').check();
  await p.getByRole('button', { name: 'Agree & Continue' }).click();
}

describe('a new administrator makes and publishes an EP', () => {
  // Set by the test that creates the EP and read by the listener's test. The tests form one story
  // on one page: each starts where the one before it stopped, so they depend on their order and
  // can't run alone.
  let releaseId = '';

  it('signs in with the printed credentials and the mailed code', async () => {
    const id = printed(/Admin ID: (\S+)/);
    const password = printed(/Admin password \(shown only this once; only its hash is kept\): (\S+)/);
    await acceptConsent(page());
    await page().getByRole('button', { name: 'Continue as Admin' }).click();
    await page().getByLabel('Admin ID').fill(id);
    await page().getByLabel('Password', { exact: true }).fill(password);
    await page().getByRole('button', { name: 'Continue' }).click();
    await page().getByLabel('Admin email').fill('artist@kestro.test');
    await page().getByRole('button', { name: 'Send OTP' }).click();
    // The code field appears after the request to send has gone through, so the outbox is read
    // after this wait and not straight after the click.
    await page().getByLabel('One-time code').waitFor();
    await page().getByLabel('One-time code').fill(outboxCode());
    await page().waitForFunction(() => location.hash === '#/admin');
    await page().getByRole('button', { name: 'New Release' }).click();
    await page().waitForFunction(() => location.hash === '#/admin/release/new');
  });

  it('creates the EP with a cover', async () => {
    await page().getByLabel('EP title').fill(EP_TITLE);
    // Waiting starts before the click so that the chooser event can't slip by.
    const chooser = page().waitForEvent('filechooser');
    await page().getByRole('button', { name: 'Upload cover' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'cover.png',
      mimeType: 'image/png',
      buffer: coverPng({
        size: 600,
        from: [40, 20, 60],
        to: [200, 90, 40],
        accent: [250, 45, 72],
        shape: 'sun',
      }),
    });
    // Waits until the form shows the picked cover, so that Create EP isn't pressed before the file
    // has been taken in.
    await page().locator('.studio-cover-row img[src^="blob:"]').waitFor();
    await page().getByRole('button', { name: 'Create EP' }).click();
    // The lookahead rejects the address of the blank form: #/admin/release/new doesn't match,
    // while #/admin/release/abc does. The last part of the hash is then the id of the new release.
    await page().waitForFunction(() => /^#\/admin\/release\/(?!new)/.test(location.hash));
    releaseId = (await page().evaluate(() => location.hash)).split('/').pop()!;
    expect(await toast(page()).textContent()).toBe('Saved');
  });

  it('uploads two audio files and refuses the Ogg', async () => {
    const chooser = page().waitForEvent('filechooser');
    await page().getByRole('button', { name: 'Add tracks (select multiple)' }).click();
    await (
      await chooser
    ).setFiles([
      { name: '01 - Lanterns.wav', mimeType: 'audio/wav', buffer: wavFile(8, 44100) },
      secondTrack(),
      { name: 'sketch.ogg', mimeType: 'audio/ogg', buffer: Buffer.from('OggS\0\x02\0\0\0\0\0\0\0\0') },
    ]);
    // Nothing in the editor's list would show that a file was refused, so the message is the
    // evidence, with the name, the type and the accepted formats.
    await toast(page())
      .getByText('Skipped: sketch.ogg (audio/ogg) — only MP3, WAV, and FLAC are supported')
      .waitFor();
    await page().locator('.studio-track', { hasText: 'Carry' }).waitFor({ timeout: 20_000 });
    const titles = await page().locator('.studio-track .studio-row-name').allTextContents();
    // The titles come from the file names without number and extension: "01 - Lanterns.wav" gives
    // "Lanterns". The exact list also proves that the Ogg made no track.
    expect(titles).toEqual(['Lanterns', 'Carry']);
    await shot(page(), 'editor-390');
    // Past the toast, so the audit sees the editor as it stays.
    await toast(page()).waitFor({ state: 'detached' });
    expect(await runAxe(page())).toEqual([]);
  });

  it('writes synced lyrics on the first track', async () => {
    await page()
      .getByRole('button', { name: /^Lanterns/ })
      .click();
    const sheet = page().getByRole('dialog', { name: 'Track details' });
    await sheet.getByLabel('Lyrics (.lrc synced or plain text)').fill(LYRICS);
    // The line count appears before Save is pressed, so the sheet has read the timestamps from the
    // text as entered.
    await sheet.getByText('Synced · 2 lines').waitFor();
    await shot(page(), 'track-sheet-390');
    expect(await runAxe(page())).toEqual([]);
    await sheet.getByRole('button', { name: 'Save' }).click();
    // The row behind the sheet is read after the sheet has gone.
    await sheet.waitFor({ state: 'detached' });
    expect(await page().locator('.studio-track', { hasText: 'Lanterns' }).textContent()).toContain('Lyrics');
  });

  it('fits a wide screen: nothing runs past the window and Publish stays in reach', async () => {
    await page().setViewportSize(DESKTOP_VIEWPORT);
    await shot(page(), 'editor-1280');
    // How far the document is wider than the window: 1300 pixels of content in a 1280 window give
    // 20 and fail, while zero or less means no sideways scrolling.
    const overflow = await page().evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const publish = await page().getByRole('button', { name: 'Publish EP' }).boundingBox();
    // An element that isn't visible has no box, so this check comes before the values are used.
    expect(publish).not.toBeNull();
    expect(publish!.x + publish!.width).toBeLessThanOrEqual(DESKTOP_VIEWPORT.width);
    // Back to the phone size, since the next test goes on with this same page.
    await page().setViewportSize({ width: 390, height: 844 });
  });

  it('publishes it', async () => {
    await page().getByRole('button', { name: 'Publish EP' }).click();
    await page().waitForFunction(() => location.hash === '#/admin');
    expect(await toast(page()).textContent()).toBe('EP published — now visible to everyone');
  });

  it('a listener in a fresh context finds it on Home and in search, plays it, and the lyrics follow', async () => {
    // A new context has its own storage and cookies, so the listener shares nothing of the
    // administrator's session and sees what the public sees.
    const context = await admin.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    try {
      const listener = await context.newPage();
      await acceptConsent(listener);
      await listener.getByRole('button', { name: 'Continue as Viewer' }).click();
      // The same card or row may be drawn in more than one place, and a locator that matches
      // several elements would make the wait fail without first().
      await listener.locator('.ui-release-card', { hasText: EP_TITLE }).first().waitFor();
      await shot(listener, 'listener-home');

      await listener
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'Search' })
        .click();
      await listener.getByRole('searchbox', { name: 'Search' }).fill('Lanterns');
      await listener.locator('.ui-track-row', { hasText: 'Lanterns' }).first().waitFor();

      await listener.goto(`${server.url}/#/release/${releaseId}`);
      await listener.locator('.release-play').click();
      const mini = listener.getByTestId('mini-player');
      await mini.getByText('Lanterns').waitFor();
      // Matches a progress bar between 0.1 and 1, exclusive of 1: scaleX(0.12) passes and
      // scaleX(0.05) doesn't. On the eight-second track that takes at least 0.8 seconds of
      // playback, so a player that merely opened isn't enough.
      await listener.waitForFunction(
        () =>
          /scaleX\(0\.[1-9]/.test(
            (document.querySelector('[data-testid="mini-progress"]') as HTMLElement)?.style.transform ?? '',
          ),
        undefined,
        { timeout: 15_000 },
      );
      await shot(listener, 'listener-playing');

      // The lyrics sheet of the player: the line sung now is marked, and the mark moves on.
      await mini.locator('.shell-mini-title').click();
      await listener.getByTestId('player-screen').waitFor();
      await listener
        .getByRole('navigation', { name: 'Player' })
        .getByRole('button', { name: 'Lyrics' })
        .click();
      const lyrics = listener.getByRole('dialog', { name: 'Lyrics & Bars' });
      // Waits for the second line to carry the mark, which it should get at 2.5 seconds; a mark
      // stuck on the first line would run into the timeout.
      await lyrics
        .locator('li[aria-current]', { hasText: 'we carry the light' })
        .waitFor({ timeout: 15_000 });
      await shot(listener, 'listener-lyrics');
      // Fetched from inside the listener's page, so the answer is what a visitor without a studio
      // session receives.
      const songs = await listener.evaluate(async (id) => {
        const res = await fetch(`/api/kestro/releases/${id}`);
        return ((await res.json()) as { songs: Array<{ title: string; lyrics?: string }> }).songs;
      }, releaseId);
      expect(songs.map((s) => s.title)).toEqual(['Lanterns', 'Carry']);
      // The timestamps and the line break have to survive unchanged, not just the words.
      expect(songs[0].lyrics).toBe(LYRICS);
    } finally {
      // Closed here even when a step fails, because the browser itself is shared and stays open
      // until afterAll.
      await context.close();
    }
  });
});
