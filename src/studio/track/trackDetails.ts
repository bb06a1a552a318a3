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

const sameCredits = (a: SongFields['credits'], b: SongFields['credits']) =>
  JSON.stringify(a) === JSON.stringify(b);

/**
 * Only what the form changed from the song as loaded, with the revision it was loaded at;
 * an empty body when nothing changed.
 */
export function changedBody(form: TrackForm, song: Song): SongFields {
  const now = saveBody(form);
  const was = saveBody(formOf(song));
  const body: SongFields = {};
  if (now.title !== was.title) body.title = now.title;
  if (JSON.stringify(now.artistIds) !== JSON.stringify(was.artistIds)) body.artistIds = now.artistIds;
  if (now.lyrics !== was.lyrics) body.lyrics = now.lyrics;
  if (now.explicit !== was.explicit) body.explicit = now.explicit;
  if (!sameCredits(now.credits, was.credits)) body.credits = now.credits;
  if ('coverKey' in now) body.coverKey = now.coverKey;
  if (Object.keys(body).length && song.revision !== undefined) body.revision = song.revision;
  return body;
}

/**
 * The form after the song changed elsewhere: what was edited here stays, the rest is taken from
 * the latest song.
 */
export function rebase(form: TrackForm, loaded: Song, latest: Song): TrackForm {
  const was = formOf(loaded);
  const next = formOf(latest);
  const keys = Object.keys(was) as (keyof TrackForm)[];
  const merged = { ...next, cover: form.cover };
  for (const key of keys) {
    if (key === 'cover') continue;
    if (JSON.stringify(form[key]) !== JSON.stringify(was[key])) Object.assign(merged, { [key]: form[key] });
  }
  return merged;
}
