// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { File as NodeFile } from 'node:buffer';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apkFile } from '../../../server/testing/fixtures';
import { ApiClient } from '../../data/api';
import { createFakePlatform } from '../../platform/fake';
import { UpdateController } from '../../app/update/updateController';
import type { RenderedApp } from '../../testing/renderApp';
import {
  button,
  dashboardShown,
  field,
  openStudio,
  startStudioServer,
  toastText,
  type StudioServer,
} from '../testing/studio';

/**
 * Assigned afresh before each test and closed after it, so an update that one test publishes is
 * not live in the next.
 */
let server: StudioServer;
beforeEach(async () => {
  server = await startStudioServer();
});
afterEach(async () => {
  // The page is unmounted before its server closes, so no mounted component is left talking to a
  // closed server.
  cleanup();
  await server.close();
});

const apkBytes = apkFile({ padding: 2048 });
/**
 * Computed with Node's own crypto over the bytes that `apk()` wraps, which gives the first test a
 * value to hold against the hash the page worked out for itself.
 */
const digest = createHash('sha256').update(apkBytes).digest('hex');
// Node's File, which reads like a browser's; jsdom's has no arrayBuffer or stream.
const apk = (name = 'app-release.apk', type = '') =>
  new NodeFile([new Uint8Array(apkBytes)], name, { type }) as unknown as File;
/**
 * A function, not a stored element, because the dialog comes and goes during a test. It throws
 * when the dialog is not open, so each use also asserts that it is.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Publish App Update' });
/**
 * The button's title changes with the upload state and its accessible name goes on with the file
 * name or a hint, so the pattern lists the three titles and is anchored only at the start.
 */
const pickButton = () =>
  within(dialog()).getByRole('button', { name: /^(Select APK file|APK ready|Uploading)/ });
/**
 * Gives null when the dialog shows no alert, so a test can also assert that an error has gone.
 */
const errorLine = () => within(dialog()).queryByRole('alert')?.textContent ?? null;

async function openPublisher(app: RenderedApp) {
  const user = userEvent.setup();
  await dashboardShown();
  await user.click(button('Publish app update'));
  await screen.findByRole('dialog', { name: 'Publish App Update' });
  return { user, app };
}

/**
 * Puts an update live without the dialog, in the order the server needs: a token, an upload grant,
 * the bytes, then the publish call naming the granted key. Version code 7 becomes version name
 * 1.7.0.
 */
async function publishThroughApi(versionCode: number, notes: string) {
  const token = await server.signIn();
  const grant = await server.call('POST', '/admin/upload-url', {
    token,
    body: { kind: 'apk', ext: 'apk', size: apkBytes.length },
  });
  // Only the path and query are handed on, so the request goes straight to the app object whatever
  // host the upload URL names.
  const url = new URL(grant.body.uploadUrl as string);
  await server.app.request(`${url.pathname}${url.search}`, {
    method: 'PUT',
    headers: { 'content-type': grant.body.contentType as string },
    body: new Uint8Array(apkBytes),
  });
  await server.call('POST', '/admin/app-update', {
    token,
    body: { versionCode, versionName: `1.${versionCode}.0`, notes, apkKey: grant.body.key },
  });
}

