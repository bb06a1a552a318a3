// The in-app update end to end: an administrator publishes v1.1.0 from the studio with a generated
// package; a listener in a fresh context sees the Menu dot and the card, and "Update Now" opens the
// package address in a new page that downloads exactly the published bytes.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apkFile } from '../server/testing/fixtures';
import { launchBrowser, launchPhoneBrowser, PHONE_VIEWPORT, type PhoneBrowser } from './support/browser';
import { ROOT, startServer, type RunningServer } from './support/server';
import { signInAsNewAdmin } from './support/studio';

const OUT = join(ROOT, 'e2e', 'out');
const apk = apkFile({ padding: 256 * 1024 });
const digest = createHash('sha256').update(apk).digest('hex');

const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

let server: RunningServer;
let admin: PhoneBrowser;
let listener: PhoneBrowser;
let answerUrl = '';

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  server = await startServer();
  // The package is offered only where it can be installed: the listener's phone is an Android one.
  [admin, listener] = await Promise.all([
    launchPhoneBrowser(),
    launchBrowser({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      hasTouch: true,
      userAgent: ANDROID_AGENT,
    }),
  ]);
});

afterAll(async () => {
  await Promise.all([admin?.close(), listener?.close()]);
  await server?.stop();
});

describe('app updates', () => {
  it('the studio publishes a package and hashes it on the way', async () => {
    const { page } = admin;
    await signInAsNewAdmin(page, server, 'ozmira@kestro.example');
    await page.getByRole('button', { name: 'Publish app update' }).click();
    const dialog = page.getByRole('dialog', { name: 'Publish App Update' });
    await dialog.waitFor();
    expect(await dialog.getByLabel('Version Code').inputValue()).toBe('2');
    expect(await dialog.getByLabel('Version Name').inputValue()).toBe('1.1.0');
    await dialog.getByLabel('Release Notes').fill('Lyrics that follow the song');

    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: /Select APK file/ }).click();
    await (await chooser).setFiles({ name: 'app-release.apk', mimeType: '', buffer: apk });
    await page.locator('.ui-toast', { hasText: 'APK uploaded & SHA-256 verified' }).waitFor();
    await dialog.getByText('APK ready').waitFor();
    await page.screenshot({ path: join(OUT, 'studio-app-update.png') });
    await dialog.getByRole('button', { name: 'Publish Update' }).click();
    await dialog.getByRole('button', { name: 'Publish v1.1.0' }).click();
    await page.locator('.ui-toast', { hasText: 'App update v1.1.0 published' }).waitFor();
    await dialog.waitFor({ state: 'detached' });

    const answer = (await (await fetch(`${server.url}/api/kestro/app-update`)).json()) as {
      update: { versionCode: number; versionName: string; sha256: string; apkUrl: string };
    };
    expect(answer.update).toMatchObject({ versionCode: 2, versionName: '1.1.0', sha256: digest });
    answerUrl = answer.update.apkUrl;
    expect(admin.errors).toEqual([]);
  });

  it('a listener sees the dot and the card, and Update Now downloads the exact package', async () => {
    const { page, context } = listener;
    await page.goto(`${server.url}/`);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Agree & Continue' }).click();
    await page.getByRole('button', { name: 'Continue as Viewer' }).click();
    await page.getByRole('img', { name: 'Update available' }).waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    const card = page.getByRole('region', { name: 'App Update' });
    await card.getByText('v1.1.0', { exact: true }).waitFor();
    await card.getByText('Lyrics that follow the song').waitFor();
    await page.screenshot({ path: join(OUT, 'listener-app-update.png') });

    // The package request of the new page, and the bytes the server answers it with.
    const served = new Promise<{ url: string; bytes: Buffer; navigation: boolean }>((resolve) =>
      context.route('**/media/apk/**', async (route) => {
        const response = await route.fetch();
        const bytes = await response.body();
        resolve({ url: route.request().url(), bytes, navigation: route.request().isNavigationRequest() });
        await route.fulfill({ response, body: bytes });
      }),
    );
    const opened = context.waitForEvent('page');
    await card.getByRole('button', { name: 'Update Now' }).click();
    const packagePage = await opened;
    const { url, bytes, navigation } = await served;
    expect(url).toBe(answerUrl);
    // Opened as a page of its own, not fetched by the app.
    expect(navigation).toBe(true);
    expect(packagePage).not.toBe(page);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(digest);
    // The app's own page stays where it was.
    expect(page.url()).toContain('#/home');
    expect(listener.errors).toEqual([]);
  });
});
