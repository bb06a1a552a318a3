// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Catalog, Song } from '../../data/records';
import type { FakePlatformOptions } from '../../platform/fake';
import type { FetchLike } from '../../platform/types';
import { renderApp } from '../../testing/renderApp';
import { startTestServer, type TestServer } from '../../testing/testServer';
import {
  cable,
  demoCatalog,
  demoSongs,
  livePlayer,
  liveStore,
  Probe,
  settle,
} from '../release/testing/screens';
import { HomeScreen } from './HomeScreen';

/**
 * Filled once before the first test and only read afterwards. The first release is Glasshouse
 * Signals and the second Night Ferry, and many expected texts below depend on that order.
 */
let server: TestServer;
let catalog: Catalog;
let glasshouse: Song[];
let nightFerry: Song[];

// Home never changes the server, so one demo catalogue serves the whole file.
beforeAll(async () => {
  // The order matters: the catalogue is read from the running server, and the songs are looked up
  // by release ids taken from the catalogue.
  server = await startTestServer();
  catalog = await demoCatalog(server);
  glasshouse = await demoSongs(server, catalog.releases[0].id);
  nightFerry = await demoSongs(server, catalog.releases[1].id);
}, 30_000);
afterAll(() => server.close());
// Unmounts the app after each test, so queries on the shared document do not also find the
// previous one.
afterEach(cleanup);

/**
 * Mounts Home at /home and returns the running app. Tests swap in their own fetch to hold or cut
 * requests, and their own platform options to start with stored values or without a network.
 */
async function openHome(
  fetch: FetchLike = server.fetch,
  platform: Omit<FakePlatformOptions, 'fetch' | 'hash'> = {},
) {
  const app = await renderApp({
    route: '/home',
    fetch,
    platform,
    screens: {
      '/home': (
        <>
          <HomeScreen />
          <Probe />
        </>
      ),
    },
  });
  // The heading does not depend on the catalogue, so this resolves even while the catalogue
  // request is held back or has failed. Tests that need catalogue content may still have to wait
  // for it.
  await screen.findByRole('heading', { name: 'Welcome back 👋' });
  await settle();
  return app;
}

/** Each quick tile as "title | line". */
function tiles(): string[] {
  // Only real buttons count. Placeholder tiles are plain hidden divs, so they are left out here
  // although they are children of the same grid.
  return within(screen.getByTestId('quick-tiles'))
    .getAllByRole('button')
    .map(
      (tile) =>
        `${tile.querySelector('.home-tile-title')?.textContent} | ${tile.querySelector('.home-tile-sub')?.textContent}`,
    );
}

/**
 * A stored entry for the last session, as a key and its JSON text. The position is in seconds:
 * 83.9 is shown as 1:23, with the fraction dropped.
 */
const session = (song: Song, position: number): [string, string] => [
  'kv.lastSession',
  JSON.stringify({ song, position, source: 'Night Ferry', at: 1 }),
];

