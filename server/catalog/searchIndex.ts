import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/migrations';
import type { Database } from '../db/schema';
import { inChunks } from './context';
import { indexText, isUnspaced, vocabularyOf } from './searchWords';
import { adjustVocabulary, clearVocabulary, correctionsFor, tally } from './vocabulary';

export { searchTerms } from './searchWords';

export type SearchKind = 'song' | 'release' | 'artist';

export interface SearchDoc {
  refId: string;
  /** Weighted highest: the record's own title or name. */
  title: string;
  /** Artist names and release titles that should also find the record. */
  context: string;
}

/** One word of a query: the words it may be (more than one when corrected), whole or as a prefix. */
export interface QueryWord {
  options: string[];
  prefix: boolean;
}

export interface SearchIndex {
  /** Whether lookups made together run side by side (a pool of connections), not one by one. */
  readonly parallel: boolean;
  put(db: Kysely<Database>, kind: SearchKind, docs: SearchDoc[]): Promise<void>;
  remove(db: Kysely<Database>, kind: SearchKind, refIds: string[]): Promise<void>;
  /** Ids of matching records, best first. Only what listeners may see is ever indexed. */
  find(db: Kysely<Database>, kind: SearchKind, query: QueryWord[], limit: number): Promise<string[]>;
  /** For each typed word that matches nothing as typed, the closest words of the catalogue, best first. */
  corrections(db: Kysely<Database>, terms: string[]): Promise<Map<string, string[]>>;
  /** Empties the index and its vocabulary. */
  clear(db: Kysely<Database>): Promise<void>;
  /** Packs the index after a rebuild, dropping what the emptying left behind. */
  compact(db: Kysely<Database>): Promise<void>;
  /** Whether some entry was written before the vocabulary was kept with it. */
  outdated(db: Kysely<Database>): Promise<boolean>;
  /** Holds other instances off a rebuild until this transaction ends. */
  lockForRebuild(db: Kysely<Database>): Promise<void>;
}

/** A record as the engines store it: folded text and the words it adds to the vocabulary. */
interface IndexedDoc {
  refId: string;
  title: string;
  context: string;
  words: string;
}

interface Engine {
  write(db: Kysely<Database>, kind: SearchKind, docs: IndexedDoc[]): Promise<void>;
  erase(db: Kysely<Database>, kind: SearchKind, refIds: string[]): Promise<void>;
  find(db: Kysely<Database>, kind: SearchKind, query: QueryWord[], limit: number): Promise<string[]>;
  clear(db: Kysely<Database>): Promise<void>;
  compact(db: Kysely<Database>): Promise<void>;
  lock(db: Kysely<Database>): Promise<void>;
}

export function createSearchIndex(dialect: DialectName): SearchIndex {
  return dialect === 'sqlite' ? withVocabulary(sqliteEngine, false) : withVocabulary(postgresEngine, true);
}

const BATCH = 300;

