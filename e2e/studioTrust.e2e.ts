// The studio in Chromium against the real server where work used to get lost: two pages saving
// one release, a route change while a slowed batch uploads, dropped files, a double tap on
// Delete, leaving mid-upload; and the editor's look in both themes. Screenshots go to e2e/out/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mp3File, wavFile } from '../server/testing/fixtures';
import { id3Tagged } from '../src/testing/taggedAudio';
import { runAxe } from './support/a11y';
import { DESKTOP_VIEWPORT, launchPhoneBrowser, PHONE_VIEWPORT, type PhoneBrowser } from './support/browser';
import { ROOT, startServer, type RunningServer } from './support/server';
import { apiToken, signInAsNewAdmin, studioCall } from './support/studio';

const OUT = join(ROOT, 'e2e', 'out');

let server: RunningServer;
let admin: PhoneBrowser;
/**
 * Lets the tests call the studio's API directly from this process, to prepare releases and to
 * check what the server stored without going through the page.
 */
let token: string;
let artists: { id: string; name: string }[];

/**
 * The part of a stored song that the tests compare.
 */
interface Track {
  title: string;
  artistIds: string[];
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  server = await startServer();
  admin = await launchPhoneBrowser();
  await signInAsNewAdmin(admin.page, server, 'artist@kestro.test');
  token = await apiToken(server);
  artists = (await studioCall(server, token, 'GET', '/admin/overview')).artists as typeof artists;
});

afterAll(async () => {
  await admin?.close();
  await server?.stop();
});

/**
 * Makes the release through the API, so that a test can begin in the editor. The returned id is
 * used both for the editor's address and for reading back the result.
 */
async function newRelease(title: string, artistIds: string[]): Promise<string> {
  const made = await studioCall(server, token, 'POST', '/admin/releases', {
    title,
    type: 'EP',
    year: 2025,
    artistIds,
  });
  return (made.release as { id: string }).id;
}

/** A track uploaded and saved through the API, as the editor does it. */
async function addTrack(releaseId: string, title: string, artistIds: string[], seconds: number) {
  const audio = wavFile(seconds);
  // Saving a track takes three steps in this order: ask for an upload address, send the bytes
  // there, then create the song with the key from the first answer. The size announced here is
  // that of the bytes sent.
  const grant = await studioCall(server, token, 'POST', '/admin/upload-url', {
    kind: 'audio',
    ext: 'wav',
    size: audio.length,
  });
  const put = await fetch(grant.uploadUrl as string, {
    method: 'PUT',
    headers: { 'Content-Type': grant.contentType as string },
    body: new Uint8Array(audio),
  });
  // fetch resolves on an HTTP error as well, so without this check a refused upload would surface
  // later as a confusing failure.
  expect(put.status).toBe(200);
  await studioCall(server, token, 'POST', `/admin/releases/${releaseId}/songs`, {
    title,
    audioKey: grant.key,
    artistIds,
  });
}

/**
 * Asks the server rather than the page, so the answer holds whichever release the editor is
 * showing.
 */
const tracksOf = async (id: string) =>
  (await studioCall(server, token, 'GET', `/admin/releases/${id}`)).songs as Track[];

/**
 * Opens a release and returns once its own title is in the field. The field alone isn't enough:
 * when just the hash changes, the document stays, and the form may still show the release opened
 * before.
 */
async function openEditor(page: Page, id: string, title: string): Promise<void> {
  await page.goto(`${server.url}/#/admin/release/${id}`);
  await page.getByLabel('EP title').waitFor();
  await page.waitForFunction(
    (want) => (document.querySelector('#studio-release-title') as HTMLInputElement | null)?.value === want,
    title,
  );
}

/** Every PUT to the store waits this long first, as on a slow connection. */
async function slowUploads(page: Page, ms: number): Promise<() => Promise<void>> {
  // Other methods pass without delay; each request is let through in the end, so uploads are slow
  // but don't fail.
  const handler = async (route: Route) => {
    if (route.request().method() === 'PUT') await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  };
  await page.route('**/upload/**', handler);
  // Hands back the undo. Naming the same handler removes this route and leaves others in place.
  return () => page.unroute('**/upload/**', handler);
}

/**
 * The toasts on screen at this moment; an empty list when there are none, without waiting for one
 * to appear.
 */
const toastTexts = (page: Page) => page.locator('.ui-toast').allTextContents();

