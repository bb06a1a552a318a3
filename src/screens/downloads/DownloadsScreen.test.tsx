// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useLibraryActions } from '../../data/library/LibraryProvider';
import type { Settings } from '../../data/library/types';
import type { Song } from '../../data/records';
import type { FakePlatformOptions } from '../../platform/fake';
import { renderApp, type RenderedApp } from '../../testing/renderApp';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { loadDemoSongs, PlayerProbe } from '../trackMenu/testing/trackMenu';
import { DownloadsScreen } from './DownloadsScreen';

/**
 * One server and one set of songs serve all the tests. Both are filled in by `beforeAll`, so they
 * may be read only from inside tests and components, not while the module loads.
 */
let server: TestServer;
let songs: Record<string, Song>;

beforeAll(async () => {
  // The songs are fetched through the server, so it has to be running first.
  server = await startTestServer();
  songs = await loadDemoSongs(server.fetch);
});
afterAll(() => server.close());
// The tests render into one document; without unmounting, a later query by role could find the
// previous test's elements.
afterEach(cleanup);

/**
 * Titles rather than songs, because `songs` is still unset when this line runs. They are keys into
 * it, and also name the buttons.
 */
const FETCHED = ['Static Bloom', 'Harbour Lights'];

/** Starts downloads the way a release page would; outcomes are read from the screen. */
function DownloadStarter() {
  // The download action comes from a hook, so the starter has to be a component rendered inside
  // the app beside the screen.
  const { download } = useLibraryActions();
  // A rejected download is swallowed here, so it cannot fail a test as an unhandled rejection.
  return (
    <div>
      {FETCHED.map((title) => (
        <button key={title} type="button" onClick={() => void download(songs[title]).catch(() => {})}>
          {`Fetch ${title}`}
        </button>
      ))}
    </div>
  );
}

/**
 * Renders the screen with the starter and a probe that exposes the player's state. `fetch` cannot
 * be passed among the platform options, as it comes from the test server.
 */
async function start(platform: Omit<FakePlatformOptions, 'fetch' | 'hash'> = {}): Promise<RenderedApp> {
  const app = await renderApp({
    route: '/downloads',
    fetch: server.fetch,
    platform,
    screens: {
      '/downloads': (
        <>
          <DownloadsScreen />
          <DownloadStarter />
          <PlayerProbe />
        </>
      ),
    },
  });
  // Waiting for the heading lets the tests query the screen directly afterwards.
  await screen.findByRole('heading', { name: 'Downloads', level: 1 });
  return app;
}

/**
 * Looks the card up afresh at each call, so it can be polled inside `waitFor`. The bar is the
 * number the meter gives to assistive technology, not a width.
 */
function storage() {
  const card = screen.getByRole('region', { name: 'Storage' });
  return {
    used: card.querySelector('.downloads-used')?.textContent,
    count: card.querySelector('.downloads-count')?.textContent,
    bar: Number(within(card).getByRole('meter').getAttribute('aria-valuenow')),
  };
}

/**
 * The section is absent while nothing is stored, so it is queried without throwing and its absence
 * reads as no rows.
 */
function offlineRows(): HTMLElement[] {
  const section = screen.queryByRole('region', { name: 'Offline tracks' });
  return section ? [...section.querySelectorAll<HTMLElement>('.ui-track-row')] : [];
}

/**
 * Title first, then the line under it, which holds the release and the size. A missing element
 * reads as empty text and fails the comparison instead of throwing.
 */
function rowText(row: HTMLElement): [string, string] {
  return [
    row.querySelector('.ui-track-title')?.textContent ?? '',
    row.querySelector('.ui-track-sub-text')?.textContent ?? '',
  ];
}

/**
 * The probe shows its values as text, so shuffle is compared with 'on' and 'off' rather than a
 * boolean.
 */
function player() {
  return {
    current: screen.getByTestId('current').textContent,
    source: screen.getByTestId('source').textContent,
    shuffle: screen.getByTestId('shuffle').textContent,
  };
}

