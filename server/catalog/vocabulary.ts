import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { inChunks } from './context';
import {
  allowedEdits,
  correctable,
  deletions,
  editDistance,
  soundKey,
  vocabularyDeletions,
} from './searchWords';

// The catalogue's own words, each with the number of indexed records that hold it, the strings it
// becomes with a letter or two left out (to find it from a mistyped word in one indexed lookup,
// the same on both engines) and a key of how it sounds.

/** Adds `by` to the count of every word of a record's space-separated word list. */
export function tally(delta: Map<string, number>, words: string | null, by: number): void {
  if (!words) return;
  for (const word of words.split(' ')) delta.set(word, (delta.get(word) ?? 0) + by);
}

const ROWS = 300;

function slices<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += ROWS) out.push(items.slice(i, i + ROWS));
  return out;
}

export async function adjustVocabulary(db: Kysely<Database>, delta: Map<string, number>): Promise<void> {
  // In one order, so two writers on Postgres lock shared words the same way round.
  const changes = [...delta].filter(([, n]) => n !== 0).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const gone: string[] = [];
  const added: string[] = [];
  for (const slice of slices(changes)) {
    const rows = await db
      .insertInto('search_words')
      .values(slice.map(([word, docs]) => ({ word, sound: soundKey(word), docs })))
      .onConflict((oc) =>
        oc
          .column('word')
          .doUpdateSet((eb) => ({ docs: eb('search_words.docs', '+', eb.ref('excluded.docs')) })),
      )
      .returning(['word', 'docs'])
      .execute();
    for (const row of rows) {
      const change = delta.get(row.word)!;
      if (row.docs <= 0) gone.push(row.word);
      else if (change > 0 && row.docs === change) added.push(row.word);
    }
  }
  for (const slice of slices(gone)) {
    await db.deleteFrom('search_word_variants').where('word', 'in', slice).execute();
    await db.deleteFrom('search_words').where('word', 'in', slice).where('docs', '<=', 0).execute();
  }
  const variants = added.flatMap((word) =>
    [...vocabularyDeletions(word)].map((variant) => ({ variant, word })),
  );
  for (const slice of slices(variants))
    await db
      .insertInto('search_word_variants')
      .values(slice)
      .onConflict((oc) => oc.columns(['variant', 'word']).doNothing())
      .execute();
}

export async function clearVocabulary(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('search_word_variants').execute();
  await db.deleteFrom('search_words').execute();
}

// Above every character, so word >= t and word < t + TOP holds exactly the words starting with t
// (the column compares bytes on both engines).
const TOP = '\u{10ffff}';

async function matchesAsTyped(db: Kysely<Database>, term: string): Promise<boolean> {
  const row = await db
    .selectFrom('search_words')
    .select('word')
    .where('word', '>=', term)
    .where('word', '<', term + TOP)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** More would let one typo widen a query past what the listener meant. */
const MAX_OPTIONS = 3;
/** A word that sounds the same may be this many edits further than the typed word allows. */
const SOUND_SLACK = 2;

/**
 * For each correctable term that starts no word of the catalogue, the closest words: fewest edits
 * first, a word that sounds the same counting as half an edit, then the word more records hold.
 */
export async function correctionsFor(db: Kysely<Database>, terms: string[]): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  const wanted = terms.filter(correctable);
  if (!wanted.length) return out;

  // Only the terms that start no word of the catalogue are looked up further: most searches
  // stop at these lookups, which read one entry of an index each.
  const known = await Promise.all(wanted.map((t) => matchesAsTyped(db, t)));
  const unknown = wanted.filter((_, i) => !known[i]);
  if (!unknown.length) return out;
  const variantsOf = new Map(unknown.map((t) => [t, deletions(t, allowedEdits([...t].length))]));
  const sounds = [...new Set(unknown.map(soundKey).filter((s): s is string => s !== null))];
  const [variantRows, soundRows] = await Promise.all([
    inChunks([...new Set([...variantsOf.values()].flatMap((v) => [...v]))], (slice) =>
      db
        .selectFrom('search_word_variants as v')
        .innerJoin('search_words as w', 'w.word', 'v.word')
        .select(['v.variant as variant', 'w.word as word', 'w.sound as sound', 'w.docs as docs'])
        .where('v.variant', 'in', slice)
        .execute(),
    ),
    sounds.length
      ? db.selectFrom('search_words').select(['word', 'sound', 'docs']).where('sound', 'in', sounds).execute()
      : [],
  ]);
  const factOf = new Map([...variantRows, ...soundRows].map((f) => [f.word, f]));

  for (const term of unknown) {
    const allowed = allowedEdits([...term].length);
    const sound = soundKey(term);
    const near = new Set(variantRows.filter((r) => variantsOf.get(term)!.has(r.variant)).map((r) => r.word));
    for (const row of soundRows) if (sound !== null && row.sound === sound) near.add(row.word);
    const scored: { word: string; cost: number; docs: number }[] = [];
    for (const word of near) {
      const fact = factOf.get(word)!;
      const sameSound = sound !== null && fact.sound === sound;
      const edits = editDistance(term, word, allowed + SOUND_SLACK);
      if (edits <= allowed)
        scored.push({ word, cost: sameSound ? Math.min(edits, 0.5) : edits, docs: fact.docs });
      else if (sameSound && edits <= allowed + SOUND_SLACK) scored.push({ word, cost: 0.5, docs: fact.docs });
    }
    if (!scored.length) continue;
    scored.sort((a, b) => a.cost - b.cost || b.docs - a.docs || (a.word < b.word ? -1 : 1));
    const best = scored[0].cost;
    out.set(
      term,
      scored
        .filter((s) => s.cost === best)
        .slice(0, MAX_OPTIONS)
        .map((s) => s.word),
    );
  }
  return out;
}
