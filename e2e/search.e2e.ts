// A listener who types as people type: "nite fery" on the Search screen finds "Night Ferry" as the
// top result with the words searched instead, and its Play button starts the release in Chromium.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { LISTENER_PROBE } from './support/pageProbe';
import { ROOT, startServer, type RunningServer } from './support/server';

const OUT = join(ROOT, 'e2e', 'out');

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  server = await startServer();
  phone = await launchPhoneBrowser();
  await phone.page.addInitScript({ content: LISTENER_PROBE });
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

const page = () => phone.page;

/** The playing media element's time and source (the preload element is muted). */
function mainAudio(): Promise<{ currentTime: number; paused: boolean; src: string } | null> {
  return page().evaluate(() => {
    const audios = window.__audios ?? [];
    const element = audios.find((a) => !a.muted && a.src);
    return element ? { currentTime: element.currentTime, paused: element.paused, src: element.src } : null;
  });
}

describe('search that forgives, in the browser', () => {
  it('"nite fery" shows Night Ferry on top, says what it searched, and Play starts it', async () => {
    await page().goto(`${server.url}/#/search`);
    await page().getByRole('searchbox', { name: 'Search' }).pressSequentially('nite fery', { delay: 40 });

    const top = page().locator('section.search-top');
    await top.getByText('Night Ferry').waitFor({ timeout: 10_000 });
    expect(await page().locator('.search-corrected').textContent()).toBe('Showing results for night ferry');
    expect(await top.getByText('Album · Ozmira Kestro').isVisible()).toBe(true);
    // Drawn above the groups.
    const [topBox, groupBox] = await Promise.all([
      top.boundingBox(),
      page().getByRole('heading', { name: 'EPs & Albums' }).boundingBox(),
    ]);
    expect(topBox!.y + topBox!.height).toBeLessThanOrEqual(groupBox!.y);
    await page().screenshot({ path: join(OUT, 'search-top-result.png') });

    await top.getByRole('button', { name: 'Play Night Ferry' }).click();
    await page().waitForFunction(
      () => {
        const audios = window.__audios ?? [];
        return audios.some((a) => !a.muted && a.src && !a.paused && a.currentTime > 0.3);
      },
      null,
      { timeout: 15_000 },
    );
    const first = (await mainAudio())!;
    await page().waitForTimeout(700);
    const later = (await mainAudio())!;
    expect(later.src).toBe(first.src);
    expect(later.paused).toBe(false);
    expect(later.currentTime - first.currentTime).toBeGreaterThan(0.3);
    // The release's first track, with the release as what is playing.
    expect(first.src).toMatch(/night-ferry-1-[0-9a-f]+\.wav/);
    expect(await page().getByTestId('mini-player').textContent()).toContain('Harbour Lights');
  });
});
