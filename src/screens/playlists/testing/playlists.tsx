// Shared by the playlist screens' integration tests: demo songs from the real server, stored
// playlists to start from, and probes that show what the player and the menu were given.
import { useEffect } from 'react';
import { ShellProvider } from '../../../contexts/ShellContext';
import { useLibraryActions } from '../../../data/library/LibraryProvider';
import type { LibraryOperations } from '../../../data/library/types';
import type { Playlist } from '../../../data/library/types';
import { withRelease, type Catalog, type Release, type Song } from '../../../data/records';
import { usePlayer } from '../../../playback/PlayerProvider';
import type { FetchLike } from '../../../platform/types';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';
import { PlaylistScreen } from '../PlaylistScreen';
import { PlaylistsScreen } from '../PlaylistsScreen';

async function getJson<T>(fetch: FetchLike, path: string): Promise<T> {
  const res = await fetch(`/api/kestro${path}`);
  return (await res.json()) as T;
}

/** Every published demo song, with its release's title and cover, in catalogue order. */
export async function demoSongs(fetch: FetchLike): Promise<Song[]> {
  const { releases } = await getJson<Catalog>(fetch, '/catalog');
  const songs: Song[] = [];
  for (const release of releases) {
    const answer = await getJson<{ release: Release; songs: Song[] }>(fetch, `/releases/${release.id}`);
    songs.push(...withRelease(answer.songs, answer.release));
  }
  return songs;
}

export function playlist(id: string, name: string, songs: Song[], createdAt = 1): Playlist {
  return { id, name, songs, createdAt };
}

/** What the player engine holds. */
export function PlayerProbe() {
  const { current, source, shuffle, queue } = usePlayer();
  return (
    <output data-testid="player">
      {current
        ? `${current.title} | ${source} | ${queue.length} | ${shuffle ? 'shuffle' : 'in order'}`
        : 'idle'}
    </output>
  );
}

/** Hands the test the store's operations, to change the library the way other screens do. */
function LibraryHandle({ onReady }: { onReady: (operations: LibraryOperations) => void }) {
  const operations = useLibraryActions();
  useEffect(() => {
    onReady(operations);
  }, [operations, onReady]);
  return null;
}

export interface LibraryStart {
  playlists?: Playlist[];
  liked?: Song[];
  native?: boolean;
}

/** The real app at `route`, with both playlist screens in place and the menu's requests shown. */
export async function openApp(
  fetch: FetchLike,
  route: string,
  { playlists = [], liked = [], native = false }: LibraryStart = {},
): Promise<RenderedApp & { library: () => LibraryOperations }> {
  let library: LibraryOperations | null = null;
  const handle = <LibraryHandle onReady={(operations) => (library = operations)} />;
  const menu = (
    <ShellProvider
      renderMenu={(request) => (
        <output data-testid="menu">{`${request.song.title} | ${request.options.playlistId ?? 'no playlist'}`}</output>
      )}
    >
      <PlaylistScreen />
      <PlayerProbe />
      {handle}
    </ShellProvider>
  );
  const app = await renderApp({
    route,
    fetch,
    platform: {
      native,
      kv: [
        ['kv.playlists', JSON.stringify(playlists)],
        ['kv.liked', JSON.stringify(liked)],
      ],
    },
    screens: {
      '/playlists': (
        <>
          <PlaylistsScreen />
          <PlayerProbe />
          {handle}
        </>
      ),
      '/playlist/:id': menu,
    },
  });
  return {
    ...app,
    library: () => {
      if (!library) throw new Error('no playlist screen is shown');
      return library;
    },
  };
}
