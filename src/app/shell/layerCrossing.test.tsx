// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Song } from '../../data/records';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { firstReleaseSongs, livePlayer, openApp, playerOpen, settle } from './testing/shell';

/**
 * One server and one song list serve all the tests here, while each test renders its own app.
 */
let server: TestServer;
let songs: Song[];

beforeAll(async () => {
  server = await startTestServer();
  songs = await firstReleaseSongs(server);
}, 30_000);
afterAll(() => server.close());
// Unmounts the app between tests, so that screen queries and the probe do not find a leftover one.
afterEach(cleanup);

/**
 * Two widths on either side of the layout switch; a test crosses it by resizing from one to the
 * other.
 */
const PHONE = 390;
const DESKTOP = 1280;

/** The app at `width` on /home with the first release playing. */
async function playingAt(width: number) {
  // The probe stands in for the /home screen, as probeOn defaults to the route. livePlayer and
  // playerOpen both read from it, so these tests stay on /home.
  const app = await openApp(server, '/home', { viewportWidth: width });
  // Starts at index 0, which is why the tests find the bar's title button by songs[0].title.
  act(() => livePlayer().playList(songs, 0, 'Test'));
  await settle();
  const history = app.platform.layerHistory!;
  const resize = async (to: number) => {
    act(() => app.platform.setViewportWidth(to));
    // The desktop's views and panels come in chunks of their own.
    await settle();
    await settle();
  };
  const back = async () => {
    // Goes back through the platform's history instead of clicking a close button, then settles so
    // the layer it closes is gone before the next check.
    act(() => history.back());
    await settle();
  };
  return { app, history, resize, back };
}

const playerNav = (within_: HTMLElement) => within(within_).getByRole('navigation', { name: 'Player' });
const dialog = (name: string) => screen.queryByRole('dialog', { name });
/**
 * A missing dialog counts as not focused, so a true result also proves that the dialog is drawn.
 */
const focusIn = (name: string) => dialog(name)?.contains(document.activeElement) ?? false;

describe('a resize across the desktop width keeps the open layer', () => {
  it('the phone player with its queue becomes the now-playing view with the queue panel', async () => {
    const { app, history, resize, back } = await playingAt(PHONE);
    fireEvent.click(screen.getByTestId('mini-player').querySelector('.shell-mini-title')!);
    const player = await screen.findByTestId('player-screen');
    fireEvent.click(within(playerNav(player)).getByRole('button', { name: 'Queue' }));
    await settle();
    expect(focusIn('Queue')).toBe(true);
    // Entry 0 is /home, the player takes entry 1 and the queue entry 2, so the index and the
    // number of open layers are both 2.
    expect([history.index, history.open()]).toEqual([2, 2]);

    await resize(DESKTOP);
    expect(screen.queryByTestId('player-screen')).toBeNull();
    expect(await screen.findByTestId('now-playing')).toBeTruthy();
    expect(dialog('Queue')).not.toBeNull();
    // The phone's sheet and the desktop's panel are drawn in different layouts, so focus has to be
    // placed again after the switch and must not fall back to the page body.
    expect(focusIn('Queue')).toBe(true);
    // The same two entries stand for the same two layers: none added, none spent.
    expect([history.index, history.open(), history.entries.length]).toEqual([2, 2, 3]);
    expect(livePlayer().isPlaying).toBe(true);

    await back();
    expect(dialog('Queue')).toBeNull();
    expect(playerOpen()).toBe(true);
    // The panel's opener went with the phone's view: focus returns to this view's Queue button.
    expect(document.activeElement?.getAttribute('data-sheet')).toBe('queue');
    expect(screen.getByTestId('now-playing').contains(document.activeElement)).toBe(true);

    await resize(PHONE);
    expect(await screen.findByTestId('player-screen')).toBeTruthy();
    expect(screen.queryByTestId('now-playing')).toBeNull();
    expect(screen.getByTestId('player-screen').contains(document.activeElement)).toBe(true);
    // The queue's entry was spent by the step back, and the resize adds nothing: the player alone
    // remains, at entry 1.
    expect([history.index, history.open()]).toEqual([1, 1]);
    await back();
    expect(playerOpen()).toBe(false);
    expect(screen.queryByTestId('player-screen')).toBeNull();
    expect(history.index).toBe(0);
    expect(app.path()).toBe('/home');
  });

  // The same panel from two starting points: above an open now-playing view, which makes two
  // layers, and alone over the page, which makes one. The phone layout shows the player screen in
  // both cases, so only the way back tells them apart.
  it.each([
    { name: 'the now-playing view with the Sound panel', withPlayer: true },
    { name: 'the Sound panel opened from the bar alone', withPlayer: false },
  ])('$name becomes the player screen with the Sound sheet', async ({ withPlayer }) => {
    const { app, history, resize, back } = await playingAt(DESKTOP);
    // The bar arrives with the desktop's own chunk, so this waits longer than the default of one
    // second.
    const bar = within(await screen.findByRole('region', { name: 'Now playing' }, { timeout: 5000 }));
    if (withPlayer) {
      fireEvent.click(bar.getByRole('button', { name: songs[0].title }));
      const view = await screen.findByTestId('now-playing');
      fireEvent.click(within(playerNav(view)).getByRole('button', { name: 'Sound' }));
    } else {
      const sound = bar.getByRole('button', { name: 'Sound' });
      // fireEvent.click does not move focus as a real click does. Focusing first makes this button
      // the focused element at the moment the panel opens.
      act(() => sound.focus());
      fireEvent.click(sound);
    }
    await screen.findByRole('dialog', { name: 'Sound' });
    // The history index equals the number of open layers, since /home sits at entry 0.
    const layers = withPlayer ? 2 : 1;
    expect(history.index).toBe(layers);

    await resize(PHONE);
    expect(await screen.findByTestId('player-screen')).toBeTruthy();
    expect(dialog('Sound')).not.toBeNull();
    expect(focusIn('Sound')).toBe(true);
    expect(playerOpen()).toBe(true);
    // A player opened under a lone panel is a layer more, with its entry.
    expect([history.index, history.open()]).toEqual([2, 2]);

    // Back on the desktop the player it implied is gone again; one that was open stays.
    await resize(DESKTOP);
    expect(dialog('Sound')).not.toBeNull();
    // Comparing with withPlayer checks both rows at once: the view is present in the first and
    // absent in the second.
    expect(screen.queryByTestId('now-playing') !== null).toBe(withPlayer);
    expect(playerOpen()).toBe(withPlayer);

    await back();
    expect(dialog('Sound')).toBeNull();
    expect(playerOpen()).toBe(withPlayer);
    // Its opener went with the first layout: focus goes to the Sound button of the view now drawn.
    expect(document.activeElement?.getAttribute('data-sheet')).toBe('sound');
    const home = withPlayer ? screen.getByTestId('now-playing') : screen.getByTestId('mini-player');
    expect(home.contains(document.activeElement)).toBe(true);
    // With the player open, the first step back went from entry 2 to 1 and a second is needed to
    // reach 0. For the lone panel the implied player's entry is already gone, so one step was
    // enough.
    if (withPlayer) await back();
    expect(playerOpen()).toBe(false);
    expect(history.index).toBe(0);
    expect(app.path()).toBe('/home');
    expect(livePlayer().isPlaying).toBe(true);
  });
});

