// Renders the whole app (AppRoot with every provider) on a fake platform whose fetch reaches the
// in-process server, starting at a given route.
import { render, waitFor, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, type RouteObject } from 'react-router';
import { AppRoot, type AppRouter } from '../app/AppRoot';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake';
import type { FetchLike } from '../platform/types';

export interface RenderAppOptions {
  /** The route the history starts at, e.g. '/search'. */
  route: string;
  /** Usually a TestServer's fetch (see serverFetch.ts), possibly wrapped to watch requests. */
  fetch: FetchLike;
  /** Further fake platform options; `kv` entries are added to the returning-listener defaults. */
  platform?: Omit<FakePlatformOptions, 'fetch' | 'hash'>;
  /**
   * Elements for routes of the table by path, e.g. { '/search': <SearchScreen /> }: lets a screen
   * be tested inside the real app before (or regardless of) its wiring into the route table.
   */
  screens?: Record<string, ReactNode>;
}

export interface RenderedApp extends RenderResult {
  platform: FakePlatform;
  router: AppRouter;
  /** The current route path. */
  path(): string;
}

/** A listener who chose Viewer mode and accepted the legal terms before. */
const RETURNING_LISTENER: Array<[string, string]> = [
  ['kv.mode', 'viewer'],
  ['kv.legalAccepted.v1', '2030-01-01T00:00:00.000Z'],
  ['kv.permsPromptSeen.v1', '1'],
];

function withScreens(
  routes: RouteObject[],
  screens: Record<string, ReactNode>,
  used: Set<string>,
): RouteObject[] {
  return routes.map((route) => {
    const children = route.children ? withScreens(route.children, screens, used) : undefined;
    if (route.path !== undefined && route.path in screens) {
      used.add(route.path);
      // The stand-in is drawn in place of the screen, whose code is then not fetched at all.
      return { ...route, element: screens[route.path], lazy: undefined, children } as RouteObject;
    }
    return { ...route, children } as RouteObject;
  });
}

export async function renderApp({
  route,
  fetch,
  platform: options = {},
  screens = {},
}: RenderAppOptions): Promise<RenderedApp> {
  const platform = createFakePlatform({
    ...options,
    fetch,
    // The address already names the route, so start-up keeps it.
    hash: route,
    kv: [...RETURNING_LISTENER, ...(options.kv ?? [])],
  });
  const made: { router?: AppRouter } = {};
  const createRouter = (routes: RouteObject[]): AppRouter => {
    const used = new Set<string>();
    const table = withScreens(routes, screens, used);
    const missing = Object.keys(screens).filter((path) => !used.has(path));
    if (missing.length) throw new Error(`no such route in the table: ${missing.join(', ')}`);
    made.router = createMemoryRouter(table, { initialEntries: [route] });
    return made.router;
  };
  const result = render(<AppRoot platform={platform} createRouter={createRouter} />);
  const router = await waitFor(() => {
    if (!made.router) throw new Error('the app has not started yet');
    return made.router;
  });
  return { ...result, platform, router, path: () => router.state.location.pathname };
}
