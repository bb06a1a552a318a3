// @vitest-environment jsdom
import { File as NodeFile } from 'node:buffer';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRelease } from '../../../server/catalog/reads';
import { NOT_AUDIO } from '../../../server/media/probe';
import { mp3File, wavFile } from '../../../server/testing/fixtures';
import { uploadObject } from '../../../server/testing/harness';
import { id3Tagged } from '../../testing/taggedAudio';
import type { Release, Song } from '../../data/records';
import type { FetchLike } from '../../platform/types';
import type { RenderedApp } from '../../testing/renderApp';
import {
  dashboardShown,
  enterMailedCode,
  openStudio,
  submitCredentials,
  startStudioServer,
  toastText,
  type StudioServer,
} from '../testing/studio';

/**
 * Twelve bytes that serve two purposes here: the server takes them as a cover when they are
 * uploaded as an image, and refuses them as audio when the same bytes arrive under an .mp3 name.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Builds the picked file from Node's File class rather than the one jsdom puts on the global
 * scope; the double cast is there because the two types do not match. The bytes are copied into a
 * plain Uint8Array first, so a Buffer from the fixtures works as well. With no type given the file
 * reports an empty type, which leaves the editor its name and content to go by.
 */
function file(name: string, bytes: Uint8Array | Buffer, type = ''): File {
  return new NodeFile([new Uint8Array(bytes)], name, { type }) as unknown as File;
}

/**
 * One request as the app issued it. The path has the API prefix and query removed, so tests
 * compare it with strings such as '/admin/releases'. The body is parsed JSON when the app sent a
 * string, and undefined otherwise.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/**
 * These variables are shared by the helpers and tests and filled again before each test. A test
 * that reads them must do so after beforeEach has run, which is why the helpers read them when
 * called instead of taking copies.
 */
let server: StudioServer;
/**
 * The session used for calls a test makes behind the editor's back. Tests of an ending session log
 * this token out and then expect the open editor to find itself signed out.
 */
let token: string;
/**
 * Holds what passed through watching, in the order it was issued. Calls a test makes with
 * server.call are not recorded, so seeding and checking do not disturb the counts.
 */
let sent: Sent[];
/** Runs after each answer, to change the server between two steps of a batch. */
let afterAnswer: (request: Sent) => Promise<void>;

// Gives each test its own server with two artists. Creation order matters: the first one is what
// the new-release form is expected to have preselected, and the tests that deselect an artist
// click that one.
beforeEach(async () => {
  server = await startStudioServer();
  token = await server.signIn();
  sent = [];
  // Clears a hook left by an earlier test; a leftover one could log out, delete or wait on a
  // promise in the middle of an unrelated test.
  afterAnswer = async () => {};
  const artist = await server.call('POST', '/admin/artists', { token, body: { name: 'Ozmira Kestro' } });
  expect(artist.status).toBe(200);
  await server.call('POST', '/admin/artists', { token, body: { name: 'Vell Anders' } });
});
// The app is unmounted before the server closes, so that a component still on screen does not call
// a server that has gone away.
afterEach(async () => {
  cleanup();
  await server.close();
});

/**
 * Sits between the app and the server. The request is recorded before it is forwarded, so it
 * counts even if no answer comes back, and the answer is handed over after the hook has finished.
 * A hook can therefore change the server, or hold the answer, before the app learns the outcome.
 */
const watching: FetchLike = async (input, init) => {
  // The app may pass a relative address, which URL cannot parse alone; the base is used for
  // parsing and nothing is sent to it. For example '/api/kestro/admin/releases?x=1' is recorded as
  // '/admin/releases'.
  const url = new URL(input, 'http://kestro.test');
  const request = {
    method: init?.method ?? 'GET',
    path: url.pathname.replace('/api/kestro', ''),
    body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
  };
  sent.push(request);
  const res = await server.fetch(input, init);
  await afterAnswer(request);
  return res;
};

/** The first track save gets no answer: either it never left, or it was kept and its answer lost. */
function firstSaveUnanswered(how: 'never sent' | 'kept, answer lost'): FetchLike {
  // True until the first track save has been met. It is cleared before the first await below, so a
  // second save started meanwhile goes through normally instead of failing too.
  let pending = true;
  return async (input, init) => {
    const isSave = init?.method === 'POST' && String(input).endsWith('/songs');
    if (!pending || !isSave) return watching(input, init);
    pending = false;
    // Passing the save through watching stores the track and records the request before the answer
    // is thrown away. In the 'never sent' case neither happens, so a later count of recorded saves
    // does not include the failed attempt.
    if (how === 'kept, answer lost') await watching(input, init);
    // A TypeError is what fetch rejects with when the network fails, so the app sees a lost
    // connection and not an HTTP error status.
    throw new TypeError('Failed to fetch');
  };
}

/**
 * Opens a new or existing release with its requests recorded, and returns once the editor is
 * usable. Tests that expect no editor, or need another fetch, call openStudio themselves, since
 * the wait for the button would time out or the recording would be bypassed.
 */
async function openEditor(route: string): Promise<RenderedApp> {
  const app = await openStudio(server, { route, fetch: watching });
  // The studio chunk loads on first use; the first test of a busy run waits for its transform.
  await screen.findByRole('button', { name: 'Add tracks (select multiple)' }, { timeout: 10_000 });
  return app;
}

/**
 * Reads the stored state straight from the server, so an assertion does not depend on what the
 * screen claims. The status is not looked at; tests that expect a deleted release make the call
 * themselves and check for 404. It also stays out of the recorded requests, so polling with it
 * inside waitFor does not add to them.
 */
const adminRelease = async (id: string) =>
  (await server.call('GET', `/admin/releases/${id}`, { token })).body as unknown as {
    release: Release;
    songs: Song[];
  };
/**
 * Titles in the order the rows stand in the document, which lets one comparison check both the
 * names and the order.
 */
const trackTitles = () =>
  [...document.querySelectorAll('.studio-track .studio-row-name')].map((n) => n.textContent);
/**
 * Takes the last path segment, so '/admin/release/abc' gives 'abc'. On the new-release route it
 * would give 'new', so callers first wait until the release has been created and the route has
 * changed.
 */
const releaseIdOf = (app: RenderedApp) => app.path().split('/').pop()!;

