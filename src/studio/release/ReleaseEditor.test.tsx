// @vitest-environment jsdom
import { File as NodeFile } from 'node:buffer';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRelease } from '../../../server/catalog/reads';
import { NOT_AUDIO } from '../../../server/media/probe';
import { mp3File, wavFile } from '../../../server/testing/fixtures';
import { uploadObject } from '../../../server/testing/harness';
import type { Release, Song } from '../../data/records';
import type { FetchLike } from '../../platform/types';
import type { RenderedApp } from '../../test/renderApp';
import {
  dashboardShown,
  openStudio,
  startStudioServer,
  toastText,
  type StudioServer,
} from '../studioTestKit';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

function file(name: string, bytes: Uint8Array | Buffer, type = ''): File {
  return new NodeFile([new Uint8Array(bytes)], name, { type }) as unknown as File;
}

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

let server: StudioServer;
let token: string;
let sent: Sent[];
/** Runs after each answer, to change the server between two steps of a batch. */
let afterAnswer: (request: Sent) => Promise<void>;

beforeEach(async () => {
  server = await startStudioServer();
  token = await server.signIn();
  sent = [];
  afterAnswer = async () => {};
  const artist = await server.call('POST', '/admin/artists', { token, body: { name: 'Ozmira Kestro' } });
  expect(artist.status).toBe(200);
  await server.call('POST', '/admin/artists', { token, body: { name: 'Vell Anders' } });
});
afterEach(async () => {
  cleanup();
  await server.dispose();
});

