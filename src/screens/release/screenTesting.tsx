// Helpers for the integration tests of the home, release and artist pages.
import { act } from '@testing-library/react';
import { useEffect } from 'react';
import type { ReleaseAnswer } from '../../data/api';
import { useLibraryStore } from '../../data/library/LibraryProvider';
import type { LibraryStore } from '../../data/library/libraryStore';
import { withRelease, type Catalog, type Song } from '../../data/records';
import { usePlayer, type PlayerValue } from '../../playback/PlayerProvider';
import type { FetchLike } from '../../platform/types';
import type { TestServer } from '../../test/serverFetch';

/** The live library store and player of the rendered app. */
export const live: { store: LibraryStore | null; player: PlayerValue | null } = { store: null, player: null };

export function liveStore(): LibraryStore {
  if (!live.store) throw new Error('no app rendered');
  return live.store;
}

export function livePlayer(): PlayerValue {
  if (!live.player) throw new Error('no app rendered');
  return live.player;
}

/** Drawn beside a screen: shows "{title} | {source}" of the player and keeps the live services. */
export function Probe() {
  const store = useLibraryStore();
  const player = usePlayer();
  useEffect(() => {
    live.store = store;
    live.player = player;
  });
  const { current, source } = player;
  return <output data-testid="player">{current ? `${current.title} | ${source}` : 'idle'}</output>;
}

async function read<T>(server: TestServer, path: string): Promise<T> {
  const res = await server.fetch(`/api/kestro${path}`);
  return (await res.json()) as T;
}

export const demoCatalog = (server: TestServer) => read<Catalog>(server, '/catalog');

/** A release's songs as a page would hold them (with the release's title and cover). */
export async function demoSongs(server: TestServer, releaseId: string): Promise<Song[]> {
  const answer = await read<ReleaseAnswer>(server, `/releases/${encodeURIComponent(releaseId)}`);
  return withRelease(answer.songs, answer.release);
}

/** A fetch over the test server that can lose the network (requests then fail as a browser's do). */
export function cable(inner: FetchLike) {
  const state = { up: true, requests: [] as string[] };
  const fetch: FetchLike = (input, init) => {
    state.requests.push(new URL(input, 'http://x').pathname);
    return state.up ? inner(input, init) : Promise.reject(new TypeError('Failed to fetch'));
  };
  return { state, fetch };
}

/** Lets pending promises (server answers, store writes) run and the screen redraw. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
