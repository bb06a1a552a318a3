// The web page offline for real: a release downloaded into the page's vault, the network cut, the
// page reloaded, and the release page, Downloads and playback all working from the device alone.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Catalog } from '../src/data/records';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { startServer, type RunningServer } from './support/server';

/**
 * Runs as page script in every new document, before the app's own. A key is written only when
 * absent, so values the app has changed survive a reload. The `Audio` wrapper returns the real
 * element, and a constructor that returns an object hands that object to the caller, so the app
 * still gets a normal media element. `__media` starts empty again after each reload.
 */
const RETURNING_LISTENER = `(() => {
  for (const [key, value] of [
    ['kv.mode', 'viewer'],
    ['kv.legalAccepted.v1', new Date().toISOString()],
    ['kv.permsPromptSeen.v1', '1'],
  ]) {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }
  // Every media element the app makes, so the test can read where playback is.
  const Made = window.Audio;
  window.__media = [];
  window.Audio = function (...args) {
    const element = new Made(...args);
    window.__media.push(element);
    return element;
  };
})();`;

/** Screenshots of Downloads online and offline, for a person to look at. */
const SHOTS = process.env.KESTRO_SHOTS ?? join(tmpdir(), 'kestro-offline-shots');

let server: RunningServer;
let phone: PhoneBrowser;
let catalog: Catalog;

beforeAll(async () => {
  server = await startServer();
  phone = await launchPhoneBrowser();
  // Has to be registered before the first `goto`: init scripts apply only to documents created
  // afterwards, and the app must already find the keys and the wrapped `Audio` when it starts.
  await phone.context.addInitScript({ content: RETURNING_LISTENER });
  const answer = (await (await fetch(`${server.url}/api/kestro/catalog`)).json()) as Catalog;
  catalog = answer;
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The tests share one browser context, and a failure midway can leave it offline. Errors are
  // swallowed here so that the browser and the server still get closed.
  await phone?.context.setOffline(false).catch(() => {});
  await phone?.close();
  await server?.stop();
});

const page = () => phone.page;
const toast = () => page().locator('.ui-toast');
const rows = () => page().locator('main .ui-track-row');

/** The main element's time, and whether it plays. */
const playback = () =>
  page().evaluate(() => {
    // Index 0 is the first element the app made since the last load. Before there is one, the
    // answer is null, which `timeAdvances` treats as not playing yet.
    const media = (window as unknown as { __media: HTMLAudioElement[] }).__media[0];
    return media
      ? { time: media.currentTime, paused: media.paused, src: media.src, error: media.error?.code ?? null }
      : null;
  });

/**
 * Polls every 100 ms until the element is playing and its time is strictly past `from + by`, then
 * returns that snapshot. With `timeAdvances(0, 1)` a time of 1.0 is not enough, but 1.1 is. After
 * 15 seconds it throws with the last snapshot, so the failure shows whether playback was paused,
 * stuck or in error.
 */
async function timeAdvances(from: number, by: number) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const now = await playback();
    if (now && !now.paused && now.time > from + by) return now;
    if (Date.now() > deadline) throw new Error(`playback did not advance: ${JSON.stringify(now)}`);
    await page().waitForTimeout(100);
  }
}