describe('Home quick tiles', () => {
  // The release tiles give way to the others: three with neither resume nor downloads, two with
  // downloads alone, and one whenever there is a session to resume. The resume tile leads, then
  // Liked Songs, then Offline.
  it.each([
    {
      name: 'neither resume nor downloads: Liked Songs and three releases',
      withSession: false,
      downloads: 0,
      want: [
        'Liked Songs | 0 tracks',
        'Glasshouse Signals | EP',
        'Night Ferry | Album',
        'Minor Weather | EP',
      ],
    },
    {
      name: 'resume without downloads: one release',
      withSession: true,
      downloads: 0,
      want: ['Undertow | Resume · 1:23', 'Liked Songs | 1 track', 'Glasshouse Signals | EP'],
    },
    {
      name: 'resume and downloads: Offline and one release',
      withSession: true,
      downloads: 1,
      want: [
        'Undertow | Resume · 1:23',
        'Liked Songs | 1 track',
        'Offline | 1 saved',
        'Glasshouse Signals | EP',
      ],
    },
    {
      name: 'downloads without resume: two releases',
      withSession: false,
      downloads: 2,
      want: ['Liked Songs | 0 tracks', 'Offline | 2 saved', 'Glasshouse Signals | EP', 'Night Ferry | Album'],
    },
  ])('$name', async ({ withSession, downloads, want }) => {
    // The session and one liked song are seeded together, which is why the rows with a resume tile
    // expect "1 track" and the others "0 tracks".
    const kv: Array<[string, string]> = withSession
      ? [session(nightFerry[1], 83.9), ['kv.liked', JSON.stringify([glasshouse[0]])]]
      : [];
    await openHome(server.fetch, { native: true, kv });
    // Runs after mounting, because it works on the live store of the opened app. With a count of 0
    // the slice is empty and nothing is downloaded.
    for (const song of glasshouse.slice(0, downloads)) await act(() => liveStore().download(song));
    // Compares the whole list, so an extra tile or a changed order fails as well as a missing one.
    await waitFor(() => expect(tiles()).toEqual(want));
  });

  it('draws the cards as placeholders while the catalogue loads, in the places they will take', async () => {
    // The promise's executor runs at once, so the function is assigned before anything calls it.
    // The exclamation mark tells TypeScript so, as it cannot see this itself.
    let open!: () => void;
    const held = new Promise<void>((resolve) => (open = resolve));
    await openHome(async (input, init) => {
      // Only the catalogue request waits; all others pass straight through.
      if (input.endsWith('/catalog')) await held;
      return server.fetch(input, init);
    });
    const placeholder = screen.getByTestId('home-placeholder');
    expect(within(placeholder).getByRole('status').textContent).toBe('Loading');
    // The same element is checked again after loading, so the test also shows that the grid is
    // kept and filled, not replaced by another.
    const grid = screen.getByTestId('quick-tiles');
    // Liked Songs and three release tiles to come.
    expect(grid.children).toHaveLength(4);
    // Liked Songs needs no catalogue, so it is a working button already. The other three children
    // are placeholders.
    expect(tiles()).toEqual(['Liked Songs | 0 tracks']);
    open();
    await waitFor(() => expect(screen.queryByTestId('home-placeholder')).toBeNull());
    expect(grid.children).toHaveLength(4);
    // Several buttons may carry this name, such as the quick tile and the play button on the hero
    // card, so the query accepts more than one.
    expect(screen.getAllByRole('button', { name: /Glasshouse Signals/ }).length).toBeGreaterThan(0);
  });

  it('hides the resume tile once its song plays, and offline when that song is not downloaded', async () => {
    const user = userEvent.setup();
    await openHome(server.fetch, { kv: [session(nightFerry[1], 83.9)] });
    // No catalogue song is tapped here: the song comes from the stored session, and its source,
    // Night Ferry, shows up beside the title in the next check.
    await user.click(screen.getByRole('button', { name: /Resume · 1:23/ }));
    expect(screen.getByTestId('player').textContent).toBe('Undertow | Night Ferry');
    expect(tiles()[0]).toBe('Liked Songs | 0 tracks');

    // A second app is mounted within one test, so the first has to go now. Otherwise the queries
    // for a single element would find two.
    cleanup();
    const again = await openHome(server.fetch, { kv: [session(nightFerry[1], 10)] });
    expect(tiles()[0]).toBe('Undertow | Resume · 0:10');
    // The song was never downloaded, so without a network it could not be resumed, and Liked Songs
    // moves to the front.
    act(() => again.platform.setNetwork({ connected: false, connectionType: 'none' }));
    expect(tiles()[0]).toBe('Liked Songs | 0 tracks');
  });

  it('opens Liked Songs, the downloads and releases from their tiles', async () => {
    const user = userEvent.setup();
    const app = await openHome(server.fetch, { native: true });
    // The Offline tile appears only once something is stored, so the download has to come before
    // the click.
    await act(() => liveStore().download(glasshouse[0]));
    await user.click(screen.getByRole('button', { name: /Offline/ }));
    expect(app.path()).toBe('/downloads');
    // Going back mounts Home again, hence the waiting findBy queries after each return.
    await act(() => app.router.navigate(-1));
    await user.click(await screen.findByRole('button', { name: /Liked Songs/ }));
    expect(app.path()).toBe('/playlist/liked');
    await act(() => app.router.navigate(-1));
    // Limited to the quick tiles because Night Ferry is also offered elsewhere on the page, for
    // instance by its hero card.
    await user.click(
      within(await screen.findByTestId('quick-tiles')).getByRole('button', { name: /Night Ferry/ }),
    );
    expect(app.path()).toBe(`/release/${catalog.releases[1].id}`);
  });
});

