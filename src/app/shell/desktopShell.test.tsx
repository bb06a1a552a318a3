// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Song } from '../../data/records';
import type { FakePlatform } from '../../platform/fake';
import type { FetchLike } from '../../platform/types';
import { renderApp } from '../../testing/renderApp';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { firstReleaseSongs, livePlayer, liveStore, openApp, playerOpen, settle } from './testing/shell';

/**
 * Shared by all tests in the file: the server is started once and the songs are read from it once,
 * so tests must not change either.
 */
let server: TestServer;
let songs: Song[];

beforeAll(async () => {
  server = await startTestServer();
  songs = await firstReleaseSongs(server);
}, 30_000);
// Returns the close call's result, so if that is a promise the runner waits for it.
afterAll(() => server.close());
// Unmounts the app after each test; otherwise the next one's role queries could find two bars or
// two sidebars.
afterEach(cleanup);

/**
 * Above the 1024 px at which the desktop layout begins.
 */
const DESKTOP = { viewportWidth: 1280 };
/**
 * A function, so each call finds the bar now in the document; one kept in a variable could be
 * stale after a layout change.
 */
const bar = () => within(screen.getByRole('region', { name: 'Now playing' }));

/** The app at desktop width on /home with the first release playing from its start. */
async function playing(options: Parameters<typeof openApp>[2] = {}) {
  // The test's options are spread last, so they can override the desktop width.
  const app = await openApp(server, '/home', { ...DESKTOP, ...options });
  act(() => livePlayer().playList(songs, 0, 'Test'));
  await settle();
  const platform = app.platform;
  // The element that sounds the current track. It is read only after playback has started and
  // settled, since the assertion here relies on it existing.
  const main = platform.mediaElements[0]!;
  return { app, platform, main };
}

/**
 * Sends one keydown and returns whether the app took it, which shows as preventDefault having been
 * called. The event must be cancelable for that to register, and must bubble to reach listeners
 * above the target. The default target is the body, which stands for a key pressed with no control
 * focused.
 */
