// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { useParams } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { publicPlayerBase } from '../../data/buildSettings';
import { useShell, type MenuOptions } from '../../contexts/ShellContext';
import { useBackHandler } from '../../contexts/useBackHandler';
import type { Playlist } from '../../data/library/types';
import type { Song } from '../../data/records';
import type { FakePlatform, FakePlatformOptions } from '../../platform/fake';
import { renderApp, type RenderedApp } from '../../testing/renderApp';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { Sheet } from '../../ui/Sheet';
import { loadDemoSongs, PlayerProbe } from './testing/trackMenu';

/**
 * One server and one set of songs serve all the tests. beforeAll fills them in, so they can be
 * read inside tests and in what tests call, but not while the describe blocks are being collected.
 */
let server: TestServer;
let songs: Record<string, Song>;

beforeAll(async () => {
  // The server has to be up first, because the songs are loaded through its fetch.
  server = await startTestServer();
  songs = await loadDemoSongs(server.fetch);
});
afterAll(() => server.close());
// Unmounts the app after each test; a menu or button left behind would make the next test's role
// queries find two matches.
afterEach(cleanup);

/**
 * These titles are also the keys into songs, so each has to match a demo song's title exactly;
 * otherwise openMenu would be handed undefined.
 */
const MENU_SONGS = ['Static Bloom', 'Low Orbit', 'Paper Satellites', 'Afterglow Tape'];

/** Stands in for a track list: one button per song opens the menu with the given options. */
function Opener({ options }: { options?: MenuOptions }) {
  // Besides the song buttons this gives the tests two things the menu has to get along with: the
  // full player's open flag and a second sheet lying under the menu.
  const { openMenu, playerOpen, setPlayerOpen } = useShell();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The handler is active only while the sheet is open, so with the menu on top of it two back
  // handlers compete and the tests can tell which one goes first.
  useBackHandler(sheetOpen, () => setSheetOpen(false));
  return (
    <main>
      {MENU_SONGS.map((title) => (
        <button key={title} type="button" onClick={() => openMenu(songs[title], options)}>
          {`Open ${title}`}
        </button>
      ))}
      <button type="button" onClick={() => setPlayerOpen(true)}>
        Open player
      </button>
      <p data-testid="player-open">{playerOpen ? 'yes' : 'no'}</p>
      <button type="button" onClick={() => setSheetOpen(true)}>
        Open sheet
      </button>
      <Sheet open={sheetOpen} onClose={() => setSheetOpen(false)} label="Under sheet">
        <button type="button" onClick={() => openMenu(songs['Low Orbit'])}>
          Menu from sheet
        </button>
      </Sheet>
      <PlayerProbe />
    </main>
  );
}

/**
 * Takes the place of the release page and prints the id from the route together with the player's
 * state, so one text shows both where the app went and whether the player closed.
 */
function ReleaseProbe() {
  const { id } = useParams();
  const { playerOpen } = useShell();
  return <p data-testid="release-probe">{`${id} player ${playerOpen ? 'open' : 'closed'}`}</p>;
}

/**
 * Renders the app at /search with Opener as that screen. The menu options reach every openMenu
 * call made by the song buttons, but not the one made from the sheet. fetch is left out of the
 * platform options because it is passed separately from the test server.
 */
async function start(
  options: { menu?: MenuOptions; platform?: Omit<FakePlatformOptions, 'fetch' | 'hash'> } = {},
): Promise<RenderedApp> {
  const app = await renderApp({
    route: '/search',
    fetch: server.fetch,
    platform: options.platform,
    screens: { '/search': <Opener options={options.menu} />, '/release/:id': <ReleaseProbe /> },
  });
  // Tests click at once after start returns, so it waits until the opener's buttons are on screen.
  await screen.findByRole('button', { name: 'Open Static Bloom' });
  return app;
}

/** Opens the menu; its code may still be on its way at the first opening. */
function openFor(title: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: `Open ${title}` }));
  return screen.findByRole('dialog', { name: 'Track actions' });
}

/**
 * Searches inside the menu only, since the page behind it has buttons too. A string has to match
 * the whole accessible name, while a regular expression may match a part of it.
 */
function tap(menu: HTMLElement, name: string | RegExp): void {
  fireEvent.click(within(menu).getByRole('button', { name }));
}

function menuIsClosed(): boolean {
  // queryByRole gives null where getByRole would throw, so a closed menu is an ordinary answer
  // here.
  return screen.queryByRole('dialog', { name: 'Track actions' }) === null;
}

