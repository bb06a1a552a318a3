// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ShellProbe, livePlayer, liveStore, settle } from '../../app/shell/testing/shell';
import { song } from '../../data/library/testing/stores';
import type { ListeningStats } from '../../data/library/types';
import type { FakePlatformOptions } from '../../platform/fake';
import { recordingCanvas } from '../../sharing/testing/recordingSurface';
import { renderApp } from '../../testing/renderApp';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { StatsScreen } from './StatsScreen';

let server: TestServer;
// One server answers for the whole file; each test still renders its own app on top of it.
beforeAll(async () => {
  server = await startTestServer({ demo: false });
});
afterAll(() => server.close());
// Unmounts the app after each test, so queries on the document don't meet rows or toasts left by
// the one before.
afterEach(cleanup);

/**
 * Count comes before seconds; both are numbers, so swapping them would still compile.
 */
const entry = (
  id: string,
  title: string,
  count: number,
  seconds: number,
  artistNames = ['Ozmira Kestro'],
) => ({
  count,
  seconds,
  song: song(id, { title, artistNames }),
});

/**
 * Two pairs tie on plays: a and c with 2, d and f with 1. Their seconds differ so that the order
 * within each pair can be checked. Vell Arden has the most played track, yet Ozmira Kestro leads
 * across five tracks, which keeps top artist and top track apart. The total of 3570 is set on its
 * own and is not the sum of the tracks' seconds, which is 700.
 */
const SIX: ListeningStats = {
  totalSeconds: 3570,
  tracks: {
    a: entry('a', 'Low Orbit', 2, 100),
    b: entry('b', 'Harbour Lights', 5, 300, ['Vell Arden']),
    c: entry('c', 'Undertow', 2, 150),
    d: entry('d', 'Drift Mile', 1, 40, ['Ozmira Kestro', 'Sora Minette']),
    e: entry('e', 'Salt & Neon', 3, 90),
    f: entry('f', 'Last Crossing', 1, 20),
  },
};

/**
 * Renders the app at /stats with the given stats already stored, and returns it once settled. Null
 * stores no stats entry at all, which is how a device with nothing played starts.
 */
async function openStats(
  stats: ListeningStats | null,
  platform: Omit<FakePlatformOptions, 'fetch' | 'hash'> = {},
) {
  // Stats are seeded as JSON under the key the reset test later reads back.
  const kv: Array<[string, string]> = stats ? [['kv.stats', JSON.stringify(stats)]] : [];
  const app = await renderApp({
    route: '/stats',
    fetch: server.fetch,
    platform: { ...platform, kv: [...kv, ...(platform.kv ?? [])] },
    screens: {
      '/stats': (
        <>
          <ShellProbe />
          <StatsScreen />
        </>
      ),
    },
  });
  await settle();
  return app;
}

/**
 * A function rather than a value, so each call finds the main element that is on the page at that
 * moment.
 */
const main = () => within(screen.getByRole('main'));
/**
 * Titles in document order, which is what the ranking checks compare. In a windowed list this
 * covers just the rows drawn.
 */
const rowTitles = () =>
  main()
    .getAllByRole('listitem')
    .map((li) => li.querySelector('.ui-track-title')?.textContent);
/**
 * Null stands for no toast on screen, so waitFor can poll this until the expected text appears.
 */
const toast = () => document.querySelector('.ui-toast')?.textContent ?? null;