describe('the studio keeps an artist’s work', () => {
  it('refuses the second of two pages saving one release, keeping the first title', async () => {
    const id = await newRelease('Two Pages', [artists[0].id]);
    const first = admin.page;
    // A page in the same context shares its storage, so it is signed in as the same administrator.
    const second = await admin.context.newPage();
    try {
      await openEditor(first, id, 'Two Pages');
      // Both pages load the release before either saves. Opened after the first save, the second
      // page would hold the new state and there would be no conflict.
      await openEditor(second, id, 'Two Pages');
      await first.getByLabel('EP title').fill('Title from the first page');
      await first.getByRole('button', { name: 'Save details' }).click();
      await first.locator('.ui-toast', { hasText: 'Saved' }).waitFor();

      await second.getByLabel('EP title').fill('Title from the second page');
      await second.getByRole('button', { name: 'Save details' }).click();
      await second
        .getByRole('alert')
        .getByText('This release was changed elsewhere — reload to see the latest')
        .waitFor();
      // The refusal must not cost the typed text: the field keeps the second title while the
      // server keeps the first.
      expect(await second.getByLabel('EP title').inputValue()).toBe('Title from the second page');
      const stored = await studioCall(server, token, 'GET', `/admin/releases/${id}`);
      expect((stored.release as { title: string }).title).toBe('Title from the first page');
    } finally {
      await second.close();
    }
  });

  it('keeps every new song of a slowed batch on its own release’s artists across a route change', async () => {
    // Two different artists, so a song that took its artists from the release on screen would show
    // up as wrong.
    const [x, y] = artists;
    const a = await newRelease('Release A', [x.id]);
    const b = await newRelease('Release B', [y.id]);
    const page = admin.page;
    await openEditor(page, a, 'Release A');
    const fast = await slowUploads(page, 1500);
    try {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add tracks (select multiple)' }).click();
      // The three lengths give three files with different contents.
      await (
        await chooser
      ).setFiles(
        [1, 1.2, 1.4].map((s, i) => ({ name: `a${i + 1}.wav`, mimeType: 'audio/wav', buffer: wavFile(s) })),
      );
      // The route change has to fall in the middle of the batch, so the test waits until the
      // upload is under way.
      await page.getByText(/^Uploading \d+% · /).waitFor();
      // Changes the hash inside the page instead of loading it anew; a reload would end the
      // uploads this test is about.
      await page.evaluate((id) => (location.hash = `#/admin/release/${id}`), b);
      await page.waitForFunction(
        () =>
          (document.querySelector('#studio-release-title') as HTMLInputElement | null)?.value === 'Release B',
      );
      // Polls the server, as the editor now shows Release B and can't tell when A's batch is
      // finished.
      await expect.poll(async () => (await tracksOf(a)).length, { timeout: 30_000, interval: 250 }).toBe(3);
    } finally {
      await fast();
    }
    expect((await tracksOf(a)).map((t) => [t.title, t.artistIds])).toEqual([
      ['a1', [x.id]],
      ['a2', [x.id]],
      ['a3', [x.id]],
    ]);
    // Nothing may have strayed to the release that was opened meanwhile, neither on the server nor
    // on the screen.
    expect(await tracksOf(b)).toEqual([]);
    expect(await page.locator('.studio-track').count()).toBe(0);
  });

  it('adds files dropped on the editor to the batch, named by their own tags', async () => {
    const id = await newRelease('Dropped Files', [artists[0].id]);
    const page = admin.page;
    await openEditor(page, id, 'Dropped Files');
    // Spread into a plain array of numbers, which can be passed into the page; the bytes become
    // files again there.
    const wav = [...wavFile(1)];
    // Its own tags name the second file, read in the browser.
    const mp3 = [...id3Tagged('Tagged In The Browser', 1, mp3File(2, 320))];
    await page.evaluate(
      ([wavBytes, mp3Bytes]) => {
        // The drag is imitated with events built in the page, which carry real File objects.
        const transfer = new DataTransfer();
        transfer.items.add(
          new File([new Uint8Array(wavBytes)], '01 - Dropped In.wav', { type: 'audio/wav' }),
        );
        transfer.items.add(new File([new Uint8Array(mp3Bytes)], 'track.mp3', { type: 'audio/mpeg' }));
        const area = document.querySelector('.studio-drop-area')!;
        // dragover comes before drop, as in a real drag, and both bubble and can be cancelled, so
        // handlers on an outer element and calls to preventDefault work as usual.
        area.dispatchEvent(
          new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer }),
        );
        area.dispatchEvent(
          new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }),
        );
      },
      [wav, mp3],
    );
    await page.locator('.studio-track', { hasText: 'Dropped In' }).waitFor({ timeout: 15_000 });
    // The second file's title comes from its tag, as its name would have given "track". It was
    // dropped last and is still expected first.
    expect((await tracksOf(id)).map((t) => t.title)).toEqual(['Tagged In The Browser', 'Dropped In']);
  });

  it('takes a double tap on Delete as one delete, with no error', async () => {
    const id = await newRelease('Double Tap', [artists[0].id]);
    const page = admin.page;
    await openEditor(page, id, 'Double Tap');
    const deletes: string[] = [];
    const slowDelete = async (route: Route) => {
      if (route.request().method() === 'DELETE') {
        // Noted before the delay, so a second request would be counted even while the first is
        // held back. The 600 ms leave the dialog open to the second tap while the delete is
        // pending.
        deletes.push(route.request().url());
        await new Promise((r) => setTimeout(r, 600));
      }
      await route.continue();
    };
    await page.route('**/api/kestro/admin/releases/**', slowDelete);
    try {
      await page.getByRole('button', { name: 'Delete EP' }).click();
      await page
        .getByRole('dialog', { name: 'Delete EP?' })
        .getByRole('button', { name: 'Delete' })
        .dblclick();
      await page.waitForFunction(() => location.hash === '#/admin');
      await page.getByRole('heading', { name: 'Kestro Ruvid' }).waitFor();
      // toastTexts doesn't wait, so a late error message gets time to appear before the list is
      // expected to be empty.
      await page.waitForTimeout(400);
      expect(await toastTexts(page)).toEqual([]);
      expect(deletes).toHaveLength(1);
    } finally {
      await page.unroute('**/api/kestro/admin/releases/**', slowDelete);
    }
    // The release is really gone: the API answers with an error text in the body, which studioCall
    // returns like other answers.
    expect((await studioCall(server, token, 'GET', `/admin/releases/${id}`)).error).toBe('Release not found');
  });

  it('asks before the page is left while files upload', async () => {
    const id = await newRelease('Leaving', [artists[0].id]);
    // A page of its own, because the test tries to close it and the other tests still need the
    // administrator's page.
    const page = await admin.context.newPage();
    // Four seconds keep the upload running while the dialog is opened and answered.
    const release = await slowUploads(page, 4000);
    try {
      await openEditor(page, id, 'Leaving');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add tracks (select multiple)' }).click();
      await (await chooser).setFiles({ name: 'slow.wav', mimeType: 'audio/wav', buffer: wavFile(1) });
      await page.getByText(/^Uploading \d+% · /).waitFor();
      const asked = page.waitForEvent('dialog');
      // A plain close skips the page's beforeunload handlers. With this option they run, and the
      // call returns without waiting for the page to close, so the dialog can be awaited next.
      await page.close({ runBeforeUnload: true });
      const dialog = await asked;
      expect(dialog.type()).toBe('beforeunload');
      // Dismissing means staying: the page remains open, and the upload then has to finish and
      // show its track.
      await dialog.dismiss();
      expect(page.isClosed()).toBe(false);
      await page.locator('.studio-track', { hasText: 'slow' }).waitFor({ timeout: 15_000 });
    } finally {
      await release();
      // Closing is left out if the page has already gone, so the cleanup works on either outcome.
      if (!page.isClosed()) await page.close();
    }
  });
});