/** The toast line (other status regions, such as the mini player's spinner, may be on screen too). */
function toastText(): string {
  // A missing layer throws, so an empty string really means that no toast is showing and not that
  // the selector found nothing.
  const layer = document.querySelector('.ui-toast-layer');
  if (!layer) throw new Error('no toast layer on screen');
  return layer.textContent ?? '';
}

function stored<T>(platform: FakePlatform, key: string): T | undefined {
  // undefined means the key was never written, which differs from a stored empty list or object.
  // The cast to T is not checked at run time.
  const raw = platform.kvData.get(key);
  return raw === undefined ? undefined : (JSON.parse(raw) as T);
}

/**
 * Reads the list PlayerProbe draws, which follows the play order. The queryAll form gives an empty
 * array for an empty queue instead of throwing.
 */
function queue(): string[] {
  return within(screen.getByRole('list', { name: 'Queue' }))
    .queryAllByRole('listitem')
    .map((item) => item.textContent ?? '');
}

/**
 * Members are given by title, but the record holds whole songs, as the stored form does. The songs
 * are looked up at the call, so this works only after beforeAll.
 */
function playlist(id: string, name: string, members: string[], createdAt: number): Playlist {
  return { id, name, songs: members.map((title) => songs[title]), createdAt };
}

function withPlaylists(lists: Playlist[]) {
  // The stored value is a JSON string under its key. The cast keeps the pair a two-string tuple,
  // which TypeScript would otherwise widen to an array of strings.
  return { kv: [['kv.playlists', JSON.stringify(lists)] as [string, string]] };
}

