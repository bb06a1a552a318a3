/*
 * Turns a song into the texts, link and credit rows that the track menu shows or shares. The
 * functions depend on nothing but their arguments, so they can be tested without rendering.
 * songShare is put together from artistLine and songLink, and creditRows sends each optional
 * credit through given, so missing and blank ones are treated alike.
 */
import type { Song } from '../../data/records';
import type { LinkShare } from '../../ui/shareLink';

export type MenuView = 'main' | 'playlists' | 'credits';

export const MENU_TEXTS = {
  playingNext: 'Playing next',
  addedToQueue: 'Added to end of queue',
  downloadStarted: 'Download started…',
  alreadyInPlaylist: 'Already in playlist',
  defaultPlaylistName: 'My Playlist',
} as const;

export function artistLine(song: Pick<Song, 'artistNames'>): string {
  return song.artistNames.join(', ');
}

/** The public link of a song. */
export function songLink(publicPlayerBaseUrl: string, songId: string): string {
  // Trailing slashes are cut so that a base with or without one gives the same link; the id "s 1"
  // ends up as /s/s%201.
  return `${publicPlayerBaseUrl.replace(/\/+$/, '')}/s/${encodeURIComponent(songId)}`;
}

export function songShare(
  song: Pick<Song, 'id' | 'title' | 'artistNames'>,
  publicPlayerBaseUrl: string,
): LinkShare {
  return {
    title: song.title,
    text: `${song.title} — ${artistLine(song)}`,
    url: songLink(publicPlayerBaseUrl, song.id),
  };
}

export function addedToPlaylistText(name: string): string {
  return `Added to "${name}"`;
}

/** One line of the credits view; a null value reads "Not listed". */
export interface CreditRow {
  label: string;
  value: string | null;
  /** The content rating row shows the explicit badge in front of its value. */
  badge?: boolean;
}

/**
 * Blank text such as " " counts as missing. Other text is returned as it is, untrimmed.
 */
function given(value: string | null | undefined): string | null {
  return typeof value === 'string' && value.trim() ? value : null;
}

export function creditRows(song: Pick<Song, 'artistNames' | 'credits' | 'explicit'>): CreditRow[] {
  const names = song.artistNames;
  // An empty artist list counts as one, to agree with the single "Unknown Artist" shown for it.
  const k = names.length || 1;
  const credits = song.credits ?? {};
  const copyright = given(credits.copyright);
  const rows: CreditRow[] = [
    {
      label: `Performed by (${k} ${k === 1 ? 'artist' : 'artists'})`,
      value: names.length ? names.join(', ') : 'Unknown Artist',
    },
    { label: 'Produced by', value: given(credits.producedBy) },
    { label: 'Mixed & Mastered by', value: given(credits.mixedMasteredBy) },
  ];
  const writtenBy = given(credits.writtenBy);
  // The only credit whose row is dropped when missing; the others stay with null.
  if (writtenBy) rows.push({ label: 'Written by', value: writtenBy });
  rows.push({ label: 'Copyright', value: copyright ? `© ${copyright}` : null });
  // The leading space separates the word from the badge in front of it.
  if (song.explicit) rows.push({ label: 'Content Rating', value: ' Explicit', badge: true });
  return rows;
}