describe('ReleaseEditor against the real server', () => {
  // One long journey on a single release: later steps rely on the order, credits and cover left by
  // earlier ones. That length is the reason for the larger time limit.
  it(
    'creates an EP by adding tracks, reorders, saves a track and publishes it to listeners',
    { timeout: 30_000 },
    async () => {
      const user = userEvent.setup();
      const app = await openEditor('/admin/release/new');
      expect(screen.getByRole('heading', { name: 'New Release' })).toBeTruthy();
      // The featured artist is chosen for a new release.
      expect(screen.getByRole('button', { name: 'Ozmira Kestro' }).getAttribute('aria-pressed')).toBe('true');

      await user.type(screen.getByLabelText('EP title'), 'Night Shift Tapes');
      // What the file chooser will return. The names exercise title cleaning: '01 - Intro.wav'
      // becomes 'Intro' and '3_late_night_drive.mp3' becomes 'late night drive'. The .ogg in the
      // middle shows that an unsupported file is skipped without ending the batch.
      app.platform.nextPick = [
        file('01 - Intro.wav', wavFile(1)),
        file('demo.ogg', new Uint8Array([0x4f, 0x67, 0x67, 0x53]), 'audio/ogg'),
        file('3_late_night_drive.mp3', mp3File(2, 320)),
      ];
      await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));

      await waitFor(() =>
        expect(toastText()).toBe('Skipped: demo.ogg (audio/ogg) — only MP3, WAV, and FLAC are supported'),
      );
      await waitFor(() => expect(trackTitles()).toEqual(['Intro', 'late night drive']), { timeout: 5000 });
      // The lookahead rejects 'new' after the last slash, so this passes once the route carries
      // the id of the created release.
      expect(app.path()).toMatch(/^\/admin\/release\/(?!new)/);
      expect(screen.getByRole('heading', { name: 'Edit EP' })).toBeTruthy();
      const id = releaseIdOf(app);
      expect((await adminRelease(id)).release).toMatchObject({
        title: 'Night Shift Tapes',
        type: 'EP',
        published: false,
      });
      // The editor was not loaded again when its route changed from new to the id.
      expect(sent.filter((r) => r.method === 'GET' && r.path.startsWith('/admin/releases/'))).toHaveLength(0);

      await user.click(screen.getByRole('button', { name: 'Move late night drive up' }));
      // Checked without waiting because the list is reordered on screen at once. The server is
      // polled afterwards, since its copy follows when the request has been answered.
      expect(trackTitles()).toEqual(['late night drive', 'Intro']);
      await waitFor(async () =>
        expect((await adminRelease(id)).songs.map((s) => s.title)).toEqual(['late night drive', 'Intro']),
      );
      // The first row's up button does nothing.
      const before = sent.length;
      await user.click(screen.getByRole('button', { name: 'Move late night drive up' }));
      expect(sent.length).toBe(before);

      // Credits and synced lyrics; the cover untouched, so no coverKey goes out.
      await user.click(screen.getByRole('button', { name: /^Intro/ }));
      const sheet = await screen.findByRole('dialog', { name: 'Track details' });
      await user.type(within(sheet).getByLabelText('Produced by'), 'Vell Anders');
      // '[' starts a key name for the typing helper; pasting is what an administrator does anyway.
      await user.click(within(sheet).getByLabelText('Lyrics (.lrc synced or plain text)'));
      await user.paste('[00:00.50] first bar\n[00:01.20] second bar');
      expect(within(sheet).getByText('Synced · 2 lines')).toBeTruthy();
      await user.click(within(sheet).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Track details' })).toBeNull());
      // Takes the first track save of this test. Typing one credit sends the credits as a whole
      // object, with the other three fields as empty strings, while the untouched title and cover
      // are absent.
      const save = sent.find((r) => r.method === 'PATCH' && r.path.startsWith('/admin/songs/'))!;
      // Only what changed goes out, with the revision the sheet was filled from.
      expect(save.body).toEqual({
        lyrics: '[00:00.50] first bar\n[00:01.20] second bar',
        credits: { producedBy: 'Vell Anders', mixedMasteredBy: '', writtenBy: '', copyright: '' },
        revision: 1,
      });
      const intro = (await adminRelease(id)).songs.find((s) => s.title === 'Intro')!;
      expect(intro.credits?.producedBy).toBe('Vell Anders');
      expect(intro.lyrics).toContain('first bar');
      expect(screen.getByRole('button', { name: /^Intro/ }).textContent).toContain('Lyrics');

      // A new track cover is sent as its key.
      await user.click(screen.getByRole('button', { name: /^Intro/ }));
      // The sheet was closed after the first save, so it is looked up again; the element found
      // earlier belongs to the closed dialog.
      const again = await screen.findByRole('dialog', { name: 'Track details' });
      app.platform.nextPick = [file('art.png', PNG, 'image/png')];
      await user.click(within(again).getByRole('button', { name: 'Upload track cover' }));
      // Waiting for this button makes sure the picked cover has registered in the sheet before
      // Save is pressed; saving earlier could send no cover at all.
      await within(again).findByRole('button', { name: 'Remove cover' });
      await user.click(within(again).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Track details' })).toBeNull());
      // The last track save, because the lyrics save above matches the same filter.
      const coverSave = sent
        .filter((r) => r.method === 'PATCH' && r.path.startsWith('/admin/songs/'))
        .at(-1)!;
      expect((coverSave.body as { coverKey: string }).coverKey).toMatch(/^image\//);
      expect((await adminRelease(id)).songs.find((s) => s.title === 'Intro')!.coverUrl).toBeTruthy();

      await user.click(screen.getByRole('button', { name: 'Publish EP' }));
      await waitFor(() => expect(app.path()).toBe('/admin'));
      await dashboardShown();
      expect(toastText()).toBe('EP published — now visible to everyone');
      // Asked without a token, so this is the list a listener gets, not the administrator's.
      const catalog = await server.call('GET', '/catalog');
      expect((catalog.body.releases as Release[]).map((r) => r.title)).toContain('Night Shift Tapes');

      // Navigation is started here by the test and not by a user event, so act is needed to let
      // React apply the resulting updates before the next query.
      await act(() => app.router.navigate(`/admin/release/${id}`));
      await user.click(await screen.findByRole('button', { name: 'Unpublish (move to draft)' }));
      await screen.findByRole('button', { name: 'Publish EP' });
      expect(toastText()).toBe('Unpublished (saved as draft)');
      expect(app.path()).toBe(`/admin/release/${id}`);
      const after = await server.call('GET', '/catalog');
      expect((after.body.releases as Release[]).map((r) => r.title)).not.toContain('Night Shift Tapes');
    },
  );

  // The second case has a title and clicks the preselected artist once, which switches it off and
  // leaves none chosen. Each case thus breaks one requirement and meets the other, so the toast
  // shows which check refused.
  it.each([
    { name: 'empty title', title: '', toast: 'Enter the EP/Album title first' },
    { name: 'no artist', title: 'Untitled', deselect: true, toast: 'Select at least one artist' },
  ])('refuses to create with $name, before the chooser opens', async ({ title, deselect, toast }) => {
    const user = userEvent.setup();
    const app = await openEditor('/admin/release/new');
    if (title) await user.type(screen.getByLabelText('EP title'), title);
    if (deselect) await user.click(screen.getByRole('button', { name: 'Ozmira Kestro' }));
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    // No waiting here: the refusal comes before any request. The two checks below confirm that
    // neither the chooser nor the server was reached, so a refused attempt leaves no empty draft.
    expect(toastText()).toBe(toast);
    expect(app.platform.deviceCalls.callsOf('filePicker.pick')).toHaveLength(0);
    expect(sent.some((r) => r.method === 'POST' && r.path === '/admin/releases')).toBe(false);
  });

  it('keeps the draft when the chooser is dismissed after creating it', async () => {
    const user = userEvent.setup();
    const app = await openEditor('/admin/release/new');
    await user.type(screen.getByLabelText('EP title'), 'Draft Only');
    // An empty pick stands for a dismissed chooser. The release is still created with its title,
    // and since no file was taken the upload list does not appear.
    app.platform.nextPick = [];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    await waitFor(() => expect(app.path()).not.toBe('/admin/release/new'));
    expect((await adminRelease(releaseIdOf(app))).release.title).toBe('Draft Only');
    expect(screen.queryByRole('list', { name: 'Uploads' })).toBeNull();
  });

  // Titles the new release and starts a batch of three. It returns after the click and not when
  // the uploads are done, so callers must set afterAnswer before calling it and wait for the
  // outcome they need.
  async function releaseWithBatch(app: RenderedApp) {
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('EP title'), 'Midnight');
    // Three different recordings: the same bytes twice would be flagged, not uploaded.
    app.platform.nextPick = [
      file('one.wav', wavFile(1)),
      file('two.wav', wavFile(1.2)),
      file('three.wav', wavFile(1.4)),
    ];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
  }

  it('stops the batch when the session ends, keeping the finished track', async () => {
    // Ends the session right after the first track is stored, before the app sees that answer. The
    // hook replaces itself before it awaits, so it acts once. The first track thus completes
    // normally, and the next request is the one that finds the session gone.
    afterAnswer = async (r) => {
      if (r.method === 'POST' && r.path.endsWith('/songs')) {
        afterAnswer = async () => {};
        await server.call('POST', '/admin/logout', { token });
      }
    };
    const app = await openEditor('/admin/release/new');
    await releaseWithBatch(app);
    await waitFor(() => expect(trackTitles()).toEqual(['one']), { timeout: 5000 });
    const queue = await screen.findByRole('list', { name: 'Uploads' });
    // Two entries remain out of three: 'two', which met the ended session, and 'three', which was
    // not started. The finished track has left the queue.
    await waitFor(() => expect(within(queue).getAllByRole('button', { name: /^Remove/ })).toHaveLength(2));
    expect(queue.textContent).toContain('two');
    expect(queue.textContent).toContain('three');
    // Only one grant was asked for after the session ended.
    expect(sent.filter((r) => r.path === '/admin/upload-url')).toHaveLength(2);
    // Read from the catalogue directly, because the token that adminRelease would send has just
    // been logged out.
    const stored = await getRelease(server.catalog(), releaseIdOf(app), false);
    expect(stored?.songs.map((s) => s.title)).toEqual(['one']);
  });

  it('shows the server refusal when another tab deletes the release mid-batch, leaving no track', async () => {
    // The release path is derived from the save that was just answered:
    // '/admin/releases/abc/songs' becomes '/admin/releases/abc'. The deletion lands between the
    // first and second track, so the first save succeeds and the following one meets a release
    // that no longer exists.
    afterAnswer = async (r) => {
      if (r.method === 'POST' && r.path.endsWith('/songs')) {
        afterAnswer = async () => {};
        await server.call('DELETE', r.path.replace(/\/songs$/, ''), { token });
      }
    };
    const app = await openEditor('/admin/release/new');
    await releaseWithBatch(app);
    const queue = await screen.findByRole('list', { name: 'Uploads' });
    await waitFor(() => expect(within(queue).getAllByRole('button', { name: /^Remove/ })).toHaveLength(2), {
      timeout: 5000,
    });
    expect(queue.textContent).toContain('Release not found');
    // The 404 shows that the later files did not bring the release back or leave a track attached
    // to it.
    const gone = await server.call('GET', `/admin/releases/${releaseIdOf(app)}`, { token });
    expect(gone.status).toBe(404);
    // The back button is free again: every entry has ended.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    expect(app.path()).toBe('/admin');
    await dashboardShown();
  });

  it('holds the back button while a track uploads', async () => {
    const user = userEvent.setup();
    const app = await openEditor('/admin/release/new');
    // Keeps the upload from finishing until the returned function is called. It is set before the
    // files are picked, since a short file could otherwise be done before the assertions run.
    const release = app.platform.upload.hold();
    await user.type(screen.getByLabelText('EP title'), 'Held');
    app.platform.nextPick = [file('one.wav', wavFile(1))];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    // Waits until the upload has really started; before that, the disabled Publish button and the
    // held Back button would prove nothing about a running upload.
    await screen.findByText(/^Uploading 0% · /);
    expect(screen.getByRole('button', { name: 'Publish EP' })).toHaveProperty('disabled', true);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(toastText()).toBe('Upload in progress, please wait…');
    expect(app.path()).not.toBe('/admin');
    // Leaving or reloading the page would ask first.
    expect(app.platform.unloadHolds).toBe(1);
    // Lets the upload finish. The hold on leaving the page must then drop from 1 to 0, or the
    // browser would keep asking the administrator after the work is done.
    release();
    await waitFor(() => expect(trackTitles()).toEqual(['one']), { timeout: 5000 });
    expect(app.platform.unloadHolds).toBe(0);
  });

  it('opens the quality warning once, after the whole batch', async () => {
    const user = userEvent.setup();
    const app = await openEditor('/admin/release/new');
    await user.type(screen.getByLabelText('EP title'), 'Low Bitrate');
    // The 128 kbps MP3 is the file that earns the warning, and it comes first. Were the dialog
    // opened per file, it would appear before the WAV had been added.
    app.platform.nextPick = [file('a.mp3', mp3File(2, 128)), file('b.wav', wavFile(1))];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Quality warning' }, { timeout: 5000 });
    // Both rows are already there when the dialog is found, which is what places the warning after
    // the batch.
    expect(trackTitles()).toEqual(['a', 'b']);
    // textContent joins the heading and the first entry without a space, hence 'warninga': the
    // heading ends and the track title 'a' begins.
    expect(dialog.textContent).toMatch(/^Quality warninga: Lossy MP3 at 128 kbps/);
    await user.click(within(dialog).getByRole('button', { name: 'Got it' }));
    expect(screen.queryByRole('dialog', { name: 'Quality warning' })).toBeNull();
  });

  it('expires the session when opened without a token', async () => {
    // Uses openStudio directly, as the button openEditor waits for does not appear when the app
    // goes to the login page.
    const app = await openStudio(server, { route: '/admin/release/new', signedIn: false });
    await waitFor(() => expect(app.path()).toBe('/admin/login'), { timeout: 10_000 });
    expect(toastText()).toBe('Session expired, please log in again');
    await screen.findByRole('heading', { name: 'Admin Login' });
  });

  // Seeds a stored album without going through the editor and returns its id. The type matters to
  // callers, since the editor's labels follow it: 'Edit Album', 'Album title', 'Delete Album'.
  async function existingRelease(): Promise<string> {
    const overview = await server.call('GET', '/admin/overview', { token });
    const artistId = (overview.body.artists as Array<{ id: string }>)[0].id;
    const made = await server.call('POST', '/admin/releases', {
      token,
      body: { title: 'Old Tapes', type: 'Album', year: 2020, artistIds: [artistId] },
    });
    return (made.body.release as Release).id;
  }

  it('deletes only after the confirmation', async () => {
    const user = userEvent.setup();
    const id = await existingRelease();
    const app = await openEditor(`/admin/release/${id}`);
    expect(screen.getByRole('heading', { name: 'Edit Album' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Delete Album' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete Album?' });
    expect(dialog.textContent).toContain('"Old Tapes" will be permanently deleted.');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancel must leave the release on the server, so this is checked there and not merely by the
    // dialog closing.
    expect((await server.call('GET', `/admin/releases/${id}`, { token })).status).toBe(200);
    await user.click(screen.getByRole('button', { name: 'Delete Album' }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Delete Album?' })).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(app.path()).toBe('/admin'));
    await dashboardShown();
    expect((await server.call('GET', `/admin/releases/${id}`, { token })).status).toBe(404);
  });

  it('shows the server refusal when the release was deleted in another tab, and creates nothing', async () => {
    const user = userEvent.setup();
    const id = await existingRelease();
    await openEditor(`/admin/release/${id}`);
    // Deletes the release after the editor has loaded it, so the screen still shows a form for
    // something that no longer exists when Save details is pressed.
    await server.call('DELETE', `/admin/releases/${id}`, { token });
    await user.clear(screen.getByLabelText('Album title'));
    await user.type(screen.getByLabelText('Album title'), 'Renamed');
    await user.click(screen.getByRole('button', { name: 'Save details' }));
    await waitFor(() => expect(toastText()).toBe('Release not found'));
    // Looks through the stored releases for the new title, to show that the refused save was not
    // turned into the creation of another release.
    const overview = await server.call('GET', '/admin/overview', { token });
    expect((overview.body.releases as Release[]).map((r) => r.title)).not.toContain('Renamed');
  });

  it('marks a PNG renamed .mp3 with the server refusal and goes on with the next file', async () => {
    const user = userEvent.setup();
    const app = await openEditor('/admin/release/new');
    await user.type(screen.getByLabelText('EP title'), 'Disguised');
    // The disguised file has an audio name and no type, so the editor lets it into the queue and
    // the refusal comes from the server, which looks at the content. It is placed first to show
    // that the batch continues after a failure.
    app.platform.nextPick = [file('cover.mp3', PNG), file('real.wav', wavFile(1))];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    await waitFor(() => expect(trackTitles()).toEqual(['real']), { timeout: 5000 });
    const queue = screen.getByRole('list', { name: 'Uploads' });
    expect(within(queue).getByText('cover')).toBeTruthy();
    // Compared with the server's own constant, so the row is shown to carry the server's wording
    // and the test follows if that wording changes.
    expect(queue.querySelector('[data-status="error"] .studio-queue-status')?.textContent).toBe(NOT_AUDIO);
    const stored = await getRelease(server.catalog(), releaseIdOf(app), false);
    expect(stored?.songs.map((s) => s.title)).toEqual(['real']);
    // Removing the failed entry leaves no dead row behind.
    await user.click(within(queue).getByRole('button', { name: 'Remove cover' }));
    expect(screen.queryByRole('list', { name: 'Uploads' })).toBeNull();
  });

  it('makes one draft when "Add tracks" is tapped twice before the first tap has settled', async () => {
    const user = userEvent.setup();
    const app = await openEditor('/admin/release/new');
    await user.type(screen.getByLabelText('EP title'), 'Double Tap');
    // The assertion mark is sound because a Promise runs its executor at once, so the variable is
    // set before anything can call it.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds back the answer to the creation request alone. Together with the held chooser below,
    // it keeps the first tap unfinished at both of its waiting points while the second tap
    // arrives.
    afterAnswer = async (r) => {
      if (r.method === 'POST' && r.path === '/admin/releases') await answered;
    };
    const settle = app.platform.holdPick();
    const add = screen.getByRole('button', { name: 'Add tracks (select multiple)' });
    await user.click(add);
    await user.click(add);
    answer();
    await waitFor(() => expect(app.path()).not.toBe('/admin/release/new'));
    // Settling the chooser changes state from outside a user event, hence act. One file is handed
    // over, so two choosers or two batches would show up in the counts below.
    act(() => settle([file('one.wav', wavFile(1))]));
    await waitFor(() => expect(trackTitles()).toEqual(['one']), { timeout: 5000 });
    expect(sent.filter((r) => r.method === 'POST' && r.path === '/admin/releases')).toHaveLength(1);
    expect(app.platform.deviceCalls.callsOf('filePicker.pick')).toHaveLength(1);
  });

  it('track sheet: lyrics from a file, cover removal sent as none, delete behind its confirmation', async () => {
    const user = userEvent.setup();
    const id = await existingRelease();
    const artistIds = (await adminRelease(id)).release.artistIds;
    // A track needs its audio stored first, because the creation call refers to it by key. The
    // cover is then attached with a separate update, so the sheet opens with a cover there is
    // something to remove from.
    const audioKey = await uploadObject(server, token, 'audio', 'wav', wavFile(1));
    const coverKey = await uploadObject(server, token, 'image', 'png', Buffer.from(PNG));
    const added = await server.call('POST', `/admin/releases/${id}/songs`, {
      token,
      body: { title: 'Seeded', audioKey, artistIds },
    });
    const songId = (added.body.song as Song).id;
    await server.call('PATCH', `/admin/songs/${songId}`, { token, body: { coverKey } });
    const app = await openEditor(`/admin/release/${id}`);
    await user.click(screen.getByRole('button', { name: /^Seeded/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Track details' });
    const load = within(sheet).getByRole('button', { name: 'Load .lrc / .txt' });
    const lyricsField = within(sheet).getByLabelText(
      'Lyrics (.lrc synced or plain text)',
    ) as HTMLTextAreaElement;

    // Whitespace alone counts as empty: the file has characters in it, yet it is refused and the
    // lyrics field stays as it was.
    app.platform.nextPick = [file('blank.lrc', new TextEncoder().encode(' \n\t\n'))];
    await user.click(load);
    await waitFor(() => expect(toastText()).toBe('Selected file is empty'));
    expect(lyricsField.value).toBe('');

    // An own text method hides the one inherited from File, so reading rejects whatever the bytes
    // are. This reaches the read failure without needing a file that is broken on disk.
    const unreadable = Object.assign(file('broken.lrc', new Uint8Array(4)), {
      text: () => Promise.reject(new Error('NotReadableError')),
    });
    app.platform.nextPick = [unreadable];
    await user.click(load);
    await waitFor(() => expect(toastText()).toBe('Could not read lyrics file'));

    // The unexpected .bin ending does not stop the file; its content is read as text. With no time
    // stamps in it, the sheet reports two plain lines and not synced ones.
    app.platform.nextPick = [file('words.bin', new TextEncoder().encode('plain line\nanother line'))];
    await user.click(load);
    await waitFor(() => expect(toastText()).toBe('Lyrics loaded — tap Save to publish'));
    expect(lyricsField.value).toBe('plain line\nanother line');
    expect(within(sheet).getByText('Plain text · 2 lines')).toBeTruthy();

    await user.click(within(sheet).getByRole('button', { name: 'Remove cover' }));
    expect(within(sheet).queryByRole('button', { name: 'Remove cover' })).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Track details' })).toBeNull());
    // A removed cover goes out as null, which differs from a cover that was not touched: in that
    // case coverKey is left out of the body and the stored one stays.
    const saved = sent.filter((r) => r.method === 'PATCH' && r.path === `/admin/songs/${songId}`).at(-1)!;
    expect(saved.body).toMatchObject({ coverKey: null, lyrics: 'plain line\nanother line' });
    expect((await adminRelease(id)).songs[0].coverUrl ?? null).toBeNull();

    await user.click(screen.getByRole('button', { name: /^Seeded/ }));
    const again = await screen.findByRole('dialog', { name: 'Track details' });
    await user.click(within(again).getByRole('button', { name: 'Delete' }));
    // The first press of Delete merely turns the button into a question, so the track must still
    // be stored at this point.
    expect((await adminRelease(id)).songs).toHaveLength(1);
    await user.click(within(again).getByRole('button', { name: 'Confirm delete?' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Track details' })).toBeNull());
    await waitFor(() => expect(trackTitles()).toEqual([]));
    expect((await adminRelease(id)).songs).toHaveLength(0);
  });
});

describe('ReleaseEditor keeps the catalogue right', () => {
  // Sorted by name on a copy, so callers can unpack the two artists by position whatever order the
  // server lists them in. The first is the one the new-release form preselects, the second is the
  // other.
  const overviewArtists = async () =>
    (
      (await server.call('GET', '/admin/overview', { token })).body.artists as Array<{
        id: string;
        name: string;
      }>
    )
      .slice()
      .sort((a, b) => a.name.localeCompare(b.name));

  // Stores an EP from 2024 with the given number of tracks, named after it: 'Dragged' with 3
  // tracks gets 'Dragged 1', 'Dragged 2' and 'Dragged 3'. The tracks are added one after another,
  // so that their order is fixed.
  async function seededRelease(title: string, artistIds: string[], tracks = 0): Promise<string> {
    const made = await server.call('POST', '/admin/releases', {
      token,
      body: { title, type: 'EP', year: 2024, artistIds },
    });
    const id = (made.body.release as Release).id;
    for (let i = 0; i < tracks; i++) {
      // The length grows by a tenth of a second per track, giving 1, 1.1 and 1.2 for three of
      // them, so no two tracks of a release hold the same recording.
      const audioKey = await uploadObject(server, token, 'audio', 'wav', wavFile(1 + i / 10));
      await server.call('POST', `/admin/releases/${id}/songs`, {
        token,
        body: { title: `${title} ${i + 1}`, audioKey, artistIds },
      });
    }
    return id;
  }

  // The source of the cover shown on the upload button, or null when it holds no image. Comparing
  // two readings tells whether the picture on screen changed.
  const coverImg = () =>
    screen.getByRole('button', { name: 'Upload cover' }).querySelector('img')?.getAttribute('src') ?? null;

  // The two releases have different artists on purpose. If the batch took its target or artists
  // from the current screen instead of from where it began, the tracks would land on B or carry
  // B's artist.
  it('keeps a running batch on the release it began in when the route moves to another release', async () => {
    const user = userEvent.setup();
    const [ozmira, vell] = await overviewArtists();
    const a = await seededRelease('Release A', [ozmira.id]);
    const b = await seededRelease('Release B', [vell.id], 1);
    const app = await openEditor(`/admin/release/${a}`);
    const release = app.platform.upload.hold();
    app.platform.nextPick = [
      file('a1.mp3', mp3File(2, 128)),
      file('a2.wav', wavFile(1.1)),
      file('a3.wav', wavFile(1.2)),
    ];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    await screen.findByText(/^Uploading 0% · /);

    await act(() => app.router.navigate(`/admin/release/${b}`));
    await screen.findByRole('button', { name: /^Release B 1/ });
    // Released after B is on screen, so the first upload finishes and the other two files run
    // while A's editor is not showing.
    release();

    await waitFor(async () => expect((await adminRelease(a)).songs).toHaveLength(3), { timeout: 8000 });
    const { songs } = await adminRelease(a);
    // Titles, order and artists are compared together; the artist is the part that would go wrong
    // if the batch read the form of the release now open.
    expect(songs.map((song) => [song.title, song.artistIds])).toEqual([
      ['a1', [ozmira.id]],
      ['a2', [ozmira.id]],
      ['a3', [ozmira.id]],
    ]);
    expect((await adminRelease(b)).songs.map((song) => song.title)).toEqual(['Release B 1']);
    // B's screen shows B alone: neither A's tracks, queue nor A's quality warning.
    expect(screen.getByLabelText('EP title')).toHaveProperty('value', 'Release B');
    expect(trackTitles()).toEqual(['Release B 1']);
    expect(screen.queryByRole('list', { name: 'Uploads' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Quality warning' })).toBeNull();
  });

  // The two cases differ in whether a dashboard entry lies behind the editor in the history. With
  // one, Back returns to it; without one, going back could leave the studio, so the editor's own
  // entry is replaced.
  it.each([
    { name: 'opened from the dashboard, goes back to its entry', viaDashboard: true },
    { name: 'opened at its own address, replaces it with the dashboard', viaDashboard: false },
  ])('the editor’s back button, $name', async ({ viaDashboard }) => {
    const user = userEvent.setup();
    const [ozmira] = await overviewArtists();
    const id = await seededRelease('Kept Tab', [ozmira.id]);
    const app = await openStudio(server, { route: viaDashboard ? '/admin' : `/admin/release/${id}` });
    const location = () => app.router.state.location;
    if (viaDashboard) {
      await dashboardShown();
      await user.click(screen.getByRole('button', { name: 'EP' }));
      await waitFor(() => expect(location().search).toBe('?tab=EP'));
      await user.click(await screen.findByText('Kept Tab'));
    }
    await screen.findByRole('heading', { name: 'Edit EP' }, { timeout: 10_000 });
    // The router gives each history entry its own key. Keeping the editor's key lets the replacing
    // case prove that the dashboard stands under a new entry and not under the editor's.
    const editorKey = location().key;
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await dashboardShown();
    expect(location().pathname).toBe('/admin');
    if (viaDashboard) {
      // The dashboard's own entry, with the tab the administrator left it on.
      expect(app.router.state.historyAction).toBe('POP');
      expect(location().search).toBe('?tab=EP');
      expect(screen.getByRole('button', { name: 'EP' }).getAttribute('aria-pressed')).toBe('true');
    } else {
      expect(app.router.state.historyAction).toBe('REPLACE');
      expect(location().key).not.toBe(editorKey);
      expect(location().search).toBe('');
    }
  });

  // Leaving a release does not end its batch or discard its queue. The upload is held at 0%
  // through both route changes, so the queue seen on return is the running one and not a finished
  // leftover.
  it('shows the batch still running when the administrator comes back to its release', async () => {
    const user = userEvent.setup();
    const [ozmira, vell] = await overviewArtists();
    const a = await seededRelease('Come Back', [ozmira.id]);
    const b = await seededRelease('Elsewhere', [vell.id]);
    const app = await openEditor(`/admin/release/${a}`);
    const release = app.platform.upload.hold();
    app.platform.nextPick = [file('first.wav', wavFile(1)), file('second.wav', wavFile(1.1))];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    await screen.findByText(/^Uploading 0% · /);
    await act(() => app.router.navigate(`/admin/release/${b}`));
    // The title field is the sign that the other release has loaded. Navigating back before that
    // would not show that the queue survives a real change of release.
    await waitFor(() => expect(screen.getByLabelText('EP title')).toHaveProperty('value', 'Elsewhere'));
    await act(() => app.router.navigate(`/admin/release/${a}`));
    await waitFor(() => expect(screen.getByLabelText('EP title')).toHaveProperty('value', 'Come Back'));
    const queue = screen.getByRole('list', { name: 'Uploads' });
    expect(queue.textContent).toContain('first');
    expect(queue.textContent).toContain('second');
    // And it holds the back button as it did before.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(toastText()).toBe('Upload in progress, please wait…');
    release();
    await waitFor(() => expect(trackTitles()).toEqual(['first', 'second']), { timeout: 8000 });
    expect(app.platform.unloadHolds).toBe(0);
  });

  // Both tabs start from revision 1 and edit different fields, the title there and the year here.
  // This makes it visible that the stale save is refused as a whole and that Reload afterwards
  // combines the two edits.
  it('refuses a save over another tab’s edit, keeps what was typed, and saves it after Reload', async () => {
    const user = userEvent.setup();
    const [ozmira] = await overviewArtists();
    const id = await seededRelease('Shared', [ozmira.id]);
    await openEditor(`/admin/release/${id}`);

    // The other tab renames the release meanwhile.
    const other = await server.call('PATCH', `/admin/releases/${id}`, {
      token,
      body: { title: 'Renamed elsewhere', revision: 1 },
    });
    // Without this check, a failed edit in the other tab would leave no conflict and the failure
    // would surface later, far from its cause.
    expect(other.status).toBe(200);

    const year = screen.getByLabelText('Year');
    await user.clear(year);
    await user.type(year, '2019');
    await user.click(screen.getByRole('button', { name: 'Save details' }));
    const banner = await screen.findByRole('alert');
    expect(banner.textContent).toContain('This release was changed elsewhere — reload to see the latest');
    expect(toastText()).not.toBe('Saved');
    expect(year).toHaveProperty('value', '2019');
    expect((await adminRelease(id)).release).toMatchObject({ title: 'Renamed elsewhere', year: 2024 });
    // Only the changed field went out, with the revision the screen had loaded.
    const saves = sent.filter((r) => r.method === 'PATCH' && r.path === `/admin/releases/${id}`);
    // The stale revision 1 is what lets the server refuse. The title is absent because it was not
    // edited here, so the body alone could not have overwritten the other tab's title.
    expect(saves.at(-1)?.body).toEqual({ year: 2019, revision: 1 });

    await user.click(within(banner).getByRole('button', { name: 'Reload' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // After Reload the untouched title takes the stored value while the typed year stays, and the
    // same Save then succeeds against the fresh revision.
    expect(screen.getByLabelText('EP title')).toHaveProperty('value', 'Renamed elsewhere');
    expect(year).toHaveProperty('value', '2019');
    await user.click(screen.getByRole('button', { name: 'Save details' }));
    await waitFor(() => expect(toastText()).toBe('Saved'));
    expect((await adminRelease(id)).release).toMatchObject({ title: 'Renamed elsewhere', year: 2019 });
  });

  it('shows what the server stored after a save', async () => {
    const user = userEvent.setup();
    const [ozmira] = await overviewArtists();
    const id = await seededRelease('Plain', [ozmira.id]);
    await openEditor(`/admin/release/${id}`);
    const title = screen.getByLabelText('EP title');
    await user.clear(title);
    // Paste goes to the focused element, so the field is clicked first.
    await user.click(title);
    // The pasted title carries two invisible text-direction characters, which the server strips,
    // and the year 0 typed below is stored as null. The fields must then show 'evil Title' and an
    // empty year, proving they were refilled from the answer and not left as typed.
    await user.paste('\u202eevil\u202c Title');
    await user.clear(screen.getByLabelText('Year'));
    await user.type(screen.getByLabelText('Year'), '0');
    await user.click(screen.getByRole('button', { name: 'Save details' }));
    await waitFor(() => expect(toastText()).toBe('Saved'));
    expect(title).toHaveProperty('value', 'evil Title');
    expect(screen.getByLabelText('Year')).toHaveProperty('value', '');
    expect((await adminRelease(id)).release).toMatchObject({ title: 'evil Title', year: null });
  });

  // The cases differ in when the cover is uploaded. An existing release uploads it on picking, so
  // the refusal comes at once; a new one has nothing to attach it to yet, so the refusal comes
  // with Create.
  it.each([
    { name: 'an existing release keeps its cover', existing: true },
    { name: 'a new release drops the cover, so Create works again', existing: false },
  ])('a cover the server refuses: $name', async ({ existing }) => {
    const user = userEvent.setup();
    const [ozmira] = await overviewArtists();
    const id = existing ? await seededRelease('Covered', [ozmira.id]) : null;
    const coverKey = await uploadObject(server, token, 'image', 'png', Buffer.from(PNG));
    if (id) await server.call('PATCH', `/admin/releases/${id}`, { token, body: { coverKey } });
    const app = await openEditor(id ? `/admin/release/${id}` : '/admin/release/new');
    if (!id) await user.type(screen.getByLabelText('EP title'), 'Fresh');
    const before = coverImg();

    // Named as an image, yet text inside: taken by name here, refused by the server.
    app.platform.nextPick = [file('photo.png', new TextEncoder().encode('not an image at all'))];
    await user.click(screen.getByRole('button', { name: 'Upload cover' }));
    if (id) {
      await waitFor(() => expect(toastText()).toBe('Only JPG, PNG, or WEBP images are supported'));
      expect(coverImg()).toBe(before);
      // Guards the comparison above: had no cover been shown at the start, null would equal null
      // and the check would pass without proving anything.
      expect(before).toBeTruthy();
      expect((await adminRelease(id)).release.coverUrl).toBeTruthy();
      // Remove cover takes it off the server too.
      await user.click(screen.getByRole('button', { name: 'Remove cover' }));
      await waitFor(() => expect(coverImg()).toBeNull());
      expect((await adminRelease(id)).release.coverUrl ?? null).toBeNull();
    } else {
      // The picture is accepted by its name at this stage and shown as chosen; the server has not
      // judged it yet.
      await screen.findByRole('button', { name: 'Remove cover' });
      await user.click(screen.getByRole('button', { name: 'Create EP' }));
      await waitFor(() => expect(toastText()).toBe('Only JPG, PNG, or WEBP images are supported'));
      expect(coverImg()).toBeNull();
      // The second attempt works because the refused cover was dropped. If it stayed selected,
      // each Create would be refused again for the same reason.
      await user.click(screen.getByRole('button', { name: 'Create EP' }));
      await waitFor(() => expect(app.path()).not.toBe('/admin/release/new'));
      expect((await adminRelease(releaseIdOf(app))).release.title).toBe('Fresh');
    }
  });

  it('takes a double tap on the delete confirmation as one delete, with no error', async () => {
    const user = userEvent.setup();
    const [ozmira] = await overviewArtists();
    const id = await seededRelease('Twice', [ozmira.id], 2);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds the answer to the deletion so the second tap falls while the first is still under way;
    // with a quick answer the dialog might be gone before it.
    afterAnswer = async (r) => {
      if (r.method === 'DELETE') await answered;
    };
    const app = await openEditor(`/admin/release/${id}`);
    await user.click(screen.getByRole('button', { name: 'Delete EP' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete EP?' });
    const confirm = within(dialog).getByRole('button', { name: 'Delete' });
    await user.click(confirm);
    await user.click(confirm);
    answer();
    await waitFor(() => expect(app.path()).toBe('/admin'));
    await dashboardShown();
    expect(sent.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    // A second deletion would have met a release already gone, so the empty toast and the single
    // request together show that the second tap was ignored.
    expect(toastText()).toBeNull();
  });

  // Covers the three wordings: no tracks, one track without a number, and several with their
  // count.
  it.each([
    { tracks: 0, text: '"Counted" will be permanently deleted.' },
    { tracks: 1, text: '"Counted" and its track, with their files, will be permanently deleted.' },
    { tracks: 3, text: '"Counted" and its 3 tracks, with their files, will be permanently deleted.' },
  ])('the delete confirmation names what goes with $tracks tracks', async ({ tracks, text }) => {
    const [ozmira] = await overviewArtists();
    const id = await seededRelease('Counted', [ozmira.id], tracks);
    await openEditor(`/admin/release/${id}`);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Delete EP' }));
    expect(screen.getByRole('dialog', { name: 'Delete EP?' }).textContent).toContain(text);
  });

  it('treats a release another tab has deleted as gone when Delete is confirmed', async () => {
    const user = userEvent.setup();
    const [ozmira] = await overviewArtists();
    const id = await seededRelease('Gone', [ozmira.id]);
    const app = await openEditor(`/admin/release/${id}`);
    // The release disappears before Delete is confirmed, so the server has nothing to delete. That
    // is the result the administrator asked for, so the editor moves on to the dashboard without
    // an error.
    await server.call('DELETE', `/admin/releases/${id}`, { token });
    await user.click(screen.getByRole('button', { name: 'Delete EP' }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Delete EP?' })).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(app.path()).toBe('/admin'));
    expect(toastText()).toBeNull();
  });

  it('shows a release id that does not exist as not found, with nothing to edit', async () => {
    const user = userEvent.setup();
    // The button openEditor waits for must be absent on this screen, so the app is opened directly
    // and the heading is awaited instead.
    const app = await openStudio(server, { route: '/admin/release/no-such-release', fetch: watching });
    await screen.findByRole('heading', { name: 'Release not found' }, { timeout: 10_000 });
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add tracks (select multiple)' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Publish/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    await waitFor(() => expect(app.path()).toBe('/admin'));
  });

  it('keeps a failed upload with Retry, and retries only the save after it got no answer', async () => {
    const user = userEvent.setup();
    const [ozmira] = await overviewArtists();
    const id = await seededRelease('Flaky', [ozmira.id]);
    // The first save of a track never reaches the server (the network dropped after the upload).
    const app = await openStudio(server, {
      route: `/admin/release/${id}`,
      fetch: firstSaveUnanswered('never sent'),
    });
    await screen.findByRole('button', { name: 'Add tracks (select multiple)' }, { timeout: 10_000 });
    app.platform.nextPick = [file('lost.wav', wavFile(1))];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    const retry = await screen.findByRole('button', { name: 'Retry lost' }, { timeout: 5000 });
    expect(screen.getByRole('list', { name: 'Uploads' }).textContent).toContain(
      'Check your internet connection',
    );
    // Counted before Retry is pressed. The number must not rise afterwards, since the uploaded
    // file is still there and just the save has to be repeated.
    const grants = sent.filter((r) => r.path === '/admin/upload-url').length;
    await user.click(retry);
    await waitFor(() => expect(trackTitles()).toEqual(['lost']), { timeout: 5000 });
    expect(sent.filter((r) => r.path === '/admin/upload-url')).toHaveLength(grants);
    const saves = sent.filter((r) => r.method === 'POST' && r.path.endsWith('/songs'));
    // One and not two: the failed attempt was rejected before it reached the recorder, so this is
    // the save made by Retry.
    expect(saves).toHaveLength(1);
    expect((await adminRelease(id)).songs.map((s) => s.title)).toEqual(['lost']);

    // A failed upload is uploaded again by Retry.
    app.platform.upload.breakNext('network');
    // Two failures are queued before the file is picked, and the entry is then expected to offer
    // Retry. This time it is the upload that failed, so Retry has to send the file again and not
    // just the save.
    app.platform.upload.breakNext('network');
    app.platform.nextPick = [file('second.wav', wavFile(1.3))];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    await user.click(await screen.findByRole('button', { name: 'Retry second' }, { timeout: 5000 }));
    await waitFor(() => expect(trackTitles()).toEqual(['lost', 'second']), { timeout: 5000 });
  });

  it('adopts a track whose save reached the server when its answer was lost, instead of saving it twice', async () => {
    const user = userEvent.setup();
    const [ozmira] = await overviewArtists();
    const id = await seededRelease('Lost Answer', [ozmira.id]);
    const app = await openStudio(server, {
      route: `/admin/release/${id}`,
      fetch: firstSaveUnanswered('kept, answer lost'),
    });
    await screen.findByRole('button', { name: 'Add tracks (select multiple)' }, { timeout: 10_000 });
    app.platform.nextPick = [file('kept.wav', wavFile(1))];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    await user.click(await screen.findByRole('button', { name: 'Retry kept' }, { timeout: 5000 }));
    await waitFor(() => expect(trackTitles()).toEqual(['kept']), { timeout: 5000 });
    expect(screen.queryByRole('list', { name: 'Uploads' })).toBeNull();
    expect((await adminRelease(id)).songs.map((s) => s.title)).toEqual(['kept']);
    // The single recorded save is the one whose answer was lost. Retry found the stored track and
    // took it over; saving again would have given the release 'kept' twice.
    expect(sent.filter((r) => r.method === 'POST' && r.path.endsWith('/songs'))).toHaveLength(1);
  });

  it('flags the same file added twice before uploading it, and names tracks from their tags', async () => {
    const user = userEvent.setup();
    const [ozmira] = await overviewArtists();
    const id = await seededRelease('Tagged', [ozmira.id]);
    const app = await openEditor(`/admin/release/${id}`);
    const same = wavFile(1);
    // Picked in a deliberately wrong order. The tagged files come first by track number, so
    // 'a.mp3' with number 1 goes ahead of 'b.mp3' with number 2, and the untagged ones follow in
    // the order they were picked, under their file names.
    app.platform.nextPick = [
      file('zz-untagged.wav', wavFile(1.5)),
      file('b.mp3', id3Tagged('Second Song', 2, mp3File(2, 320))),
      file('a.mp3', id3Tagged('First Song', 1, mp3File(2.5, 320))),
      file('take.wav', same),
    ];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    await waitFor(() => expect(trackTitles()).toEqual(['First Song', 'Second Song', 'zz-untagged', 'take']), {
      timeout: 8000,
    });

    const grants = sent.filter((r) => r.path === '/admin/upload-url').length;
    // The same bytes under another name, so the match has to come from the content and not from
    // the file name.
    app.platform.nextPick = [file('take (copy).wav', same)];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    const queue = await screen.findByRole('list', { name: 'Uploads' });
    await waitFor(() => expect(queue.textContent).toContain('This file was already added to this release'));
    // No new upload permission was requested, so the duplicate was noticed before any of it was
    // sent.
    expect(sent.filter((r) => r.path === '/admin/upload-url')).toHaveLength(grants);
    // The artist may still mean it.
    await user.click(within(queue).getByRole('button', { name: 'Upload anyway take (copy)' }));
    await waitFor(() => expect(trackTitles()).toHaveLength(5), { timeout: 5000 });
  });

  it('track sheet: a save over another tab’s edit is refused, and Reload keeps what was typed', async () => {
    const user = userEvent.setup();
    const [ozmira] = await overviewArtists();
    const id = await seededRelease('Sheet', [ozmira.id], 1);
    await openEditor(`/admin/release/${id}`);
    // Read for its id and its current revision, which the other tab's edit below needs in order to
    // be accepted.
    const [song] = (await adminRelease(id)).songs;
    await user.click(screen.getByRole('button', { name: /^Sheet 1/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Track details' });
    await server.call('PATCH', `/admin/songs/${song.id}`, {
      token,
      body: { title: 'Retitled elsewhere', revision: song.revision },
    });

    // The sheet was filled before the retitling, so this save carries the older revision and is
    // refused, while the typed credit has to stay in the field.
    await user.type(within(sheet).getByLabelText('Produced by'), 'Vell Anders');
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    const banner = await within(sheet).findByRole('alert');
    expect(banner.textContent).toContain('This track was changed elsewhere — reload to see the latest');
    expect(within(sheet).getByLabelText('Produced by')).toHaveProperty('value', 'Vell Anders');
    expect((await adminRelease(id)).songs[0]).toMatchObject({ title: 'Retitled elsewhere' });

    await user.click(within(banner).getByRole('button', { name: 'Reload' }));
    await waitFor(() => expect(within(sheet).queryByRole('alert')).toBeNull());
    expect(within(sheet).getByLabelText('Track title')).toHaveProperty('value', 'Retitled elsewhere');
    expect(within(sheet).getByLabelText('Produced by')).toHaveProperty('value', 'Vell Anders');
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Track details' })).toBeNull());
    // Both edits are stored: the title from the other tab, which Reload brought into the sheet,
    // and the credit typed here before it.
    expect((await adminRelease(id)).songs[0]).toMatchObject({
      title: 'Retitled elsewhere',
      credits: { producedBy: 'Vell Anders' },
    });
  });

  it.each([
    { name: 'a double tap on "Confirm delete?"', deletedElsewhere: false },
    { name: 'a track another tab deleted', deletedElsewhere: true },
  ])('track sheet: $name ends with the track gone and no error', async ({ deletedElsewhere }) => {
    const user = userEvent.setup();
    const [ozmira] = await overviewArtists();
    const id = await seededRelease('Tracks', [ozmira.id], 2);
    await openEditor(`/admin/release/${id}`);
    const [first] = (await adminRelease(id)).songs;
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Set after the seeding and used by the double-tap case, where it keeps the first deletion
    // unanswered until the second tap has happened.
    afterAnswer = async (r) => {
      if (r.method === 'DELETE') await answered;
    };
    await user.click(screen.getByRole('button', { name: /^Tracks 1/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Track details' });
    await user.click(within(sheet).getByRole('button', { name: 'Delete' }));
    if (deletedElsewhere) {
      // The hook is removed so that the sheet's own deletion is answered without delay. The track
      // is deleted through server.call, which is not recorded, so the count at the end covers the
      // app's request alone.
      afterAnswer = async () => {};
      await server.call('DELETE', `/admin/songs/${first.id}`, { token });
      answer();
    }
    const confirm = within(sheet).getByRole('button', { name: 'Confirm delete?' });
    await user.click(confirm);
    if (!deletedElsewhere) {
      await user.click(confirm);
      answer();
    }
    await waitFor(() => expect(trackTitles()).toEqual(['Tracks 2']));
    expect(toastText()).toBeNull();
    // One request in both cases: the second tap added none, and the deletion of an already missing
    // track was not repeated.
    expect(sent.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  it('reorders by dragging a row onto another, and the server keeps the order', async () => {
    const [ozmira] = await overviewArtists();
    const id = await seededRelease('Dragged', [ozmira.id], 3);
    await openEditor(`/admin/release/${id}`);
    const rowsNow = () => [...document.querySelectorAll('.studio-track')];
    const data = new Map<string, string>();
    const dataTransfer = {
      files: [] as File[],
      types: [] as string[],
      setData(type: string, value: string) {
        data.set(type, value);
        // Browsers list the stored types in this field, and a handler may look there before
        // reading any data, so it has to follow each write.
        this.types = [...data.keys()];
      },
      getData: (type: string) => data.get(type) ?? '',
      effectAllowed: 'all',
      dropEffect: 'none',
    };
    const fire = (el: Element, type: string) =>
      el.dispatchEvent(Object.assign(new Event(type, { bubbles: true, cancelable: true }), { dataTransfer }));
    act(() => {
      // Moves the third row onto the first. The dragged row takes the place of the one it is
      // dropped on and the others shift down, so 1, 2, 3 becomes 3, 1, 2.
      fire(rowsNow()[2], 'dragstart');
      fire(rowsNow()[0], 'dragover');
      fire(rowsNow()[0], 'drop');
    });
    expect(trackTitles()).toEqual(['Dragged 3', 'Dragged 1', 'Dragged 2']);
    await waitFor(async () =>
      expect((await adminRelease(id)).songs.map((s) => s.title)).toEqual([
        'Dragged 3',
        'Dragged 1',
        'Dragged 2',
      ]),
    );
    // A file dragged over a row is not a row being moved.
    const before = sent.length;
    act(() => {
      // Empties the data left from the row drag and announces files instead. Without clearing it,
      // the drop below would still look like the earlier row being moved.
      data.clear();
      dataTransfer.types = ['Files'];
      fire(rowsNow()[1], 'drop');
    });
    expect(sent.length).toBe(before);
  });

  it('brings typed details back after the session ends and the administrator signs in again', async () => {
    const user = userEvent.setup();
    const [ozmira] = await overviewArtists();
    const id = await seededRelease('Before Expiry', [ozmira.id]);
    const app = await openEditor(`/admin/release/${id}`);
    await user.clear(screen.getByLabelText('EP title'));
    await user.type(screen.getByLabelText('EP title'), 'Typed Before Expiry');
    // Ends the session while an unsaved title is in the form. The save that follows is refused and
    // sends the administrator to the login page, which removes the editor from the screen along
    // with its fields.
    await server.call('POST', '/admin/logout', { token });
    await user.click(screen.getByRole('button', { name: 'Save details' }));
    await waitFor(() => expect(app.path()).toBe('/admin/login'));
    expect(toastText()).toBe('Session expired, please log in again');

    await submitCredentials(user);
    await enterMailedCode(user, server);
    await dashboardShown();
    await act(() => app.router.navigate(`/admin/release/${id}`));
    // The typed title must win over the stored one when the editor loads again. It has not reached
    // the server yet, so it is saved once more below.
    await waitFor(() =>
      expect(screen.getByLabelText('EP title')).toHaveProperty('value', 'Typed Before Expiry'),
    );
    await user.click(screen.getByRole('button', { name: 'Save details' }));
    await waitFor(() => expect(toastText()).toBe('Saved'));
    // Goes to the catalogue directly, because the token held by this test was logged out; the new
    // sign-in belongs to the app.
    expect((await getRelease(server.catalog(), id, false))?.release.title).toBe('Typed Before Expiry');
  });

  it('adds dropped files to the batch', async () => {
    const [ozmira] = await overviewArtists();
    const id = await seededRelease('Dropped', [ozmira.id]);
    await openEditor(`/admin/release/${id}`);
    const files = [file('01 - dropped.wav', wavFile(1))];
    const area = document.querySelector('.studio-drop-area')!;
    // Both events carry the same file list and announce the type 'Files', which marks this as
    // files coming from outside and not a track row being moved.
    const dataTransfer = { files, types: ['Files'] };
    act(() => {
      area.dispatchEvent(
        Object.assign(new Event('dragover', { bubbles: true, cancelable: true }), { dataTransfer }),
      );
      area.dispatchEvent(
        Object.assign(new Event('drop', { bubbles: true, cancelable: true }), { dataTransfer }),
      );
    });
    // The dropped file goes through the same naming as a picked one: '01 - dropped.wav' is listed
    // as 'dropped'.
    await waitFor(() => expect(trackTitles()).toEqual(['dropped']), { timeout: 5000 });
  });
});