function key(key: string, init: KeyboardEventInit = {}, target: Element = document.body): boolean {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  act(() => {
    target.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

describe('the desktop layout', () => {
  it('has a sidebar with the destinations and playlists, and a player bar instead of the dock', async () => {
    // The playlist is put in storage before the app starts, so the sidebar has to read it from
    // there.
    await openApp(server, '/home', {
      ...DESKTOP,
      kv: [['kv.playlists', JSON.stringify([{ id: 'p1', name: 'Gym', songs: [], createdAt: 1 }])]],
    });
    // The desktop parts come in a chunk of their own.
    const nav = within(await screen.findByRole('navigation', { name: 'Main' }, { timeout: 5000 }));
    // Takes in the dock's destinations, the sidebar's own entries and the stored playlist, so a
    // missing group fails by name.
    for (const name of ['Home', 'Search', 'Playlists', 'Downloads', 'Stats', 'Menu', 'Liked Songs', 'Gym'])
      expect(nav.getByRole('button', { name })).toBeTruthy();
    act(() => livePlayer().playList(songs, 0, 'Test'));
    await settle();
    // "Pause" and "Repeat off" are labels that depend on state: they hold because a track is
    // playing and repeat has not been touched.
    for (const name of ['Shuffle', 'Previous', 'Pause', 'Next', 'Repeat off', 'Lyrics', 'Queue', 'Mute'])
      expect(bar().getByRole('button', { name })).toBeTruthy();
    expect(bar().getByRole('slider', { name: 'Volume' })).toBeTruthy();
    expect(bar().getByRole('slider', { name: 'Seek' })).toBeTruthy();
  });

  it('names the first playlists and the open one, and leads to all of them with "See all"', async () => {
    // 40 is well past the limit of 25, and p33 sits at index 32, so it can only be listed because
    // it is open.
    const many = Array.from({ length: 40 }, (_, i) => ({
      id: `p${i + 1}`,
      name: `List ${i + 1}`,
      songs: [],
      createdAt: i + 1,
    }));
    const app = await openApp(server, '/home', {
      ...DESKTOP,
      kv: [['kv.playlists', JSON.stringify(many)]],
    });
    await act(() => app.router.navigate('/playlist/p33'));
    const side = await screen.findByRole('navigation', { name: 'Main' }, { timeout: 5000 });
    // Reads the rows afresh on each call, since the list is compared before and after leaving the
    // playlist.
    const names = () => [...side.querySelectorAll('.shell-side-lists button')].map((b) => b.textContent);
    // 28 rows: Liked Songs, the first 25, the open one and "See all".
    expect(names()).toEqual([
      'Liked Songs',
      ...many.slice(0, 25).map((p) => p.name),
      'List 33',
      'See all 40 playlists',
    ]);
    expect(within(side).getByRole('button', { name: 'List 33' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(within(side).getByRole('button', { name: 'See all 40 playlists' }));
    await settle();
    expect(app.path()).toBe('/playlists');
    // On /playlists no playlist is open, so the extra row for List 33 has gone again.
    expect(names()).toEqual(['Liked Songs', ...many.slice(0, 25).map((p) => p.name), 'See all 40 playlists']);
  });

  it('resizing across 1024 and 768 px keeps playback, the queue and the open player', async () => {
    const { platform, main } = await playing();
    fireEvent.click(bar().getByRole('button', { name: songs[0].title }));
    await settle();
    expect(playerOpen()).toBe(true);
    // One width for each step: 900 lies between the two limits, 390 below both, and 1920 goes back
    // up across both in a single change.
    for (const width of [900, 390, 1920]) {
      act(() => platform.setViewportWidth(width));
      await settle();
      expect(playerOpen()).toBe(true);
      expect(livePlayer().isPlaying).toBe(true);
      expect(livePlayer().queue.map((s) => s.id)).toEqual(songs.map((s) => s.id));
    }
    // The one media element plays on: no reload of the source.
    expect(platform.mediaElements[0]).toBe(main);
    // The same element still playing means the sound was not interrupted; a new element would have
    // had to load the source again.
    expect(main.paused).toBe(false);
  });

  it('the volume slider and mute set the element and are kept in the settings', async () => {
    const { main } = await playing();
    const volume = bar().getByRole('slider', { name: 'Volume' });
    // Focus goes to the slider first, as it would for someone using the keyboard, and the keys are
    // sent to it rather than to the page.
    act(() => volume.focus());
    key('ArrowLeft', {}, volume);
    key('ArrowLeft', {}, volume);
    await settle();
    // Two steps of 0.1 down from full volume. Repeated subtraction of 0.1 is not exact in floating
    // point, hence the approximate comparison.
    expect(main.volume).toBeCloseTo(0.8);
    fireEvent.click(bar().getByRole('button', { name: 'Mute' }));
    await settle();
    expect(main.muted).toBe(true);
    expect(liveStore().state.get().settings).toMatchObject({ muted: true });
    // Mute is stored beside the volume and not as a volume of 0, so the 0.8 is still there to
    // return to.
    expect(liveStore().state.get().settings.volume).toBeCloseTo(0.8);
  });

  it('shows "–:––" for a song whose length is not known', async () => {
    const app = await openApp(server, '/home', DESKTOP);
    // Removes the catalogue's length, and no metadata is loaded on the media element either. With
    // both sources missing, knownLength gives 0 and the total is drawn as dashes.
    const unknown = { ...songs[0], id: 'no-length', durationSec: undefined };
    act(() => livePlayer().playList([unknown], 0, 'Test'));
    await settle();
    expect(bar().getByTestId('bar-total').textContent).toBe('–:––');
    expect(app.platform.viewportWidth).toBe(1280);
  });
});

describe('keyboard shortcuts', () => {
  // Each case starts from a freshly opened app with the first song playing, so a check compares
  // against the defaults: unmuted, full volume, shuffle and repeat off.
  it.each([
    { name: 'Space pauses', press: [' '], check: (p: FakePlatform) => p.mediaElements[0]!.paused },
    { name: 'M mutes', press: ['m'], check: (p: FakePlatform) => p.mediaElements[0]!.muted },
    {
      name: 'ArrowDown lowers the volume',
      press: ['ArrowDown'],
      // Compared with a small tolerance because 1 minus 0.1 need not equal 0.9 exactly in floating
      // point.
      check: (p: FakePlatform) => Math.abs(p.mediaElements[0]!.volume - 0.9) < 1e-9,
    },
    { name: 'S turns shuffle on', press: ['s'], check: () => livePlayer().shuffle },
    { name: 'R cycles repeat', press: ['r'], check: () => livePlayer().repeat === 'all' },
    { name: 'L likes the current song', press: ['l'], check: () => liveStore().isLiked(songs[0].id) },
    {
      name: 'Shift+ArrowRight goes to the next',
      press: ['ArrowRight+shift'],
      // Passes only if shift changes the meaning of the arrow: without it the key seeks inside the
      // same song.
      check: () => livePlayer().current?.id === songs[1].id,
    },
  ])('on the page: $name', async ({ press, check }) => {
    const { platform } = await playing();
    for (const p of press) {
      // "ArrowRight+shift" splits into the key and its modifier; for a plain key such as "m" the
      // modifier is undefined and shift stays off.
      const [name, mod] = p.split('+');
      // Also checks that the key was taken, so the browser would not scroll or type as well.
      expect(key(name, { shiftKey: mod === 'shift' })).toBe(true);
    }
    await settle();
    expect(check(platform)).toBe(true);
  });

  it('ArrowRight and ArrowLeft seek by 5 seconds', async () => {
    const { main } = await playing();
    act(() => {
      // Gives the track a length of 60 seconds and brings it to 20, leaving room to seek both
      // ways.
      main.loadMetadata(60);
      main.startPlaying();
      main.advance(20);
    });
    key('ArrowRight');
    expect(main.currentTime).toBe(25);
    // The element is made to report its new time by hand before the next key, so that the next
    // step counts from 25 and not from an older position.
    act(() => main.emit('timeupdate'));
    key('ArrowLeft');
    act(() => main.emit('timeupdate'));
    key('ArrowLeft');
    // From 25, two steps back: 20, then 15.
    expect(main.currentTime).toBe(15);
    // Never before the start.
    for (let i = 0; i < 5; i++) {
      // Five steps from 15 go 10, 5, 0 and then twice more at 0, so the lower limit is really
      // reached and pressed against.
      act(() => main.emit('timeupdate'));
      key('ArrowLeft');
    }
    expect(main.currentTime).toBe(0);
  });

  it('Space plays and pauses with the player open and its close button focused', async () => {
    const { main } = await playing();
    fireEvent.click(bar().getByRole('button', { name: songs[0].title }));
    await waitFor(() => expect(screen.getByTestId('now-playing')).toBeTruthy());
    const focused = document.activeElement;
    expect(screen.getByTestId('now-playing').contains(focused)).toBe(true);
    // Sent to the focused control inside the player rather than to the body. The player still
    // being open afterwards shows that Space was not taken as a press of that control.
    key(' ', {}, focused!);
    await settle();
    expect(main.paused).toBe(true);
    expect(playerOpen()).toBe(true);
  });

  it('keys typed in a field, on a slider or inside a dialog stay there', async () => {
    const { main } = await playing();
    const seek = bar().getByRole('slider', { name: 'Seek' });
    // False means the page's shortcut left the key alone, so the focused slider keeps it.
    expect(key(' ', {}, seek)).toBe(false);
    expect(key('m', {}, document.body)).toBe(true);
    // The second press undoes the mute from the line above; without it the check at the end that
    // the sound is not muted would fail.
    key('m', {}, document.body);

    // The Menu sheet is a dialog with its own keys: Space presses its buttons there.
    fireEvent.click(
      within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Menu' }),
    );
    const menu = await screen.findByRole('dialog', { name: 'Menu' });
    // Tried on a button inside the dialog and then on the dialog itself, since focus can rest on
    // either.
    expect(key(' ', {}, within(menu).getAllByRole('button')[0])).toBe(false);
    expect(key('s', {}, menu)).toBe(false);
    fireEvent.click(within(menu).getByRole('button', { name: 'Close' }));
    await settle();

    fireEvent.click(
      within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Search' }),
    );
    const field = await screen.findByRole('searchbox', { name: 'Search' });
    // Includes "/", which outside a field would jump to the search: here it has to be typed as
    // text.
    for (const k of [' ', 'm', 's', 'l', 'ArrowLeft', '/'] as const) expect(key(k, {}, field)).toBe(false);
    await settle();
    // A key could be left unprevented and still have acted, so the player's state is checked as
    // well.
    expect(main.paused).toBe(false);
    expect(main.muted).toBe(false);
    expect(livePlayer().shuffle).toBe(false);
  });

  it('/ focuses the search field, ? opens the shortcuts dialog and Escape closes it', async () => {
    const { app } = await playing();
    key('/');
    await settle();
    expect(app.path()).toBe('/search');
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('searchbox', { name: 'Search' })),
    );
    // Leaves the search field first, because a "?" pressed there would be text and not the
    // shortcut.
    act(() => (document.activeElement as HTMLElement).blur());
    key('?', { shiftKey: true });
    const dialog = await screen.findByRole('dialog', { name: 'Keyboard shortcuts' });
    expect(within(dialog).getByText('Play or pause')).toBeTruthy();
    // Sent from the element that has focus after the dialog opened, the way a real Escape would
    // arrive.
    key('Escape', {}, document.activeElement!);
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Keyboard shortcuts' })).toBeNull();
  });

  it('with nothing playing the arrows keep scrolling the page', async () => {
    await openApp(server, '/home', DESKTOP);
    // With no song there is nothing to adjust, so the key stays with the browser, which scrolls on
    // arrows and Space.
    expect(key('ArrowDown')).toBe(false);
    expect(key(' ')).toBe(false);
  });
});

describe('browser history', () => {
  it('Back closes an open panel, then the player, and stays on the route; Forward reopens nothing', async () => {
    const { app, platform } = await playing();
    const history = platform.layerHistory!;
    fireEvent.click(bar().getByRole('button', { name: songs[0].title }));
    await settle();
    expect(playerOpen()).toBe(true);
    fireEvent.click(
      screen.getByRole('navigation', { name: 'Player' }).querySelector('[aria-label="Queue"]')!,
    );
    await screen.findByRole('dialog', { name: 'Queue' });
    // One entry for the player and one for the queue panel over it, so each Back undoes one layer.
    expect(history.depth()).toBe(2);

    act(() => history.back());
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Queue' })).toBeNull();
    expect(playerOpen()).toBe(true);
    act(() => history.back());
    await settle();
    expect(playerOpen()).toBe(false);
    // Both steps back were used up by the layers, so the route has not moved.
    expect(app.path()).toBe('/home');

    // The browser still has the entries ahead and can move to them; the test wants that move to
    // open no layer again.
    act(() => history.forward());
    await settle();
    expect(playerOpen()).toBe(false);
    expect(history.open()).toBe(0);
  });

  it('after a panel closed by Escape, one Back closes the player', async () => {
    const { platform } = await playing();
    const history = platform.layerHistory!;
    fireEvent.click(bar().getByRole('button', { name: songs[0].title }));
    await settle();
    fireEvent.click(
      screen.getByRole('navigation', { name: 'Player' }).querySelector('[aria-label="Queue"]')!,
    );
    await screen.findByRole('dialog', { name: 'Queue' });
    // Closes the panel without using Back, so the entry the panel added has to be dropped some
    // other way.
    key('Escape', {}, document.activeElement!);
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Queue' })).toBeNull();
    expect(playerOpen()).toBe(true);
    act(() => history.back());
    await settle();
    expect(playerOpen()).toBe(false);
    // Back at the starting entry after a single step; an entry left over from the panel would have
    // kept the index above 0 or needed a second Back.
    expect(history.index).toBe(0);
  });
});

describe('the App Update card', () => {
  // The user agent is what differs between the cases; the card is expected for the Android browser
  // and for neither of the others.
  const AGENTS = {
    android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36',
    desktop: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36',
    iphone:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1',
  };
  it.each([
    { name: 'an Android browser', userAgent: AGENTS.android, offered: true },
    { name: 'a desktop browser', userAgent: AGENTS.desktop, offered: false },
    { name: 'an iPhone', userAgent: AGENTS.iphone, offered: false },
  ])('is offered on $name: $offered', async ({ userAgent, offered }) => {
    const asked: string[] = [];
    // Notes every address asked for and then passes the request on to the test server, so the app
    // gets its normal answers.
    const watching: FetchLike = (input, init) => {
      asked.push(String(input));
      return server.fetch(input, init);
    };
    // Uses renderApp directly, because this test supplies its own fetch and user agent.
    await renderApp({ route: '/home', fetch: watching, platform: { userAgent } });
    await settle();
    fireEvent.click(
      within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Menu' }),
    );
    const menu = await screen.findByRole('dialog', { name: 'Menu' });
    await settle();
    // queryByRole gives null when nothing matches, so the same line can check both presence and
    // absence.
    expect(within(menu).queryByRole('region', { name: 'App Update' }) !== null).toBe(offered);
    // Where the card is not offered, the update address must not be requested either, so hiding
    // the card alone would not pass.
    expect(asked.some((url) => url.includes('/app-update'))).toBe(offered);
  });
});
