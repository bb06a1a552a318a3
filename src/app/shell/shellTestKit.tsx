// Helpers for the shell's integration tests: the whole app over the in-process server, with a
// probe on the starting route that exposes the live player, library and shell.
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import type { ReleaseAnswer } from '../../data/api';
import { useLibraryStore } from '../../data/library/LibraryProvider';
import type { LibraryStore } from '../../data/library/libraryStore';
import { withRelease, type Catalog, type Song } from '../../data/records';
import { usePlayer, type PlayerValue } from '../../playback/PlayerProvider';
import type { FakePlatformOptions } from '../../platform/fake';
import { renderApp, type RenderedApp } from '../../test/renderApp';
import type { TestServer } from '../../test/serverFetch';
import { useShell, type ShellValue } from '../ShellContext';

const live: { player: PlayerValue | null; store: LibraryStore | null; shell: ShellValue | null } = {
  player: null,
  store: null,
  shell: null,
};

/** Drawn in place of a route's screen: the player's open flag, and the live services for tests. */
export function ShellProbe() {
  const player = usePlayer();
  const store = useLibraryStore();
  const shell = useShell();
  useEffect(() => {
    live.player = player;
    live.store = store;
    live.shell = shell;
  });
  return <output data-testid="probe">{shell.playerOpen ? 'player open' : 'player closed'}</output>;
}

export function livePlayer(): PlayerValue {
  if (!live.player) throw new Error('no app rendered');
  return live.player;
}

export function liveStore(): LibraryStore {
  if (!live.store) throw new Error('no app rendered');
  return live.store;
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

/** Lets pending promises (server answers, store writes) run and the screen redraw. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function read<T>(server: TestServer, path: string): Promise<T> {
  return (await (await server.fetch(`/api/kestro${path}`)).json()) as T;
}

export async function firstReleaseSongs(server: TestServer): Promise<Song[]> {
  const catalog = await read<Catalog>(server, '/catalog');
  const answer = await read<ReleaseAnswer>(server, `/releases/${encodeURIComponent(catalog.releases[0].id)}`);
  return withRelease(answer.songs, answer.release);
}