const watching: FetchLike = async (input, init) => {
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

async function openEditor(route: string): Promise<RenderedApp> {
  const app = await openStudio(server, { route, fetch: watching });
  // The studio chunk loads on first use; the first test of a busy run waits for its transform.
  await screen.findByRole('button', { name: 'Add tracks (select multiple)' }, { timeout: 10_000 });
  return app;
}

const adminRelease = async (id: string) =>
  (await server.call('GET', `/admin/releases/${id}`, { token })).body as unknown as {
    release: Release;
    songs: Song[];
  };
const trackTitles = () =>
  [...document.querySelectorAll('.studio-track .studio-row-name')].map((n) => n.textContent);
const releaseIdOf = (app: RenderedApp) => app.path().split('/').pop()!;

describe('ReleaseEditor against the real server', () => {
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
      const save = sent.find((r) => r.method === 'PATCH' && r.path.startsWith('/admin/songs/'))!;
      expect(save.body).toEqual({
        title: 'Intro',
        artistIds: expect.any(Array) as unknown,
        lyrics: '[00:00.50] first bar\n[00:01.20] second bar',
        explicit: false,
        credits: { producedBy: 'Vell Anders', mixedMasteredBy: '', writtenBy: '', copyright: '' },
      });
      const intro = (await adminRelease(id)).songs.find((s) => s.title === 'Intro')!;
      expect(intro.credits?.producedBy).toBe('Vell Anders');
      expect(intro.lyrics).toContain('first bar');
      expect(screen.getByRole('button', { name: /^Intro/ }).textContent).toContain('Lyrics');

      // A new track cover is sent as its key.
      await user.click(screen.getByRole('button', { name: /^Intro/ }));
      const again = await screen.findByRole('dialog', { name: 'Track details' });
      app.platform.nextPick = [file('art.png', PNG, 'image/png')];
      await user.click(within(again).getByRole('button', { name: 'Upload track cover' }));
      await within(again).findByRole('button', { name: 'Remove cover' });
      await user.click(within(again).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Track details' })).toBeNull());
      const coverSave = sent
        .filter((r) => r.method === 'PATCH' && r.path.startsWith('/admin/songs/'))
        .at(-1)!;
      expect((coverSave.body as { coverKey: string }).coverKey).toMatch(/^image\//);
      expect((await adminRelease(id)).songs.find((s) => s.title === 'Intro')!.coverUrl).toBeTruthy();

      await user.click(screen.getByRole('button', { name: 'Publish EP' }));
      await waitFor(() => expect(app.path()).toBe('/admin'));
      await dashboardShown();
      expect(toastText()).toBe('EP published — now visible to everyone');
      const catalog = await server.call('GET', '/catalog');
      expect((catalog.body.releases as Release[]).map((r) => r.title)).toContain('Night Shift Tapes');

      await act(() => app.router.navigate(`/admin/release/${id}`));
      await user.click(await screen.findByRole('button', { name: 'Unpublish (move to draft)' }));
      await screen.findByRole('button', { name: 'Publish EP' });
      expect(toastText()).toBe('Unpublished (saved as draft)');
      expect(app.path()).toBe(`/admin/release/${id}`);
      const after = await server.call('GET', '/catalog');
      expect((after.body.releases as Release[]).map((r) => r.title)).not.toContain('Night Shift Tapes');
    },
  );

  it.each([
    { name: 'empty title', title: '', toast: 'Enter the EP/Album title first' },
    { name: 'no artist', title: 'Untitled', deselect: true, toast: 'Select at least one artist' },
  ])('refuses to create with $name, before the chooser opens', async ({ title, deselect, toast }) => {
    const user = userEvent.setup();
    const app = await openEditor('/admin/release/new');
    if (title) await user.type(screen.getByLabelText('EP title'), title);
    if (deselect) await user.click(screen.getByRole('button', { name: 'Ozmira Kestro' }));
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    expect(toastText()).toBe(toast);
    expect(app.platform.deviceCalls.callsOf('filePicker.pick')).toHaveLength(0);
    expect(sent.some((r) => r.method === 'POST' && r.path === '/admin/releases')).toBe(false);
  });

  it('keeps the draft when the chooser is dismissed after creating it', async () => {
    const user = userEvent.setup();
    const app = await openEditor('/admin/release/new');
    await user.type(screen.getByLabelText('EP title'), 'Draft Only');
    app.platform.nextPick = [];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    await waitFor(() => expect(app.path()).not.toBe('/admin/release/new'));
    expect((await adminRelease(releaseIdOf(app))).release.title).toBe('Draft Only');
    expect(screen.queryByRole('list', { name: 'Uploads' })).toBeNull();
  });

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
    await waitFor(() => expect(within(queue).getAllByRole('button', { name: /^Remove/ })).toHaveLength(2));
    expect(queue.textContent).toContain('two');
    expect(queue.textContent).toContain('three');
    // Only one grant was asked for after the session ended.
    expect(sent.filter((r) => r.path === '/admin/upload-url')).toHaveLength(2);
    const stored = await getRelease(server.catalog(), releaseIdOf(app), false);
    expect(stored?.songs.map((s) => s.title)).toEqual(['one']);
  });

  it('shows the server refusal when another tab deletes the release mid-batch, leaving no track', async () => {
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
    const release = app.platform.upload.hold();
    await user.type(screen.getByLabelText('EP title'), 'Held');
    app.platform.nextPick = [file('one.wav', wavFile(1))];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    await screen.findByText(/^Uploading 0% · /);
    expect(screen.getByRole('button', { name: 'Publish EP' })).toHaveProperty('disabled', true);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(toastText()).toBe('Upload in progress, please wait…');
    expect(app.path()).not.toBe('/admin');
    release();
    await waitFor(() => expect(trackTitles()).toEqual(['one']), { timeout: 5000 });
  });

  it('opens the quality warning once, after the whole batch', async () => {
    const user = userEvent.setup();
    const app = await openEditor('/admin/release/new');
    await user.type(screen.getByLabelText('EP title'), 'Low Bitrate');
    app.platform.nextPick = [file('a.mp3', mp3File(2, 128)), file('b.wav', wavFile(1))];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Quality warning' }, { timeout: 5000 });
    expect(trackTitles()).toEqual(['a', 'b']);
    expect(dialog.textContent).toMatch(/^Quality warninga: Lossy MP3 at 128 kbps/);
    await user.click(within(dialog).getByRole('button', { name: 'Got it' }));
    expect(screen.queryByRole('dialog', { name: 'Quality warning' })).toBeNull();
  });

  it('expires the session when opened without a token', async () => {
    const app = await openStudio(server, { route: '/admin/release/new', signedIn: false });
    await waitFor(() => expect(app.path()).toBe('/admin/login'), { timeout: 10_000 });
    expect(toastText()).toBe('Session expired, please log in again');
    await screen.findByRole('heading', { name: 'Admin Login' });
  });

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
    await server.call('DELETE', `/admin/releases/${id}`, { token });
    await user.clear(screen.getByLabelText('Album title'));
    await user.type(screen.getByLabelText('Album title'), 'Renamed');
    await user.click(screen.getByRole('button', { name: 'Save details' }));
    await waitFor(() => expect(toastText()).toBe('Release not found'));
    const overview = await server.call('GET', '/admin/overview', { token });
    expect((overview.body.releases as Release[]).map((r) => r.title)).not.toContain('Renamed');
  });

  it('marks a PNG renamed .mp3 with the server refusal and goes on with the next file', async () => {
    const user = userEvent.setup();
    const app = await openEditor('/admin/release/new');
    await user.type(screen.getByLabelText('EP title'), 'Disguised');
    app.platform.nextPick = [file('cover.mp3', PNG), file('real.wav', wavFile(1))];
    await user.click(screen.getByRole('button', { name: 'Add tracks (select multiple)' }));
    await waitFor(() => expect(trackTitles()).toEqual(['real']), { timeout: 5000 });
    const queue = screen.getByRole('list', { name: 'Uploads' });
    expect(within(queue).getByText('cover')).toBeTruthy();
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
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    afterAnswer = async (r) => {
      if (r.method === 'POST' && r.path === '/admin/releases') await answered;
    };
    const settle = app.platform.holdPick();
    const add = screen.getByRole('button', { name: 'Add tracks (select multiple)' });
    await user.click(add);
    await user.click(add);
    answer();
    await waitFor(() => expect(app.path()).not.toBe('/admin/release/new'));
    act(() => settle([file('one.wav', wavFile(1))]));
    await waitFor(() => expect(trackTitles()).toEqual(['one']), { timeout: 5000 });
    expect(sent.filter((r) => r.method === 'POST' && r.path === '/admin/releases')).toHaveLength(1);
    expect(app.platform.deviceCalls.callsOf('filePicker.pick')).toHaveLength(1);
  });

  it('track sheet: lyrics from a file, cover removal sent as none, delete behind its confirmation', async () => {
    const user = userEvent.setup();
    const id = await existingRelease();
    const artistIds = (await adminRelease(id)).release.artistIds;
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

    app.platform.nextPick = [file('blank.lrc', new TextEncoder().encode(' \n\t\n'))];
    await user.click(load);
    await waitFor(() => expect(toastText()).toBe('Selected file is empty'));
    expect(lyricsField.value).toBe('');

    const unreadable = Object.assign(file('broken.lrc', new Uint8Array(4)), {
      text: () => Promise.reject(new Error('NotReadableError')),
    });
    app.platform.nextPick = [unreadable];
    await user.click(load);
    await waitFor(() => expect(toastText()).toBe('Could not read lyrics file'));

    app.platform.nextPick = [file('words.bin', new TextEncoder().encode('plain line\nanother line'))];
    await user.click(load);
    await waitFor(() => expect(toastText()).toBe('Lyrics loaded — tap Save to publish'));
    expect(lyricsField.value).toBe('plain line\nanother line');
    expect(within(sheet).getByText('Plain text · 2 lines')).toBeTruthy();

    await user.click(within(sheet).getByRole('button', { name: 'Remove cover' }));
    expect(within(sheet).queryByRole('button', { name: 'Remove cover' })).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Track details' })).toBeNull());
    const saved = sent.filter((r) => r.method === 'PATCH' && r.path === `/admin/songs/${songId}`).at(-1)!;
    expect(saved.body).toMatchObject({ coverKey: null, lyrics: 'plain line\nanother line' });
    expect((await adminRelease(id)).songs[0].coverUrl ?? null).toBeNull();

    await user.click(screen.getByRole('button', { name: /^Seeded/ }));
    const again = await screen.findByRole('dialog', { name: 'Track details' });
    await user.click(within(again).getByRole('button', { name: 'Delete' }));
    expect((await adminRelease(id)).songs).toHaveLength(1);
    await user.click(within(again).getByRole('button', { name: 'Confirm delete?' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Track details' })).toBeNull());
    await waitFor(() => expect(trackTitles()).toEqual([]));
    expect((await adminRelease(id)).songs).toHaveLength(0);
  });
});