// These tests run in order on one page and build on each other: the first fills the vault, the
// next two play from it, then it is cleared, filled again, damaged and finally emptied. One of
// them run alone would lack the state it starts from.
describe('the web page offline', () => {
  it('downloads a release into the vault while online', async () => {
    await page().goto(`${server.url}/#/home`);
    // The worker is set up a little after the first screen; stream URLs need it in control.
    await page().waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });

    // Later tests take the same two entries from the same catalog: the first is the one that gets
    // downloaded, the second must stay undownloaded. The catalog therefore needs at least two
    // releases.
    const [release, other] = catalog.releases;
    // A second release seen online, never downloaded.
    await page().goto(`${server.url}/#/release/${other.id}`);
    await rows().first().waitFor();

    await page().goto(`${server.url}/#/release/${release.id}`);
    await rows().first().waitFor();
    await page().getByRole('button', { name: 'Download all' }).click();
    await toast()
      .filter({ hasText: `${release.title} is ready offline` })
      .waitFor({ timeout: 60_000 });
    await page().getByRole('button', { name: 'All tracks downloaded' }).waitFor();

    await page().goto(`${server.url}/#/downloads`);
    await page().getByRole('region', { name: 'Offline tracks' }).waitFor();
    // Equal counts mean that no row in the list lacks its downloaded mark.
    expect(await rows().count()).toBe(await page().locator('.ui-track-downloaded').count());
    await page()
      .getByText(/^Browser storage: /)
      .waitFor();
    await page().screenshot({ path: join(SHOTS, 'downloads-online.png'), fullPage: true });
  });

  it('after a reload without a network opens the release and Downloads, and plays and seeks a download', async () => {
    const [release, other] = catalog.releases;
    // The network goes before the reload, so the document, its scripts and the release data all
    // have to come from what the device kept.
    await phone.context.setOffline(true);
    await page().reload();
    await page().getByRole('status').filter({ hasText: 'Offline Mode' }).waitFor({ timeout: 15_000 });

    await page().goto(`${server.url}/#/release/${release.id}`);
    await rows().first().waitFor({ timeout: 15_000 });
    expect(await page().getByText('Failed to load').count()).toBe(0);
    const tracks = await rows().count();
    expect(tracks).toBeGreaterThan(0);
    // Marked once the start-up check has confirmed the files, a moment after the rows show.
    await page().waitForFunction(
      (n) => document.querySelectorAll('main .ui-track-downloaded').length === n,
      tracks,
      { timeout: 10_000 },
    );

    await page().goto(`${server.url}/#/downloads`);
    await page().getByRole('region', { name: 'Offline tracks' }).waitFor();
    // The count can equal the release's own track count only because nothing else has been
    // downloaded so far. Downloading another release earlier in the file would break this.
    expect(await rows().count()).toBe(tracks);
    await page().screenshot({ path: join(SHOTS, 'downloads-offline.png'), fullPage: true });

    await rows().first().locator('.ui-track-open').click();
    const playing = await timeAdvances(0, 1);
    expect(playing.src).toContain('/vault-stream/');

    // Seek to the middle, through the worker's range answer, and play on from there.
    const middle = await page().evaluate(() => {
      const media = (window as unknown as { __media: HTMLAudioElement[] }).__media[0];
      media.currentTime = media.duration / 2;
      return media.duration / 2;
    });
    const after = await timeAdvances(middle, 0.5);
    // The upper bound shows that the seek landed near the target instead of running on towards the
    // end. For a 180-second track the middle is 90, so the time must be above 90.5 and below 100.
    expect(after.time).toBeLessThan(middle + 10);

    // A track that was never downloaded is refused with the written message.
    await page().goto(`${server.url}/#/release/${other.id}`);
    await rows().first().waitFor({ timeout: 15_000 });
    await rows().first().locator('.ui-track-open').click();
    await toast().filter({ hasText: "You're offline — download this track to play offline" }).waitFor();
    // The element still holds the downloaded track's address, so the refused track never replaced
    // it.
    expect((await playback())?.src).toContain('/vault-stream/');
  });

  it('a downloaded track plays on while a new service worker takes over', async () => {
    await phone.context.setOffline(false);
    await page().goto(`${server.url}/#/downloads`);
    await rows().first().locator('.ui-track-open').click();
    const before = await timeAdvances(0, 0.5);
    expect(before.src).toContain('/vault-stream/');

    // Another worker takes the page over, as a new build's does: registered from another address.
    const replaced = await page().evaluate(async () => {
      const old = navigator.serviceWorker.controller;
      // The listener is attached before `register` is called, otherwise the takeover could happen
      // first and the promise would never settle.
      const changed = new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
      // Registering a different script address under the same scope replaces the worker of the
      // existing registration, so the query alone is enough to bring in a new one.
      await navigator.serviceWorker.register('./sw.js?build=next', { scope: './' });
      await changed;
      // Gives `false` if the controller is still the old worker and its script address otherwise,
      // so the `toContain` check fails in the first case as well.
      return navigator.serviceWorker.controller !== old && navigator.serviceWorker.controller?.scriptURL;
    });
    expect(replaced).toContain('build=next');
    const after = await timeAdvances(before.time, 0.5);
    expect(after.src).toBe(before.src);
    // The new worker answers the track's ranges too.
    const answered = await page().evaluate(async (src) => {
      // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes, and a partial answer
      // carries status 206.
      const response = await fetch(src, { headers: { Range: 'bytes=0-99' } });
      return { status: response.status, bytes: (await response.arrayBuffer()).byteLength };
    }, after.src);
    expect(answered).toEqual({ status: 206, bytes: 100 });
    const middle = await page().evaluate(() => {
      const media = (window as unknown as { __media: HTMLAudioElement[] }).__media[0];
      media.currentTime = media.duration / 2;
      return media.duration / 2;
    });
    await timeAdvances(middle, 0.5);
  });

  // Counts the files really present in the private file system, whatever the app's records say.
  // `create: true` makes a missing directory read as zero files instead of throwing.
  const vaultFiles = () =>
    page().evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('vault', { create: true });
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.length;
    });
  // Counts the app's own download records, kept in localStorage apart from the files. The two
  // counts can disagree, which is what the next test sets up.
  const keptDownloads = () =>
    page().evaluate(() => Object.keys(JSON.parse(localStorage.getItem('kv.downloads') ?? '{}')).length);

  it('forgets downloads whose files the user cleared from the browser, at the next start', async () => {
    await phone.context.setOffline(false);
    expect(await keptDownloads()).toBeGreaterThan(0);
    const cdp = await phone.context.newCDPSession(page());
    // What clearing the site's storage in the browser's settings takes, short of the page's own keys.
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(server.url).origin,
      storageTypes: 'indexeddb,file_systems',
    });
    await page().goto(`${server.url}/#/downloads`);
    // Going to another hash on the same address does not load a new document, so the reload is
    // what makes the app start again and run its check.
    await page().reload();
    // The start-up check finds no file behind any record and writes the map without them.
    await page().waitForFunction(() => localStorage.getItem('kv.downloads') === '{}', null, {
      timeout: 15_000,
    });
    await page().getByText('No downloads yet').waitFor();
  });

  it('downloads again after that; a damaged file fails to play and is offered for download again', async () => {
    const [release] = catalog.releases;
    await page().goto(`${server.url}/#/release/${release.id}`);
    await page().getByRole('button', { name: 'Download all' }).click();
    await toast()
      .filter({ hasText: `${release.title} is ready offline` })
      .waitFor({ timeout: 60_000 });
    const files = await vaultFiles();
    // At least two files are needed: one is about to be damaged, and another must be left to prove
    // that the rest still play.
    expect(files).toBeGreaterThan(1);

    // One byte of the newest download changes on disk.
    await page().evaluate(async () => {
      const kept = JSON.parse(localStorage.getItem('kv.downloads') ?? '{}') as Record<string, { at: number }>;
      // Sorts by `at`, newest first, and takes that song's id. The test later clicks the first row
      // of Downloads, so it relies on the page listing the newest download at the top.
      const [songId] = Object.entries(kept).sort((a, b) => b[1].at - a[1].at)[0];
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps the one it has, so this does not
        // trigger an upgrade.
        const open = indexedDB.open('kestro-vault');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const record = await new Promise<{ fileId: string }>((resolve, reject) => {
        const get = db.transaction('files').objectStore('files').get(songId);
        get.onsuccess = () => resolve(get.result as { fileId: string });
        get.onerror = () => reject(get.error);
      });
      db.close();
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('vault');
      const handle = await dir.getFileHandle(record.fileId);
      const byte = new Uint8Array(await (await handle.getFile()).slice(100, 101).arrayBuffer());
      // Without `keepExistingData` the writable starts from an empty file, and the result would be
      // 101 bytes long instead of the full file with one byte changed.
      const writable = await handle.createWritable({ keepExistingData: true });
      // XOR with 1 flips the lowest bit, so the new byte is sure to differ from the old one: 0x41
      // becomes 0x40, and 0x40 becomes 0x41. The file's length stays the same, so a size check
      // alone would not notice.
      await writable.write({ type: 'write', position: 100, data: new Uint8Array([byte[0] ^ 1]) });
      // The changes go to a temporary copy and replace the file only on `close`.
      await writable.close();
    });

    await page().goto(`${server.url}/#/downloads`);
    await page().getByRole('region', { name: 'Offline tracks' }).waitFor();
    // Counted before the click, because the failed track's row disappears afterwards and the wait
    // compares against one row fewer.
    const before = await rows().count();
    await rows().first().locator('.ui-track-open').click();
    // The player says it could not load the track, and Downloads no longer lists it.
    await page().waitForFunction(
      (n) => document.querySelectorAll('main .ui-track-row').length === n - 1,
      before,
      {
        timeout: 15_000,
      },
    );
    await page().locator('.shell-mini-text').click();
    await page().getByText('Could not load track — check your internet connection').first().waitFor();
    await page().keyboard.press('Escape');

    // The others still play.
    await page().goto(`${server.url}/#/downloads`);
    await rows().first().locator('.ui-track-open').click();
    const playing = await timeAdvances(0, 0.5);
    expect(playing.src).toContain('/vault-stream/');
  });

  it('"Clear Offline Cache" empties the vault', async () => {
    // Shows there is something to clear, so the zeros below cannot come from a vault that was
    // already empty.
    expect(await vaultFiles()).toBeGreaterThan(0);
    await page().getByRole('button', { name: 'Menu' }).click();
    await page().getByRole('button', { name: 'Clear Offline Cache' }).click();
    await toast().filter({ hasText: 'All offline downloads cleared' }).waitFor();
    expect(await vaultFiles()).toBe(0);
    // Files and records are checked separately: removing only the files would leave tracks listed
    // that cannot play.
    expect(await keptDownloads()).toBe(0);
  });
});
