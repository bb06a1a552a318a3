// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Song } from '../../data/records';
import type { FakeMediaElement } from '../../platform/fake';
import type { RenderedApp } from '../../testing/renderApp';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { firstReleaseSongs, livePlayer, liveStore, openApp, playerOpen, settle } from './testing/shell';

let server: TestServer;
/**
 * Loaded once and shared. The cases rely on the order: index 0 is Static Bloom, 1 is Low Orbit and
 * 3 is Afterglow Tape, which must be explicit.
 */
let songs: Song[];

beforeAll(async () => {
  server = await startTestServer();
  songs = await firstReleaseSongs(server);
}, 30_000);
afterAll(() => server.close());
// Unmounts the tree after each case; a bar left over would make getByTestId find two and throw.
afterEach(cleanup);

const bar = () => screen.getByTestId('mini-player');
/**
 * Asks the player itself, not the screen, so skip checks do not depend on what the bar draws.
 */
const current = () => livePlayer().current?.title ?? null;

/** Home with the first demo release playing from `start`. */
async function playing(start = 0, options: Parameters<typeof openApp>[2] = {}): Promise<RenderedApp> {
  // The app must be open before livePlayer is used. act flushes the renders that playList causes,
  // and settle then lets pending work finish before a case looks at the bar.
  const app = await openApp(server, '/home', options);
  act(() => livePlayer().playList(songs, start, 'Glasshouse Signals'));
  await settle();
  return app;
}

function mainElement(app: RenderedApp): FakeMediaElement {
  // Picks the element that was really told to play, as the fake platform keeps a list of them.
  // Throwing here gives a clear failure instead of an undefined error later.
  const element = app.platform.mediaElements.find((m) => m.playCalls > 0);
  if (!element) throw new Error('nothing played');
  return element;
}

/** A horizontal drag by `dx` (and `dy`) from (200, 500), lifted at the end point. */
function drag(dx: number, dy = 0) {
  const target = bar();
  fireEvent.touchStart(target, { touches: [{ clientX: 200, clientY: 500 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: 200 + dx, clientY: 500 + dy }] });
  // Has to be read before touchEnd, because lifting the finger resets the offset to 0 and clears
  // the transform.
  const during = target.style.transform;
  // On a lift the finger is no longer in `touches`; the bar takes the end point from
  // changedTouches.
  fireEvent.touchEnd(target, { touches: [], changedTouches: [{ clientX: 200 + dx, clientY: 500 + dy }] });
  return { during, after: target.style.transform };
}

/**
 * The click lands on the title and bubbles to the bar's handler, which accepts it because the
 * button around the title carries data-opens-player.
 */
const tapBar = () => fireEvent.click(bar().querySelector('.shell-mini-title') as Element);

describe('MiniPlayer', () => {
  it('is shown only while a song is current', async () => {
    await openApp(server, '/home');
    expect(screen.queryByTestId('mini-player')).toBeNull();
    act(() => livePlayer().playList(songs, 0, 'Glasshouse Signals'));
    expect(within(bar()).getByText('Static Bloom')).toBeTruthy();
  });

  it('marks explicit songs and downloaded ones', async () => {
    await playing(3, { native: true });
    expect(current()).toBe('Afterglow Tape');
    expect(within(bar()).getByRole('img', { name: 'Explicit' })).toBeTruthy();
    const artists = songs[3].artistNames.join(', ');
    expect(within(bar()).getByText(artists)).toBeTruthy();
    await act(() => liveStore().download(songs[3]));
    // Names and suffix share one span, so the exact match has to cover the joined text.
    expect(within(bar()).getByText(`${artists} · Offline`)).toBeTruthy();
  });

  // The bar moves by 0.55 of the finger's travel: 40 px gives 22 and 60 px gives 33. The distance
  // that skips therefore lies above 40 and no higher than 60. The swipe to the right starts at
  // index 1 so that there is a song to go back to.
  it.each([
    {
      name: 'a 40 px swipe moves the bar but skips nothing',
      start: 0,
      dx: -40,
      during: 'translateX(-22px)',
      now: 'Static Bloom',
      tapOpens: true,
    },
    {
      name: 'a 60 px swipe to the left skips to the next; an early tap is ignored',
      start: 0,
      dx: -60,
      during: 'translateX(-33px)',
      now: 'Low Orbit',
      tapOpens: false,
    },
    {
      name: 'a 60 px swipe to the right goes back',
      start: 1,
      dx: 60,
      during: 'translateX(33px)',
      now: 'Static Bloom',
      tapOpens: false,
    },
  ])('$name', async ({ start, dx, during, now, tapOpens }) => {
    const app = await playing(start);
    const moved = drag(dx);
    expect(moved).toEqual({ during, after: '' });
    expect(current()).toBe(now);
    // No fake time has passed since the lift, so after a skip this tap falls in the suppression
    // window and must do nothing.
    tapBar();
    expect(playerOpen()).toBe(tapOpens);
    if (!tapOpens) {
      // The window is timed by the platform clock, so moving the fake one by 220 ms ends it and
      // the same tap now opens the player.
      act(() => app.platform.clock.advance(220));
      tapBar();
      expect(playerOpen()).toBe(true);
    }
  });

  it('a mostly vertical drag never moves the bar', async () => {
    await playing();
    // The same 60 px sideways would skip on its own; the equal vertical travel is what rules it
    // out.
    expect(drag(-60, -60)).toEqual({ during: '', after: '' });
    expect(current()).toBe('Static Bloom');
  });

  it('its buttons act without opening the player', async () => {
    await playing();
    fireEvent.click(within(bar()).getByRole('button', { name: 'Like' }));
    expect(liveStore().isLiked(songs[0].id)).toBe(true);
    expect(within(bar()).getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(bar()).getByRole('button', { name: 'Next' }));
    expect(current()).toBe('Low Orbit');
    // Checked after both clicks: each one bubbles to the bar, which ignores buttons without
    // data-opens-player.
    expect(playerOpen()).toBe(false);
  });

  it('play shows the state of the player and toggles it', async () => {
    const app = await playing();
    const media = mainElement(app);
    // The Pause label appears only once the media element reports that it is playing.
    act(() => media.startPlaying());
    fireEvent.click(within(bar()).getByRole('button', { name: 'Pause' }));
    expect(media.paused).toBe(true);
    expect(within(bar()).getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(playerOpen()).toBe(false);
  });

  it('the line along the bottom shows position over duration, empty without a duration', async () => {
    const app = await playing();
    // Reads the inline style on each call, since the component writes it straight to the element.
    const fill = () => within(bar()).getByTestId('mini-progress').style.transform;
    expect(fill()).toBe('scaleX(0)');
    const media = mainElement(app);
    act(() => {
      media.loadMetadata(8);
      media.startPlaying();
      media.advance(2);
    });
    // 2 seconds of 8 is 0.25. The further 20 seconds run past the end, and the fraction is held at
    // 1.
    expect(fill()).toBe('scaleX(0.25)');
    act(() => media.advance(20));
    expect(fill()).toBe('scaleX(1)');
  });
});