describe('a menu open over the now-playing view when the window narrows', () => {
  // One menu is opened from inside the now-playing view, which the resize removes, and the other
  // from the main navigation outside it. Both must survive the switch.
  it.each([
    {
      name: 'the track actions menu',
      label: 'Track actions',
      // A function, because the table is built before any app is rendered; the button can be
      // looked up only once the test has opened the view.
      open: () =>
        fireEvent.click(
          within(screen.getByTestId('now-playing')).getByRole('button', { name: 'More actions' }),
        ),
    },
    {
      name: 'the Menu sheet',
      label: 'Menu',
      open: () =>
        fireEvent.click(
          within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Menu' }),
        ),
    },
  ])('$name stays above the player screen and in use', async ({ label, open }) => {
    const { app, history, resize, back } = await playingAt(DESKTOP);
    const bar = within(await screen.findByRole('region', { name: 'Now playing' }, { timeout: 5000 }));
    fireEvent.click(bar.getByRole('button', { name: songs[0].title }));
    await screen.findByTestId('now-playing');
    open();
    await screen.findByRole('dialog', { name: label });
    // The now-playing view holds entry 1 and the menu entry 2.
    expect(history.index).toBe(2);

    await resize(PHONE);
    expect(await screen.findByTestId('player-screen')).toBeTruthy();
    const menu = screen.getByRole('dialog', { name: label });
    // closest looks at the element itself and its ancestors, so null means nothing around the menu
    // makes it inert. The player screen beneath must be inert, or focus and clicks could reach it
    // behind the menu.
    expect(menu.closest('[inert]')).toBeNull();
    expect(screen.getByTestId('player-screen').closest('[inert]')).not.toBeNull();
    expect(focusIn(label)).toBe(true);
    expect([history.index, history.open()]).toEqual([2, 2]);

    await back();
    expect(dialog(label)).toBeNull();
    expect(playerOpen()).toBe(true);
    // Closing the menu has to lift the inert state again, otherwise the player screen would be
    // visible but unusable.
    expect(screen.getByTestId('player-screen').closest('[inert]')).toBeNull();
    await back();
    expect(playerOpen()).toBe(false);
    expect(history.index).toBe(0);
    expect(app.path()).toBe('/home');
  });
});

describe('the track menu opened on the phone and closed on the desktop', () => {
  it('hands focus to the now-playing view’s More actions', async () => {
    const { resize, back } = await playingAt(PHONE);
    fireEvent.click(screen.getByTestId('mini-player').querySelector('.shell-mini-title')!);
    const player = await screen.findByTestId('player-screen');
    const more = within(player).getByRole('button', { name: 'More actions' });
    // Makes the phone's button the focused element when the menu opens, as fireEvent.click alone
    // would leave focus elsewhere.
    act(() => more.focus());
    fireEvent.click(more);
    await screen.findByRole('dialog', { name: 'Track actions' });

    await resize(DESKTOP);
    expect(focusIn('Track actions')).toBe(true);
    await back();
    expect(dialog('Track actions')).toBeNull();
    const view = await screen.findByTestId('now-playing');
    // The phone's button left with its player screen, so this compares against the button of the
    // same name looked up in the desktop view.
    expect(document.activeElement).toBe(within(view).getByRole('button', { name: 'More actions' }));
  });
});