describe('AppUpdatePublisher', { timeout: 30_000 }, () => {
  it('refuses by the written checks in order, then uploads, hashes and publishes to listeners', async () => {
    const app = await openStudio(server);
    const { user } = await openPublisher(app);
    // Nothing live: the start values stand and there is no live line.
    expect(field('Version Code').value).toBe('2');
    expect(field('Version Name').value).toBe('1.1.0');
    expect(within(dialog()).queryByText(/Current live update/)).toBeNull();
    expect(button('Publish Update').disabled).toBe(true);

    // The text file is turned down by the kind check, before any upload starts.
    app.platform.nextPick = [new File(['x'], 'notes.txt', { type: 'text/plain' })];
    await user.click(pickButton());
    await waitFor(() => expect(errorLine()).toBe('Please select a valid .apk file'));

    // Each keystroke passes through the digits-only filter, so "a0b0" leaves "00". That is not
    // empty but counts as zero, which the version code check needs below.
    await user.clear(field('Version Code'));
    await user.type(field('Version Code'), 'a0b0');
    expect(field('Version Code').value).toBe('00');

    app.platform.nextPick = [apk()];
    await user.click(pickButton());
    await waitFor(() => expect(toastText()).toBe('APK uploaded & SHA-256 verified'));
    expect(errorLine()).toBeNull();
    expect(within(dialog()).getByText('APK ready')).toBeTruthy();
    expect(within(dialog()).getByText('app-release.apk')).toBeTruthy();

    // With a package ready the button is enabled, and `Number('00')` is 0, below the minimum of 1.
    // The code is checked before the name, so this message comes first.
    await user.click(button('Publish Update'));
    expect(errorLine()).toBe('Enter a valid version code (e.g. 2)');
    // Typed after the "00" already there, so the field holds "003", which is read as 3 in the
    // question and in the published update.
    await user.type(field('Version Code'), '3');
    await user.clear(field('Version Name'));
    // Three spaces fill the field but trim to nothing, so the name check refuses them.
    await user.type(field('Version Name'), '   ');
    await user.click(button('Publish Update'));
    expect(errorLine()).toBe('Enter a version name (e.g. 1.1.0)');
    await user.clear(field('Version Name'));
    await user.type(field('Version Name'), ' 1.2.0 ');
    await user.type(screen.getByLabelText('Release Notes'), '  Lyrics follow the song  ');
    await user.click(button('Publish Update'));
    // Asked once, naming the version, before every listener is offered it.
    expect(within(dialog()).getByRole('status').textContent).toBe(
      'Publish v1.2.0 (code 3)? Every listener will be offered this update.',
    );
    // The first submit only raised the question; the server must still have nothing live.
    expect((await server.call('GET', '/app-update')).body.update).toBeNull();
    await user.click(button('Publish v1.2.0'));

    await waitFor(() => expect(toastText()).toBe('App update v1.2.0 published'));
    expect(screen.queryByRole('dialog', { name: 'Publish App Update' })).toBeNull();
    const published = await server.call('GET', '/app-update');
    expect(published.body.update).toMatchObject({
      versionCode: 3,
      versionName: '1.2.0',
      notes: 'Lyrics follow the song',
      sha256: digest,
    });

    // A listener's shell sees it at once.
    const listener = createFakePlatform({ fetch: server.fetch });
    const toasts: string[] = [];
    const shell = new UpdateController(listener, new ApiClient({ platform: listener }), (t) =>
      toasts.push(t),
    );
    await shell.runUpdateCheck(false);
    expect(toasts).toEqual(['Update v1.2.0 is ready']);
  });

  it('fills the form from the live update, each time it opens, without the earlier package', async () => {
    await publishThroughApi(7, 'Night mode');
    const app = await openStudio(server);
    const { user } = await openPublisher(app);
    // The dialog opens on its start values while the live update is still being fetched, hence the
    // wait. The suggested code is the live one plus one: 7 gives 8.
    await waitFor(() => expect(field('Version Code').value).toBe('8'));
    expect(field('Version Name').value).toBe('1.7.0');
    expect((screen.getByLabelText('Release Notes') as HTMLTextAreaElement).value).toBe('Night mode');
    expect(within(dialog()).getByText(/Current live update:/).textContent).toBe(
      'Current live update: v1.7.0 (code 7)',
    );

    // A file of another name but the package type is taken.
    app.platform.nextPick = [apk('build-output.bin', 'application/vnd.android.package-archive')];
    await user.click(pickButton());
    await waitFor(() => expect(within(dialog()).getByText('APK ready')).toBeTruthy());

    // Cancelling only closes the dialog; it is the next opening that drops the uploaded package,
    // so the test has to reopen it to see the empty picker.
    await user.click(button('Cancel'));
    await user.click(button('Publish app update'));
    await screen.findByRole('dialog', { name: 'Publish App Update' });
    expect(within(dialog()).getByText('Select APK file')).toBeTruthy();
    expect(button('Publish Update').disabled).toBe(true);
  });

  it('a digest the server does not find in the stored package is refused and nothing is published', async () => {
    const app = await openStudio(server);
    const { user } = await openPublisher(app);
    // The page hashes other bytes than it uploads, as a corrupted read would.
    const realCreate = app.platform.digest.createSha256;
    // One extra byte goes into the hash ahead of the file's own, so the digest differs from that
    // of the uploaded bytes. The page still shows the package as ready, and the mismatch comes to
    // light only when the server checks it at publish.
    app.platform.digest.createSha256 = async () => {
      const hash = await realCreate();
      hash.update(new Uint8Array([1]));
      return hash;
    };
    app.platform.nextPick = [apk()];
    await user.click(pickButton());
    await waitFor(() => expect(within(dialog()).getByText('APK ready')).toBeTruthy());
    await user.click(button('Publish Update'));
    await user.click(button('Publish v1.1.0'));
    await waitFor(() =>
      expect(errorLine()).toBe('The SHA-256 sent does not match the uploaded package; upload it again'),
    );
    expect((await server.call('GET', '/app-update')).body.update).toBeNull();
  });

  it('says at once that a file named .apk is not a package, and uploads nothing', async () => {
    const app = await openStudio(server);
    const { user } = await openPublisher(app);
    // Remembers how many requests opening the studio made, so only those after the pick are
    // examined.
    const asked = server.requests.length;
    app.platform.nextPick = [
      new NodeFile([new TextEncoder().encode('hello')], 'app-release.apk') as unknown as File,
    ];
    await user.click(pickButton());
    await waitFor(() =>
      expect(errorLine()).toBe(
        'This file is not an Android app package (APK); pick the .apk your build made',
      ),
    );
    expect(within(dialog()).queryByText('APK ready')).toBeNull();
    expect(toastText()).toBeNull();
    expect(server.requests.slice(asked).filter((r) => r === 'POST /admin/upload-url')).toEqual([]);
    expect(button('Publish Update').disabled).toBe(true);
  });

  it('goes back to the form from the question, and a changed field asks again', async () => {
    const app = await openStudio(server);
    const { user } = await openPublisher(app);
    app.platform.nextPick = [apk()];
    await user.click(pickButton());
    await waitFor(() => expect(within(dialog()).getByText('APK ready')).toBeTruthy());
    // The question is withdrawn in two ways, by "Not yet" and then by an edit. "Publish Update" is
    // thus pressed twice without publishing, since a second submit counts only while the question
    // stands.
    await user.click(button('Publish Update'));
    await user.click(button('Not yet'));
    expect(within(dialog()).queryByRole('status')).toBeNull();
    await user.click(button('Publish Update'));
    await user.type(field('Version Name'), '-beta');
    expect(within(dialog()).queryByRole('status')).toBeNull();
    expect((await server.call('GET', '/app-update')).body.update).toBeNull();
  });
});
