// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Song } from '../../data/records';
import type { RenderedApp } from '../../testing/renderApp';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { firstReleaseSongs, liveStore, openApp } from './testing/shell';

let server: TestServer;
let songs: Song[];

beforeAll(async () => {
  server = await startTestServer();
  songs = await firstReleaseSongs(server);
}, 30_000);
afterAll(() => server.close());
afterEach(cleanup);

const dock = () => screen.getByRole('navigation', { name: 'Main' });
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const pressTab = (name: string) => fireEvent.click(within(dock()).getByRole('button', { name }));
/** The labels of the marked dock buttons. */
const marked = () =>
  within(dock())
    .getAllByRole('button')
    .filter((b) => b.hasAttribute('data-active'))
    .map((b) => b.textContent);
/** A screen's code may still be on its way, so a move to its route can finish a little later. */
const arrived = (app: RenderedApp, path: string) => waitFor(() => expect(app.path()).toBe(path));
const menuSheet = () => screen.queryByRole('dialog', { name: 'Menu' });
/** Opens the Menu sheet, whose code may still be on its way at the first opening. */
async function openMenu() {
  pressTab('Menu');
  await screen.findByRole('dialog', { name: 'Menu' });
}
const toast = () => document.querySelector('.ui-toast')?.textContent ?? null;

async function go(app: RenderedApp, to: string | number) {
  await act(() => (typeof to === 'number' ? app.router.navigate(to) : app.router.navigate(to)));
}

describe('dock', () => {
  it('a release page reached from Search keeps Search marked; Home pushes, so back returns to it', async () => {
    const app = await openApp(server, '/search');
    await go(app, '/release/r1');
    expect(marked()).toEqual(['Search']);
    pressTab('Home');
    expect(app.path()).toBe('/home');
    expect(app.router.state.historyAction).toBe('PUSH');
    await go(app, -1);
    expect(app.path()).toBe('/release/r1');
  });

  it('switching tabs on dock routes replaces the entry', async () => {
    const app = await openApp(server, '/release/r1', { probeOn: '/release/:id' });
    pressTab('Home');
    pressTab('Search');
    await arrived(app, '/search');
    expect(app.router.state.historyAction).toBe('REPLACE');
    pressTab('Playlists');
    await arrived(app, '/playlists');
    expect(marked()).toEqual(['Playlists']);
    await go(app, -1);
    expect(app.path()).toBe('/release/r1');
  });

  it('the last tab outlives the shell', async () => {
    const app = await openApp(server, '/playlists');
    await go(app, '/admin');
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    await go(app, '/playlist/liked');
    expect(marked()).toEqual(['Playlists']);
  });

  it('while the Menu sheet is open only Menu is marked; a tab closes it and goes', async () => {
    const app = await openApp(server, '/home');
    await openMenu();
    expect(menuSheet()).not.toBeNull();
    expect(marked()).toEqual(['Menu']);
    pressTab('Search');
    expect(menuSheet()).toBeNull();
    await arrived(app, '/search');
    expect(marked()).toEqual(['Search']);
  });
});

describe('offline bar', () => {
  it.each([
    { route: '/home', probeOn: '/home', action: 'REPLACE' },
    { route: '/release/r1', probeOn: '/release/:id', action: 'PUSH' },
  ])('on $route its Downloads button goes there ($action)', async ({ route, probeOn, action }) => {
    const app = await openApp(server, route, { probeOn });
    expect(screen.queryByText('Offline Mode — showing downloaded tracks')).toBeNull();
    act(() => app.platform.setNetwork({ connected: false, connectionType: 'none' }));
    const bar = screen.getByText('Offline Mode — showing downloaded tracks').parentElement as HTMLElement;
    fireEvent.click(within(bar).getByRole('button', { name: 'Downloads' }));
    await arrived(app, '/downloads');
    expect(app.router.state.historyAction).toBe(action);
    // On the downloads screen the bar stays, without its button.
    expect(within(bar).queryByRole('button')).toBeNull();
    act(() => app.platform.setNetwork({ connected: true, connectionType: 'wifi' }));
    expect(screen.queryByText('Offline Mode — showing downloaded tracks')).toBeNull();
  });
});

