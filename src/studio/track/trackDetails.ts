// What the track details sheet sends, apart from React.
import type { SongFields } from '../../data/api';
import type { Song } from '../../data/records';

export const LYRICS_ACCEPT = '.lrc,.txt,text/plain';
export const LYRICS_MAX_CHARS = 30_000;

/** The sheet's cover: as the song had it, a newly uploaded image, or removed. */
export type CoverChoice =
  { kind: 'unchanged' } | { kind: 'uploaded'; key: string; previewUrl: string } | { kind: 'removed' };

export interface TrackForm {
  title: string;
  artistIds: string[];
  lyrics: string;
  explicit: boolean;
  producedBy: string;
  mixedMasteredBy: string;
  writtenBy: string;
  copyright: string;
  cover: CoverChoice;
}

export function formOf(song: Song): TrackForm {
  const credits = song.credits ?? {};
  return {
    title: song.title ?? '',
    artistIds: song.artistIds ?? [],
    lyrics: song.lyrics ?? '',
    explicit: !!song.explicit,
    producedBy: credits.producedBy ?? '',
    mixedMasteredBy: credits.mixedMasteredBy ?? '',
    writtenBy: credits.writtenBy ?? '',
    copyright: credits.copyright ?? '',
    cover: { kind: 'unchanged' },
  };
}

/** The `updateSong` body: `coverKey` only when the cover changed, credits always as four texts. */
export function saveBody(form: TrackForm): SongFields {
  const body: SongFields = {
    title: form.title.trim(),
    artistIds: form.artistIds,
    lyrics: form.lyrics.trim() || null,
    explicit: form.explicit,
    credits: {
      producedBy: form.producedBy.trim(),
      mixedMasteredBy: form.mixedMasteredBy.trim(),
      writtenBy: form.writtenBy.trim(),
      copyright: form.copyright.trim(),
    },
  };
  if (form.cover.kind === 'uploaded') body.coverKey = form.cover.key;
  if (form.cover.kind === 'removed') body.coverKey = null;
  return body;
}

/** The image the sheet shows for the track's own cover, or null when it falls back to the release's. */
export function ownCover(song: Song, cover: CoverChoice): string | null {
  if (cover.kind === 'uploaded') return cover.previewUrl;
  if (cover.kind === 'removed') return null;
  return song.coverUrl || null;
}

/** A loaded lyrics file's text, or the toast for a blank one. */
export function lyricsFromFile(text: string): { lyrics: string } | { error: string } {
  if (!text.trim()) return { error: 'Selected file is empty' };
  return { lyrics: text.slice(0, LYRICS_MAX_CHARS) };
}