describe('StatsScreen', () => {
  it('shows the empty state, without the reset button, when nothing was played', async () => {
    await openStats(null);
    expect(main().getByRole('heading', { name: 'Your Stats', level: 1 })).toBeTruthy();
    expect(main().getByText('Kestro Wrapped')).toBeTruthy();
    expect(main().getByText('No listening stats yet')).toBeTruthy();
    expect(
      main().getByText('Play tracks to unlock your on-device Kestro Wrapped stats and shareable poster.'),
    ).toBeTruthy();
    // queryByRole returns null where getByRole would throw, so absence can be asserted.
    expect(main().queryByRole('button', { name: 'Reset listening stats' })).toBeNull();
  });

  it('shows the summary and the top five, the first with the trophy', async () => {
    await openStats(SIX);
    // Ozmira: 160 + 210 + 70 + 180 + 50 = 670 against Vell's 450.
    expect(main().getByText('Ozmira Kestro', { selector: '.stats-artist' })).toBeTruthy();
    // 3570 seconds is 0.99 hours, shown as 1.0; the plays are 2 + 5 + 2 + 1 + 3 + 1 = 14.
    expect(main().getByText('1.0 hrs listened · 14 plays')).toBeTruthy();
    const tiles = [...document.querySelectorAll('.stats-tile')].map((tile) => tile.textContent);
    // textContent joins the term and its value with no space between them.
    expect(tiles).toEqual(['Listened1.0 hrs', 'Total Plays14', 'Tracks6']);
    // Plays decide first: 5, 3, 2, 2, 1. Equal plays fall back to seconds, so Undertow with 150
    // precedes Low Orbit with 100, and Drift Mile with 40 takes the fifth place from Last Crossing
    // with 20.
    expect(rowTitles()).toEqual(['Harbour Lights', 'Salt & Neon', 'Undertow', 'Low Orbit', 'Drift Mile']);
    const rows = main().getAllByRole('listitem');
    expect(rows[0].textContent).toContain('Vell Arden · 5 plays');
    // The fifth row covers two cases at once: several artists joined by a comma, and the singular
    // "play".
    expect(rows[4].textContent).toContain('Ozmira Kestro, Sora Minette · 1 play');
    expect(within(rows[0]).getByLabelText('Most played')).toBeTruthy();
    expect(within(rows[1]).queryByLabelText('Most played')).toBeNull();
    expect(main().getByText('All listening stats are stored privately on this device only.')).toBeTruthy();
  });

  it('says "1 play" for one counted play', async () => {
    await openStats({ totalSeconds: 20, tracks: { a: entry('a', 'Low Orbit', 1, 20) } });
    // 20 seconds is less than a minute and reads as 0 min.
    expect(main().getByText('0 min listened · 1 play')).toBeTruthy();
  });

  it('plays the top five from the tapped row under "Top Played"', async () => {
    await openStats(SIX);
    // The click goes to the row inside the list item, because an event sent to the wrapper would
    // not travel down to the row's handler. Index 2 is Undertow.
    fireEvent.click(main().getAllByRole('listitem')[2].querySelector('.ui-track-row') as Element);
    const player = livePlayer();
    // The queue is the five rows shown, not all six played tracks, and starts at the tapped one.
    expect(player.queue.map((s) => s.title)).toEqual(rowTitles());
    expect(player.current?.title).toBe('Undertow');
    expect(player.source).toBe('Top Played');
  });

  it('resets only after "Reset": the store is emptied, the toast shows and the empty state returns', async () => {
    const app = await openStats(SIX);
    fireEvent.click(main().getByRole('button', { name: 'Reset listening stats' }));
    // Looked up anew on each call, since the dialog is closed and opened again below.
    const dialog = () => screen.getByRole('dialog', { name: 'Reset listening stats?' });
    expect(
      within(dialog()).getByText('Your play counts and total listening time on this device will be cleared.'),
    ).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Cancel must leave the stats as they were, so the seeded total is still there.
    expect(liveStore().state.get().stats.totalSeconds).toBe(3570);

    fireEvent.click(main().getByRole('button', { name: 'Reset listening stats' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Reset' }));
    // The stored copy may be written after the click returns, so it is polled. The 'null' fallback
    // keeps JSON.parse from failing while the key is absent, and the comparison then simply fails
    // and is tried again.
    await waitFor(() =>
      expect(JSON.parse(app.platform.kvData.get('kv.stats') ?? 'null')).toEqual({
        totalSeconds: 0,
        tracks: {},
      }),
    );
    // The store in memory must agree with the stored copy, because the screen reads its stats from
    // there.
    expect(liveStore().state.get().stats).toEqual({ totalSeconds: 0, tracks: {} });
    expect(toast()).toBe('Stats reset');
    expect(main().getByText('No listening stats yet')).toBeTruthy();
    expect(main().queryByRole('button', { name: 'Reset listening stats' })).toBeNull();
  });

  it('closes the reset dialog on the back key', async () => {
    const app = await openStats(SIX, { native: true });
    fireEvent.click(main().getByRole('button', { name: 'Reset listening stats' }));
    // void makes the callback return undefined, so act treats it as synchronous.
    act(() => void app.platform.pressBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    // The back press is used up by the dialog: the route has not changed.
    expect(app.path()).toBe('/stats');
  });
});

describe('all played tracks', () => {
  // Builds n tracks with falling play counts and equal seconds, so rank follows the number in the
  // title. With n = 3000, Track 1 has 3000 plays and Track 3000 has 1.
  const many = (n: number): ListeningStats => ({
    totalSeconds: n * 60,
    tracks: Object.fromEntries(
      Array.from({ length: n }, (_, i) => [`t${i}`, entry(`t${i}`, `Track ${i + 1}`, n - i, 60)]),
    ),
  });

  it('"See all" lists every played track by rank and plays them from the tapped one', async () => {
    await openStats(SIX);
    // The list's accessible name tells which of the two views is showing; the tests below rely on
    // it too.
    expect(main().getByRole('list', { name: 'Top 5 most played' })).toBeTruthy();
    fireEvent.click(main().getByRole('button', { name: 'See all' }));
    expect(main().getByRole('heading', { name: 'All Played Tracks' })).toBeTruthy();
    expect(rowTitles()).toEqual([
      'Harbour Lights',
      'Salt & Neon',
      'Undertow',
      'Low Orbit',
      'Drift Mile',
      'Last Crossing',
    ]);
    const rows = main().getAllByRole('listitem');
    // The printed number is the rank, one more than the row's index.
    expect(rows[5].querySelector('.ui-track-number')?.textContent).toBe('6');
    fireEvent.click(rows[5].querySelector('.ui-track-row') as Element);
    // With every track shown, the queue grows from five songs to six and can start at the sixth.
    expect(livePlayer().queue).toHaveLength(6);
    expect(livePlayer().current?.title).toBe('Last Crossing');
    expect(livePlayer().source).toBe('Top Played');

    fireEvent.click(main().getByRole('button', { name: 'Top 5' }));
    expect(rowTitles()).toHaveLength(5);
  });

  it('offers no "See all" when every played track is in the top five', async () => {
    await openStats({ totalSeconds: 20, tracks: { a: entry('a', 'Low Orbit', 1, 20) } });
    // One ranked track against one top track leaves nothing more to show.
    expect(main().queryByRole('button', { name: 'See all' })).toBeNull();
  });

  it('draws a few of thousands of rows, each telling its rank among all, and stays open on Back', async () => {
    const app = await openStats(many(3000));
    fireEvent.click(main().getByRole('button', { name: 'See all' }));
    const list = await main().findByRole('list', { name: 'All played tracks' });
    const rows = await within(list).findAllByRole('listitem');
    // The bound only has to be far below 3000 to prove that the list is windowed.
    expect(rows.length).toBeLessThan(40);
    // With so few rows in the document, the full size and each row's place have to be told through
    // ARIA attributes.
    expect(rows[0].getAttribute('aria-setsize')).toBe('3000');
    expect(rows.map((row) => row.getAttribute('aria-posinset')).slice(0, 3)).toEqual(['1', '2', '3']);

    // Leaving must remove the list, otherwise finding it after Back would prove nothing.
    await act(() => app.router.navigate('/search'));
    expect(screen.queryByRole('list', { name: 'All played tracks' })).toBeNull();
    await act(() => app.router.navigate(-1));
    expect(await main().findByRole('list', { name: 'All played tracks' })).toBeTruthy();

    // A new visit of the screen starts at the top five.
    await act(() => app.router.navigate('/stats'));
    // The choice belongs to one visit in the history, so a fresh navigation to the same route
    // doesn't inherit it.
    expect(main().getByRole('list', { name: 'Top 5 most played' })).toBeTruthy();
    // So does an address edited to a choice the screen does not know.
    await act(() => app.router.navigate('/stats?tracks=everything'));
    expect(main().getByRole('list', { name: 'Top 5 most played' })).toBeTruthy();
  });
});

describe('the stats poster', () => {
  it('is drawn once per tap while it is being shared, and a failure is told', async () => {
    const app = await openStats(SIX, { native: true });
    // The recording canvas keeps the texts drawn on it, so the poster's content can be checked
    // without comparing pixels.
    const { canvas, surface } = recordingCanvas();
    app.platform.canvasFactory = () => canvas;
    // Makes the next share reject. The button's handler catches it and shows the error's own
    // message.
    app.platform.deviceCalls.failNext('share.share', new Error('Share canceled'));
    const button = main().getByRole('button', { name: 'Share Stats Poster' });
    fireEvent.click(button);
    // The second tap lands while the first poster is still in progress and must be ignored.
    fireEvent.click(button);
    // The headline face loads on the first poster; wait for the share to come back.
    await waitFor(() => expect(toast()).toBe('Share canceled'), { timeout: 10_000 });
    // One call for two taps.
    expect(app.platform.deviceCalls.callsOf('share.share')).toHaveLength(1);
    expect(surface.texts.map((t) => t.text)).toContain('Harbour Lights');
    // The image is written before the share is attempted, so one file is there although the share
    // failed.
    expect(app.platform.fsFiles.size).toBe(1);
    expect([...app.platform.fsFiles.keys()][0]).toMatch(/^cache\/kestro-wrapped-\d+\.png$/);
  });

  it('says "Could not share stats card" when the poster cannot be drawn', async () => {
    // No canvas factory is installed here, unlike in the test above.
    await openStats(SIX);
    fireEvent.click(main().getByRole('button', { name: 'Share Stats Poster' }));
    await waitFor(() => expect(toast()).toBe('Could not share stats card'), { timeout: 10_000 });
    // The button must be usable again after a failure, so the listener can retry.
    expect(main().getByRole('button', { name: 'Share Stats Poster' }).hasAttribute('disabled')).toBe(false);
  });
});
