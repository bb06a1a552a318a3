// Debian's Chromium driven by playwright-core; no browser is ever downloaded.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { locateChromium } from './chromium';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** The browser the tests drive; `npm test` has made sure there is one before they start. */
export function findChromium(): string {
  const found = locateChromium();
  if (!found) throw new Error('No Chromium-family browser found: run `npx tsx scripts/ensure-chromium.ts`');
  return found;
}

export interface PhoneBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far, for assertions and failure messages. */
  errors: string[];
  close(): Promise<void>;
}

export function launchPhoneBrowser(): Promise<PhoneBrowser> {
  return launchBrowser({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true });
}

/** A fresh Chromium with one page; the options are the first context's. */
export async function launchBrowser(options: BrowserContextOptions): Promise<PhoneBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    return { browser, context, page, errors, close: () => browser.close() };
  } catch (err) {
    await browser.close();
    throw err;
  }
}
