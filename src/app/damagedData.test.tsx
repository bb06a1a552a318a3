// @vitest-environment jsdom
// Stored data from an older or damaged version: every screen that shows it still draws, and a
// screen that fails anyway gives way to a plain error with a way back to Home.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, type RouteObject } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { settle } from '../screens/release/testing/screens';
import { startTestServer, type TestServer } from '../testing/testServer';
import { AppRoot } from './AppRoot';
import { LEGAL_ACCEPTED_KEY } from './onboarding/legalConsent';
import { PERMS_SEEN_KEY } from './onboarding/permissions';
import { ROUTE_ERROR_TITLE } from './RouteError';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.close());
afterEach(cleanup);

/**
 * Has an id and a title but no other song field. It is reused in the likes, history, playlist,
 * statistics and downloads below, so screens can be checked for the same title.
 */
const oldSong = { id: 'y', title: 'Old Song' };
/** A kept song of an old version, and entries that are no songs at all or of the wrong kinds. */
const songs = [
  { id: 'x' },
  oldSong,
  { id: 'w', title: 'Wrong Kinds', artistNames: 'A', durationSec: 'long', credits: 'none', coverUrl: 7 },
  { id: 'z', title: 5 },
  null,
  'text',
];

/**
 * Raw stored strings by key. Apart from the plain mode, each value is valid JSON, so parsing
 * succeeds and the damage lies in the shapes: missing fields, text where a number belongs, and
 * bare numbers or null where an object belongs. Usable entries are mixed in, to show that they
 * survive their damaged neighbours.
 */
const DAMAGED: Array<[string, string]> = [
  ['kv.mode', 'viewer'],
  ['kv.liked', JSON.stringify(songs)],
  ['kv.history', JSON.stringify(songs)],
  ['kv.recent', JSON.stringify(['night', 5, null])],
  ['kv.playlists', JSON.stringify([{ id: 'p1', name: 'Mix', songs }, { id: 3 }, { name: 'no id' }])],
  ['kv.settings', JSON.stringify({ eqBands: 'loud', theme: 3, playbackRate: 'fast' })],
  [
    'kv.lastSession',
    JSON.stringify({ song: { id: 'w', title: 'Wrong Kinds', artistNames: 7 }, position: 'x' }),
  ],
  [
    'kv.stats',
    JSON.stringify({
      totalSeconds: 'a',
      tracks: { y: { count: '1', song: oldSong }, x: { count: 2, song: { id: 'x' } }, q: 4 },
    }),
  ],
  ['kv.downloads', JSON.stringify({ y: { song: oldSong, size: 'big' }, x: { song: { id: 'x' } }, v: 1 })],
];

/**
 * Opens the whole app on one route over the damaged data. The path goes to both the platform's
 * hash and the memory router, so the start-up step and the router agree on the first screen.
 */
async function showRoute(path: string) {
  const platform = createFakePlatform({
    native: true,
    hash: path,
    fetch: server.fetch,
    kv: [[LEGAL_ACCEPTED_KEY, '2030-01-01T00:00:00.000Z'], [PERMS_SEEN_KEY, '1'], ...DAMAGED],
  });
  // Gives the download record of song y a stored file to go with it. The record of x has none, so
  // the downloads cover both situations.
  platform.vault.files.set('y', { url: '', mime: 'audio/mpeg', streamUrl: 'vault://y', size: 10 });
  const createRouter = (routes: RouteObject[]) => createMemoryRouter(routes, { initialEntries: [path] });
  const view = render(<AppRoot platform={platform} createRouter={createRouter} />);
  // AppRoot shows only the brand mark until its router is ready, so the wait is for the marker
  // that a drawn screen carries.
  await waitFor(() => expect(view.container.querySelector('[data-route-name]')).not.toBeNull());
  await settle();
  return view;
}

describe('damaged stored data', () => {
  // Each expected text comes from an entry that is still usable: "night", for example, is the only
  // string in the recent searches next to 5 and null. For /stats there is no text to look for, and
  // drawing without the error screen is enough.
  it.each([
    { path: '/home', name: 'Home', shows: 'Wrong Kinds' },
    { path: '/playlists', name: 'Playlists', shows: 'Mix' },
    { path: '/playlist/liked', name: 'Playlist', shows: 'Old Song' },
    { path: '/playlist/p1', name: 'Playlist', shows: 'Old Song' },
    { path: '/downloads', name: 'Downloads', shows: 'Old Song' },
    { path: '/search', name: 'Search', shows: 'night' },
    { path: '/stats', name: 'Stats', shows: null },
  ])('$path draws what it can of it', async ({ path, name, shows }) => {
    const { container } = await showRoute(path);
    expect(screen.queryByText(ROUTE_ERROR_TITLE)).toBeNull();
    expect(container.querySelector('[data-route-name]')?.getAttribute('data-route-name')).toBe(name);
    // Takes all matches because a title may appear more than once on a screen; a single-match
    // query would throw then.
    if (shows) expect(screen.getAllByText(shows).length).toBeGreaterThan(0);
  });
});

describe('a screen that fails to draw', () => {
  it('shows "Something went wrong" inside the app, and the way back to Home works', async () => {
    function Broken(): never {
      throw new Error('broken screen');
    }
    const platform = createFakePlatform({
      hash: '/search',
      fetch: server.fetch,
      kv: [
        [LEGAL_ACCEPTED_KEY, '2030-01-01T00:00:00.000Z'],
        [PERMS_SEEN_KEY, '1'],
        ['kv.mode', 'viewer'],
      ],
    });
    // Walks the real route table and swaps only the /search element, leaving parent routes and
    // their error elements as they are. The failure therefore passes through the app's own error
    // handling.
    const breakSearch = (routes: RouteObject[]): RouteObject[] =>
      routes.map((route) =>
        route.path === '/search'
          ? { ...route, element: <Broken /> }
          : route.children
            ? { ...route, children: breakSearch(route.children) }
            : route,
      );
    const createRouter = (routes: RouteObject[]) =>
      createMemoryRouter(breakSearch(routes), { initialEntries: ['/search'] });
    // React reports a render error through console.error even when a boundary catches it. The
    // output is muted for this test and restored in the finally block, so a failed expectation
    // does not leave later tests silent.
    const quiet = console.error;
    console.error = () => {};
    try {
      render(<AppRoot platform={platform} createRouter={createRouter} />);
      expect(await screen.findByRole('heading', { name: ROUTE_ERROR_TITLE })).toBeTruthy();
      // The shell around the screen is still there.
      expect(screen.getByRole('navigation')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Back to Home' }));
      // The error screen has to go away after the route change; the Home marker then shows that a
      // real screen has taken its place.
      await waitFor(() => expect(screen.queryByText(ROUTE_ERROR_TITLE)).toBeNull());
      expect(document.querySelector('[data-route-name="Home"]')).not.toBeNull();
    } finally {
      console.error = quiet;
    }
  });
});
