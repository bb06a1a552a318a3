/*
 * Checks the text rules that indexing and typed searches share, and the rules for correcting a
 * mistyped word. Most cases are tables of input and expected output. The deletion index is instead
 * tested by generating typos in bulk and checking that each forgivable one shares a deletion
 * string with the word it came from.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedEdits,
  deletions,
  editDistance,
  foldText,
  indexText,
  searchTerms,
  soundKey,
  vocabularyDeletions,
} from './searchWords';

describe('foldText', () => {
  // The cases reach different steps of the folding: é loses its mark after decomposition, ø and ł
  // need the letter table, and full-width letters and the joined ﬁ are resolved by NFKC.
  // Lower-casing ends the Greek word in ς, which the table turns into σ so that the letter's
  // position makes no difference.
  it.each([
    { text: 'Ærø', folded: 'aero' },
    { text: 'Beyoncé', folded: 'beyonce' },
    { text: 'Straße', folded: 'strasse' },
    { text: 'Œuvre Łódź', folded: 'oeuvre lodz' },
    { text: 'Ｋｅｓｔｒｏ', folded: 'kestro' },
    { text: 'ÅNGSTRÖM', folded: 'angstrom' },
    { text: 'ﬁre', folded: 'fire' },
    { text: 'Ёлка', folded: 'елка' },
    { text: 'ΆΣΤΡΟΣ', folded: 'αστροσ' },
    // Voicing marks change a kana, so they stay.
    { text: 'ガラス', folded: 'ガラス' },
  ])('$text → $folded', ({ text, folded }) => {
    expect(foldText(text)).toBe(folded);
  });

  it('splits unspaced runs into characters for the index, keeps spaced words whole', () => {
    // The hyphen separates words just as a space does, while the Japanese run is split into single
    // characters.
    expect(indexText('夜の渡し船 Night-Ferry')).toBe('夜 の 渡 し 船 night ferry');
  });
});

describe('searchTerms', () => {
  it.each([
    { text: 'Nite  FERRY', terms: ['nite', 'ferry'] },
    { text: 'a b c d e f g h i j', terms: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] },
    { text: '🎵 ★ — !!', terms: [] },
    { text: '渡し船', terms: ['渡し船'] },
    { text: 'x'.repeat(70), terms: ['x'.repeat(64)] },
  ])('$text', ({ text, terms }) => {
    // Only the first 8 distinct terms are kept, each cut to 64 characters. An unspaced run stays
    // whole here, unlike in indexText, and text without letters or digits gives an empty list.
    expect(searchTerms(text)).toEqual(terms);
  });
});

describe('editDistance', () => {
  it.each([
    { a: 'nihgt', b: 'night', distance: 1 },
    { a: 'harbor', b: 'harbour', distance: 1 },
    { a: 'undertw', b: 'undertow', distance: 1 },
    { a: 'ozmra', b: 'ozmira', distance: 1 },
    { a: 'fery', b: 'ferry', distance: 1 },
    { a: 'nite', b: 'night', distance: 3 },
    { a: 'glashouse', b: 'glasshouse', distance: 1 },
    { a: 'udnertw', b: 'undertow', distance: 2 },
    { a: 'same', b: 'same', distance: 0 },
    { a: 'abc', b: 'cba', distance: 2 },
  ])('$a ~ $b = $distance', ({ a, b, distance }) => {
    // The limit of 5 lies above every distance in the table, so the exact value comes back rather
    // than limit + 1. The second call checks that the order of the arguments does not matter.
    expect(editDistance(a, b, 5)).toBe(distance);
    expect(editDistance(b, a, 5)).toBe(distance);
  });

  it('stops at the limit', () => {
    // Both pairs differ in length by 5, more than their limits, so the answer is limit + 1 before
    // any row is computed.
    expect(editDistance('lantern', 'xxxxxxxxxxxx', 2)).toBe(3);
    expect(editDistance('a', 'abcdef', 1)).toBe(2);
  });
});

describe('allowedEdits', () => {
  it.each([
    { length: 1, edits: 0 },
    { length: 3, edits: 0 },
    { length: 4, edits: 1 },
    { length: 7, edits: 1 },
    { length: 8, edits: 2 },
    { length: 32, edits: 2 },
    { length: 33, edits: 0 },
  ])('$length letters: $edits', ({ length, edits }) => {
    expect(allowedEdits(length)).toBe(edits);
  });
});

describe('deletion index', () => {
  // Every word within the allowed edits of a typed word must share a deletion string with it, or
  // the one lookup the server makes misses it.
  const words = [
    'night',
    'ferry',
    'undertow',
    'harbour',
    'glasshouse',
    'signals',
    'neon',
    'lantern',
    'ozmira',
  ];
  // Every string one edit away: a letter inserted, removed or replaced, or two neighbours swapped.
  // Replacing a letter with itself also puts the word itself in the set.
  const edits = (word: string): string[] => {
    const out = new Set<string>();
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    // The index runs one past the last letter so that insertion at the end is covered; the inner
    // checks keep the other edits within the word.
    for (let i = 0; i <= word.length; i++) {
      for (const c of letters) out.add(word.slice(0, i) + c + word.slice(i));
      if (i < word.length) {
        out.add(word.slice(0, i) + word.slice(i + 1));
        for (const c of letters) out.add(word.slice(0, i) + c + word.slice(i + 1));
      }
      if (i + 1 < word.length) out.add(word.slice(0, i) + word[i + 1] + word[i] + word.slice(i + 2));
    }
    return [...out];
  };

  it.each(words)(
    'finds %s from every typo the rules forgive',
    (word) => {
      const filed = vocabularyDeletions(word);
      // Every single edit, and for the long words every fourth of their second edits (all of them
      // are some 300,000 for a ten-letter word); misses are collected, then asserted once.
      const typos = new Set(
        edits(word).flatMap((one) => [
          one,
          ...(one.length >= 8 ? edits(one).filter((_, i) => i % 4 === 0) : []),
        ]),
      );
      const missed: string[] = [];
      for (const typo of typos) {
        const allowed = allowedEdits(typo.length);
        // The allowance depends on the length of the typo, not of the word. "neo" has 3 letters
        // and is allowed no edits, so it is skipped although it is one edit from "neon".
        if (editDistance(typo, word, allowed) > allowed) continue;
        let shared = false;
        // One common string is enough, since the lookup finds a word through any variant it is
        // filed under.
        for (const d of deletions(typo, allowed)) if (filed.has(d)) shared = true;
        if (!shared) missed.push(`${typo} → ${word}`);
      }
      expect(missed).toEqual([]);
    },
    60_000,
  );
});

describe('soundKey', () => {
  it.each([
    { a: 'nite', b: 'night' },
    { a: 'lite', b: 'light' },
    { a: 'fery', b: 'ferry' },
    { a: 'fone', b: 'phone' },
    { a: 'harbor', b: 'harbour' },
    { a: 'nife', b: 'knife' },
  ])('$a sounds like $b', ({ a, b }) => {
    // Both sides must reduce to one key: "nite" loses its final e and "night" its gh, and both
    // become "nit".
    expect(soundKey(a)).toBe(soundKey(b));
  });

  it.each([
    { a: 'night', b: 'note' },
    { a: 'ferry', b: 'fury' },
  ])('$a does not sound like $b', ({ a, b }) => {
    // Vowels stay in the key, so "night" gives "nit" but "note" gives "not".
    expect(soundKey(a)).not.toBe(soundKey(b));
  });

  it('has no key for words outside a to z', () => {
    // soundKey does no folding itself, so an accented letter is enough to leave a word without a
    // key.
    expect(soundKey('café')).toBeNull();
    expect(soundKey('渡し')).toBeNull();
  });
});
