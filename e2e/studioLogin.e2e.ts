// The studio as a new administrator meets it: the printed credentials, the code read from the
// server's outbox file, the demo catalogue on the dashboard, an artist with a photo, a reload
// that keeps the session, and a sign-out that forgets it.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coverPng } from '../server/demo/png';
import { runAxe } from './support/a11y';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { ROOT, startServer, type RunningServer } from './support/server';
import { codeFromOutbox, outboxCodeCount, printedCredentials } from './support/studio';

let server: RunningServer;
/**
 * Both tests share this page, and the second relies on the first having left it on the server's
 * origin, where local storage can be written.
 */
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await launchPhoneBrowser();
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

/** Every key the page keeps, in local storage and in the secure store's database. */
function storedKeys(page: Page): Promise<{ local: string[]; secure: string[] }> {
  return page.evaluate(async () => {
    const local = Object.keys(localStorage);
    // Failures resolve to an empty list instead of rejecting, so a page without the store reads as
    // one that keeps no keys.
    const secure = await new Promise<string[]>((resolve) => {
      const open = indexedDB.open('kestro-secure');
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const db = open.result;
        // A transaction on a store that doesn't exist throws, and inside this handler that would
        // leave the promise unsettled.
        if (!db.objectStoreNames.contains('values')) return resolve([]);
        const keys = db.transaction('values').objectStore('values').getAllKeys();
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => resolve([]);
      };
    });
    return { local, secure };
  });
}

/**
 * The name of the route on screen, read from the attribute that the page puts on its route
 * element.
 */
const routeName = (page: Page) => page.locator('[data-route-name]').getAttribute('data-route-name');

