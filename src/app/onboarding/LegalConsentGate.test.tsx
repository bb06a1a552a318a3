// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Song } from '../../data/records';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { firstReleaseSongs, livePlayer } from '../shell/testing/shell';
import { ACCEPTED, startApp } from './testing/onboarding';

let server: TestServer;
let songs: Song[];

// One server and one list of songs serve all the tests, while each test starts an app of its own.
// The longer limit leaves time for both steps.
beforeAll(async () => {
  server = await startTestServer();
  songs = await firstReleaseSongs(server);
}, 30_000);
afterAll(() => server.close());
// The helpers below search the whole document, so a gate left mounted would be found by the next
// test.
afterEach(cleanup);

/**
 * Null means that no gate is on screen.
 */
const title = () => document.querySelector('.consent-title')?.textContent ?? null;
const agree = () => screen.getByRole('button', { name: 'Agree & Continue' }) as HTMLButtonElement;
/**
 * A query, not a get: the demand has no skip button, and the tests need null there where getByRole
 * would throw.
 */
const skipButton = () => screen.queryByRole('button', { name: 'Skip for now' });
/**
 * Wrapped in act so that the gate has reacted to the playback before the next line looks at it.
 */
const play = () => act(() => livePlayer().playList(songs, 0, 'Glasshouse Signals'));

describe('LegalConsentGate', () => {
  it('covers the welcome screen on a first start; agreeing needs the box and keeps the moment', async () => {
    const app = await startApp(server);
    // Set before agreeing, since the kept text is the moment of the click. Month 0 is January,
    // hence 2025-01-31 below.
    app.platform.clock.setNow(Date.UTC(2025, 0, 31, 18, 4, 5, 123));
    expect(title()).toBe('Privacy & Terms');
    expect(document.querySelector('.consent-layer')?.hasAttribute('data-enforced')).toBe(false);
    // The welcome button can still be found by its role, so the gate lies over the mounted screen
    // and does not replace it.
    expect(screen.getByRole('button', { name: 'Continue as Viewer' })).toBeTruthy();
    expect(agree().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(agree().disabled).toBe(false);
    fireEvent.click(agree());
    expect(title()).toBeNull();
    expect(app.platform.kvData.get('kv.legalAccepted.v1')).toBe('2025-01-31T18:04:05.123Z');
  });

  it('a kept acceptance shows nothing, on any route', async () => {
    await startApp(server, { route: '/home', kv: [ACCEPTED, ['kv.mode', 'viewer']] });
    expect(title()).toBeNull();
  });

  it('a skip with nothing playing comes back when a track starts, not after 8 s', async () => {
    const app = await startApp(server, { route: '/home', probeHome: true });
    fireEvent.click(skipButton() as HTMLElement);
    expect(title()).toBeNull();
    // 3000 ms is short of the 8000 ms a skip lasts, so the demand that follows comes from the
    // track and not from the time.
    act(() => app.platform.clock.advance(3000));
    expect(title()).toBeNull();
    play();
    expect(title()).toBe('Please Agree to Continue');
    expect(skipButton()).toBeNull();
    expect(document.querySelector('.consent-layer')?.hasAttribute('data-enforced')).toBe(true);
  });

  it('a skip with nothing playing lasts 8000 ms', async () => {
    const app = await startApp(server);
    // Ticked before the skip, so that the disabled button at the end shows the box was cleared.
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(skipButton() as HTMLElement);
    // The two steps add up to 8000 ms: still hidden at 7999, back on the last one.
    act(() => app.platform.clock.advance(7999));
    expect(title()).toBeNull();
    act(() => app.platform.clock.advance(1));
    expect(title()).toBe('Please Agree to Continue');
    // The demand starts with the box clear again.
    expect(agree().disabled).toBe(true);
  });

  it('a skip while a track plays returns at once as the demand', async () => {
    await startApp(server, { route: '/home', probeHome: true });
    // Playing before the skip leaves it no quiet time: the demand is there without the clock being
    // advanced.
    play();
    fireEvent.click(skipButton() as HTMLElement);
    expect(title()).toBe('Please Agree to Continue');
    expect(skipButton()).toBeNull();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(agree());
    expect(title()).toBeNull();
  });

  it('a failed write still lets the user in for this run, and the next start asks again', async () => {
    const first = await startApp(server);
    first.platform.kvFailures.writes = true;
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(agree());
    expect(title()).toBeNull();
    cleanup();
    // The second app starts from the first one's kept data, which has no acceptance because the
    // write failed.
    await startApp(server, { kv: first.platform.kvData });
    expect(title()).toBe('Privacy & Terms');
  });

  it('opens its four pages outside the app', async () => {
    const app = await startApp(server, { route: '/admin/login' });
    for (const name of [
      'Privacy Policy (Full 12 Sections)',
      'Terms of Service',
      'Security & Encryption',
      'Copyright & DMCA Policy',
    ])
      fireEvent.click(screen.getByRole('button', { name }));
    // Lets promises left pending by the clicks settle before the opened addresses are compared, in
    // click order.
    await act(async () => {});
    expect(app.platform.openedUrls).toEqual(['/privacy', '/terms', '/security', '/dmca']);
  });
});
