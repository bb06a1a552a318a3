// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import type { PermissionFlags } from '../../platform/types';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { settle } from '../shell/testing/shell';
import { ACCEPTED, startApp, type StartedApp } from './testing/onboarding';
import { readPermissions } from './permissions';

/**
 * One server serves the whole file; each test starts its own app and fake device against it.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 30_000);
afterAll(() => server.close());
// Unmounts the app after each test, so a dialog left open by one cannot be found by the next.
afterEach(cleanup);

const NONE: PermissionFlags = { notifications: false, bluetooth: false, installUnknownApps: false };
const ALL: PermissionFlags = { notifications: true, bluetooth: true, installUnknownApps: true };
/**
 * Written out rather than imported, so a changed key fails here; on a real device it would show
 * the prompt again to people who had closed it.
 */
const SEEN = 'kv.permsPromptSeen.v1';

/**
 * Gives null while the prompt is closed. inPrompt casts that null away, so it may be used only
 * when the prompt is open.
 */
const prompt = () => screen.queryByRole('dialog', { name: 'App Permissions' });
const inPrompt = () => within(prompt() as HTMLElement);
/** Each card as "title: Allowed" or "title: Allow", in order. */
const cards = () =>
  inPrompt()
    .getAllByRole('listitem')
    .map(
      (li) => `${li.getAttribute('aria-label')}: ${within(li).queryByText('Allowed') ? 'Allowed' : 'Allow'}`,
    );
/**
 * Works only on a card not yet granted: once allowed, the card has no button and the lookup
 * throws.
 */
const allow = (title: string) =>
  fireEvent.click(
    within(inPrompt().getByRole('listitem', { name: title })).getByRole('button', { name: 'Allow' }),
  );

/** A first start on the phone, consent already given, with these grants. */
function firstStart(flags: PermissionFlags, extra: { kv?: Array<[string, string]>; native?: boolean } = {}) {
  // Extra kept values are added after the acceptance, which keeps the consent dialog out of the
  // way.
  return startApp(server, {
    native: extra.native ?? true,
    kv: [ACCEPTED, ...(extra.kv ?? [])],
    // Runs before the app renders, so the first status read already sees these flags. They are
    // copied so that a change to the fake's flags cannot reach the shared NONE and ALL.
    device: (platform) => {
      platform.appUpdater.permissions = { ...flags };
    },
  });
}

/**
 * Method names in call order, without arguments; covers the updater only, not the store.
 */
const asked = (app: StartedApp) => app.platform.appUpdater.recorder.calls.map((c) => c.method);

describe('readPermissions', () => {
  // The call count tells apart two ways to the same answer: off the phone nothing is asked, while
  // a failing read was tried once and not repeated.
  it.each([
    { name: 'off the phone: all granted, nothing asked', native: false, fail: false, want: ALL, calls: 0 },
    {
      name: 'on the phone: the status',
      native: true,
      fail: false,
      want: { ...NONE, bluetooth: true },
      calls: 1,
    },
    { name: 'a failing status read: all granted', native: true, fail: true, want: ALL, calls: 1 },
  ])('$name', async ({ native, fail, want, calls }) => {
    const platform = createFakePlatform({ native });
    // Set in every row, so a result of ALL cannot have come from the fake's own status.
    platform.appUpdater.permissions = { ...NONE, bluetooth: true };
    if (fail) platform.appUpdater.recorder.failAlways('getPermissionsStatus');
    expect(await readPermissions(platform)).toEqual(want);
    expect(platform.appUpdater.recorder.callsOf('getPermissionsStatus')).toHaveLength(calls);
  });
});

