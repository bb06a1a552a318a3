// The live services of the app a test rendered, kept by a probe drawn inside it, and the waits and
// reads the screen tests share.
import { act } from '@testing-library/react';
import type { ReleaseAnswer } from '../data/api';
import type { LibraryStore } from '../data/library/libraryStore';
import { withRelease, type Catalog, type Song } from '../data/records';
import type { PlayerValue } from '../playback/PlayerProvider';
import type { TestServer } from './testServer';

/** Set by the probe on each render; the newest rendered app wins. */
export const live: { store: LibraryStore | null; player: PlayerValue | null } = { store: null, player: null };

export function liveStore(): LibraryStore {
  if (!live.store) throw new Error('no app rendered');
  return live.store;
}

export function livePlayer(): PlayerValue {
  if (!live.player) throw new Error('no app rendered');
  return live.player;
}

/** Lets pending promises (server answers, store writes) run and the screen redraw. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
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
