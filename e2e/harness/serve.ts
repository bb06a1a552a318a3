// Bundles the player test page and serves it from the test itself, under the catalogue server's own
// origin, so the page reaches the real API and media exactly as the app does, with no CORS detour.
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../support/server';

export const HARNESS_PATH = '/player-harness/';
const READY_TIMEOUT_MS = 15_000;

let bundled: Promise<string> | null = null;

/** The page's script, bundled once per process from the app's own sources. */
export function harnessScript(): Promise<string> {
  bundled ??= build({
    entryPoints: [join(ROOT, 'e2e/harness/entry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    // The build settings read Vite's env; empty means "the origin that served the page".
    define: { 'import.meta.env': '{}' },
    write: false,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundled;
}

const HTML =
  '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,">' +
  '<title>player</title></head><body><script src="harness.js"></script></body></html>';

/** Opens the test page in `page` at `origin` and waits until the engine is on `window.kestroPlayer`. */
export async function openPlayerHarness(page: Page, origin: string): Promise<void> {
  const script = await harnessScript();
  const base = new URL(HARNESS_PATH, origin).href;
  await page.route(`${base}**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === `${HARNESS_PATH}harness.js`) {
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: script });
    }
    return route.fulfill({ status: 200, contentType: 'text/html', body: HTML });
  });
  await page.goto(base);
  await page.waitForFunction(() => window.kestroPlayer || window.kestroPlayerFailed, null, {
    timeout: READY_TIMEOUT_MS,
  });
  const failed = await page.evaluate(() => window.kestroPlayerFailed ?? null);
  if (failed) throw new Error(`player test page failed to start: ${failed}`);
}
