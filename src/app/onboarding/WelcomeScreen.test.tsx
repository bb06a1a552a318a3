// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { ACCEPTED, startApp } from './testing/onboarding';

/**
 * Shared by the tests; the offline one overrides fetch on a copy and leaves this object as it is.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 30_000);
afterAll(() => server.close());
afterEach(cleanup);

/** Each collage tile as "title | cover file" ("-" for a placeholder), without the key's random part. */
const tiles = () =>
  screen.getAllByTestId('welcome-tile').map((tile) => {
    // A placeholder tile has no img, so src is undefined and the result falls back to "-".
    const src = tile.querySelector('img')?.getAttribute('src');
    // Keeps the last path segment and cuts a dash with 32 hex digits when a dot or dash follows.
    // So "demo-night-ferry-", 32 digits and "-w320.webp" becomes "demo-night-ferry-w320.webp".
    const file = src
      ?.split('/')
      .pop()
      ?.replace(/-[0-9a-f]{32}(?=[.-])/, '');
    return `${tile.getAttribute('data-title')} | ${file ?? '-'}`;
  });

describe('WelcomeScreen', () => {
  // Three covers take the first three places. The last two keep the titles they have without a
  // catalogue, Tide and Halo, so placeholders belong to a position and do not move up.
  it('fills the collage from the catalogue, the rest with placeholders of their own', async () => {
    await startApp(server, { kv: [ACCEPTED] });
    // Each cover comes as the stored copy sized for its tile.
    expect(tiles()).toEqual([
      'Glasshouse Signals | demo-glasshouse-w320.webp',
      'Night Ferry | demo-night-ferry-w320.webp',
      'Minor Weather | demo-minor-weather-w320.webp',
      'Tide | -',
      'Halo | -',
    ]);
  });

  it('without a catalogue all five tiles are placeholders', async () => {
    // Rejects with a TypeError, as a browser's fetch does when the network fails.
    const offline = { ...server, fetch: () => Promise.reject(new TypeError('Failed to fetch')) };
    await startApp(offline, { kv: [ACCEPTED] });
    expect(tiles()).toEqual(['Echo | -', 'Drift | -', 'Ember | -', 'Tide | -', 'Halo | -']);
  });

  it('"Continue as Viewer" keeps the mode and replaces the entry, so back on Home minimises', async () => {
    const app = await startApp(server, { native: true, kv: [ACCEPTED], route: '/welcome' });
    fireEvent.click(screen.getByRole('button', { name: 'Continue as Viewer' }));
    expect(app.path()).toBe('/home');
    expect(app.router.state.historyAction).toBe('REPLACE');
    // Lets the unawaited write of the mode finish before the store is read.
    await act(async () => {});
    expect(app.platform.kvData.get('kv.mode')).toBe('viewer');
    // The welcome entry was replaced, so there is no earlier page to return to and back minimises
    // the app.
    act(() => void app.platform.pressBack());
    expect(app.platform.minimizeCount).toBe(1);
  });

  it('"Continue as Admin" pushes the login and keeps no mode', async () => {
    const app = await startApp(server, { kv: [ACCEPTED] });
    fireEvent.click(screen.getByRole('button', { name: 'Continue as Admin' }));
    expect(app.path()).toBe('/admin/login');
    // Pushed, so back from the login can return to the welcome screen.
    expect(app.router.state.historyAction).toBe('PUSH');
    expect(app.platform.kvData.has('kv.mode')).toBe(false);
  });
});