describe('DownloadsScreen', () => {
  it('with nothing stored or running shows the empty card and state, and shuffle does nothing', async () => {
    await start();
    // The bar stands at 2 even with nothing used, so an empty meter is still visible.
    expect(storage()).toEqual({ used: '0 MB used', count: '0 tracks', bar: 2 });
    expect(screen.getByText('No downloads yet')).toBeTruthy();
    expect(screen.getByText('Tap the download button on any track or EP to listen offline.')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Downloading' })).toBeNull();
    expect(offlineRows()).toEqual([]);

    // There is nothing to pick from, so the click must leave the player without a current song.
    fireEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    expect(player().current).toBe('');
  });

  it('follows downloads from running to stored, newest first, and plays them', async () => {
    const { platform } = await start({ native: true });
    const vault = platform.vault;
    // Holds the downloads open until `finishDownload`; otherwise they could be stored before their
    // running state is looked at.
    vault.holdDownloads = true;
    const [bloom, harbour] = FETCHED.map((title) => songs[title].id);
    for (const title of FETCHED) fireEvent.click(screen.getByRole('button', { name: `Fetch ${title}` }));
    // Progress and completion are addressed by id, so both downloads have to be in the vault
    // before the steps below. They wait in the order of the clicks.
    await waitFor(() => expect(vault.pendingDownloads()).toEqual([bloom, harbour]));

    // 0.456 is 45.6 percent, which both the bar and the text round to 46.
    act(() => vault.emitProgress(bloom, 0.456));
    const running = screen.getByRole('region', { name: 'Downloading' });
    const line = within(running).getByRole('progressbar', { name: 'Downloading Static Bloom' });
    expect(line.getAttribute('aria-valuenow')).toBe('46');
    expect(within(running).getByText('46%')).toBeTruthy();
    expect(screen.queryByText('No downloads yet')).toBeNull();

    // The size applies to the download finished next, so it is set again before the second one.
    vault.downloadSize = 3_000_000_000;
    // The two downloads finish at different clock times, 1,000 and 2,000, which gives the
    // newest-first order something to sort by.
    platform.clock.setNow(1_000);
    // The async form of act also waits for the promise work that follows the finish before the
    // screen is read.
    await act(async () => vault.finishDownload(bloom));
    await waitFor(() => expect(storage()).toEqual({ used: '3.00 GB used', count: '1 track', bar: 75 }));

    vault.downloadSize = 2_000_000_000;
    platform.clock.setNow(2_000);
    await act(async () => vault.finishDownload(harbour));
    // 3 GB filled the bar to 75, so on an even scale 4 GB fills it. 5 GB would come to 125 and is
    // held at 100.
    await waitFor(() => expect(storage()).toEqual({ used: '5.00 GB used', count: '2 tracks', bar: 100 }));
    expect(screen.queryByRole('region', { name: 'Downloading' })).toBeNull();
    // Harbour Lights finished last and so comes first, although it was started second.
    expect(offlineRows().map(rowText)).toEqual([
      ['Harbour Lights', 'Night Ferry · 2.00 GB'],
      ['Static Bloom', 'Glasshouse Signals · 3.00 GB'],
    ]);

    // Row 1 is the older download, Static Bloom. Picking a row starts that song in order, with the
    // screen's name as the source.
    fireEvent.click(offlineRows()[1]);
    expect(player()).toEqual({ current: 'Static Bloom', source: 'Downloads', shuffle: 'off' });
    expect(offlineRows().map((row) => row.hasAttribute('data-active'))).toEqual([false, true]);

    fireEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    // The current song is left out, as shuffle may start with either. The queue must still hold
    // both.
    expect(player()).toMatchObject({ source: 'Downloads', shuffle: 'on' });
    expect(within(screen.getByRole('list', { name: 'Queue' })).getAllByRole('listitem')).toHaveLength(2);
  });

  it('shows a running download the store has no title for with its bar and percentage only', async () => {
    const { platform } = await start({ native: true });
    // This id was never started through the library, so there is progress but no song to take a
    // title from.
    act(() => platform.vault.emitProgress('unknown-song', 0.3));
    const running = screen.getByRole('region', { name: 'Downloading' });
    // A name given as a string must match in full, so this also proves that no title follows
    // 'Downloading'.
    expect(
      within(running).getByRole('progressbar', { name: 'Downloading' }).getAttribute('aria-valuenow'),
    ).toBe('30');
    expect(running.querySelector('.downloads-running-title')).toBeNull();
    expect(within(running).getByText('30%')).toBeTruthy();
    // A running download alone is not "no downloads".
    expect(screen.queryByText('No downloads yet')).toBeNull();
  });

  it("opens the track menu from a row's more button, where the download can be removed", async () => {
    const { platform } = await start({ native: true });
    fireEvent.click(screen.getByRole('button', { name: 'Fetch Static Bloom' }));
    // Nothing is held back here, so the download runs through to a stored row by itself.
    await waitFor(() => expect(offlineRows()).toHaveLength(1));

    fireEvent.click(within(offlineRows()[0]).getByRole('button', { name: /^More options for / }));
    const menu = await screen.findByRole('dialog', { name: 'Track actions' });
    // Opened with no options: the way to the release is offered.
    expect(within(menu).getByRole('button', { name: 'View EP / Album' })).toBeTruthy();
    fireEvent.click(within(menu).getByRole('button', { name: 'Remove download' }));
    await waitFor(() => expect(screen.getByText('No downloads yet')).toBeTruthy());
    // Removing the last download leaves an empty record under the key instead of deleting the key.
    expect(platform.kvData.get('kv.downloads')).toBe('{}');
  });

  it('shows the browser storage the vault reports, and nothing where it reports none', async () => {
    const { platform } = await start();
    expect(screen.queryByText(/^Browser storage:/)).toBeNull();
    // Set after the screen has rendered, so the line can appear only if the space is asked for
    // again later. Sizes are decimal: 250,000,000 bytes read as 250 MB.
    platform.vault.spaceAnswer = { usage: 250_000_000, quota: 10_000_000_000 };
    fireEvent.click(screen.getByRole('button', { name: 'Fetch Static Bloom' }));
    expect(await screen.findByText('Browser storage: 250 MB of 10.00 GB in use')).toBeTruthy();
  });

  // The caption needs both a browser and an unknown connection. The other two rows change one of
  // these each, and either change is enough to hide it.
  it.each([
    {
      name: 'a browser that cannot tell the connection',
      native: false,
      type: 'unknown' as const,
      caption: true,
    },
    { name: 'a browser on Wi-Fi', native: false, type: 'wifi' as const, caption: false },
    { name: 'the phone on an unknown connection', native: true, type: 'unknown' as const, caption: false },
  ])('says Wi-Fi only cannot hold downloads back on $name: $caption', async ({ native, type, caption }) => {
    await start({ native, network: { connected: true, connectionType: type } });
    const text = 'This browser cannot tell Wi-Fi from mobile data, so downloads go ahead on any connection.';
    expect(screen.queryByText(text) !== null).toBe(caption);
  });

  it('cancels a running download from its line, leaving nothing stored', async () => {
    const { platform } = await start();
    // Without the hold the download could finish before there is a line to cancel.
    platform.vault.holdDownloads = true;
    fireEvent.click(screen.getByRole('button', { name: 'Fetch Static Bloom' }));
    await waitFor(() => expect(platform.vault.pendingDownloads()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel download of Static Bloom' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Downloading' })).toBeNull());
    // The vault has to let go of the download too; a line that only vanished from the screen would
    // leave it pending here.
    expect(platform.vault.pendingDownloads()).toEqual([]);
    expect(screen.getByText('No downloads yet')).toBeTruthy();
    expect(storage().count).toBe('0 tracks');
  });

  // `after` is the value that one click gives when starting from the default settings.
  it.each<{ label: string; key: keyof Settings; after: Settings[keyof Settings] }>([
    { label: 'Light mode', key: 'theme', after: 'light' },
    { label: 'Download on Wi-Fi only', key: 'wifiOnly', after: false },
    { label: 'Data Saver warning on mobile data', key: 'dataSaverWarn', after: false },
  ])('the "$label" switch writes $key', async ({ label, key, after }) => {
    const { platform } = await start();
    const toggle = screen.getByRole('button', { name: label });
    // Read before the click, because `toggle` is the live element and its attribute changes with
    // it.
    const before = toggle.getAttribute('aria-pressed');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-pressed')).not.toBe(before);
    // The button changes at once but the write comes later, so this is polled. Until the key
    // exists the fallback gives an empty object, whose missing field fails the check and is tried
    // again.
    await waitFor(() => expect(JSON.parse(platform.kvData.get('kv.settings') ?? '{}')[key]).toEqual(after));
    // The theme has an effect outside the settings as well: it is set as an attribute on the root.
    if (key === 'theme') expect(platform.rootAttributes.get('data-theme')).toBe('light');
  });
});
