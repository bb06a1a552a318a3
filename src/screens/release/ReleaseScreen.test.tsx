// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Catalog, Song } from '../../data/records';
import type { FakePlatformOptions } from '../../platform/fake';
import type { NetworkStatus } from '../../platform/types';
import { renderApp } from '../../testing/renderApp';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { ReleaseScreen } from './ReleaseScreen';
import { demoCatalog, demoSongs, livePlayer, liveStore, Probe, settle } from './testing/screens';

/**
 * Filled once and shared by all the tests, which rely on the catalogue's order: index 0 is
 * Glasshouse Signals with four tracks, index 1 is Night Ferry with six.
 */
let server: TestServer;
let catalog: Catalog;
let glasshouse: Song[];
let nightFerry: Song[];

// The songs are requested by ids read from the catalogue, so the catalogue has to be awaited
// first. The hook has a limit of 30 seconds of its own.
beforeAll(async () => {
  server = await startTestServer();
  catalog = await demoCatalog(server);
  glasshouse = await demoSongs(server, catalog.releases[0].id);
  nightFerry = await demoSongs(server, catalog.releases[1].id);
}, 30_000);
afterAll(() => server.close());
// Unmounts the page after each test; otherwise document-wide queries such as rows() would also
// find rows of earlier tests.
afterEach(cleanup);

/**
 * The platform options leave out fetch because this helper passes the test server's fetch itself.
 */
async function openRelease(id: string, platform: Omit<FakePlatformOptions, 'fetch' | 'hash'> = {}) {
  const app = await renderApp({
    route: `/release/${id}`,
    fetch: server.fetch,
    platform,
    screens: {
      '/release/:id': (
        <>
          <ReleaseScreen />
          <Probe />
        </>
      ),
    },
  });
  // Settling here lets the tests read the loaded page with synchronous getBy queries.
  await settle();
  return app;
}

const openGlasshouse = (platform: Omit<FakePlatformOptions, 'fetch' | 'hash'> = {}) =>
  openRelease(catalog.releases[0].id, platform);

/**
 * Takes a snapshot of the document at each call, so tests call it again after a change instead of
 * keeping the array.
 */
function rows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.ui-track-row'));
}

/**
 * Accepts both labels the button can have, so the same helper finds it before and after the tracks
 * are downloaded.
 */
const downloadButton = () => screen.getByRole('button', { name: /^(Download all|All tracks downloaded)$/ });
/** The page itself, apart from the shell's mini player and dock. */
const page = () => within(screen.getByRole('main'));