describe('Home without a catalogue', () => {
  it('lists the downloads newest first when the server cannot be reached, and goes back online', async () => {
    const user = userEvent.setup();
    const net = cable(server.fetch);
    // Cut before the app opens, so even the first catalogue request fails. The device itself still
    // reports a connection, which is why the message speaks of connecting and not of being
    // offline.
    net.state.up = false;
    const app = await openHome(net.fetch, { native: true });

    // Online, but no answer and nothing downloaded.
    expect(screen.getByText('Could not connect')).toBeTruthy();
    expect(screen.getByText('Check your internet connection')).toBeTruthy();

    // Stored in the reverse of the order expected below: Static Bloom, Paper Satellites, then
    // Harbour Lights.
    for (const song of [glasshouse[0], glasshouse[2], nightFerry[0]]) {
      await act(() => liveStore().download(song));
      // Gives each download its own time, one second apart. With equal times the newest-first
      // order would not be tested.
      app.platform.clock.advance(1000);
    }
    act(() => app.platform.setNetwork({ connected: false, connectionType: 'none' }));

    // Takes the section around the heading, so the queries that follow see only this list's rows
    // and buttons.
    const list = (await screen.findByRole('heading', { name: 'Offline Ready' })).closest(
      'section',
    ) as HTMLElement;
    const titles = Array.from(list.querySelectorAll<HTMLElement>('.ui-track-row')).map(
      (row) => row.querySelector('.ui-track-title')?.textContent,
    );
    expect(titles).toEqual(['Harbour Lights', 'Paper Satellites', 'Static Bloom']);
    expect(within(list).getAllByLabelText('Downloaded')).toHaveLength(3);

    // Tapping the middle row starts that song but queues the full list in its shown order,
    // including the song above it.
    await user.click(within(list).getByText('Paper Satellites'));
    expect(screen.getByTestId('player').textContent).toBe('Paper Satellites | Downloads');
    expect(livePlayer().queue.map((s) => s.title)).toEqual([
      'Harbour Lights',
      'Paper Satellites',
      'Static Bloom',
    ]);
    await user.click(within(list).getByRole('button', { name: 'Shuffle' }));
    expect(livePlayer().shuffle).toBe(true);

    // The server has to answer again before the retry is pressed, or the retry would fail like the
    // first load.
    net.state.up = true;
    act(() => app.platform.setNetwork({ connected: true, connectionType: 'wifi' }));
    await user.click(screen.getByRole('button', { name: 'Retry online catalog' }));
    // In capitals because the hero card upper-cases its titles, so a match proves that the
    // catalogue itself is drawn.
    expect(await screen.findByText('GLASSHOUSE SIGNALS')).toBeTruthy();
    expect(screen.queryByText('Offline Ready')).toBeNull();
  });

  it('says "You are offline" with the download hint when there is nothing downloaded', async () => {
    const user = userEvent.setup();
    const net = cable(server.fetch);
    net.state.up = false;
    // Here the device reports no network from the start, unlike the test above, and the message
    // changes with it.
    await openHome(net.fetch, { network: { connected: false, connectionType: 'none' } });
    expect(screen.getByText('You are offline')).toBeTruthy();
    expect(screen.getByText('Download tracks when online to listen here without internet.')).toBeTruthy();

    // Only the server returns; the device still reports no network. The retry must therefore ask
    // the server whatever the network state says.
    net.state.up = true;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // A catalogue once held is shown even offline.
    expect(await screen.findByText('GLASSHOUSE SIGNALS')).toBeTruthy();
  });

  it('keeps a cached catalogue on screen when the device goes offline', async () => {
    // The catalogue loads normally first. The download then gives the offline list something to
    // show, so its absence at the end proves that a held catalogue takes precedence.
    const app = await openHome(server.fetch, { native: true });
    await act(() => liveStore().download(glasshouse[0]));
    act(() => app.platform.setNetwork({ connected: false, connectionType: 'none' }));
    expect(screen.getByText('GLASSHOUSE SIGNALS')).toBeTruthy();
    expect(screen.queryByText('Offline Ready')).toBeNull();
  });
});

