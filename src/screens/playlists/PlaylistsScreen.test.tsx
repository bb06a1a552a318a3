// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Song } from '../../data/records';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { demoSongs, openApp, playlist } from './testing/playlists';

/**
 * Both are filled once before the first test. The tests only take slices of `songs`, which copies
 * the array, so one test cannot reorder or shorten it for the next.
 */
let server: TestServer;
let songs: Song[];
// The playlists live on the device; the server only lends its demo songs, so one serves the file.
beforeAll(async () => {
  // The server has to be up before demoSongs runs, because the songs are read through its fetch.
  server = await startTestServer();
  songs = await demoSongs(server.fetch);
}, 30_000);
afterAll(() => server.close());
afterEach(cleanup);

/**
 * Goes from the text up to the button that holds it, and gives null when the banner is hidden. The
 * text must match in full, so the "Liked" chip is not mistaken for the banner.
 */
const likedBanner = () => screen.queryByText('Liked Songs')?.closest('button') ?? null;
/**
 * Matching is case-sensitive: "New Playlist" is the card, while "New playlist" is the label of the
 * header button and the title of the dialog.
 */
const newCard = () => screen.queryByText('New Playlist')?.closest('button') ?? null;
/**
 * Reads what was really persisted, not what is on screen. A key that was never written counts as
 * an empty list.
 */
const storedPlaylists = (app: { platform: { kvData: Map<string, string> } }) =>
  JSON.parse(app.platform.kvData.get('kv.playlists') ?? '[]') as Array<{ id: string; name: string }>;