describe('TrackMenu main view', () => {
  it('likes a song, then offers and performs the removal', async () => {
    const { platform } = await start();
    tap(await openFor('Static Bloom'), 'Like');
    expect(menuIsClosed()).toBe(true);
    // The stored value is polled for, since it may be written after the tap has returned. The
    // optional chain covers the time before the key exists.
    await waitFor(() =>
      expect(stored<Song[]>(platform, 'kv.liked')?.map((s) => s.title)).toEqual(['Static Bloom']),
    );

    tap(await openFor('Static Bloom'), 'Remove from Liked Songs');
    expect(menuIsClosed()).toBe(true);
    // Removing the last liked song leaves an empty list under the key, not a missing key.
    await waitFor(() => expect(stored<Song[]>(platform, 'kv.liked')).toEqual([]));
    expect(within(await openFor('Static Bloom')).getByRole('button', { name: 'Like' })).toBeTruthy();
  });

  it('plays next and queues at the end, starting an empty queue at once', async () => {
    await start();
    // With nothing in the queue, "Play next" has no current song to follow, so the song itself
    // becomes the current one.
    tap(await openFor('Static Bloom'), 'Play next');
    expect(toastText()).toBe('Playing next');
    expect(queue()).toEqual(['Static Bloom']);
    expect(screen.getByTestId('current').textContent).toBe('Static Bloom');

    tap(await openFor('Paper Satellites'), 'Add to queue');
    expect(toastText()).toBe('Added to end of queue');
    tap(await openFor('Low Orbit'), 'Play next');
    // Paper Satellites was queued first and stands at the end; Low Orbit then goes in right after
    // the current song, which gives Static Bloom, Low Orbit, Paper Satellites.
    expect(queue()).toEqual(['Static Bloom', 'Low Orbit', 'Paper Satellites']);
    expect(menuIsClosed()).toBe(true);
  });

  // The two options work independently: hideRelease takes away only the release link, and
  // playlistId adds only the removal. No playlist p1 is stored in these cases, so the option alone
  // makes the button appear.
  it.each([
    { name: 'from a release page', menu: { hideRelease: true }, remove: false, release: false },
    { name: 'from a user playlist', menu: { playlistId: 'p1' }, remove: true, release: true },
    { name: 'with no options', menu: {}, remove: false, release: true },
  ])('offers the playlist removal and the release link $name', async ({ menu, remove, release }) => {
    await start({ menu });
    const sheet = await openFor('Static Bloom');
    expect(within(sheet).queryByRole('button', { name: 'Remove from this playlist' }) !== null).toBe(remove);
    expect(within(sheet).queryByRole('button', { name: 'View EP / Album' }) !== null).toBe(release);
  });

  it('removes the song from the playlist being viewed', async () => {
    const { platform } = await start({
      menu: { playlistId: 'p1' },
      platform: withPlaylists([playlist('p1', 'Road Trip', ['Static Bloom', 'Low Orbit'], 1)]),
    });
    await waitFor(() => expect(stored<Playlist[]>(platform, 'kv.playlists')).toHaveLength(1));
    tap(await openFor('Static Bloom'), 'Remove from this playlist');
    expect(menuIsClosed()).toBe(true);
    // Only the tapped song leaves; the playlist and its other member stay.
    await waitFor(() =>
      expect(stored<Playlist[]>(platform, 'kv.playlists')?.[0].songs.map((s) => s.title)).toEqual([
        'Low Orbit',
      ]),
    );
  });

  it('shares the public song link; a failed share shows nothing', async () => {
    const { platform } = await start();
    const song = songs['Low Orbit'];
    tap(await openFor('Low Orbit'), 'Share track link');
    expect(menuIsClosed()).toBe(true);
    // The whole list is compared, so this also shows that one tap makes exactly one share.
    expect(platform.shares).toEqual([
      {
        title: 'Low Orbit',
        text: 'Low Orbit — Ozmira Kestro, Vell Arden',
        url: `${publicPlayerBase(platform.page)}/s/${encodeURIComponent(song.id)}`,
      },
    ]);

    // Only the next share call is made to fail, so the first share above is not affected.
    platform.deviceCalls.failNext('share.share', new Error('Share canceled'));
    tap(await openFor('Low Orbit'), 'Share track link');
    // The fake records the attempt even though it fails, so a length of two means the failing call
    // was made. The toast is read only after that.
    await waitFor(() => expect(platform.shares).toHaveLength(2));
    expect(toastText()).toBe('');
    expect(menuIsClosed()).toBe(true);
  });

  it('without a share sheet copies the link, and where even that is refused shows it', async () => {
    const { platform } = await start();
    // Set after the app has rendered, so the test relies on the platform being asked at the moment
    // of sharing.
    platform.shareSheetAvailable = false;
    const url = `${publicPlayerBase(platform.page)}/s/${encodeURIComponent(songs['Low Orbit'].id)}`;
    tap(await openFor('Low Orbit'), 'Share track link');
    await waitFor(() => expect(toastText()).toBe('Link copied'));
    expect(platform.copiedTexts).toEqual([url]);

    // With the clipboard refusing as well, the last resort is a dialog that holds the link in a
    // text field.
    platform.deviceCalls.failNext('share.copyText', new Error('Write permission denied'));
    const opener = screen.getByRole('button', { name: 'Open Low Orbit' });
    // fireEvent.click does not move focus as a real click does, so the opener is focused by hand.
    // The final check, that focus returns to it, depends on this.
    act(() => opener.focus());
    tap(await openFor('Low Orbit'), 'Share track link');
    const dialog = await screen.findByRole('dialog', { name: 'Copy link' });
    expect(within(dialog).getByRole<HTMLInputElement>('textbox', { name: 'Link' }).value).toBe(url);
    // Neither attempt reached the share call: the first ended on the clipboard and the second in
    // the dialog.
    expect(platform.shares).toEqual([]);
    // Escape is the back press: it closes the dialog and focus goes back where the share began.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Copy link' })).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('goes to the release page and closes the full player on the way', async () => {
    await start();
    // The player is opened first, so that "player closed" in the probe's text below can only come
    // from following the link.
    fireEvent.click(screen.getByRole('button', { name: 'Open player' }));
    expect(screen.getByTestId('player-open').textContent).toBe('yes');
    tap(await openFor('Afterglow Tape'), 'View EP / Album');
    const probe = await screen.findByTestId('release-probe');
    expect(probe.textContent).toBe(`${songs['Afterglow Tape'].releaseId} player closed`);
    expect(menuIsClosed()).toBe(true);
  });
});

