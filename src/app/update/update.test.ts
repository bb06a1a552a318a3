/*
 * Tests self-updating in three stages: the version comparison, the card's wording, and whole runs
 * of the controller. The first two feed hand-built values to pure functions. The last joins a fake
 * device platform to a test server through one fetch, so what a test publishes is what the
 * controller finds. Each of those tests must call start before it touches the platform or
 * controller, and sets the device's version or permissions after that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ApiClient } from '../../data/api';
import type { AppUpdate } from '../../data/records';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { FetchLike } from '../../platform/types';
import { createTestServer, uploadObject, type TestServer } from '../../../server/testing/harness';
import { apkFile } from '../../../server/testing/fixtures';
import { isAvailable, updateFilePath } from './appUpdate';
import { cardView } from './cardView';
import { UpdateController, type UpdateState } from './updateController';

const update = (versionCode: number, extra: Partial<AppUpdate> = {}): AppUpdate => ({
  versionCode,
  versionName: `1.${versionCode}.0`,
  apkUrl: 'http://kestro.test/media/apk/x.apk',
  ...extra,
});
const installed = { versionCode: 3, versionName: '1.3.0' };
/**
 * Starts from an idle state, so a row names only the fields that differ from it.
 */
const state = (patch: Partial<UpdateState>): UpdateState => ({
  result: null,
  checking: false,
  fraction: null,
  pending: null,
  ...patch,
});
/**
 * Availability comes from the real rule rather than being typed in, so a card row cannot
 * contradict it: against installed code 3, update(4) is available and update(3) is not.
 */
const checked = (latest: AppUpdate | null) => ({
  installed,
  latest,
  available: isAvailable(installed, latest),
});

describe('availability', () => {
  // The third row is the telling one: name 9.9 looks newer than 1.3.0, but code 2 is not above 3.
  it.each([
    { name: 'same code', latest: update(3), available: false },
    { name: 'higher code', latest: update(4), available: true },
    { name: 'lower code with a higher name', latest: update(2, { versionName: '9.9' }), available: false },
    { name: 'nothing published', latest: null, available: false },
  ])('installed 3: $name', ({ latest, available }) => {
    expect(isAvailable(installed, latest)).toBe(available);
  });

  it('keeps each version in its own file', () => {
    expect(updateFilePath(12)).toBe('updates/kestro-verse-v12.apk');
  });
});

describe('the App Update card', () => {
  // Before any check the badge falls back to v1.0, since there is no result to read the installed
  // name from. A fraction of 0.01 reads 1% in text and on the button while the bar is raised to
  // its minimum of 4; 0.876 rounds to 88 in all three places. The pending row has a newer version
  // too, and shows that pending wins for text and button while the badge still names the update.
  it.each([
    {
      name: 'before any check',
      s: state({}),
      badge: 'v1.0',
      text: 'You are on the latest version.',
      button: 'Check for Update',
    },
    {
      name: 'checking',
      s: state({ checking: true }),
      badge: 'v1.0',
      text: 'Checking for updates…',
      button: 'Check for Update',
      busy: true,
    },
    {
      name: 'up to date',
      s: state({ result: checked(update(3)) }),
      badge: 'v1.3.0',
      text: 'You are on the latest version.',
      button: 'Check for Update',
    },
    {
      name: 'available with notes',
      s: state({ result: checked(update(4, { notes: 'Faster lyrics' })) }),
      badge: 'v1.4.0',
      text: 'Faster lyrics',
      button: 'Update Now',
      highlight: true,
    },
    {
      name: 'available without notes',
      s: state({ result: checked(update(4)) }),
      badge: 'v1.4.0',
      text: 'A newer version of Kestro Ruvid is ready to install.',
      button: 'Update Now',
      highlight: true,
    },
    {
      name: 'downloading, barely started',
      s: state({ result: checked(update(4)), fraction: 0.01 }),
      badge: 'v1.4.0',
      text: 'Downloading & verifying… 1%',
      button: '1%',
      busy: true,
      bar: 4,
      highlight: true,
    },
    {
      name: 'downloading, most of the way',
      s: state({ result: checked(update(4)), fraction: 0.876 }),
      badge: 'v1.4.0',
      text: 'Downloading & verifying… 88%',
      button: '88%',
      busy: true,
      bar: 88,
      highlight: true,
    },
    {
      name: 'waiting for the install grant',
      s: state({ result: checked(update(4)), pending: { path: 'file:///u.apk' } }),
      badge: 'v1.4.0',
      text: 'Update verified. Tap below to launch Android installer.',
      button: 'Install Update',
      highlight: true,
    },
  ])('$name', ({ s, badge, text, button, busy = false, bar = null, highlight = false }) => {
    const view = cardView(s);
    expect(view).toMatchObject({ badge, text, bar, highlight });
    expect(view.button).toMatchObject({ label: button, busy });
  });
});