describe('Menu sheet', () => {
  it('the back button closes the sheet first, then minimises the app', async () => {
    const app = await openApp(server, '/home', { native: true });
    await openMenu();
    act(() => void app.platform.pressBack());
    expect(menuSheet()).toBeNull();
    expect(app.platform.minimizeCount).toBe(0);
    act(() => void app.platform.pressBack());
    expect(app.platform.minimizeCount).toBe(1);
  });

  it('closes by its close button and by the backdrop', async () => {
    await openApp(server, '/home');
    await openMenu();
    press('Close');
    expect(menuSheet()).toBeNull();
    await openMenu();
    fireEvent.click(document.querySelector('.ui-scrim') as Element);
    expect(menuSheet()).toBeNull();
  });

  it('shows the version and the closing line', async () => {
    await openApp(server, '/home');
    await openMenu();
    const sheet = within(menuSheet() as HTMLElement);
    expect(sheet.getByText('Kestro Ruvid · v1.0')).toBeTruthy();
    expect(sheet.getByText('No account · Zero tracking · Data stays on this device')).toBeTruthy();
  });

  it('without allowExplicit kept, the switch shows on; presses flip it with their toasts', async () => {
    await openApp(server, '/home', { kv: [['kv.settings', JSON.stringify({ theme: 'dark' })]] });
    await openMenu();
    const toggle = screen.getByRole('button', { name: 'Allow Explicit Content' });
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(toggle);
    expect(toast()).toBe('Safe Mode ON — explicit tracks blocked');
    expect(liveStore().state.get().settings.allowExplicit).toBe(false);
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(toggle);
    expect(toast()).toBe('Explicit content allowed');
    expect(liveStore().state.get().settings.allowExplicit).toBe(true);
  });

  it('Appearance switches the theme and names the current one', async () => {
    const app = await openApp(server, '/home');
    await openMenu();
    const row = screen.getByRole('button', { name: /^Appearance/ });
    expect(row.textContent).toBe('AppearanceDark');
    fireEvent.click(row);
    expect(liveStore().state.get().settings.theme).toBe('light');
    expect(app.platform.rootAttributes.get('data-theme')).toBe('light');
    expect(row.textContent).toBe('AppearanceLight');
    fireEvent.click(row);
    expect(liveStore().state.get().settings.theme).toBe('dark');
  });

  it('Volume normalisation steps through Off, Track and Album, starting from the kept choice', async () => {
    await openApp(server, '/home', {
      kv: [['kv.settings', JSON.stringify({ volumeNormalisation: 'album' })]],
    });
    await openMenu();
    const row = screen.getByRole('button', { name: /^Volume normalisation/ });
    expect(row.textContent).toBe('Volume normalisationAlbum');
    for (const [label, id] of [
      ['Off', 'off'],
      ['Track', 'track'],
      ['Album', 'album'],
    ] as const) {
      fireEvent.click(row);
      expect(row.textContent).toBe(`Volume normalisation${label}`);
      expect(liveStore().state.get().settings.volumeNormalisation).toBe(id);
    }
  });

  it('Clear History & Stats empties history, stats and recent searches and stays open', async () => {
    const stats = { totalSeconds: 90, tracks: { [songs[0].id]: { count: 3, seconds: 90, song: songs[0] } } };
    await openApp(server, '/home', {
      kv: [
        ['kv.history', JSON.stringify([songs[0]])],
        ['kv.stats', JSON.stringify(stats)],
        ['kv.recent', JSON.stringify(['glass'])],
      ],
    });
    expect(liveStore().state.get().history).toHaveLength(1);
    await openMenu();
    press('Clear History & Stats');
    const state = liveStore().state.get();
    expect([state.history, state.recent, state.stats.totalSeconds]).toEqual([[], [], 0]);
    expect(toast()).toBe('Listening history & stats cleared');
    expect(menuSheet()).not.toBeNull();
  });

  it('offers Clear Offline Cache only while something is downloaded', async () => {
    await openApp(server, '/home', { native: true });
    await openMenu();
    expect(screen.queryByRole('button', { name: 'Clear Offline Cache' })).toBeNull();
    expect(screen.getByRole('button', { name: /^Offline Downloads/ }).textContent).toContain('0');
    await act(() => liveStore().download(songs[0]));
    expect(screen.getByRole('button', { name: /^Offline Downloads/ }).textContent).toContain('1');
    press('Clear Offline Cache');
    await waitFor(() => expect(toast()).toBe('All offline downloads cleared'));
    expect(liveStore().state.get().downloads).toEqual({});
    expect(menuSheet()).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear Offline Cache' })).toBeNull();
  });

  it.each([
    { row: 'Kestro Wrapped', path: '/stats' },
    { row: 'Offline Downloads', path: '/downloads' },
  ])('$row closes the sheet and goes to $path', async ({ row, path }) => {
    const app = await openApp(server, '/home');
    await openMenu();
    press(new RegExp(`^${row}`));
    expect(menuSheet()).toBeNull();
    await arrived(app, path);
  });

  it('opens the four pages outside the app', async () => {
    const app = await openApp(server, '/home');
    await openMenu();
    for (const name of ['Privacy', 'Terms', 'DMCA', 'Support']) press(name);
    await waitFor(() =>
      expect(app.platform.openedUrls).toEqual(['/privacy', '/terms', '/dmca', '/security']),
    );
  });
});