describe('TrackMenu downloads', () => {
  it('in a browser that cannot keep downloads reports so', async () => {
    const { platform } = await start();
    // The default platform here is the web page. The menu still offers the download, and the
    // refusal arrives as a toast after the tap.
    platform.vault.unsupported = true;
    tap(await openFor('Static Bloom'), 'Download for offline');
    expect(menuIsClosed()).toBe(true);
    await waitFor(() =>
      expect(toastText()).toBe('This browser cannot keep downloads; try another browser or the Android app'),
    );
  });

  it('on the phone starts, shows the running download, finishes and removes it', async () => {
    const { platform } = await start({ platform: { native: true } });
    // Keeps the download pending until finishDownload is called, so the state in between can be
    // looked at without a race.
    platform.vault.holdDownloads = true;
    const id = songs['Static Bloom'].id;

    tap(await openFor('Static Bloom'), 'Download for offline');
    expect(toastText()).toBe('Download started…');
    // The toast shows at once, but the vault may get the request a little later, so the pending
    // list is polled.
    await waitFor(() => expect(platform.vault.pendingDownloads()).toEqual([id]));

    // While it runs, the item only closes the menu.
    tap(await openFor('Static Bloom'), 'Downloading…');
    expect(menuIsClosed()).toBe(true);
    // Still one call after the second tap, so tapping a running download does not start another.
    expect(platform.vault.recorder.callsOf('downloadEncrypted')).toHaveLength(1);

    // The async form of act also waits for the promise work that follows the finished download, so
    // the state updates land inside it.
    await act(async () => platform.vault.finishDownload(id));
    await waitFor(() => expect(toastText()).toBe('Static Bloom downloaded'));

    tap(await openFor('Static Bloom'), 'Remove download');
    expect(menuIsClosed()).toBe(true);
    // The record of downloads becomes an empty object once its only entry is gone.
    await waitFor(() => expect(stored(platform, 'kv.downloads')).toEqual({}));
    expect(platform.vault.recorder.callsOf('deleteEncrypted')).toEqual([[{ songId: id }]]);
    expect(
      within(await openFor('Static Bloom')).getByRole('button', { name: 'Download for offline' }),
    ).toBeTruthy();
  });

  it("on the phone shows the vault's own failure message", async () => {
    const { platform } = await start({ platform: { native: true } });
    // Arms a failure with its own text, which should reach the toast word for word.
    platform.vault.failNextDownload('Not enough space on the device');
    tap(await openFor('Paper Satellites'), 'Download for offline');
    await waitFor(() => expect(toastText()).toBe('Not enough space on the device'));
    // A failed download must leave no entry; both a key never written and a stored empty object
    // pass.
    expect(stored(platform, 'kv.downloads') ?? {}).toEqual({});
  });
});

describe('TrackMenu playlists view', () => {
  // A function rather than a constant, because songs is still unset when this describe body runs.
  // The array order is the order in which the view lists the playlists.
  const lists = () => [playlist('p2', 'Empty', [], 2), playlist('p1', 'Road Trip', ['Static Bloom'], 1)];

  it('says "Already in playlist" and leaves a playlist that holds the song unchanged', async () => {
    const { platform } = await start({ platform: withPlaylists(lists()) });
    // Keeps the raw JSON text, so the comparison at the end would notice any rewrite, even a mere
    // change of order.
    const before = platform.kvData.get('kv.playlists');
    const sheet = await openFor('Static Bloom');
    tap(sheet, 'Add to playlist');
    // Playlist rows are labelled with name, middle dot and song count, so the dot picks them out
    // from the form's button and from Close.
    const items = within(sheet).getAllByRole('button', { name: /·/ });
    expect(items.map((item) => item.textContent)).toEqual(['Empty · 0', 'Road Trip · 1']);

    fireEvent.click(items[1]);
    expect(toastText()).toBe('Already in playlist');
    expect(menuIsClosed()).toBe(true);
    expect(platform.kvData.get('kv.playlists')).toBe(before);
  });

  it('adds the song to a playlist that lacks it', async () => {
    const { platform } = await start({ platform: withPlaylists(lists()) });
    const sheet = await openFor('Static Bloom');
    tap(sheet, 'Add to playlist');
    // The count is part of the label, so the row is found by "Empty · 0" and not by the bare name.
    tap(sheet, 'Empty · 0');
    expect(toastText()).toBe('Added to "Empty"');
    await waitFor(() =>
      expect(stored<Playlist[]>(platform, 'kv.playlists')?.[0].songs.map((s) => s.title)).toEqual([
        'Static Bloom',
      ]),
    );
  });

  // The two names come about differently: the empty text is replaced by the default in the view,
  // while "  Road  " is passed on as typed and comes back trimmed from the store.
  it.each([
    { typed: '', name: 'My Playlist' },
    { typed: '  Road  ', name: 'Road' },
  ])('creates "$name" from the field text "$typed" holding the song', async ({ typed, name }) => {
    const { platform } = await start();
    const sheet = await openFor('Low Orbit');
    tap(sheet, 'Add to playlist');
    fireEvent.change(within(sheet).getByPlaceholderText('New playlist name'), { target: { value: typed } });
    tap(sheet, 'Create playlist');
    expect(toastText()).toBe(`Added to "${name}"`);
    expect(menuIsClosed()).toBe(true);
    // Creating the playlist and adding the song are two store actions, so this polls until both
    // have reached storage.
    await waitFor(() => {
      const [created] = stored<Playlist[]>(platform, 'kv.playlists') ?? [];
      expect(created?.name).toBe(name);
      expect(created?.songs.map((s) => s.title)).toEqual(['Low Orbit']);
    });
  });
});

