// @vitest-environment jsdom
import { File as NodeFile } from 'node:buffer';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { coverPng } from '../../../server/demo/png';
import { artUrlFor } from '../../data/artSources';
import type { RenderedApp } from '../../testing/renderApp';
import {
  button,
  dashboardShown,
  field,
  openStudio,
  retype,
  startStudioServer,
  toastText,
  type StudioServer,
} from '../testing/studio';

/**
 * Replaced before each test, so no artist carries over from the one before. The tests rely on this
 * when they take the first stored artist or compare the whole list.
 */
let server: StudioServer;
beforeEach(async () => {
  server = await startStudioServer();
});
// The app is unmounted first, so it is no longer on screen when its server closes.
afterEach(async () => {
  cleanup();
  await server.close();
});

/**
 * A real PNG, since the server checks what it is sent. The first test also compares the stored
 * bytes with these.
 */
const png = coverPng({
  size: 64,
  from: [250, 45, 72],
  to: [20, 20, 30],
  accent: [255, 255, 255],
  shape: 'sun',
});
// The DOM test environment's File cannot be read; a picked file can, so use Node's.
const photoFile = (name = 'portrait.png', type = 'image/png', bytes: Uint8Array = png) =>
  new NodeFile([new Uint8Array(bytes)], name, { type }) as unknown as File;

/**
 * The studio opens on its dashboard, so the helper waits for that before it looks for the Artists
 * button.
 */
async function openArtists(): Promise<RenderedApp> {
  const app = await openStudio(server);
  await dashboardShown();
  await userEvent.setup().click(button('Artists'));
  return app;
}

// An upload passes through the server's own checks of the file; on a busy machine that takes time.
const UPLOAD_WAIT = { timeout: 8000 };
/**
 * These look in the document on every call, so they can be polled in waitFor and never hold an
 * outdated element. badge() is undefined without a badge and '' for an empty one; shownPhoto() is
 * null without an image.
 */
const avatar = () => button('Choose artist photo');
const badge = () => avatar().querySelector('.studio-upload-badge')?.textContent;
const shownPhoto = () => avatar().querySelector('img')?.getAttribute('src') ?? null;

interface StoredArtist {
  id: string;
  name: string;
  photoUrl?: string | null;
}
// The studio's own list: artists of no published release are not in the public catalogue.
const storedArtists = async () =>
  (await server.call('GET', '/admin/overview', { token: await server.signIn() })).body
    .artists as StoredArtist[];

// Each test drives the real server through the whole app; a busy machine can take a while.
describe('ArtistEditor', { timeout: 20_000 }, () => {
  it('uploads the picked photo with its progress, shows it at once and saves it with the artist', async () => {
    const app = await openArtists();
    const user = userEvent.setup();
    await user.click(button('Add new artist'));
    await user.type(field('Artist name'), 'Vell Arden');

    // The pick has to be in place before the avatar is clicked, because the click is what asks for
    // a file.
    app.platform.nextPick = [photoFile()];
    // Holding the upload keeps it at 0% long enough to check the badge and the disabled Save
    // button. Unheld, it could finish before either is looked at.
    const release = app.platform.upload.hold();
    await user.click(avatar());
    await waitFor(() => expect(badge()).toBe('0%'));
    expect(button('Save').disabled).toBe(true);
    release();
    // Checking the toast together with the photo makes a refused upload show its message in the
    // failure, instead of just a missing image.
    await waitFor(() => expect([toastText(), shownPhoto()]).toEqual([null, 'blob:fake/1']), UPLOAD_WAIT);
    expect(badge()).toBe('');
    expect(button('Save').disabled).toBe(false);

    await user.click(button('Save'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [saved] = await storedArtists();
    expect(saved.name).toBe('Vell Arden');
    // Follows the saved address back to the server, which shows that the artist points at the
    // uploaded file and that its bytes were kept unchanged.
    const stored = await server.fetch(saved.photoUrl as string);
    expect(Buffer.from(await stored.arrayBuffer()).equals(png)).toBe(true);
    // The local preview is let go once the dialog has closed.
    expect(app.platform.revokedPreviews).toEqual(['blob:fake/1']);
  });

  it('keeps the stored photo when only the name changes, and forgets a photo uploaded then cancelled', async () => {
    const token = await server.signIn();
    // Created through the API before the app opens, so the artist is there when the Artists page
    // first loads.
    const first = await server.call('POST', '/admin/artists', {
      token,
      body: { name: 'Sora', photoKey: null },
    });
    // Kept for the last check, where the same id shows that both edits changed this artist and did
    // not create another.
    const id = (first.body.artist as StoredArtist).id;
    const app = await openArtists();
    const user = userEvent.setup();

    // Upload a photo, then cancel: nothing changes on the server.
    await user.click(button('Edit Sora'));
    app.platform.nextPick = [photoFile()];
    await user.click(avatar());
    await waitFor(() => expect(shownPhoto()).toBe('blob:fake/1'), UPLOAD_WAIT);
    await user.click(button('Cancel'));
    // A missing photoUrl and a null one both mean no photo, so they are folded together.
    expect((await storedArtists())[0].photoUrl ?? null).toBeNull();

    await user.click(button('Edit Sora'));
    expect(shownPhoto()).toBeNull();
    // PNG bytes under a JPEG name and type; the upload is still expected to go through.
    app.platform.nextPick = [photoFile('face.jpeg', 'image/jpeg')];
    await user.click(avatar());
    // Preview numbers run on across openings within one app, so the cancelled photo had 1 and this
    // one gets 2.
    await waitFor(() => expect(shownPhoto()).toBe('blob:fake/2'), UPLOAD_WAIT);
    await user.click(button('Save'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const withPhoto = (await storedArtists())[0].photoUrl;
    expect(withPhoto).toMatch(/^http/);

    await user.click(button('Edit Sora'));
    // The stored photo, as the small copy that fits the avatar.
    expect(shownPhoto()).toBe(artUrlFor(withPhoto!, parseFloat(avatar().style.width)));
    // No photo is picked this time, so the save carries only the name. The comparison below then
    // expects the very same photoUrl as before.
    await retype(user, 'Artist name', 'Sora Minette');
    await user.click(button('Save'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storedArtists()).toEqual([{ id, name: 'Sora Minette', photoUrl: withPhoto }]);
  });

  // The second file has neither an extension nor a type, so it covers the case where nothing
  // declares what the file is.
  it.each([
    { name: 'a GIF', file: () => photoFile('anim.gif', 'image/gif', new TextEncoder().encode('GIF89a....')) },
    { name: 'a nameless text file', file: () => photoFile('notes', '', new TextEncoder().encode('hello')) },
  ])('refuses $name with the written message and uploads nothing', async ({ file }) => {
    const app = await openArtists();
    const user = userEvent.setup();
    await user.click(button('Add new artist'));
    app.platform.nextPick = [file()];
    await user.click(avatar());
    await waitFor(() => expect(toastText()).toBe('Only JPG, PNG, or WEBP images are supported'));
    // An empty request list shows the file was turned down in the browser, before anything was
    // sent.
    expect(app.platform.upload.requests).toEqual([]);
    // The refusal leaves the dialog open, so another photo can be picked.
    expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toBe('New artist');
  });
});