function chunks<T>(items: T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

async function wordsBefore(db: Kysely<Database>, kind: SearchKind, refIds: string[]) {
  return inChunks(refIds, (slice) =>
    db
      .selectFrom('search_keys')
      .select('words')
      .where('kind', '=', kind)
      .where('ref_id', 'in', slice)
      .execute(),
  );
}

/**
 * The vocabulary counts, for every word, the records whose text holds it, and is changed in the
 * same writes as the full-text rows, so a correction never offers a word that finds nothing.
 */
function withVocabulary(engine: Engine, parallel: boolean): SearchIndex {
  return {
    parallel,
    async put(db, kind, docs) {
      for (const batch of chunks(docs)) {
        const entries = batch.map((d) => ({
          refId: d.refId,
          title: indexText(d.title),
          context: indexText(d.context),
          words: vocabularyOf(`${d.title} ${d.context}`).join(' '),
        }));
        const delta = new Map<string, number>();
        for (const row of await wordsBefore(
          db,
          kind,
          batch.map((d) => d.refId),
        ))
          tally(delta, row.words, -1);
        for (const entry of entries) tally(delta, entry.words, 1);
        await engine.write(db, kind, entries);
        await adjustVocabulary(db, delta);
      }
    },
    async remove(db, kind, refIds) {
      for (const batch of chunks(refIds)) {
        const delta = new Map<string, number>();
        for (const row of await wordsBefore(db, kind, batch)) tally(delta, row.words, -1);
        await engine.erase(db, kind, batch);
        await adjustVocabulary(db, delta);
      }
    },
    find: (db, kind, query, limit) =>
      query.length ? engine.find(db, kind, query, limit) : Promise.resolve([]),
    corrections: correctionsFor,
    async clear(db) {
      await engine.clear(db);
      await clearVocabulary(db);
    },
    compact: (db) => engine.compact(db),
    async outdated(db) {
      const row = await db
        .selectFrom('search_keys')
        .select('id')
        .where('words', 'is', null)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
    lockForRebuild: (db) => engine.lock(db),
  };
}

// Broad queries rank only their newest matches: bm25 costs about a microsecond per matching row,
// and at a hundred thousand songs a short prefix can match tens of thousands of them.
export const RANK_WINDOW = 500;

/** Options are folded letters and digits only, so the quotes cannot be closed from inside. */
function ftsMatch(query: QueryWord[]): string {
  return query
    .map((word) => {
      const options = word.options.map(
        (o) => `"${isUnspaced(o) ? [...o].join(' ') : o}"${word.prefix ? '*' : ''}`,
      );
      return options.length > 1 ? `(${options.join(' OR ')})` : options[0];
    })
    .join(' AND ');
}

const KINDS: SearchKind[] = ['song', 'release', 'artist'];

const sqliteEngine: Engine = {
  async write(db, kind, docs) {
    const fts = sql.table(`fts_${kind}`);
    const keys = await db
      .insertInto('search_keys')
      .values(docs.map((d) => ({ kind, ref_id: d.refId, words: d.words })))
      .onConflict((oc) =>
        oc.columns(['kind', 'ref_id']).doUpdateSet((eb) => ({ words: eb.ref('excluded.words') })),
      )
      .returning(['id', 'ref_id'])
      .execute();
    const idOf = new Map(keys.map((k) => [k.ref_id, k.id]));
    const rowids = docs.map((d) => idOf.get(d.refId)!);
    await sql`DELETE FROM ${fts} WHERE rowid IN (${sql.join(rowids)})`.execute(db);
    const rows = docs.map((d) => sql`(${idOf.get(d.refId)!}, ${d.title}, ${d.context})`);
    await sql`INSERT INTO ${fts} (rowid, title, context) VALUES ${sql.join(rows)}`.execute(db);
  },
  async erase(db, kind, refIds) {
    const fts = sql.table(`fts_${kind}`);
    const keys = await db
      .deleteFrom('search_keys')
      .where('kind', '=', kind)
      .where('ref_id', 'in', refIds)
      .returning('id')
      .execute();
    if (keys.length)
      await sql`DELETE FROM ${fts} WHERE rowid IN (${sql.join(keys.map((k) => k.id))})`.execute(db);
  },
  async find(db, kind, query, limit) {
    const fts = sql.table(`fts_${kind}`);
    // One pass: FTS5 walks the matches newest first and stops at the window, scoring only those.
    const result = await sql<{ ref_id: string }>`
      SELECT k.ref_id AS ref_id FROM (
        SELECT rowid, bm25(${fts}, 10.0, 2.0) AS score FROM ${fts}
        WHERE ${fts} MATCH ${ftsMatch(query)}
        ORDER BY rowid DESC LIMIT ${RANK_WINDOW}
      ) f
      JOIN search_keys k ON k.id = f.rowid
      ORDER BY f.score, f.rowid LIMIT ${limit}`.execute(db);
    return result.rows.map((r) => r.ref_id);
  },
  async clear(db) {
    await db.deleteFrom('search_keys').execute();
    for (const kind of KINDS) await sql`DELETE FROM ${sql.table(`fts_${kind}`)}`.execute(db);
  },
  async compact(db) {
    // Emptied row by row, FTS5 keeps a deletion for every word and prefix of every row until its
    // segments are merged; merged now, a rebuilt index is one segment of live rows.
    for (const kind of KINDS) {
      const fts = sql.table(`fts_${kind}`);
      await sql`INSERT INTO ${fts} (${fts}) VALUES ('optimize')`.execute(db);
    }
  },
  // Writers on SQLite take turns already.
  lock: async () => {},
};

/** The same query for tsquery: unspaced runs become phrases of their characters. */
function tsQuery(query: QueryWord[]): string {
  return query
    .map((word) => {
      const options = word.options.map((o) => {
        const parts = isUnspaced(o) ? [...o] : [o];
        return parts.map((p, i) => (word.prefix && i === parts.length - 1 ? `${p}:*` : p)).join(' <-> ');
      });
      return `(${options.map((o) => `(${o})`).join(' | ')})`;
    })
    .join(' & ');
}

const postgresEngine: Engine = {
  async write(db, kind, docs) {
    const rows = docs.map(
      (d) =>
        sql`(${kind}, ${d.refId}, ${d.words}, setweight(to_tsvector('simple', ${d.title}), 'A') || setweight(to_tsvector('simple', ${d.context}), 'B'))`,
    );
    await sql`INSERT INTO search_keys (kind, ref_id, words, doc) VALUES ${sql.join(rows)}
      ON CONFLICT (kind, ref_id) DO UPDATE SET doc = excluded.doc, words = excluded.words`.execute(db);
  },
  async erase(db, kind, refIds) {
    await db.deleteFrom('search_keys').where('kind', '=', kind).where('ref_id', 'in', refIds).execute();
  },
  async find(db, kind, query, limit) {
    if (!KINDS.includes(kind)) throw new Error(`unknown search kind ${kind}`);
    const text = tsQuery(query);
    // The same window as on SQLite: ts_rank reads every matching row's vector. The kind is
    // written into the statement so the planner takes that kind's own text index.
    const result = await sql<{ ref_id: string }>`
      SELECT m.ref_id AS ref_id FROM (
        SELECT k.id, k.ref_id, k.doc FROM search_keys k
        WHERE k.kind = ${sql.lit(kind)} AND k.doc @@ to_tsquery('simple', ${text})
        ORDER BY k.id DESC LIMIT ${RANK_WINDOW}
      ) m
      ORDER BY ts_rank(m.doc, to_tsquery('simple', ${text})) DESC, m.id
      LIMIT ${limit}`.execute(db);
    return result.rows.map((r) => r.ref_id);
  },
  async clear(db) {
    await db.deleteFrom('search_keys').execute();
  },
  // Autovacuum looks after the tables.
  compact: async () => {},
  async lock(db) {
    await sql`SELECT pg_advisory_xact_lock(${REBUILD_LOCK})`.execute(db);
  },
};

/** Any fixed number the instances share; the server takes no other advisory lock under it. */
const REBUILD_LOCK = 7_460_311;