describe('PermissionsPrompt', () => {
  // Each row takes away one condition for opening: being on the phone, a missing grant, or no
  // earlier dismissal.
  it.each([
    { name: 'on the web page', flags: NONE, native: false, kv: [] as Array<[string, string]> },
    { name: 'with everything granted', flags: ALL, native: true, kv: [] as Array<[string, string]> },
    {
      name: 'once dismissed before',
      flags: NONE,
      native: true,
      kv: [[SEEN, '1']] as Array<[string, string]>,
    },
  ])('stays closed $name, and writes nothing', async ({ flags, native, kv }) => {
    const app = await firstStart(flags, { native, kv });
    expect(prompt()).toBeNull();
    // The row with a kept value must still hold it, and the others must have none: staying closed
    // does not count as having been seen.
    expect(app.platform.kvData.get(SEEN)).toBe(kv.length ? '1' : undefined);
    // Checked off the phone only. On the phone the status is read together with the seen mark, so
    // it is asked for even when the prompt was dismissed before.
    if (!native) expect(asked(app)).toEqual([]);
  });

  it('stays closed when the status cannot be read', async () => {
    const app = await startApp(server, {
      native: true,
      kv: [ACCEPTED],
      device: (platform) => {
        // Nothing is granted, so a successful read would open the prompt; only the failure, which
        // counts as all granted, keeps it closed.
        platform.appUpdater.permissions = { ...NONE };
        platform.appUpdater.recorder.failAlways('getPermissionsStatus');
      },
    });
    // Shows that the read was attempted, so the closed prompt is not just a gate that never
    // started.
    expect(asked(app)).toContain('getPermissionsStatus');
    expect(prompt()).toBeNull();
  });

  it('granting notifications only turns that card to Allowed; the main button still reads Continue', async () => {
    await firstStart(NONE);
    expect(cards()).toEqual([
      'Notifications: Allow',
      'Nearby Bluetooth Devices: Allow',
      'Install App Updates: Allow',
    ]);
    allow('Notifications');
    // The request answers asynchronously, so the card changes some time after the click.
    await waitFor(() =>
      expect(cards()).toEqual([
        'Notifications: Allowed',
        'Nearby Bluetooth Devices: Allow',
        'Install App Updates: Allow',
      ]),
    );
    // A string name must match in full, so this would not accept the longer label used once all
    // three are granted.
    expect(inPrompt().getByRole('button', { name: 'Continue' })).toBeTruthy();
    expect(
      inPrompt().getByRole('button', { name: 'You can also enable these later in Android Settings' }),
    ).toBeTruthy();
  });

  it('a refused or failing request leaves the card as it was', async () => {
    const app = await firstStart(NONE);
    // The two failures take different paths: the refusal comes back as an answer with the flag
    // still false, the other request throws and its error is swallowed.
    app.platform.appUpdater.grantOnRequest = false;
    allow('Nearby Bluetooth Devices');
    app.platform.appUpdater.recorder.failNext('requestNotificationsPermission');
    allow('Notifications');
    // Nothing may change after the refusals: let their answers land before looking.
    await settle();
    // The status appears once, from the start: a request uses its own answer and does not read the
    // status again.
    expect(asked(app)).toEqual([
      'getPermissionsStatus',
      'requestBluetoothPermission',
      'requestNotificationsPermission',
    ]);
    expect(cards()).toEqual([
      'Notifications: Allow',
      'Nearby Bluetooth Devices: Allow',
      'Install App Updates: Allow',
    ]);
  });

  it('the install card opens the settings page; the grant shows on the return to the app', async () => {
    // Only the install grant is missing, so this one card decides both the opening and the label
    // of the main button.
    const app = await firstStart({ ...ALL, installUnknownApps: false });
    allow('Install App Updates');
    await settle();
    expect(asked(app)).toContain('openInstallPermissionSettings');
    // Opening the settings page grants nothing by itself, so the card has to wait for a new status
    // read.
    expect(cards()[2]).toBe('Install App Updates: Allow');
    // Plays the part of the user switching the grant on in the settings.
    app.platform.appUpdater.permissions = { ...ALL };
    // Hiding does nothing; the flags are read again on the change back to visible.
    act(() => app.platform.setVisible(false));
    act(() => app.platform.setVisible(true));
    await waitFor(() => expect(cards()[2]).toBe('Install App Updates: Allowed'));
    // The longer label shows that all three flags are now true. The prompt is still open because a
    // refresh replaces the flags and leaves the open state alone.
    fireEvent.click(inPrompt().getByRole('button', { name: 'Continue to Kestro Ruvid' }));
    expect(prompt()).toBeNull();
    expect(app.platform.kvData.get(SEEN)).toBe('1');
  });

  it('the small button also closes it for good', async () => {
    const app = await firstStart(NONE);
    fireEvent.click(
      inPrompt().getByRole('button', { name: 'You can also enable these later in Android Settings' }),
    );
    expect(prompt()).toBeNull();
    // The store of the first run is handed to the second, as a restart on the same device would
    // find it.
    const kept = app.platform.kvData;
    cleanup();
    await startApp(server, {
      native: true,
      kv: kept,
      device: (p) => (p.appUpdater.permissions = { ...NONE }),
    });
    // The flags are still all false, so only the kept mark can be holding the prompt closed.
    expect(prompt()).toBeNull();
  });

  it('opens beside the consent overlay on a first start; agreeing leaves it open', async () => {
    // No kept values at all, so both the consent and the permissions dialog have a reason to show.
    await startApp(server, { native: true, device: (p) => (p.appUpdater.permissions = { ...NONE }) });
    expect(screen.getByRole('dialog', { name: 'Privacy & Terms' })).toBeTruthy();
    expect(prompt()).not.toBeNull();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Agree & Continue' }));
    expect(screen.queryByRole('dialog', { name: 'Privacy & Terms' })).toBeNull();
    expect(prompt()).not.toBeNull();
  });
});
