import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await launchPhoneBrowser();
  // Records which screens appear, in order, from the very first paint on.
  await phone.context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    const note = () => {
      const name = document.querySelector('.ui-brand-mark')
        ? 'brand'
        : document.querySelector('[data-route-name]')?.getAttribute('data-route-name');
      if (name && seen[seen.length - 1] !== name) seen.push(name);
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

const screens = () => phone.page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
const shownRoute = async () => {
  const screen = phone.page.locator('[data-route-name]');
  await screen.waitFor();
  return {
    name: await screen.getAttribute('data-route-name'),
    hash: await phone.page.evaluate(() => location.hash),
  };
};

describe('start-up in the browser', () => {
  it('shows the brand mark, then the welcome screen at / on a first visit', async () => {
    await phone.page.goto(`${server.url}/`);
    expect(await shownRoute()).toEqual({ name: 'Welcome', hash: '' });
    expect(await screens()).toEqual(['brand', 'Welcome']);
    // A first visit also asks for consent over the welcome screen.
    await expect(phone.page.getByRole('heading', { name: 'Privacy & Terms' }).isVisible()).resolves.toBe(
      true,
    );
    await expect(phone.page.getByRole('button', { name: 'Continue as Viewer' }).count()).resolves.toBe(1);
    expect(phone.errors).toEqual([]);
  });

  it('keeps a route named in the page address across a reload', async () => {
    // No mode is kept yet, so without the address the start route would be the welcome screen.
    await phone.page.goto(`${server.url}/#/playlists`);
    // Only the address changed, so the welcome screen stays until the Playlists screen's code is in.
    await phone.page.locator('[data-route-name="Playlists"]').waitFor();
    expect(await shownRoute()).toEqual({ name: 'Playlists', hash: '#/playlists' });
    // A load from scratch shows the brand mark until then: the first screen drawn is the named one.
    await phone.page.reload();
    expect(await shownRoute()).toEqual({ name: 'Playlists', hash: '#/playlists' });
    await phone.page.getByRole('heading', { name: 'Playlists', level: 1 }).waitFor({ state: 'attached' });
  });

  it('treats #/ as naming no route, so the kept mode picks the start route', async () => {
    await phone.page.goto(`${server.url}/#/`);
    await phone.page.evaluate(() => localStorage.setItem('kv.mode', 'viewer'));
    await phone.page.reload();
    expect(await shownRoute()).toEqual({ name: 'Home', hash: '#/home' });
    expect(phone.errors).toEqual([]);
  });
});
