// How text becomes search words, the same for what is indexed and what is typed, and the rules
// for matching a mistyped word to the catalogue's own words. Pure functions, no database.

export const MAX_TERMS = 8;
export const MAX_TERM_LENGTH = 64;
/** Longer words are never corrected: their deletion sets grow with the square of the length. */
export const MAX_CORRECTED_LENGTH = 32;

// Letters that Unicode does not decompose into a base letter and a mark.
const LETTERS: Record<string, string> = {
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ß: 'ss',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ł: 'l',
  ħ: 'h',
  ı: 'i',
  ŀ: 'l',
  ŋ: 'n',
  ſ: 's',
  ς: 'σ',
};
const LETTER_PATTERN = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'gu');

// Accents come off the alphabets whose readers type without them; marks that change a letter in
// other scripts (kana voicing, Indic vowel signs) stay.
const ACCENTED = /([\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}])\p{Mn}+/gu;

// Scripts written without spaces between words: every character is a word of the index, and a
// typed run is looked for as a phrase, which gives a substring match.
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u30fc]+/u;
const UNSPACED_RUNS =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u30fc]+|[^\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u30fc]+/gu;

/** Lower case, full-width forms narrowed, accents and ligature-like letters folded. */
export function foldText(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(LETTER_PATTERN, (c) => LETTERS[c])
    .normalize('NFD')
    .replace(ACCENTED, '$1')
    .normalize('NFC');
}

/** The folded words of a text: runs of letters and digits, unspaced scripts kept as runs. */
export function foldedWords(text: string): string[] {
  const runs = foldText(text).match(/[\p{L}\p{N}]+/gu) ?? [];
  return runs.flatMap((run) => run.match(UNSPACED_RUNS) ?? []);
}

export function isUnspaced(word: string): boolean {
  return UNSPACED.test(word);
}

/** What the full-text engines are given: folded words, unspaced runs split into characters. */
export function indexText(text: string): string {
  return foldedWords(text)
    .map((word) => (isUnspaced(word) ? [...word].join(' ') : word))
    .join(' ');
}

/**
 * Words of a search text: runs of letters and digits only, so nothing the user types can reach
 * the query syntax of either full-text engine.
 */
export function searchTerms(text: string): string[] {
  const words = foldedWords(text).map((w) => [...w].slice(0, MAX_TERM_LENGTH).join(''));
  return [...new Set(words)].slice(0, MAX_TERMS);
}

const isCased = (c: string) => c.toLowerCase() !== c.toUpperCase();

/** Words of cased letters only: numbers and caseless scripts are matched as typed, never corrected. */
function isWordOfLetters(word: string): boolean {
  return [...word].every(isCased);
}

/** Words a typed word may be corrected to; shorter ones are too easily mistaken for others. */
export function isVocabularyWord(word: string): boolean {
  const length = [...word].length;
  return length >= 3 && length <= MAX_TERM_LENGTH && isWordOfLetters(word);
}

/** Edits forgiven in a typed word of this many letters. */
export function allowedEdits(length: number): number {
  if (length < 4 || length > MAX_CORRECTED_LENGTH) return 0;
  return length <= 7 ? 1 : 2;
}

export function correctable(word: string): boolean {
  return isWordOfLetters(word) && allowedEdits([...word].length) > 0;
}

/** The distinct words of a record that join the vocabulary. */
export function vocabularyOf(text: string): string[] {
  return [...new Set(foldedWords(text).filter(isVocabularyWord))];
}

/**
 * Edit distance where swapping two neighbouring letters is one edit ("nihgt" → "night"); gives
 * up as soon as it must exceed `limit` and then answers limit + 1.
 */
export function editDistance(a: string, b: string, limit: number): number {
  const s = [...a];
  const t = [...b];
  if (Math.abs(s.length - t.length) > limit) return limit + 1;
  let before = new Array<number>(t.length + 1).fill(0);
  let previous = Array.from({ length: t.length + 1 }, (_, j) => j);
  for (let i = 1; i <= s.length; i++) {
    const row = new Array<number>(t.length + 1);
    row[0] = i;
    let best = row[0];
    for (let j = 1; j <= t.length; j++) {
      const cost = s[i - 1] === t[j - 1] ? 0 : 1;
      let value = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && s[i - 1] === t[j - 2] && s[i - 2] === t[j - 1])
        value = Math.min(value, before[j - 2] + 1);
      row[j] = value;
      best = Math.min(best, value);
    }
    if (best > limit) return limit + 1;
    before = previous;
    previous = row;
  }
  return Math.min(previous[t.length], limit + 1);
}

/** The word and every string made from it by leaving out up to `depth` letters. */
export function deletions(word: string, depth: number): Set<string> {
  const out = new Set([word]);
  let level = [word];
  for (let d = 0; d < depth; d++) {
    const next: string[] = [];
    for (const w of level) {
      const letters = [...w];
      if (letters.length <= 1) continue;
      for (let i = 0; i < letters.length; i++) {
        const shorter = letters.slice(0, i).join('') + letters.slice(i + 1).join('');
        if (!out.has(shorter)) {
          out.add(shorter);
          next.push(shorter);
        }
      }
    }
    level = next;
  }
  return out;
}

/**
 * The deletion strings a vocabulary word is filed under: a typed word within its allowed edits
 * of the vocabulary word always shares one of them with its own (symmetric deletion).
 */
export function vocabularyDeletions(word: string): Set<string> {
  const length = [...word].length;
  if (length > MAX_CORRECTED_LENGTH + 2) return new Set([word]);
  // Two edits are forgiven only in typed words of 8 letters or more, so only words of 6 or more
  // can be two edits away from one.
  return deletions(word, length >= 6 ? 2 : 1);
}

const SOUND_RULES: [RegExp, string][] = [
  [/^kn/, 'n'],
  [/^wr/, 'r'],
  [/^ps/, 's'],
  [/tch/g, 'ch'],
  [/dge/g, 'j'],
  [/gh(?=t|$)/g, ''],
  [/ph/g, 'f'],
  [/ck/g, 'k'],
  [/qu/g, 'kw'],
  [/q/g, 'k'],
  [/x/g, 'ks'],
  [/c(?=[eiy])/g, 's'],
  [/c/g, 'k'],
  [/z/g, 's'],
  [/ou/g, 'o'],
  [/y/g, 'i'],
  [/(?<=[^aeiou])e$/, ''],
  [/(.)\1+/g, '$1'],
];

/**
 * A rough key of how an English-spelled word sounds, so that "nite" finds "night" and "fone"
 * finds "phone"; only for words of the letters a to z.
 */
export function soundKey(word: string): string | null {
  if (!/^[a-z]+$/.test(word)) return null;
  let key = word;
  for (const [pattern, replacement] of SOUND_RULES) key = key.replace(pattern, replacement);
  return key.length >= 2 ? key : null;
}
