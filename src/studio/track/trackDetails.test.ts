/*
 * Pins down how a song becomes a form and the form becomes a request body, without React or a
 * server. The cases build a form with formOf, lay edits over it and compare the outcome: the full
 * body, the reduced body with only the changes, or the form carried over to a newer song. Lyrics
 * file texts are checked separately.
 */
import { describe, expect, it } from 'vitest';
import type { Song } from '../../data/records';
import {
  changedBody,
  formOf,
  LYRICS_MAX_CHARS,
  lyricsFromFile,
  ownCover,
  rebase,
  saveBody,
} from './trackDetails';

/**
 * The blanks around the title are deliberate: they show that trimming applies to the stored title
 * as well as the typed one. There is no revision here; the save cases add one.
 */
const SONG: Song = {
  id: 's1',
  title: ' Intro ',
  artistNames: ['Ozmira Kestro'],
  artistIds: ['a1'],
  releaseId: 'r1',
  audioUrl: 'http://x/a.wav',
  explicit: false,
  lossless: true,
  coverUrl: 'http://x/own.png',
  lyrics: null,
  credits: { producedBy: 'Vell Anders' },
};

describe('the track save body', () => {
  it.each([
    {
      name: 'cover untouched: no coverKey at all',
      cover: { kind: 'unchanged' as const },
      has: false,
      key: undefined,
    },
    {
      name: 'new cover: its key',
      cover: { kind: 'uploaded' as const, key: 'image/abc.png', previewUrl: 'blob:x' },
      has: true,
      key: 'image/abc.png',
    },
    { name: 'removed cover: none', cover: { kind: 'removed' as const }, has: true, key: null },
  ])('$name', ({ cover, has, key }) => {
    const body = saveBody({ ...formOf(SONG), cover });
    // Presence is checked apart from the value, since reading a missing key also gives undefined.
    // An absent key means the cover is untouched, while null removes it.
    expect('coverKey' in body).toBe(has);
    expect(body.coverKey).toBe(key);
  });

  it('trims, sends blank lyrics as none and blank credits as four empty texts', () => {
    const body = saveBody({ ...formOf({ ...SONG, credits: null }), lyrics: ' \n  \n ', title: '  Intro  ' });
    expect(body).toEqual({
      title: 'Intro',
      artistIds: ['a1'],
      lyrics: null,
      explicit: false,
      credits: { producedBy: '', mixedMasteredBy: '', writtenBy: '', copyright: '' },
    });
  });

  it('shows the release cover once the own cover is removed', () => {
    expect(ownCover(SONG, { kind: 'unchanged' })).toBe('http://x/own.png');
    expect(ownCover(SONG, { kind: 'removed' })).toBeNull();
  });
});

describe('a loaded lyrics file', () => {
  it.each([
    { name: 'blank', text: '  \r\n\t ', want: { error: 'Selected file is empty' } },
    { name: 'plain', text: 'line one\nline two', want: { lyrics: 'line one\nline two' } },
    {
      name: 'too long, cut silently',
      text: 'x'.repeat(LYRICS_MAX_CHARS + 5),
      want: { lyrics: 'x'.repeat(LYRICS_MAX_CHARS) },
    },
  ])('$name', ({ text, want }) => {
    expect(lyricsFromFile(text)).toEqual(want);
  });
});

describe('what a save sends', () => {
  // Revision 4 should appear in a body only beside a real change, so the two cases without one
  // expect an empty object.
  const song: Song = { ...SONG, revision: 4 };
  it.each([
    { name: 'nothing changed: nothing at all', edit: {}, want: {} },
    { name: 'the title trimmed the same: nothing', edit: { title: 'Intro' }, want: {} },
    {
      name: 'one credit: all four credits',
      edit: { mixedMasteredBy: 'Tamsin Rook' },
      want: {
        credits: { producedBy: 'Vell Anders', mixedMasteredBy: 'Tamsin Rook', writtenBy: '', copyright: '' },
        revision: 4,
      },
    },
    { name: 'the explicit flag', edit: { explicit: true }, want: { explicit: true, revision: 4 } },
    {
      name: 'a removed cover',
      edit: { cover: { kind: 'removed' as const } },
      want: { coverKey: null, revision: 4 },
    },
  ])('$name', ({ edit, want }) => {
    // Both sides pass through saveBody before comparison: the loaded " Intro " and the typed
    // "Intro" both become "Intro", so no title is sent.
    expect(changedBody({ ...formOf(song), ...edit }, song)).toEqual(want);
  });

  it('keeps what was edited over a newer track, and takes the rest from it', () => {
    // Only producedBy differs from the song as loaded, so it alone outlasts the newer title and
    // lyrics.
    const typed = { ...formOf(song), producedBy: 'Noor Kaya' };
    const latest: Song = { ...song, title: 'Renamed', lyrics: 'new words', revision: 5 };
    expect(rebase(typed, song, latest)).toMatchObject({
      title: 'Renamed',
      lyrics: 'new words',
      producedBy: 'Noor Kaya',
    });
  });
});
