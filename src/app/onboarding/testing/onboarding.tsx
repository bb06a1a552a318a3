// Starts the whole app as it would start on a device with the given kept values, without the
// returning-listener defaults of the shared app helper, so the onboarding gates show.
import { render, waitFor } from '@testing-library/react';
import { createMemoryRouter, type RouteObject } from 'react-router';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../../platform/fake';
import type { TestServer } from '../../../testing/testServer';
import { AppRoot, type AppRouter } from '../../AppRoot';
import { ShellProbe, settle } from '../../shell/testing/shell';

export interface StartedApp {
  platform: FakePlatform;
  router: AppRouter;
  path(): string;
}

export const ACCEPTED: [string, string] = ['kv.legalAccepted.v1', '2030-01-01T00:00:00.000Z'];

export interface StartOptions extends Omit<FakePlatformOptions, 'fetch' | 'hash'> {
  route?: string;
  /** Draws the shell probe in place of the home screen (to reach the player). */
  probeHome?: boolean;
  /** Sets up the fake device before the app starts. */
  device?: (platform: FakePlatform) => void;
}

export async function startApp(
  server: TestServer,
  { route = '/', probeHome = false, device, ...options }: StartOptions = {},
): Promise<StartedApp> {
  const platform = createFakePlatform({ fetch: server.fetch, hash: route === '/' ? '' : route, ...options });
  device?.(platform);
  let router: AppRouter | null = null;
  const withProbe = (routes: RouteObject[]): RouteObject[] =>
    routes.map((r) => ({
      ...r,
      ...(probeHome && r.path === '/home' ? { element: <ShellProbe /> } : {}),
      children: r.children ? withProbe(r.children) : undefined,
    })) as RouteObject[];
  const createRouter = (routes: RouteObject[]): AppRouter => {
    router = createMemoryRouter(withProbe(routes), { initialEntries: [route] });
    return router;
  };
  render(<AppRoot platform={platform} createRouter={createRouter} />);
  await waitFor(() => {
    if (!router) throw new Error('the app has not started yet');
  });
  await settle();
  const started = router as unknown as AppRouter;
  return { platform, router: started, path: () => started.state.location.pathname };
}
