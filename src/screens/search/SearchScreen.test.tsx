// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { usePlayer } from '../../playback/PlayerProvider';
import type { FetchLike } from '../../platform/types';
import { renderApp, type RenderedApp } from '../../testing/renderApp';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { SEARCH_DEBOUNCE_MS } from './searchController';
import { SearchScreen } from './SearchScreen';
import { savedSearchQuery } from './savedSearchQuery';

let server: TestServer;
// Searching never changes the server, so one demo catalogue serves the whole file.
beforeAll(async () => {
  server = await startTestServer();
}, 30_000);
afterAll(() => server.close());
// The query is kept outside the screen, so text typed in one test would otherwise be waiting in
// the field of the next.
beforeEach(() => savedSearchQuery.set(''));
afterEach(cleanup);

/** What the player engine holds, drawn inside the real providers. */
function PlayerProbe() {
  // The text has the form "title | source | queue length", which the playback tests below match
  // against.
  const { current, source, queue } = usePlayer();
  return (
    <output data-testid="player">
      {current ? `${current.title} | ${source} | ${queue.length}` : 'idle'}
    </output>
  );
}

interface Watched {
  fetch: FetchLike;
  /** The `q` of every search request that reached the server, in order. */
  searches: string[];
  /** Holds the answers to searches for this text until `release` is called. */
  hold(text: string): { release(): Promise<void> };
}

/**
 * Wraps a fetch so that a test can see which searches were sent and decide when their answers
 * arrive. Other requests pass straight through.
 */
function watch(inner: FetchLike): Watched {
  const searches: string[] = [];
  const held = new Map<string, Promise<void>>();
  return {
    searches,
    fetch: async (input, init) => {
      const url = new URL(input, 'http://x');
      if (url.pathname.endsWith('/search')) {
        const q = url.searchParams.get('q') ?? '';
        // Noted before the wait, so a search that is being held already counts as sent.
        searches.push(q);
        // For a text nobody holds the lookup gives undefined, and awaiting that goes on at once.
        // The lookup happens when the request starts, so `hold` must be called before the search
        // is sent.
        await held.get(q);
      }
      return inner(input, init);
    },
    hold(text) {
      // The Promise constructor runs its callback immediately, so `open` is assigned by the time
      // `hold` returns; the `!` tells TypeScript so.
      let open!: () => void;
      held.set(text, new Promise<void>((resolve) => (open = resolve)));
      return {
        release: async () => {
          open();
          // Let the answer travel through the client and the screen.
          await act(async () => {
            // These are real timers, separate from the platform clock that `elapse` moves. Twenty
            // turns give a chain of promises room to finish, which a single turn might not.
            for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
          });
        },
      };
    },
  };
}

/**
 * `kv` fills the platform's key-value storage before the app is rendered, so a test can start with
 * recent searches already saved.
 */
async function openSearch(fetch: FetchLike, kv: Array<[string, string]> = []): Promise<RenderedApp> {
  const app = await renderApp({
    route: '/search',
    fetch,
    platform: { kv },
    screens: {
      '/search': (
        <>
          <SearchScreen />
          <PlayerProbe />
        </>
      ),
    },
  });
  await screen.findByRole('searchbox', { name: 'Search' });
  return app;
}

/**
 * Looked up anew on each call, because leaving the screen and returning to it may draw a different
 * input element.
 */
const field = () => screen.getByRole('searchbox', { name: 'Search' });
const user = () => userEvent.setup();

/**
 * Moves the platform's clock without real waiting. `act` makes React apply the updates of any
 * fired timer before the next check.
 */
async function elapse(app: RenderedApp, ms: number) {
  await act(async () => app.platform.clock.advance(ms));
}

