// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, Outlet, type RouteObject } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN_KEY } from '../data/api';
import type { CatalogView } from '../data/catalogCache';
import { createFakePlatform, type FakePlatformOptions } from '../platform/fake';
import type { FetchLike } from '../platform/types';
import { startTestServer, type TestServer } from '../testing/testServer';
import { AppRoot } from './AppRoot';
import { beginAppStart } from './appStart';
import { LEGAL_ACCEPTED_KEY } from './onboarding/legalConsent';
import { PERMS_SEEN_KEY } from './onboarding/permissions';
import { useCatalog } from '../contexts/useCatalog';

let server: TestServer;
let releaseCount: number;

beforeAll(async () => {
  server = await startTestServer();
  // Read directly from the server, not through a counting platform, so it does not add to the
  // request counts below.
  releaseCount = (await server.get<{ releases: unknown[] }>('/catalog')).releases.length;
}, 60_000);
afterAll(() => server?.close());
afterEach(cleanup);

/** The real server behind a fetch that counts the catalogue requests. */
function countingPlatform(options: FakePlatformOptions) {
  let catalogueRequests = 0;
  const fetch: FetchLike = (input, init) => {
    if (String(input).endsWith('/api/kestro/catalog')) catalogueRequests++;
    return server.fetch(input, init);
  };
  const platform = createFakePlatform({
    ...options,
    fetch,
    kv: [[LEGAL_ACCEPTED_KEY, '2030-01-01T00:00:00.000Z'], [PERMS_SEEN_KEY, '1'], ...(options.kv ?? [])],
  });
  // The count is handed out as a function because a plain number would stay at the 0 it had on
  // return.
  return { platform, catalogueRequests: () => catalogueRequests };
}

describe('a start begun before the app is shown', () => {
  it('hides the splash at 3000 ms even when the rest of the app never loads', async () => {
    const { platform } = countingPlatform({ native: true });
    beginAppStart(platform);
    // The app is not rendered in this test, so both hides come from beginAppStart alone: one by
    // 100 ms, and one more once 100 + 2900 = 3000 ms have passed.
    platform.clock.advance(100);
    expect(platform.splashHides).toEqual([200]);
    platform.clock.advance(2900);
    expect(platform.splashHides).toEqual([200, 200]);
  });

  it.each([
    { name: 'viewer mode', options: { kv: [['kv.mode', 'viewer']] }, asked: 1 },
    { name: 'first start, on the welcome screen', options: {}, asked: 1 },
    {
      name: 'admin mode with a token, on the studio',
      options: { kv: [['kv.mode', 'admin']], secure: [[ADMIN_TOKEN_KEY, 't']] },
      asked: 0,
    },
    { name: 'a studio host', options: { hostname: 'studio-kestro.example' }, asked: 0 },
    { name: 'a release page in the address', options: { hash: '/release/abc' }, asked: 0 },
  ] as const)(
    'asks for the catalogue only for a first screen that shows it: $name',
    async ({ options, asked }) => {
      const { platform, catalogueRequests } = countingPlatform(options);
      const start = beginAppStart(platform);
      // Waiting for the start-up result comes first because a count of 0 would satisfy the next
      // check at once, before the start had decided anything.
      await start.result;
      await waitFor(() => expect(catalogueRequests()).toBe(asked));
      if (asked) await waitFor(() => expect(start.services.catalog.data.get()).not.toBeNull());
    },
  );

  it('hands Home the catalogue it fetched, without a loading state or a second request', async () => {
    const { platform, catalogueRequests } = countingPlatform({ kv: [['kv.mode', 'viewer']] });
    const start = beginAppStart(platform);
    // The catalogue must have arrived before the app is rendered; otherwise the probe could
    // rightly see a loading state.
    await waitFor(() => expect(start.services.catalog.data.get()).not.toBeNull());

    const seen: CatalogView[] = [];
    function HomeProbe() {
      const { data, loading, error } = useCatalog();
      // Records the view of every render, so a loading state that lasts for a single render is
      // caught too.
      seen.push({ data, loading, error });
      return <h1>{data ? `${data.releases.length} releases` : 'nothing yet'}</h1>;
    }
    // The real route table under the app's frame, with Home swapped for the probe.
    const probeHome = (routes: RouteObject[], depth = 0): RouteObject[] =>
      routes.map((route) => {
        if (route.children) {
          return {
            ...route,
            element: depth === 0 ? route.element : <Outlet />,
            children: probeHome(route.children, depth + 1),
          };
        }
        return route.path === '/home' ? { ...route, element: <HomeProbe /> } : route;
      });
    render(
      <AppRoot
        platform={platform}
        start={start}
        createRouter={(routes) => createMemoryRouter(probeHome(routes))}
      />,
    );

    expect(await screen.findByRole('heading', { name: `${releaseCount} releases` })).toBeTruthy();
    // Needed because every() is true for an empty list, so the next check would pass even if the
    // probe had not been drawn.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((view) => view.data !== null && !view.loading && view.error === null)).toBe(true);
    expect(catalogueRequests()).toBe(1);
  });
});