describe('Home catalogue', () => {
  it('shows the hero rail, the rows of EPs, albums and artists, and the grids of the chips', async () => {
    const user = userEvent.setup();
    await openHome();
    // Only the first hero card gets the word "New" before its release type.
    expect(screen.getByText('New EP')).toBeTruthy();
    expect(screen.getByText('Ozmira Kestro · 2026')).toBeTruthy();
    expect(screen.getByText('Vell Arden, Ozmira Kestro · 2024')).toBeTruthy();
    expect(screen.getAllByText('Album').length).toBeGreaterThan(0);
    // Nothing was played or seeded, so the history is empty and its row is left out, heading
    // included.
    expect(screen.queryByRole('heading', { name: 'Recently Played' })).toBeNull();
    for (const name of ['Latest EPs', 'Albums', 'Artists'])
      expect(screen.getByRole('heading', { name })).toBeTruthy();

    // Narrows the search to the Albums row, so that "See all" means this row's button.
    const albums = screen.getByRole('heading', { name: 'Albums' }).closest('section') as HTMLElement;
    await user.click(within(albums).getByRole('button', { name: 'See all' }));
    // The pressed state identifies the chip and shows that "See all" selected it. Quick tiles
    // belong to the "All" view, so they disappear.
    expect(screen.getByRole('button', { name: 'Albums', pressed: true })).toBeTruthy();
    expect(screen.queryByTestId('quick-tiles')).toBeNull();
    // The grid's windowing code loads on first use.
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('.home-grid .ui-release-card')].map(
          (b) => b.querySelector('.ui-tile-title')?.textContent,
        ),
      ).toEqual(['Night Ferry']),
    );

    await user.click(screen.getByRole('button', { name: 'Artists' }));
    // Waits again because choosing a chip swaps the grid's content; the demo catalogue has three
    // artists.
    await waitFor(() => expect(document.querySelectorAll('.home-grid .ui-artist-bubble')).toHaveLength(3));
    await user.click(screen.getByRole('button', { name: 'All' }));
    expect(screen.getByTestId('quick-tiles')).toBeTruthy();
  });

  it('plays the first hero card from the warmed songs, without asking the server again', async () => {
    const user = userEvent.setup();
    // The wrapper also records the requested paths, which lets the test count how often a release
    // is fetched.
    const net = cable(server.fetch);
    const newest = catalog.releases[0];
    const app = await openHome(net.fetch);
    const releaseCalls = () => net.state.requests.filter((path) => path.includes('/releases/'));
    // No card has been tapped yet, so this single request is Home fetching the newest release
    // ahead of time. The exact match also rules out fetching the other releases early.
    await waitFor(() => expect(releaseCalls()).toEqual([`/api/kestro/releases/${newest.id}`]));
    await settle();
    // The first song of the newest release is preloaded by the player.
    expect(app.platform.mediaElements[1].srcHistory).toEqual([glasshouse[0].audioUrl]);

    await user.click(screen.getByRole('button', { name: `Play ${newest.title}` }));
    expect(screen.getByTestId('player').textContent).toBe('Static Bloom | Glasshouse Signals');
    // Still the one request from before the tap, so the songs came from what was already fetched.
    expect(releaseCalls()).toHaveLength(1);
    // The queued songs must carry their release's title and cover, since the player shows them
    // away from the release page.
    expect(
      livePlayer().queue.every(
        (s) => s.releaseTitle === newest.title && s.releaseCoverUrl === newest.coverUrl,
      ),
    ).toBe(true);

    // Another card fetches its release, then plays it.
    await user.click(screen.getByRole('button', { name: 'Play Night Ferry' }));
    // Unlike the first card, this one has to wait for the server, so the player changes only after
    // the fetch.
    await waitFor(() =>
      expect(screen.getByTestId('player').textContent).toBe('Harbour Lights | Night Ferry'),
    );
    expect(releaseCalls()).toHaveLength(2);
  });

  it('shows Recently Played and plays the whole history from the tapped card', async () => {
    const user = userEvent.setup();
    // Mixes two releases in an order that matches neither, so the queue can equal it only by
    // following the history itself.
    const history = [nightFerry[2], glasshouse[1], nightFerry[0]];
    await openHome(server.fetch, { kv: [['kv.history', JSON.stringify(history)]] });
    const section = screen
      .getByRole('heading', { name: 'Recently Played' })
      .closest('section') as HTMLElement;
    await user.click(within(section).getByText('Low Orbit'));
    expect(screen.getByTestId('player').textContent).toBe('Low Orbit | Recently Played');
    // The tapped card is where playback starts; the songs before it stay in the queue too.
    expect(livePlayer().queue.map((s) => s.id)).toEqual(history.map((s) => s.id));
  });
});

describe('Home header', () => {
  it('switches the theme, and leaving forgets the mode and replaces Home by the welcome route', async () => {
    const user = userEvent.setup();
    const app = await openHome();
    // The button is named after the theme it leads to, so finding this label also shows that the
    // app starts in the dark theme.
    await user.click(screen.getByRole('button', { name: 'Switch to light theme' }));
    expect(app.platform.rootAttributes.get('data-theme')).toBe('light');
    expect(screen.getByRole('button', { name: 'Switch to dark theme' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Listening stats' }));
    expect(app.path()).toBe('/stats');
    await act(() => app.router.navigate(-1));

    await user.click(await screen.findByRole('button', { name: 'Leave' }));
    // Leaving finishes some time after the click, so the route is awaited before the stored values
    // are read.
    await waitFor(() => expect(app.path()).toBe('/'));
    expect(app.platform.kvData.has('kv.mode')).toBe(false);
    // The welcome route takes over Home's history entry, so stepping back does not land on the
    // Home that was just left.
    expect(app.router.state.historyAction).toBe('REPLACE');
  });
});