describe('ReleaseScreen', () => {
  it('shows the release from the server, numbers its tracks and preloads the first one', async () => {
    const app = await openGlasshouse();
    expect(screen.getByRole('heading', { name: 'Glasshouse Signals', level: 1 })).toBeTruthy();
    expect(screen.getByText('EP · 2026 · 4 tracks · 3 min')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ozmira Kestro' })).toBeTruthy();
    expect(rows().map((row) => row.querySelector('.ui-track-number')?.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    expect(rows().map((row) => row.querySelector('.ui-track-title')?.textContent)).toEqual(
      glasshouse.map((s) => s.title),
    );
    // The preload uses media element 1, while the next test finds the playing song on element 0.
    // The history has one entry, so no other song was loaded there.
    expect(app.platform.mediaElements[1].srcHistory).toEqual([glasshouse[0].audioUrl]);
  });

  it('plays the songs completed with the release title and cover, then Play pauses and resumes', async () => {
    const user = userEvent.setup();
    const app = await openGlasshouse();
    const release = catalog.releases[0];
    await user.click(page().getByRole('button', { name: 'Play' }));

    const player = livePlayer();
    expect(player.source).toBe('Glasshouse Signals');
    // The expected release title and cover come from the release, not from the fetched songs, so
    // the queue has to hold the completed songs.
    expect(player.queue.map((s) => [s.title, s.releaseTitle, s.releaseCoverUrl])).toEqual(
      glasshouse.map((s) => [s.title, release.title, release.coverUrl]),
    );
    const element = app.platform.mediaElements[0];
    expect(element.src).toBe(glasshouse[0].audioUrl);

    // The fake element is told by hand that playback has begun; the button reads "Pause" only
    // while the player reports that it is playing.
    act(() => element.startPlaying());
    await user.click(page().getByRole('button', { name: 'Pause' }));
    expect(element.paused).toBe(true);
    await user.click(page().getByRole('button', { name: 'Play' }));
    expect(element.paused).toBe(false);
    // Toggling never restarted the track.
    expect(element.srcHistory).toEqual([glasshouse[0].audioUrl]);

    // From another source, Play starts this release again from its first track.
    act(() => livePlayer().playList(nightFerry, 2, 'Night Ferry'));
    // The player's source is now Night Ferry, so the press takes the playList branch with index 0
    // instead of toggling the current track.
    await user.click(page().getByRole('button', { name: 'Play' }));
    expect(screen.getByTestId('player').textContent).toBe('Static Bloom | Glasshouse Signals');
  });

  it('plays a tapped row from its position and marks the shuffle button while shuffling here', async () => {
    const user = userEvent.setup();
    await openGlasshouse();
    // The third row has index 2, and the queue must start there rather than at the first track.
    await user.click(within(rows()[2]).getByText('Paper Satellites'));
    expect(screen.getByTestId('player').textContent).toBe('Paper Satellites | Glasshouse Signals');
    expect(rows()[2].hasAttribute('data-active')).toBe(true);
    const shuffle = page().getByRole('button', { name: 'Shuffle' });
    // Playing from this release is not enough: the button counts as pressed only when shuffle is
    // on as well.
    expect(shuffle.getAttribute('aria-pressed')).toBe('false');
    await user.click(shuffle);
    expect(livePlayer().shuffle).toBe(true);
    expect(shuffle.getAttribute('aria-pressed')).toBe('true');
  });

  it('opens the track menu from a row without the way back to this release', async () => {
    const user = userEvent.setup();
    await openGlasshouse();
    // The rest of the label depends on the track, so the pattern is anchored at the start only.
    await user.click(within(rows()[1]).getByRole('button', { name: /^More options for / }));
    const menu = await screen.findByRole('dialog', { name: 'Track actions' });
    expect(within(menu).getByText('Low Orbit')).toBeTruthy();
    expect(within(menu).getByText('View song credits')).toBeTruthy();
    // queryByText gives null for a missing entry where getByText would throw. The entry is left
    // out because the screen opens the menu with hideRelease set.
    expect(within(menu).queryByText('View EP / Album')).toBeNull();
  });

  it('links every artist of a release to their page, with a comma after all but the last', async () => {
    const user = userEvent.setup();
    const minorWeather = catalog.releases[2];
    const app = await openRelease(minorWeather.id);
    // The parent of one artist button is the paragraph around them all, so its text shows names
    // and commas together. With two artists only index 0 is followed by a comma.
    const links = screen.getByRole('button', { name: 'Vell Arden' }).parentElement as HTMLElement;
    expect(links.textContent).toBe('Vell Arden,Ozmira Kestro');
    await user.click(screen.getByRole('button', { name: 'Ozmira Kestro' }));
    // The second name must lead to the second id, which checks that names and ids are paired by
    // index.
    expect(app.path()).toBe(`/artist/${minorWeather.artistIds[1]}`);
  });

  it('drops the shown release at once when the id changes, until the new one arrives', async () => {
    const next = catalog.releases[1];
    // The Promise constructor runs its callback at once, so open is assigned before anything uses
    // it; the ! tells TypeScript so. The test then decides when the held answer goes on.
    let open!: () => void;
    const held = new Promise<void>((resolve) => (open = resolve));
    const app = await renderApp({
      route: `/release/${catalog.releases[0].id}`,
      fetch: async (input, init) => {
        // Only the request for the next release waits. The first release and the other requests go
        // straight to the server.
        if (input.endsWith(`/releases/${next.id}`)) await held;
        return server.fetch(input, init);
      },
      screens: { '/release/:id': <ReleaseScreen /> },
    });
    expect(await screen.findByRole('heading', { name: 'Glasshouse Signals', level: 1 })).toBeTruthy();

    await act(() => app.router.navigate(`/release/${next.id}`));
    // The answer is still held at this point, so the old heading has to vanish because of the id
    // change and not because new data replaced it.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Glasshouse Signals' })).toBeNull());
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    open();
    expect(await screen.findByRole('heading', { name: 'Night Ferry', level: 1 })).toBeTruthy();
    expect(rows()).toHaveLength(6);
  });

  it('shows title and cover from the catalogue at once, with the tracks loading below', async () => {
    const next = catalog.releases[1];
    let open!: () => void;
    const held = new Promise<void>((resolve) => (open = resolve));
    const app = await renderApp({
      route: '/home',
      // Holds the release's own answer but lets the catalogue through, so the header can only come
      // from the catalogue.
      fetch: async (input, init) => {
        if (input.endsWith(`/releases/${next.id}`)) await held;
        return server.fetch(input, init);
      },
      screens: { '/release/:id': <ReleaseScreen /> },
    });
    // Home has fetched the catalogue.
    expect(await screen.findByRole('heading', { name: 'Welcome back 👋' })).toBeTruthy();
    // The catalogue has to be loaded before the navigation; without it the screen knows no title
    // and would show the plain fallback.
    await settle();
    await act(() => app.router.navigate(`/release/${next.id}`));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Night Ferry', level: 1 })).toBeTruthy());
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    // A heading and a spinner without rows is the state between the catalogue's copy and the
    // release's own answer.
    expect(rows()).toHaveLength(0);
    open();
    await waitFor(() => expect(rows()).toHaveLength(6));
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
  });

  it('shows "Failed to load" with the server\'s message for an unknown release', async () => {
    await openRelease('no-such-release');
    expect(await screen.findByText('Failed to load')).toBeTruthy();
    // The server's message is shown as it came, below the fixed title.
    expect(screen.getByText('Release not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('shares the public link of the release', async () => {
    const user = userEvent.setup();
    const app = await openGlasshouse();
    await user.click(screen.getByRole('button', { name: 'Share' }));
    const [shared] = app.platform.shares;
    expect(shared).toMatchObject({ title: 'Glasshouse Signals', text: 'Glasshouse Signals — Ozmira Kestro' });
    // The shared address uses the public /r/ path, not the /release/ route the app itself is on.
    expect(shared.url).toBe(`http://localhost/r/${catalog.releases[0].id}`);
  });
});

describe('ReleaseScreen download all', () => {
  it('downloads one track at a time and stops at the first failure', async () => {
    const user = userEvent.setup();
    const app = await openGlasshouse({ native: true });
    const vault = app.platform.vault;
    // Held downloads stay pending until the test finishes or fails them one by one, which makes
    // their order visible.
    vault.holdDownloads = true;
    await user.click(downloadButton());
    expect(await screen.findByText('Downloading 4 tracks…')).toBeTruthy();

    // One pending id out of four songs: the second is requested only after the first has finished.
    await waitFor(() => expect(vault.pendingDownloads()).toEqual([glasshouse[0].id]));
    act(() => vault.finishDownload(glasshouse[0].id));
    await waitFor(() => expect(vault.pendingDownloads()).toEqual([glasshouse[1].id]));
    act(() => vault.failDownload(glasshouse[1].id, 'Not enough storage'));

    expect(await screen.findByText('Not enough storage')).toBeTruthy();
    // No download may follow the failed one: let anything pending land before counting.
    await settle();
    // The two calls are the finished first track and the failed second one; the third and fourth
    // were never requested.
    expect(vault.recorder.callsOf('downloadEncrypted')).toHaveLength(2);
    // The failure does not undo the track that was stored before it.
    expect(Object.keys(liveStore().state.get().downloads)).toEqual([glasshouse[0].id]);
    expect(rows().map((row) => within(row).queryByLabelText('Downloaded') !== null)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // With one of four tracks stored the release is not complete, so the button still offers the
    // download.
    expect(downloadButton().getAttribute('aria-label')).toBe('Download all');
  });

  it('fetches only the missing songs, then says the release is ready and that all are there', async () => {
    const user = userEvent.setup();
    const app = await openGlasshouse({ native: true });
    // Stores the second track ahead of the press, so that the run finds a gap in the middle of the
    // list and not just at its end.
    await act(() => liveStore().download(glasshouse[1]));
    await user.click(downloadButton());
    expect(await screen.findByText('Glasshouse Signals is ready offline')).toBeTruthy();
    const asked = app.platform.vault.recorder
      .callsOf('downloadEncrypted')
      .map(([args]) => (args as { songId: string }).songId);
    // The one downloaded before the press is not asked for again; the rest go in release order.
    const [g0, g1, g2, g3] = glasshouse.map((s) => s.id);
    expect(asked).toEqual([g1, g0, g2, g3]);

    expect(downloadButton().getAttribute('aria-label')).toBe('All tracks downloaded');
    await user.click(downloadButton());
    expect(await screen.findByText('All tracks are already downloaded')).toBeTruthy();
    // Still four calls, one before the first press and three after it: the second press only shows
    // the toast.
    expect(app.platform.vault.recorder.callsOf('downloadEncrypted')).toHaveLength(4);
  });

  it('reports the refusal of a browser that cannot keep downloads', async () => {
    const user = userEvent.setup();
    const app = await openGlasshouse();
    // Set once the page is open, so the refusal shows up when a download is tried.
    app.platform.vault.unsupported = true;
    await user.click(downloadButton());
    expect(
      await screen.findByText('This browser cannot keep downloads; try another browser or the Android app'),
    ).toBeTruthy();
  });

  const cellular: NetworkStatus = { connected: true, connectionType: 'cellular' };
  const wifi: NetworkStatus = { connected: true, connectionType: 'wifi' };
  // The second and third rows each change one condition of the first: the warning setting, then
  // the connection. The first row leaves dataSaverWarn out and still expects the question, so an
  // unset value counts as on.
  it.each([
    { name: 'mobile data with the warning on', network: cellular, settings: { wifiOnly: false }, asks: true },
    {
      name: 'mobile data with the warning off',
      network: cellular,
      settings: { wifiOnly: false, dataSaverWarn: false },
      asks: false,
    },
    { name: 'Wi-Fi', network: wifi, settings: { wifiOnly: false }, asks: false },
  ])('asks before downloading on $name only', async ({ network, settings, asks }) => {
    const user = userEvent.setup();
    // The settings go in as stored JSON before the app is rendered, as if saved by an earlier run.
    await openGlasshouse({ native: true, network, kv: [['kv.settings', JSON.stringify(settings)]] });
    await user.click(downloadButton());
    if (asks) {
      expect(screen.getByRole('dialog', { name: 'Download on mobile data?' })).toBeTruthy();
      // No download may start while the question is still unanswered.
      expect(screen.queryByText('Downloading 4 tracks…')).toBeNull();
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(await screen.findByText('Glasshouse Signals is ready offline')).toBeTruthy();
    }
  });

  it('names the missing size in the dialog, closes on back and outside taps, and downloads on "Download"', async () => {
    const user = userEvent.setup();
    const app = await openGlasshouse({
      native: true,
      network: { connected: true, connectionType: 'cellular' },
      kv: [['kv.settings', JSON.stringify({ wifiOnly: false })]],
    });
    await user.click(downloadButton());
    const dialog = screen.getByRole('dialog', { name: 'Download on mobile data?' });
    // Nothing is downloaded yet, so the missing size is that of all four tracks.
    expect(dialog.textContent).toContain(
      'This release is about 9 MB in original lossless/HQ quality. Continue downloading on mobile data?',
    );
    expect(within(dialog).getByText('9 MB').tagName).toBe('STRONG');

    // Back must close the dialog through the same handler as Cancel. The void keeps the callback
    // from returning a value to act.
    act(() => void app.platform.pressBack());
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(downloadButton());
    await user.click(document.querySelector('.ui-scrim') as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(downloadButton());
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // One count covers all three refusals above: back, the tap outside and Cancel.
    expect(app.platform.vault.recorder.callsOf('downloadEncrypted')).toHaveLength(0);

    await user.click(downloadButton());
    // A string name has to match in full, so this finds the dialog's button and not "Download
    // all".
    await user.click(screen.getByRole('button', { name: 'Download' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText('Glasshouse Signals is ready offline')).toBeTruthy();
    expect(app.platform.vault.recorder.callsOf('downloadEncrypted')).toHaveLength(4);
  });
});
