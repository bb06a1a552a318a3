// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LibraryProvider } from '../../data/library/LibraryProvider';
import type { Song } from '../../data/records';
import { PlayerProvider } from '../../playback/PlayerProvider';
import { createFakePlatform } from '../../platform/fake';
import type { KeyValueStore, Platform } from '../../platform/types';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { PlaylistScreen } from './PlaylistScreen';
import { demoSongs, openApp, playlist } from './testing/playlists';

/**
 * One server and one song list serve the whole file; each test opens its own app with its own
 * stored playlists.
 */
let server: TestServer;
let songs: Song[];
beforeAll(async () => {
  server = await startTestServer();
  // Explicit songs are left out so that nothing here depends on the Safe Mode rules.
  songs = (await demoSongs(server.fetch)).filter((song) => !song.explicit);
}, 30_000);
afterAll(() => server.close());
afterEach(cleanup);

/**
 * The player's state as one line of text: title, name of the source, number of queued songs and
 * order, or "idle" when nothing has been played.
 */
const player = () => screen.getByTestId('player').textContent;
/**
 * Read from the document on each call, so the rows are current after every change.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.ui-track-row'));
const button = (name: string) => screen.getByRole('button', { name });

describe('PlaylistScreen', () => {
  it('shows Liked Songs from the liked list, with no rename or delete, and plays it under its name', async () => {
    // Liked Songs has the fixed id "liked" and is filled from the liked list, so no playlist is
    // stored for this test.
    const [first] = songs;
    await openApp(server.fetch, '/playlist/liked', { liked: [first] });
    expect(await screen.findByRole('heading', { name: 'Liked Songs' })).toBeTruthy();
    expect(screen.getByText('1 track · stored on this device')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Rename playlist' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete playlist' })).toBeNull();

    const user = userEvent.setup();
    await user.click(button('Play'));
    expect(player()).toBe(`${first.title} | Liked Songs | 1 | in order`);
    // No playlist option: the menu offers no "Remove from this playlist" here.
    await user.click(within(rows()[0]).getByRole('button', { name: /^More options for / }));
    expect(screen.getByTestId('menu').textContent).toBe(`${first.title} | no playlist`);
  });

  it('plays a user playlist from a row, from the play button and shuffled', async () => {
    const list = songs.slice(0, 3);
    await openApp(server.fetch, '/playlist/p1', { playlists: [playlist('p1', 'Road Trip', list)] });
    await screen.findByRole('heading', { name: 'Road Trip' });
    expect(rows().map((row) => row.querySelector('.ui-track-title')?.textContent)).toEqual(
      list.map((s) => s.title),
    );
    const user = userEvent.setup();

    // A tap on the third row starts there but queues all three songs, which is why the count stays
    // 3.
    await user.click(rows()[2]);
    expect(player()).toBe(`${list[2].title} | Road Trip | 3 | in order`);
    expect(rows()[2].hasAttribute('data-active')).toBe(true);

    // Play starts from the first song again, even though the third is the current one.
    await user.click(button('Play'));
    expect(player()).toBe(`${list[0].title} | Road Trip | 3 | in order`);

    await user.click(button('Shuffle'));
    // Shuffle may begin with any of the songs, so only the source, the count and the order are
    // matched.
    expect(player()).toMatch(/ \| Road Trip \| 3 \| shuffle$/);

    await user.click(within(rows()[1]).getByRole('button', { name: /^More options for / }));
    // The menu gets the playlist's id here, where Liked Songs passes none.
    expect(screen.getByTestId('menu').textContent).toBe(`${list[1].title} | p1`);
  });

  it.each([
    { id: 'liked', name: 'Liked Songs', text: 'Tap ♥ on any track to save it here.' },
    { id: 'p0', name: 'Empty', text: 'Tap ••• on any track and choose "Add to playlist".' },
  ])('an empty $name says so, and play and shuffle leave the player alone', async ({ id, name, text }) => {
    // No liked songs are given, so "liked" is as empty as the stored playlist p0, and both rows
    // can use the same setup.
    await openApp(server.fetch, `/playlist/${id}`, { playlists: [playlist('p0', 'Empty', [])] });
    await screen.findByRole('heading', { name });
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    const user = userEvent.setup();
    await user.click(button('Play'));
    await user.click(button('Shuffle'));
    // Neither button may start or replace anything when there are no songs to queue.
    expect(player()).toBe('idle');
  });

  it('renames: the dialog starts from the current name each time and saves the trimmed name', async () => {
    const app = await openApp(server.fetch, '/playlist/p1', {
      playlists: [playlist('p1', 'Road Trip', songs.slice(0, 1))],
    });
    await screen.findByRole('heading', { name: 'Road Trip' });
    const user = userEvent.setup();
    const field = () => screen.getByRole('textbox', { name: 'Playlist name' }) as HTMLInputElement;

    await user.click(button('Rename playlist'));
    expect(screen.getByRole('dialog', { name: 'Rename playlist' })).toBeTruthy();
    // Typing adds to the prefilled name. Cancel drops the form with its text, so the next opening
    // has to show the stored name again.
    await user.type(field(), ' typed then cancelled');
    await user.click(button('Cancel'));
    await user.click(button('Rename playlist'));
    expect(field().value).toBe('Road Trip');

    await user.clear(field());
    await user.type(field(), '  Night Drive ');
    await user.click(button('Save'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Night Drive' })).toBeTruthy();
    // Reads what was written to storage, not just what the heading shows. If nothing had been
    // stored, the fallback is an empty list and the lookup of its first entry fails the test.
    expect(JSON.parse(app.platform.kvData.get('kv.playlists') ?? '[]')[0].name).toBe('Night Drive');

    // The third opening starts from the new name, which shows that the dialog follows the library
    // and not the name the page was opened with.
    await user.click(button('Rename playlist'));
    expect(field().value).toBe('Night Drive');
  });

  it('deletes after confirmation and returns to the screen before it, where the playlist is gone', async () => {
    // Starting on the list of playlists gives the page a screen to go back to after the deletion.
    const app = await openApp(server.fetch, '/playlists', {
      playlists: [playlist('p1', 'Road Trip', songs.slice(0, 1)), playlist('p2', 'Keep Me', [])],
    });
    const user = userEvent.setup();
    await user.click(await screen.findByText('Road Trip'));
    await user.click(await screen.findByRole('button', { name: 'Delete playlist' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete playlist?' });
    expect(within(dialog).getByText('"Road Trip" will be permanently removed.')).toBeTruthy();

    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Cancel closes only the dialog; the playlist and its page stay.
    expect(app.path()).toBe('/playlist/p1');

    await user.click(button('Delete playlist'));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('heading', { name: 'Playlists' })).toBeTruthy();
    expect(app.path()).toBe('/playlists');
    expect(screen.queryByText('Road Trip')).toBeNull();
    expect(screen.getByText('Keep Me')).toBeTruthy();
    // Exactly one playlist is left in storage, so the deletion was saved and the other one was not
    // touched.
    expect(JSON.parse(app.platform.kvData.get('kv.playlists') ?? '[]')).toHaveLength(1);
  });

  it.each(['Delete playlist', 'Rename playlist'])(
    'the back key closes the %s dialog, not the page',
    async (opener) => {
      const app = await openApp(server.fetch, '/playlist/p1', {
        playlists: [playlist('p1', 'Road Trip', [])],
        native: true,
      });
      await screen.findByRole('heading', { name: 'Road Trip' });
      await userEvent.setup().click(button(opener));
      expect(screen.getByRole('dialog')).toBeTruthy();
      // The back press closes the dialog through a state update, so it runs inside act to have the
      // screen settled before the checks.
      act(() => {
        app.platform.pressBack();
      });
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(app.path()).toBe('/playlist/p1');
      // The playlist is still stored: the back key counts as cancelling, also in the delete
      // dialog.
      expect(JSON.parse(app.platform.kvData.get('kv.playlists') ?? '[]')).toHaveLength(1);
    },
  );

  it('follows the library live: a like or a download elsewhere shows at once, a deletion turns the page into "not found"', async () => {
    const [first, second] = songs;
    const liked = await openApp(server.fetch, '/playlist/liked', { liked: [first] });
    await screen.findByText('1 track · stored on this device');
    // The like goes straight to the library, not through a button on the page, so the page can
    // only learn of it by following the library.
    act(() => liked.library().toggleLike(second));
    expect(screen.getByText('2 tracks · stored on this device')).toBeTruthy();
    // Most recently liked first.
    expect(within(rows()[0]).getByText(second.title)).toBeTruthy();
    // The first app has to be gone before the second opens, or the queries would find rows of
    // both.
    cleanup();

    const mine = await openApp(server.fetch, '/playlist/p1', {
      playlists: [playlist('p1', 'Road Trip', [first])],
      native: true,
    });
    await screen.findByRole('heading', { name: 'Road Trip' });
    act(() => mine.library().addToPlaylist('p1', second));
    // An added song goes to the end of a playlist, unlike a new like, which goes to the top; the
    // download mark is therefore expected on the second row only.
    expect(rows()).toHaveLength(2);
    await act(() => mine.library().download(second));
    expect(within(rows()[0]).queryByLabelText('Downloaded')).toBeNull();
    expect(within(rows()[1]).getByLabelText('Downloaded')).toBeTruthy();
    // The page stays at the same address while its playlist disappears under it.
    act(() => mine.library().deletePlaylist('p1'));
    expect(screen.getByText('Playlist not found')).toBeTruthy();
  });

  it('an unknown id shows "Playlist not found" with a way back', async () => {
    await openApp(server.fetch, '/playlist/nope', { playlists: [playlist('p1', 'Road Trip', [])] });
    expect(await screen.findByText('Playlist not found')).toBeTruthy();
    // Without this button a stale link would leave the listener on a page with no exit of its own.
    expect(button('Back')).toBeTruthy();
  });

  it('waits for the stored library before calling an id "not found"', async () => {
    // The playlist is in storage from the start, so "not found" would be wrong at every moment of
    // this test.
    const fake = createFakePlatform({
      kv: [['kv.playlists', JSON.stringify([playlist('p1', 'Road Trip', [])])]],
    });
    // The promise runs its callback at once, so `release` is set before anything uses it; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Reads wait until the gate opens, which holds the library in its loading state for as long as
    // the test needs. Writes and removals go straight through.
    const slowKv: KeyValueStore = {
      get: async (key) => {
        await gate;
        return fake.kv.get(key);
      },
      set: (key, value) => fake.kv.set(key, value),
      remove: (key) => fake.kv.remove(key),
    };
    // Inherits everything from the fake platform and replaces only `kv`; the fake keeps its own
    // store, which the slow one reads from.
    const platform: Platform = Object.assign(Object.create(fake) as Platform, { kv: slowKv });
    // Rendered by hand, because both providers have to receive this altered platform.
    render(
      <MemoryRouter initialEntries={['/playlist/p1']}>
        <Routes>
          <Route
            path="/playlist/:id"
            element={
              <LibraryProvider platform={platform}>
                <PlayerProvider platform={platform}>
                  <PlaylistScreen />
                </PlayerProvider>
              </LibraryProvider>
            }
          />
        </Routes>
      </MemoryRouter>,
    );
    // The gate is still closed here, so the page must show that it is loading and must not judge
    // the id yet.
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('Playlist not found')).toBeNull();
    // The async act lets the waiting reads finish and their state updates apply before the heading
    // is looked for.
    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'Road Trip' })).toBeTruthy();
  });
});