/** WCAG contrast of two opaque colours. */
function contrast(a: number[], b: number[]): number {
  // Relative luminance from 0 for black to 1 for white. Channels are made linear before they are
  // weighted: 128 is 0.502 of full scale but about 0.216 in linear light.
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter one first, so the order of the arguments doesn't matter. White and
  // black give 1.05 / 0.05, which is 21; equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the editor’s look', () => {
  it.each(['dark', 'light'] as const)('in the %s theme, on a phone and a desktop', async (theme) => {
    const id = await newRelease(`Looks ${theme}`, [artists[0].id, artists[1].id]);
    await addTrack(id, 'Opening Lights', [artists[0].id], 1);
    await addTrack(
      id,
      'A title long enough to need more than one line on a phone 🌙 ليلة',
      [artists[1].id],
      1.3,
    );
    const page = admin.page;
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.goto(`${server.url}/#/admin`);
    // Written while a page of the app is open, since local storage belongs to the origin.
    await page.evaluate((t) => localStorage.setItem('kv.settings', JSON.stringify({ theme: t })), theme);
    // A fresh load, which reads the setting at its start.
    await page.goto('about:blank');
    await openEditor(page, id, `Looks ${theme}`);
    // The pictures and the audit count for this theme only once the document carries it.
    await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
    await page.screenshot({ path: join(OUT, `studio-editor-${theme}-390.png`) });
    expect(await runAxe(page)).toEqual([]);
    await page.setViewportSize(DESKTOP_VIEWPORT);
    await page.screenshot({ path: join(OUT, `studio-editor-${theme}-1280.png`) });
    await page.setViewportSize(PHONE_VIEWPORT);

    // The selected artist tag: its text over its soft accent laid on the page.
    const colours = await page.evaluate(() => {
      // Pulls the numbers out of a computed colour: "rgba(250, 45, 72, 0.2)" gives four, "rgb(250,
      // 45, 72)" three. A missing fourth means opaque.
      const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
      const chip = document.querySelector('.studio-tag[aria-pressed="true"]')!;
      // The first ancestor with a colour of its own is what the tag is laid on.
      let under = chip.parentElement;
      // Climbs past fully transparent parents, whose alpha is exactly 0. A three-number colour has
      // no fourth entry and so ends the search.
      while (under && rgba(getComputedStyle(under).backgroundColor)[3] === 0) under = under.parentElement;
      return {
        text: rgba(getComputedStyle(chip).color),
        fill: rgba(getComputedStyle(chip).backgroundColor),
        under: rgba(getComputedStyle(under ?? document.documentElement).backgroundColor),
      };
    });
    const [r, g, b, alpha = 1] = colours.fill;
    // Blends the fill over what lies beneath it, as the browser paints it: a channel of 250 at
    // alpha 0.2 over 255 gives 50 + 204 = 254. Measuring against the unblended accent would give
    // the wrong contrast.
    const fill = [r, g, b].map((v, i) => v * alpha + colours.under[i] * (1 - alpha));
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrast(colours.text.slice(0, 3), fill)).toBeGreaterThanOrEqual(4.5);
  });
});