describe('PlaylistsScreen', () => {
  // Each opener is a function because its button exists only after the app has been rendered
  // inside the test.
  it.each([
    { opener: 'the header plus button', open: () => screen.getByRole('button', { name: 'New playlist' }) },
    { opener: 'the "New Playlist" card', open: () => newCard() as HTMLElement },
  ])('creating from $opener opens the new, empty page at once', async ({ open }) => {
    const app = await openApp(server.fetch, '/playlists');
    const user = userEvent.setup();
    await screen.findByRole('heading', { name: 'Playlists' });
    await user.click(open());
    const dialog = screen.getByRole('dialog', { name: 'New playlist' });
    // The surrounding spaces are deliberate: the heading and the stored name are both expected to
    // be "Road Trip" without them.
    await user.type(within(dialog).getByRole('textbox'), '  Road Trip  ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));

    expect(await screen.findByRole('heading', { name: 'Road Trip' })).toBeTruthy();
    // The app started with no playlists, so the first stored entry is the new one. Its id is
    // generated, which is why the expected path is built from the store.
    const [stored] = storedPlaylists(app);
    expect(stored.name).toBe('Road Trip');
    expect(app.path()).toBe(`/playlist/${stored.id}`);
    expect(screen.getByText('0 tracks · stored on this device')).toBeTruthy();
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    expect(screen.getByText('Tap ••• on any track and choose "Add to playlist".')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    // Returning to the list checks that the new playlist also got a card there, with its own
    // count.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    const card = (await screen.findByText('Road Trip')).closest('button') as HTMLElement;
    expect(within(card).getByText('0 tracks')).toBeTruthy();
  });

  it.each([
    { chip: 'All', banner: true, grid: true },
    { chip: 'Created', banner: false, grid: true },
    { chip: 'Liked', banner: true, grid: false },
  ])('the $chip chip shows the banner: $banner, the grid: $grid', async ({ chip, banner, grid }) => {
    await openApp(server.fetch, '/playlists', { playlists: [playlist('p1', 'Mine', songs.slice(0, 2))] });
    const user = userEvent.setup();
    // A string name must match the whole accessible name, so "Liked" finds the chip and not the
    // Liked Songs banner button.
    await user.click(await screen.findByRole('button', { name: chip }));
    expect(screen.getByRole('button', { name: chip }).getAttribute('aria-pressed')).toBe('true');
    expect(likedBanner() !== null).toBe(banner);
    expect(newCard() !== null).toBe(grid);
    expect(screen.queryByText('Mine') !== null).toBe(grid);
  });

  it.each([
    { liked: 1, line: '1 track · stored on device' },
    { liked: 2, line: '2 tracks · stored on device' },
    { liked: 0, line: '0 tracks · stored on device' },
  ])(
    'the Liked Songs banner counts $liked and opens the collection without playing',
    async ({ liked, line }) => {
      const app = await openApp(server.fetch, '/playlists', { liked: songs.slice(0, liked) });
      const user = userEvent.setup();
      // Waits for the count as well as the banner, since the banner can be drawn before the stored
      // liked songs have been read.
      const banner = await waitFor(() => {
        const found = likedBanner();
        expect(found && within(found).queryByText(line)).toBeTruthy();
        return found as HTMLElement;
      });
      await user.click(banner);
      expect(app.path()).toBe('/playlist/liked');
      expect(await screen.findByRole('heading', { name: 'Liked Songs' })).toBeTruthy();
      // The banner carries a play icon but only navigates; the probe prints "idle" as long as the
      // player has no current song.
      expect(screen.getByTestId('player').textContent).toBe('idle');
    },
  );

  it('lists the playlists newest first with their covers: one cover below four songs, a mosaic from four', async () => {
    // "Four" has createdAt 2 and comes first in the stored array, "Three" has 1. The slices 0–4
    // and 4–7 share no song, so each card gets its own covers.
    await openApp(server.fetch, '/playlists', {
      playlists: [
        playlist('p4', 'Four', songs.slice(0, 4), 2),
        playlist('p3', 'Three', songs.slice(4, 7), 1),
      ],
    });
    const four = (await screen.findByText('Four')).closest('button') as HTMLElement;
    const three = screen.getByText('Three').closest('button') as HTMLElement;
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when `three` comes
    // after `four` in the document.
    expect(four.compareDocumentPosition(three) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(within(four).getByText('4 tracks')).toBeTruthy();
    expect(within(three).getByText('3 tracks')).toBeTruthy();
    expect(four.querySelectorAll('.ui-mosaic .ui-artwork')).toHaveLength(4);
    expect(three.querySelector('.ui-mosaic')).toBeNull();
    expect(three.querySelectorAll('.ui-artwork')).toHaveLength(1);
  });

  it('tapping a playlist card opens its page', async () => {
    const app = await openApp(server.fetch, '/playlists', {
      playlists: [playlist('p1', 'Mine', songs.slice(0, 2))],
    });
    await userEvent.setup().click(await screen.findByText('Mine'));
    expect(app.path()).toBe('/playlist/p1');
    // "stored on this device" is the detail page's wording, whereas the list's banner says "stored
    // on device", so this proves that the page itself was drawn.
    expect(await screen.findByText('2 tracks · stored on this device')).toBeTruthy();
  });

  it('a collection of hundreds of playlists draws a screenful of cards, and the last at the end', async () => {
    // Ids count from 0 and names from 1, so the last entry is p299, named "List 300". With the
    // "New Playlist" card the grid has 301 items.
    const many = Array.from({ length: 300 }, (_, i) => playlist(`p${i}`, `List ${i + 1}`, songs.slice(0, 1)));
    await openApp(server.fetch, '/playlists', { playlists: many });
    await screen.findByText('List 1');
    // Queried afresh on each call, because scrolling replaces the cards in the document.
    const cards = () => [...document.querySelectorAll('.playlists-card-name')].map((el) => el.textContent);
    expect(cards()[0]).toBe('New Playlist');
    expect(cards().length).toBeLessThan(40);
    expect(cards()).not.toContain('List 300');

    // jsdom lays nothing out: the page is scrolled by hand, past the end of the grid's box.
    act(() => {
      // Assigning the property fires no event, so the scroll event is dispatched by hand.
      // `configurable` allows the value to be redefined at the end of the test.
      Object.defineProperty(window, 'scrollY', { configurable: true, value: 1_000_000 });
      window.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(cards().at(-1)).toBe('List 300'));
    // The first row must be gone again: cards that have scrolled away are removed, not kept
    // alongside the new ones.
    expect(cards()).not.toContain('New Playlist');
    expect(cards().length).toBeLessThan(40);
    // The window outlives the test, and cleanup only unmounts what was rendered, so the scroll
    // position is put back here.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
  });
});
