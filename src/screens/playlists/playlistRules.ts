import type { Playlist } from '../../data/library/types';
import type { Song } from '../../data/records';

/** The route id of the Liked Songs collection; never the id of a stored playlist. */
export const LIKED_ID = 'liked';
export const LIKED_NAME = 'Liked Songs';

export type PlaylistChip = 'All' | 'Created' | 'Liked';
export const PLAYLIST_CHIPS: readonly PlaylistChip[] = ['All', 'Created', 'Liked'];

/** Liked Songs as a playlist, built on the fly: most recently liked first, never stored. */
export function likedPlaylist(liked: Song[]): Playlist {
  return { id: LIKED_ID, name: LIKED_NAME, songs: liked, createdAt: 0 };
}

export interface Collection {
  playlist: Playlist;
  /** Liked Songs offers no rename, no delete and no "remove from this playlist". */
  liked: boolean;
}

export function findCollection(id: string, playlists: readonly Playlist[], liked: Song[]): Collection | null {
  if (id === LIKED_ID) return { playlist: likedPlaylist(liked), liked: true };
  const playlist = playlists.find((p) => p.id === id);
  return playlist ? { playlist, liked: false } : null;
}