describe('updating against the server', () => {
  let server: TestServer;
  let platform: FakePlatform;
  let toasts: string[];
  let controller: UpdateController;
  const apk = apkFile({ padding: 4096 });
  const digest = createHash('sha256').update(apk).digest('hex');

  // Runs at the moment the package is requested, when the progress listener is already registered,
  // so a test can slip in reports of its own in mid-download.
  let duringDownload = () => {};
  let offline = false;
  const serverFetch: FetchLike = (input, init) => {
    // A rejected TypeError is how fetch reports a network failure, as opposed to an error status
    // from a server that answered.
    if (offline) return Promise.reject(new TypeError('Failed to fetch'));
    if (String(input).endsWith('.apk')) duringDownload();
    return server.fetch(input, init);
  };

  // Goes through sign-in, upload and the admin endpoint, and returns the server's own record,
  // because the tests need the package address that the server assigned.
  async function publish(versionCode: number): Promise<AppUpdate> {
    const token = await server.signIn();
    const apkKey = await uploadObject(server, token, 'apk', 'apk', apk);
    const res = await server.call('POST', '/admin/app-update', {
      token,
      body: {
        versionCode,
        versionName: `1.${versionCode}.0`,
        notes: 'New sound sheet',
        apkKey,
        sha256: digest,
      },
    });
    return res.body.update as AppUpdate;
  }

  // Builds a new platform, toast list and controller together, so nothing carries over from an
  // earlier test. The fetch passes through serverFetch, which lets a test go offline later without
  // rebuilding them.
  function start(native: boolean) {
    platform = createFakePlatform({ native, fetch: serverFetch });
    toasts = [];
    controller = new UpdateController(platform, new ApiClient({ platform }), (t) => toasts.push(t));
  }

  beforeEach(async () => {
    server = await createTestServer();
    duringDownload = () => {};
    offline = false;
  });
  afterEach(() => server.close());

  // Off the phone the installed version is fixed at code 1, so the published code 2 counts as
  // newer. The empty download list proves that the package went to the browser alone.
  it('off the phone: version 1 sees any published code above 1 and opens the package outside the app', async () => {
    start(false);
    const published = await publish(2);
    await controller.runUpdateCheck(false);
    expect(toasts).toEqual(['Update v1.2.0 is ready']);
    await controller.startUpdate();
    expect(platform.deviceCalls.callsOf('browser.open')).toEqual([[published.apkUrl]]);
    expect(platform.deviceCalls.callsOf('fileTransfer.downloadFile')).toEqual([]);
    expect(controller.state.get()).toMatchObject({ fraction: null, pending: null });
  });

  // Code 3 is not above 3, so both paths end without an install, each with its own wording.
  it('says so when nothing newer is published, by button and on Update Now', async () => {
    start(true);
    platform.appUpdater.version = { versionCode: 3, versionName: '1.3.0' };
    await publish(3);
    await controller.runUpdateCheck(false);
    await controller.startUpdate();
    expect(toasts).toEqual(["You're on the latest version (v1.3.0)", 'App is up to date (v1.3.0)']);
    expect(platform.appUpdater.recorder.callsOf('installApk')).toEqual([]);
  });

  it('on the phone: downloads with progress, waits for the install grant, then installs', async () => {
    start(true);
    // Copies the permissions and turns off one, so the installer answers that it needs the grant.
    platform.appUpdater.permissions = { ...platform.appUpdater.permissions, installUnknownApps: false };
    const published = await publish(12);
    const fractions: number[] = [];
    // Subscribers also hear of changes to other fields, so a repeated fraction is dropped and
    // null, which means no download, is skipped.
    controller.state.subscribe(() => {
      const f = controller.state.get().fraction;
      if (f !== null && f !== fractions.at(-1)) fractions.push(f);
    });
    // A report for another address and one without a length leave the fraction alone.
    duringDownload = () => {
      // If accepted, 9 of 10 bytes would add 0.9 to the list; the second report would divide by
      // zero. Either one would break the count of three below.
      platform.emitTransferProgress({ url: 'http://elsewhere/x.apk', bytes: 9, contentLength: 10 });
      platform.emitTransferProgress({ url: published.apkUrl, bytes: 9, contentLength: 0 });
    };
    // Two starts at once stand for a double tap: they must lead to one download and one toast. No
    // check ran before, so startUpdate has to find the release itself.
    await Promise.all([controller.startUpdate(), controller.startUpdate()]);
    // The 0 is sent before the transfer and the 1 after it; the middle value comes from the
    // transfer's own report.
    expect(fractions).toHaveLength(3);
    expect(fractions[0]).toBe(0);
    expect(fractions[1]).toBeCloseTo(0.5, 2);
    expect(fractions[2]).toBe(1);
    const path = 'file:///fake/cache/updates/kestro-verse-v12.apk';
    expect(platform.deviceCalls.callsOf('fileTransfer.downloadFile')).toEqual([
      [{ url: published.apkUrl, path, progress: true }],
    ]);
    expect(platform.downloadedDigests.get(path)).toBe(digest);
    expect(toasts).toEqual(['Allow "Install unknown apps" for Kestro Ruvid, then tap Install']);
    expect(controller.state.get().pending).toEqual({ path, sha256: digest });

    // With an install pending, another start goes back to the installer with the kept path and
    // digest, and the different toast shows that this is a repeat.
    await controller.startUpdate();
    expect(toasts.at(-1)).toBe('Enable "Allow from this source", then tap Install again');
    expect(controller.state.get().pending).not.toBeNull();

    platform.appUpdater.permissions = { ...platform.appUpdater.permissions, installUnknownApps: true };
    await controller.startUpdate();
    expect(controller.state.get().pending).toBeNull();
    // One call per attempt: two stopped by the missing grant and one that went through, all with
    // the same file and digest.
    expect(platform.appUpdater.recorder.callsOf('installApk')).toEqual([
      [{ path, sha256: digest }],
      [{ path, sha256: digest }],
      [{ path, sha256: digest }],
    ]);
  });

  it('a package whose bytes no longer match the published digest is not installed', async () => {
    start(true);
    const published = await publish(4);
    // The stored object changed behind the record's back, as on a tampered mirror.
    const key = new URL(published.apkUrl).pathname.replace('/media/', '');
    // Different padding gives different bytes, while the record still carries the digest of the
    // first package.
    await writeFile(path.join(server.dataDir, 'objects', key), apkFile({ padding: 10 }));
    await controller.startUpdate();
    expect(toasts).toEqual(['The downloaded update failed verification (SHA-256 mismatch)']);
    // Nothing stays pending, so a later tap cannot hand the rejected file to the installer again.
    expect(controller.state.get()).toMatchObject({ fraction: null, pending: null });
  });

  it('a failed check keeps the previous result and says why only when asked', async () => {
    start(true);
    await publish(4);
    // Passing true makes the check quiet: neither this one nor the failed one after it may add a
    // toast.
    const first = await controller.runUpdateCheck(true);
    offline = true;
    expect(await controller.runUpdateCheck(true)).toBeNull();
    expect(toasts).toEqual([]);
    await controller.runUpdateCheck(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe('');
    // The result is still the first check's, so losing the network does not hide an update already
    // found, and checking is false again so the button does not stay busy.
    expect(controller.state.get()).toMatchObject({ result: first, checking: false });
  });
});
