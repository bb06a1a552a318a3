// Helpers for the integration tests of the home, release and artist pages.
import { useEffect } from 'react';
import { useLibraryStore } from '../../../data/library/LibraryProvider';
import { usePlayer } from '../../../playback/PlayerProvider';
import type { FetchLike } from '../../../platform/types';
import { live } from '../../../testing/liveApp';

export { demoCatalog, demoSongs, livePlayer, liveStore, settle } from '../../../testing/liveApp';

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

/** A fetch over the test server that can lose the network (requests then fail as a browser's do). */
export function cable(inner: FetchLike) {
  const state = { up: true, requests: [] as string[] };
  const fetch: FetchLike = (input, init) => {
    state.requests.push(new URL(input, 'http://x').pathname);
    return state.up ? inner(input, init) : Promise.reject(new TypeError('Failed to fetch'));
  };
  return { state, fetch };
}
