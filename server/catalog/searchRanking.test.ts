/*
 * Checks the two pure steps that shape a search answer: choosing one top record across artists,
 * songs and releases, and putting the songs of a release into track order. Small builders turn a
 * bare name into a full record, and the expectations compare only ids or titles.
 */
import { describe, expect, it } from 'vitest';
import type { Artist, Release, Song } from '../../src/data/records';
import { inReleaseOrder, topResult } from './searchRanking';

/**
 * The id prefix differs per kind, so when three records share one name the id still shows which of
 * them won.
 */
const artist = (name: string): Artist => ({ id: `a:${name}`, name });
const release = (title: string): Release => ({
  id: `r:${title}`,
  title,
  type: 'EP',
  artistNames: [],
  artistIds: [],
  published: true,
  trackCount: 1,
});
const song = (title: string, releaseId = 'r1', trackNumber = 1): Song => ({
  id: `s:${title}`,
  title,
  artistNames: [],
  artistIds: [],
  releaseId,
  audioUrl: '',
  explicit: false,
  lossless: false,
  trackNumber,
});

describe('topResult', () => {
  it.each([
    {
      name: 'an artist named whole beats a song and a release of the same name',
      words: 'echo',
      found: { artists: [artist('Echo')], releases: [release('Echo')], songs: [song('Echo')] },
      top: 'a:Echo',
    },
    {
      name: 'a song of the exact title beats a release of the same title',
      words: 'night ferry',
      found: { artists: [], releases: [release('Night Ferry')], songs: [song('Night Ferry')] },
      top: 's:Night Ferry',
    },
    {
      name: 'an exact release beats a song that only begins with the words',
      words: 'harbour',
      found: { artists: [], releases: [release('Harbour')], songs: [song('Harbour Lights')] },
      top: 'r:Harbour',
    },
    {
      name: 'a name begun by the words, folded',
      words: 'aero',
      found: { artists: [], releases: [release('Ærø Sessions')], songs: [song('Lights', 'r:x')] },
      top: 'r:Ærø Sessions',
    },
    {
      name: 'else the first song',
      words: 'kestro',
      found: { artists: [], releases: [release('Tide')], songs: [song('Undertow'), song('Harbour')] },
      top: 's:Undertow',
    },
    { name: 'nothing found', words: 'x', found: { artists: [], releases: [], songs: [] }, top: null },
  ])('$name', ({ words, found, top }) => {
    // The words in the table are already folded, because topResult folds the names but compares
    // the words as given.
    expect(topResult(words, found)?.id ?? null).toBe(top);
  });
});

describe('inReleaseOrder', () => {
  it('puts the songs of one release in track order in the places they were ranked', () => {
    const ranked = [
      song('b3', 'b', 3),
      song('a2', 'a', 2),
      song('b1', 'b', 1),
      song('a1', 'a', 1),
      song('c1', 'c'),
    ];
    // The ranked places belong to releases b, a, b, a, c. Each place takes the next track of its
    // release, so b fills its two with b1 and b3, and a with a1 and a2.
    expect(inReleaseOrder(ranked).map((s) => s.title)).toEqual(['b1', 'a1', 'b3', 'a2', 'c1']);
  });
});