describe('SearchScreen', () => {
  it('sends one request for a burst of typing, 300 ms after the last key, and shows the answer', async () => {
    const watched = watch(server.fetch);
    const app = await openSearch(watched.fetch);
    await user().type(field(), 'low');
    // One millisecond short of the delay nothing may have been sent; the single millisecond added
    // next completes it.
    await elapse(app, SEARCH_DEBOUNCE_MS - 1);
    expect(watched.searches).toEqual([]);
    await elapse(app, 1);

    const tracks = await screen.findByRole('heading', { name: 'Tracks' });
    // Three keys gave one request with the final text, so neither "l" nor "lo" was sent.
    expect(watched.searches).toEqual(['low']);
    // Checks are limited to the section around the heading, since the same title may also appear
    // elsewhere on the page.
    const section = tracks.closest('section') as HTMLElement;
    expect(within(section).getByText('Low Orbit')).toBeTruthy();
    expect(within(section).getByText('Ozmira Kestro, Vell Arden · Glasshouse Signals')).toBeTruthy();
  });

  it('never shows a slow answer to an older query, and keeps the spinner for the newest', async () => {
    const watched = watch(server.fetch);
    const app = await openSearch(watched.fetch);
    // Both holds are set before typing, as a hold placed after its request has started would have
    // no effect on it.
    const slow = watched.hold('static');
    const fast = watched.hold('ferry');
    const u = user();

    await u.type(field(), 'static');
    await elapse(app, SEARCH_DEBOUNCE_MS);
    await u.clear(field());
    await u.type(field(), 'ferry');
    await elapse(app, SEARCH_DEBOUNCE_MS);
    // Both requests are now under way and unanswered, which is the situation the rest of the test
    // depends on.
    expect(watched.searches).toEqual(['static', 'ferry']);

    // The older answer comes in while the newer one is pending. It must neither draw its rows nor
    // end the spinner, which belongs to "ferry".
    await slow.release();
    expect(screen.queryByText('Static Bloom')).toBeNull();
    expect(screen.getByRole('status', { name: 'Searching' })).toBeTruthy();

    await fast.release();
    expect(await screen.findByText('Night Ferry')).toBeTruthy();
    expect(screen.queryByText('Static Bloom')).toBeNull();
    expect(screen.queryByRole('status', { name: 'Searching' })).toBeNull();
  });

  it.each([
    { name: 'no match on the server', query: 'zzqx', failing: false },
    { name: 'a search that fails (offline)', query: 'low', failing: true },
  ])('shows the no-results state for $name', async ({ query, failing }) => {
    // Only the search request is rejected, so the rest of the app loads as usual. The platform is
    // not told that it is offline here, which is why the ordinary no-results text is expected.
    const fetch: FetchLike = failing
      ? (input, init) =>
          input.includes('/search')
            ? Promise.reject(new TypeError('Failed to fetch'))
            : server.fetch(input, init)
      : server.fetch;
    const app = await openSearch(fetch);
    await user().type(field(), query);
    await elapse(app, SEARCH_DEBOUNCE_MS);
    expect(await screen.findByText(`No results for "${query}"`)).toBeTruthy();
    expect(screen.getByText('Check the spelling or try another search.')).toBeTruthy();
  });

  it('offline says so instead of "no results", and searches again when the device is back', async () => {
    // An object that the fetch reads on each call, so the network can be cut and restored after
    // the app has been rendered.
    const device = { offline: false };
    const fetch: FetchLike = (input, init) =>
      device.offline ? Promise.reject(new TypeError('Failed to fetch')) : server.fetch(input, init);
    const app = await openSearch(fetch);
    device.offline = true;
    // Two things change together: the flag makes requests fail, and this call makes the platform
    // report that it is offline, which selects the different message.
    act(() => app.platform.setOnline(false));
    await user().type(field(), 'low');
    await elapse(app, SEARCH_DEBOUNCE_MS);
    expect(await screen.findByText('You are offline')).toBeTruthy();
    expect(screen.queryByText('Check the spelling or try another search.')).toBeNull();

    // The network is restored before the platform reports it, so a search prompted by that report
    // can succeed.
    device.offline = false;
    act(() => app.platform.setOnline(true));
    // Nothing is typed after the return; moving the clock by one delay is enough for the same
    // query to be searched again.
    await elapse(app, SEARCH_DEBOUNCE_MS);
    expect(await screen.findAllByText('Low Orbit')).not.toHaveLength(0);
  });

  it('a query of spaces sends nothing and keeps the idle view', async () => {
    const watched = watch(server.fetch);
    const app = await openSearch(watched.fetch);
    await user().type(field(), '   ');
    // Twice the delay leaves room for a timer that started late, so an empty list of searches
    // really means none was sent.
    await elapse(app, SEARCH_DEBOUNCE_MS * 2);
    expect(watched.searches).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Browse' })).toBeTruthy();
  });

  it('plays a track result with the whole result list and remembers the query', async () => {
    const app = await openSearch(server.fetch);
    // A single common letter is used to get several tracks, and the row count below guards that
    // assumption.
    await user().type(field(), 'o');
    await elapse(app, SEARCH_DEBOUNCE_MS);
    const tracks = (await screen.findByRole('heading', { name: 'Tracks' })).closest('section') as HTMLElement;
    const rows = Array.from(tracks.querySelectorAll<HTMLElement>('.ui-track-row'));
    expect(rows.length).toBeGreaterThan(1);
    const second = rows[1].querySelector('.ui-track-title')?.textContent;

    await user().click(rows[1]);
    // The queue length equals the number of rows drawn, which shows that the whole result list was
    // queued and not only the pressed song. The source carries the query, here "Search: o".
    expect(screen.getByTestId('player').textContent).toBe(`${second} | Search: o | ${rows.length}`);
    expect(rows[1].hasAttribute('data-active')).toBe(true);
    // Recent searches are stored as a JSON array of texts. A key that was never written is read as
    // an empty list, so the comparison fails clearly instead of throwing.
    expect(JSON.parse(app.platform.kvData.get('kv.recent') ?? '[]')).toEqual(['o']);
  });

  it.each([
    { name: 'artist', query: 'vell', group: 'Artists', label: 'Vell Arden', route: '/artist/' },
    { name: 'release', query: 'minor', group: 'EPs & Albums', label: 'Minor Weather', route: '/release/' },
  ])('an $name result remembers its name and opens its page', async ({ query, group, label, route }) => {
    const app = await openSearch(server.fetch);
    await user().type(field(), query);
    await elapse(app, SEARCH_DEBOUNCE_MS);
    const section = (await screen.findByRole('heading', { name: group })).closest('section') as HTMLElement;
    await user().click(within(section).getByText(label));
    // Only the start of the path is compared, so the test does not depend on the record's id.
    expect(app.path().startsWith(route)).toBe(true);
    // The stored entry is the opened name, such as "Vell Arden", and not the typed "vell".
    expect(JSON.parse(app.platform.kvData.get('kv.recent') ?? '[]')).toEqual([label]);
  });

  it('Enter remembers the query; a recent chip searches without moving it to the front', async () => {
    const watched = watch(server.fetch);
    const app = await openSearch(watched.fetch, [['kv.recent', JSON.stringify(['minor', 'abc'])]]);
    const u = user();
    const recent = (await screen.findByRole('heading', { name: 'Recent' })).closest('section') as HTMLElement;

    // "abc" is the second chip on purpose: a move to the front would be visible in the stored
    // order.
    await u.click(within(recent).getByRole('button', { name: 'abc' }));
    expect((field() as HTMLInputElement).value).toBe('abc');
    await elapse(app, SEARCH_DEBOUNCE_MS);
    // A chip fills the field and then waits out the same delay as typing, so it also leads to
    // exactly one request.
    expect(watched.searches).toEqual(['abc']);
    expect(JSON.parse(app.platform.kvData.get('kv.recent') ?? '[]')).toEqual(['minor', 'abc']);

    // Same text in another case: one entry, as typed, at the front.
    await u.clear(field());
    // Enter stores the text without the clock being moved. "Abc" replaces "abc", which turns the
    // list from minor, abc into Abc, minor.
    await u.type(field(), 'Abc{Enter}');
    // The recent section is shown only while there is nothing to search for, so the field has to
    // be emptied before the chips can be read.
    await u.clear(field());
    const chips = within(
      (await screen.findByRole('heading', { name: 'Recent' })).closest('section') as HTMLElement,
    );
    // The first button is the section's own "Clear" action; the chips follow in stored order.
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual(['Clear', 'Abc', 'minor']);

    await u.click(chips.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByRole('heading', { name: 'Recent' })).toBeNull();
    // Clearing writes an empty array and does not remove the key.
    expect(app.platform.kvData.get('kv.recent')).toBe('[]');
  });

  it('keeps the query across a visit elsewhere and searches it again 300 ms after coming back', async () => {
    const watched = watch(server.fetch);
    const app = await openSearch(watched.fetch);
    // The clock is not moved after typing, so the search is still waiting for its delay when the
    // screen is left.
    await user().type(field(), 'night');
    await act(() => app.router.navigate('/home'));
    await elapse(app, SEARCH_DEBOUNCE_MS * 2);
    // Leaving cancelled the timer that had not fired.
    expect(watched.searches).toEqual([]);

    await act(() => app.router.navigate('/search'));
    // The text is back in the field at once, while the request waits for a full new delay.
    expect((field() as HTMLInputElement).value).toBe('night');
    await elapse(app, SEARCH_DEBOUNCE_MS);
    expect(await screen.findAllByText('Night Ferry')).not.toHaveLength(0);
    // One entry in total: the visit before leaving added no request of its own.
    expect(watched.searches).toEqual(['night']);
  });

  it('the clear button empties the field and drops the results; emptying drops an answer on its way', async () => {
    const watched = watch(server.fetch);
    const app = await openSearch(watched.fetch);
    const u = user();
    await u.type(field(), 'night');
    await elapse(app, SEARCH_DEBOUNCE_MS);
    // The results must be on screen before the button is pressed, or their absence afterwards
    // would prove nothing.
    await screen.findAllByText('Night Ferry');
    await u.click(screen.getByRole('button', { name: 'Clear search' }));
    expect((field() as HTMLInputElement).value).toBe('');
    expect(screen.queryByText('Night Ferry')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Browse' })).toBeTruthy();

    // Holding this answer keeps the search unfinished, so the field can be emptied while the
    // answer is on its way.
    const late = watched.hold('ferry');
    await u.type(field(), 'ferry');
    await elapse(app, SEARCH_DEBOUNCE_MS);
    // While searching, the spinner takes the clear button's place.
    expect(screen.getByRole('status', { name: 'Searching' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // The field is emptied directly, because the clear button is not there during a search.
    await u.clear(field());
    await late.release();
    // Emptying the field sent no request of its own. The answer for "ferry", which would have
    // brought back Night Ferry, is dropped when it arrives.
    expect(watched.searches).toEqual(['night', 'ferry']);
    expect(screen.queryByText('Night Ferry')).toBeNull();
    expect(screen.queryByRole('status', { name: 'Searching' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Browse' })).toBeTruthy();
  });

  it('Browse tiles open their lists from the catalogue; a typed query outranks the open list', async () => {
    const app = await openSearch(server.fetch);
    const u = user();
    const tile = await screen.findByRole('button', { name: 'EPs' });
    await u.click(tile);
    const list = (await screen.findByRole('heading', { name: 'EPs' })).closest('section') as HTMLElement;
    // The rows come from the catalogue, which may arrive after the heading, so the count is
    // awaited.
    await waitFor(() => expect(within(list).getAllByRole('button')).toHaveLength(3));
    expect(within(list).getByText('Glasshouse Signals')).toBeTruthy();
    expect(within(list).getByText('Minor Weather')).toBeTruthy();
    // Night Ferry is an album, so its absence shows that the list is filtered by type.
    expect(within(list).queryByText('Night Ferry')).toBeNull();

    await u.type(field(), 'ferry');
    await elapse(app, SEARCH_DEBOUNCE_MS);
    await screen.findByRole('heading', { name: 'EPs & Albums' });
    // The heading "EPs" is matched as a whole, so "EPs & Albums" from the search results does not
    // satisfy it.
    expect(screen.queryByRole('heading', { name: 'EPs' })).toBeNull();

    // The typed query only covered the open list. Once the field is empty the list returns with
    // its Back button, and that button leads to the idle view.
    await u.clear(field());
    await u.click(await screen.findByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Browse' })).toBeTruthy();
  });
});

describe('SearchScreen top result', () => {
  // Waits for the heading and returns the section around it, so checks on the card cannot be met
  // by the groups below.
  const topCard = async () =>
    (await screen.findByRole('heading', { name: 'Top result' })).closest('section') as HTMLElement;

  it('shows a corrected search first with the words it used, and plays the release from its first track', async () => {
    let releaseFetches = 0;
    let open!: () => void;
    const held = new Promise<void>((resolve) => (open = resolve));
    // The release's tracks are held back, so the second tap lands while they are on their way.
    const fetch: FetchLike = async (input, init) => {
      // The slash at the end of the pattern limits it to requests below `/releases/`, so searches
      // are neither counted nor held.
      if (new URL(input, 'http://x').pathname.includes('/releases/')) {
        releaseFetches++;
        await held;
      }
      return server.fetch(input, init);
    };
    const app = await openSearch(fetch);
    const u = user();
    await u.type(field(), 'nite fery');
    await elapse(app, SEARCH_DEBOUNCE_MS);

    const card = await topCard();
    // The lookup matches the element's own text, while `textContent` also includes the corrected
    // words nested inside it.
    expect(screen.getByText('Showing results for').textContent).toBe('Showing results for night ferry');
    expect(within(card).getByText('Night Ferry')).toBeTruthy();
    expect(within(card).getByText('Album · Ozmira Kestro')).toBeTruthy();
    // The top result comes before the groups.
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // Headings are returned in document order, so the first two show what stands at the top of the
    // page.
    expect(headings.slice(0, 2)).toEqual(['Top result', 'EPs & Albums']);

    const play = within(card).getByRole('button', { name: 'Play Night Ferry' });
    await u.click(play);
    // The second press comes while the first fetch is still held. The count of one checked below
    // shows that it starts no second fetch.
    await u.click(play);
    // Nothing plays until the tracks are there.
    expect(screen.getByTestId('player').textContent).toBe('idle');
    open();
    // Harbour Lights is the release's first track and the source is the release title. The queue
    // length is left open, so the test does not depend on the number of tracks.
    await waitFor(() =>
      expect(screen.getByTestId('player').textContent).toMatch(/^Harbour Lights \| Night Ferry \| \d+$/),
    );
    expect(releaseFetches).toBe(1);
    // The release title is remembered once, despite two presses, and the misspelt query is not
    // stored.
    expect(JSON.parse(app.platform.kvData.get('kv.recent') ?? '[]')).toEqual(['Night Ferry']);
  });

  it.each([
    { query: 'ozmira kestro', title: 'Ozmira Kestro', sub: 'Artist', source: 'Ozmira Kestro' },
    { query: 'undertow', title: 'Undertow', sub: 'Song · Ozmira Kestro', source: 'Search: undertow' },
  ])(
    '"$query" puts $title on top, found as typed, and Play plays from it',
    async ({ query, title, sub, source }) => {
      const app = await openSearch(server.fetch);
      await user().type(field(), query);
      await elapse(app, SEARCH_DEBOUNCE_MS);
      const card = await topCard();
      expect(within(card).getByText(title)).toBeTruthy();
      expect(within(card).getByText(sub)).toBeTruthy();
      // The line about corrected words belongs to corrected searches only; these queries matched
      // as typed.
      expect(screen.queryByText('Showing results for')).toBeNull();

      await user().click(within(card).getByRole('button', { name: `Play ${title}` }));
      // An artist plays under the artist's name and a song under "Search: undertow". The bars on
      // both sides tie the text to the source field, so a song title alone cannot match.
      await waitFor(() => expect(screen.getByTestId('player').textContent).toContain(` | ${source} | `));
    },
  );

  it('says why when the tracks of the top result cannot be fetched', async () => {
    // Only the release request fails. The search itself succeeds, so the card with its Play button
    // is there to press.
    const fetch: FetchLike = (input, init) =>
      new URL(input, 'http://x').pathname.includes('/releases/')
        ? Promise.reject(new TypeError('Failed to fetch'))
        : server.fetch(input, init);
    const app = await openSearch(fetch);
    await user().type(field(), 'night ferry');
    await elapse(app, SEARCH_DEBOUNCE_MS);
    await user().click(within(await topCard()).getByRole('button', { name: 'Play Night Ferry' }));
    expect(await screen.findByText('Check your internet connection')).toBeTruthy();
    // The failed fetch leaves the player as it was, with nothing queued as current.
    expect(screen.getByTestId('player').textContent).toBe('idle');
  });
});