describe('the studio in the browser', () => {
  it('signs a new administrator in, makes an artist with a photo, survives a reload and signs out', async () => {
    const { page } = phone;
    const { id, password } = printedCredentials(server.output());
    await page.goto(`${server.url}/`);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Agree & Continue' }).click();
    await page.getByRole('button', { name: 'Continue as Admin' }).click();

    await page.getByRole('heading', { name: 'Admin Login' }).waitFor();
    expect(await runAxe(page)).toEqual([]);
    await page.getByLabel('Admin ID').fill(id);
    // An exact match, because a label lookup otherwise accepts any label that contains the word.
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await page.getByRole('heading', { name: 'Set Email' }).waitFor();
    // Counted before the code is requested, so the new one can be told from those already in the
    // outbox.
    const before = outboxCodeCount(server);
    await page.getByLabel('Admin email').fill('ozmira@kestro.example');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.getByRole('heading', { name: 'Enter OTP' }).waitFor();
    // Typed key by key, and no button is pressed afterwards: entering the code has to be enough to
    // open the dashboard.
    await page.getByLabel('One-time code').pressSequentially(await codeFromOutbox(server, before));

    // The dashboard with the demo catalogue; the one draft is badged.
    await page.getByRole('heading', { name: 'Kestro Ruvid' }).waitFor();
    const releases = page.getByRole('list', { name: 'Releases' }).getByRole('listitem');
    // count() answers at once without waiting for rows, so it is polled until the list has filled.
    // The draft checks after it can then read a single time.
    await expect.poll(() => releases.count()).toBe(4);
    const drafts = page.locator('.studio-release-row[data-draft]');
    expect(await drafts.count()).toBe(1);
    expect(await drafts.locator('.studio-badge').textContent()).toBe('Draft');
    expect(await drafts.locator('.studio-row-name').textContent()).toBe('Unfinished Rooms');
    expect(await runAxe(page)).toEqual([]);

    await page.getByRole('button', { name: 'Artists', exact: true }).click();
    await page.getByRole('button', { name: 'Add new artist' }).click();
    await page.getByRole('dialog', { name: 'New artist' }).waitFor();
    // Contrast is measured once the dialog's fade-in has ended.
    await page.waitForTimeout(400);
    expect(await runAxe(page)).toEqual([]);
    await page.getByLabel('Artist name').fill('Lumen Hollis');
    // Kept in a variable because the same bytes are compared with the server's copy further down.
    const png = coverPng({
      size: 96,
      from: [40, 60, 200],
      to: [250, 45, 72],
      accent: [255, 255, 255],
      shape: 'rings',
    });
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose artist photo' }).click();
    await (await chooser).setFiles({ name: 'lumen.png', mimeType: 'image/png', buffer: png });
    const preview = page.getByRole('button', { name: 'Choose artist photo' }).locator('img');
    // A blob: address means that the preview is drawn from the picked file in the browser, before
    // anything is saved.
    await expect.poll(() => preview.getAttribute('src')).toMatch(/^blob:/);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const artist = page.getByRole('listitem').filter({ hasText: 'Lumen Hollis' });
    // The saved row has to show an image with an http address, which a leftover blob: preview
    // would not satisfy.
    await expect.poll(() => artist.locator('img').getAttribute('src')).toMatch(/^http/);
    // The row draws a size-matched copy; beside it the server keeps the picked file byte for byte.
    const drawn = (await artist.locator('img').getAttribute('src')) as string;
    // Turns the address of the sized copy into that of the kept file: lumen-w96.webp would become
    // lumen.png. An address without that ending stays as it is, and the byte comparison then
    // fails.
    const stored = drawn.replace(/-w\d+\.webp$/, '.png');
    const photo = await page.request.get(stored);
    expect(Buffer.from(await photo.body()).equals(png)).toBe(true);

    // A reload drops what the page held in memory, so coming back to the studio shows that the
    // session was restored from storage.
    await page.reload();
    await page.getByRole('heading', { name: 'Kestro Ruvid' }).waitFor();
    expect(await routeName(page)).toBe('Studio');
    await page.getByRole('button', { name: 'Artists', exact: true }).click();
    await page.getByRole('listitem').filter({ hasText: 'Lumen Hollis' }).waitFor();
    expect((await storedKeys(page)).secure).toContain('kv.adminToken');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Continue as Admin' }).waitFor();
    expect(await routeName(page)).toBe('Welcome');
    const kept = await storedKeys(page);
    // The same key was found before signing out, so its absence here means that it was removed.
    // Local storage may not keep a key with admin, token or mode in its name either.
    expect(kept.secure).not.toContain('kv.adminToken');
    expect(kept.local.filter((key) => /admin|token|mode/i.test(key))).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it("keeps the studio out of the listener's first route", async () => {
    const html = readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8');
    // Takes in script sources and linked scripts such as preloads. The group leaves out the
    // leading ./, so a match reads assets/name.js and can be joined to dist.
    const firstScripts = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    // With no match the loop below would check nothing and still pass.
    expect(firstScripts.length).toBeGreaterThan(0);
    for (const script of firstScripts) {
      // The source map lists the paths of the modules bundled into the script, which the minified
      // code no longer shows.
      const map = readFileSync(join(ROOT, 'dist', `${script}.map`), 'utf8');
      expect(map, script).not.toContain('src/studio/');
    }
    // Finds the login screen's script by its source map as well, since the names of built files
    // don't tell what is in them. Exactly one chunk may hold it.
    const studioChunks = readdirSync(join(ROOT, 'dist', 'assets')).filter(
      (file) =>
        file.endsWith('.js.map') &&
        readFileSync(join(ROOT, 'dist', 'assets', file), 'utf8').includes('src/studio/login/'),
    );
    expect(studioChunks).toHaveLength(1);

    // A returning listener's page asks for no studio file.
    const asked: string[] = [];
    // Listens from here on, so what the first test requested while it was in the studio isn't
    // counted.
    phone.page.on('request', (request) => asked.push(request.url()));
    await phone.page.evaluate(() => localStorage.setItem('kv.mode', 'viewer'));
    await phone.page.goto(`${server.url}/#/home`);
    await phone.page.getByRole('heading', { name: 'Welcome back 👋' }).waitFor();
    // Drops the last ending, so name.js.map becomes name.js, the form in which a page would
    // request it.
    const studioScript = studioChunks[0].replace(/\.map$/, '');
    expect(asked.filter((url) => url.endsWith(studioScript))).toEqual([]);
  });
});
