// Helpers for the shell's integration tests: the whole app over the in-process server, with a
// probe on the starting route that exposes the live player and library.
import { screen } from '@testing-library/react';
import { useEffect } from 'react';
import { useLibraryStore } from '../../../data/library/LibraryProvider';
import type { Song } from '../../../data/records';
import { usePlayer } from '../../../playback/PlayerProvider';
import type { FakePlatformOptions } from '../../../platform/fake';
import { demoCatalog, demoSongs, live, settle } from '../../../testing/liveApp';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';
import type { TestServer } from '../../../testing/testServer';
import { useShell } from '../../../contexts/ShellContext';

export { livePlayer, liveStore, settle } from '../../../testing/liveApp';

/** Drawn in place of a route's screen: the player's open flag, and the live services for tests. */
export function ShellProbe() {
  const player = usePlayer();
  const store = useLibraryStore();
  const shell = useShell();
  useEffect(() => {
    live.player = player;
    live.store = store;
  });
  return <output data-testid="probe">{shell.playerOpen ? 'player open' : 'player closed'}</output>;
}

/** Whether the full player is open, as the shell context says. */
export const playerOpen = () => screen.getByTestId('probe').textContent === 'player open';

/**
 * The app on `route` for a returning listener. `probeOn` is the table path whose screen is
 * replaced by the probe (default: the route itself).
 */
export async function openApp(
  server: TestServer,
  route: string,
  { probeOn = route, ...platform }: Omit<FakePlatformOptions, 'fetch' | 'hash'> & { probeOn?: string } = {},
): Promise<RenderedApp> {
  const app = await renderApp({
    route,
    fetch: server.fetch,
    platform,
    screens: { [probeOn]: <ShellProbe /> },
  });
  await settle();
  return app;
}

export async function firstReleaseSongs(server: TestServer): Promise<Song[]> {
  const catalog = await demoCatalog(server);
  return demoSongs(server, catalog.releases[0].id);
}
