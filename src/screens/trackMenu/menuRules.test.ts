/*
 * Checks the credit rows and the share data as plain function results, without rendering anything.
 * Each case starts from one complete default song and overrides only the fields it is about. The
 * table cases compare whole results, so an extra, missing or reordered row fails them.
 */
import { describe, expect, it } from 'vitest';
import type { Song } from '../../data/records';
import { creditRows, songShare } from './menuRules';

/**
 * extra is spread last, so it wins over the defaults. Without it the song has no credits property
 * at all.
 */
function song(extra: Partial<Song> = {}): Song {
  return {
    id: 's1',
    title: 'Static Bloom',
    artistNames: ['Ozmira Kestro'],
    artistIds: ['a1'],
    releaseId: 'r1',
    audioUrl: '/a/1.wav',
    explicit: false,
    lossless: true,
    ...extra,
  };
}

const full = {
  producedBy: 'Ozmira Kestro',
  mixedMasteredBy: 'Ruvid Room',
  writtenBy: 'O. Kestro',
  copyright: '2026 Kestro Records',
};

describe('creditRows', () => {
  // A null value means the row stays without a credit to show. "Written by" is the exception and
  // is dropped, as the first two cases show.
  it.each([
    {
      name: 'no artists, no credits',
      song: song({ artistNames: [], credits: null }),
      rows: [
        ['Performed by (1 artist)', 'Unknown Artist'],
        ['Produced by', null],
        ['Mixed & Mastered by', null],
        ['Copyright', null],
      ],
    },
    {
      name: 'two artists, blank credits count as missing',
      song: song({ artistNames: ['A', 'B'], credits: { producedBy: ' ', writtenBy: '', copyright: '' } }),
      rows: [
        ['Performed by (2 artists)', 'A, B'],
        ['Produced by', null],
        ['Mixed & Mastered by', null],
        ['Copyright', null],
      ],
    },
    {
      name: 'everything set on an explicit song',
      song: song({ explicit: true, credits: full }),
      rows: [
        ['Performed by (1 artist)', 'Ozmira Kestro'],
        ['Produced by', 'Ozmira Kestro'],
        ['Mixed & Mastered by', 'Ruvid Room'],
        ['Written by', 'O. Kestro'],
        ['Copyright', '© 2026 Kestro Records'],
        ['Content Rating', ' Explicit'],
      ],
    },
  ])('$name', ({ song: input, rows }) => {
    // The badge flag is left out here; the next test covers it.
    expect(creditRows(input).map((row) => [row.label, row.value])).toEqual(rows);
  });

  it('marks only the content rating row for the badge', () => {
    const rows = creditRows(song({ explicit: true, credits: full }));
    expect(rows.filter((row) => row.badge).map((row) => row.label)).toEqual(['Content Rating']);
  });
});

describe('songShare', () => {
  // Both bases have to give the same link, with no doubled slash, and the space in the id "s 1"
  // must become %20.
  it.each([
    { base: 'https://play.example', url: 'https://play.example/s/s%201' },
    { base: 'https://play.example/', url: 'https://play.example/s/s%201' },
  ])('link from $base', ({ base, url }) => {
    const share = songShare(song({ id: 's 1', artistNames: ['Ozmira Kestro', 'Vell Arden'] }), base);
    expect(share).toEqual({ title: 'Static Bloom', text: 'Static Bloom — Ozmira Kestro, Vell Arden', url });
  });
});