describe('TrackMenu credits view', () => {
  // Reads each credit as a label and value pair in screen order, so toEqual checks the wording,
  // the order and the absence of further rows.
  function creditsOf(sheet: HTMLElement): Array<[string, string]> {
    return [...sheet.querySelectorAll('.menu-credit')].map((row) => [
      row.querySelector('dt')?.textContent ?? '',
      row.querySelector('dd')?.textContent ?? '',
    ]);
  }

  // Afterglow Tape has every credit, and the "E" before "Explicit" is the badge's own text. Low
  // Orbit lacks them: three rows then read "Not listed", while "Written by" and the rating are
  // left out altogether.
  it.each([
    {
      title: 'Afterglow Tape',
      rows: [
        ['Performed by (1 artist)', 'Ozmira Kestro'],
        ['Produced by', 'Ozmira Kestro'],
        ['Mixed & Mastered by', 'Ruvid Room'],
        ['Written by', 'O. Kestro'],
        ['Copyright', '© 2026 Kestro Records (demo)'],
        ['Content Rating', 'E Explicit'],
      ],
    },
    {
      title: 'Low Orbit',
      rows: [
        ['Performed by (2 artists)', 'Ozmira Kestro, Vell Arden'],
        ['Produced by', 'Not listed'],
        ['Mixed & Mastered by', 'Not listed'],
        ['Copyright', 'Not listed'],
      ],
    },
  ])('lists the credits of $title and goes back to the actions', async ({ title, rows }) => {
    await start();
    const sheet = await openFor(title);
    tap(sheet, 'View song credits');
    expect(within(sheet).getByRole('heading', { name: 'Song Credits' })).toBeTruthy();
    expect(creditsOf(sheet)).toEqual(rows);
    tap(sheet, 'Back');
    // "Like" belongs to the main view, so finding it shows that "Back" left the credits without
    // closing the menu.
    expect(within(sheet).getByRole('button', { name: 'Like' })).toBeTruthy();
  });
});

describe('TrackMenu opening and closing', () => {
  it('starts afresh in the main view with an empty field on every opening', async () => {
    await start();
    let sheet = await openFor('Static Bloom');
    tap(sheet, 'Add to playlist');
    // Leaves an unfinished name behind, which must not reappear at the next opening.
    fireEvent.change(within(sheet).getByPlaceholderText('New playlist name'), { target: { value: 'Half' } });
    tap(sheet, 'Close');
    expect(menuIsClosed()).toBe(true);

    sheet = await openFor('Static Bloom');
    expect(within(sheet).getByRole('button', { name: 'Play next' })).toBeTruthy();
    tap(sheet, 'Add to playlist');
    expect((within(sheet).getByPlaceholderText('New playlist name') as HTMLInputElement).value).toBe('');

    // Opening for another song while open replaces the song and returns to the main view.
    sheet = await openFor('Paper Satellites');
    expect(within(sheet).getByText('Paper Satellites')).toBeTruthy();
    // Looks inside the sheet only; the page behind still has its "Open Static Bloom" button.
    expect(within(sheet).queryByText('Static Bloom')).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'Play next' })).toBeTruthy();

    // A tap on the backdrop closes the menu just as the Close button does.
    fireEvent.click(document.querySelector('.ui-scrim') as Element);
    expect(menuIsClosed()).toBe(true);
  });

  it('takes the back key before the sheet under it, from any view', async () => {
    const app = await start({ platform: { native: true } });
    const { platform } = app;
    fireEvent.click(screen.getByRole('button', { name: 'Open sheet' }));
    // No name is needed, since the sheet holds a single button; getByRole would throw if there
    // were two.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Under sheet' })).getByRole('button'));
    tap(await screen.findByRole('dialog', { name: 'Track actions' }), 'View song credits');

    // void drops pressBack's result, so act sees a callback that returns nothing and treats it as
    // synchronous.
    act(() => void platform.pressBack());
    expect(menuIsClosed()).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Under sheet' })).toBeTruthy();

    // With the menu gone, the second press reaches the sheet. The path stays /search, so neither
    // press was spent on navigation.
    act(() => void platform.pressBack());
    expect(screen.queryByRole('dialog', { name: 'Under sheet' })).toBeNull();
    expect(app.path()).toBe('/search');

    // With nothing open, back on this dock tab goes home.
    act(() => void platform.pressBack());
    await waitFor(() => expect(app.path()).toBe('/home'));
  });
});
