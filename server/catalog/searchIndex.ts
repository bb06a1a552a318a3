import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/migrations';
import type { Database } from '../db/schema';

export type SearchKind = 'song' | 'release' | 'artist';

export interface SearchDoc {
  refId: string;
  /** Weighted highest: the record's own title or name. */
  title: string;
  /** Artist names and release titles that should also find the record. */
  context: string;
}

export interface SearchIndex {
  put(db: Kysely<Database>, kind: SearchKind, docs: SearchDoc[]): Promise<void>;
  remove(db: Kysely<Database>, kind: SearchKind, refIds: string[]): Promise<void>;
  /** Ids of matching records, best first. Only what listeners may see is ever indexed. */
  find(db: Kysely<Database>, kind: SearchKind, terms: string[], limit: number): Promise<string[]>;
}

const MAX_TERMS = 8;
const MAX_TERM_LENGTH = 64;

/**
 * Words of a search text: runs of letters and digits only, so nothing the user types can reach
 * the query syntax of either full-text engine.
 */
export function searchTerms(text: string): string[] {
  const words =
    text
      .normalize('NFKC')
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words.map((w) => w.slice(0, MAX_TERM_LENGTH)))].slice(0, MAX_TERMS);
}

export function createSearchIndex(dialect: DialectName): SearchIndex {
  return dialect === 'sqlite' ? sqliteIndex : postgresIndex;
}

const BATCH = 300;

function chunks<T>(items: T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

// Broad queries rank only their newest matches: bm25 costs about a microsecond per matching row,
// and at a hundred thousand songs a short prefix can match tens of thousands of them.
const RANK_WINDOW = 500;

const sqliteIndex: SearchIndex = {
  async put(db, kind, docs) {
    const fts = sql.table(`fts_${kind}`);
    for (const batch of chunks(docs)) {
      const keys = await db
        .insertInto('search_keys')
        .values(batch.map((d) => ({ kind, ref_id: d.refId })))
        .onConflict((oc) => oc.columns(['kind', 'ref_id']).doUpdateSet({ kind }))
        .returning(['id', 'ref_id'])
        .execute();
      const idOf = new Map(keys.map((k) => [k.ref_id, k.id]));
      const rowids = batch.map((d) => idOf.get(d.refId)!);
      await sql`DELETE FROM ${fts} WHERE rowid IN (${sql.join(rowids)})`.execute(db);
      const rows = batch.map((d) => sql`(${idOf.get(d.refId)!}, ${d.title}, ${d.context})`);
      await sql`INSERT INTO ${fts} (rowid, title, context) VALUES ${sql.join(rows)}`.execute(db);
    }
  },
  async remove(db, kind, refIds) {
    const fts = sql.table(`fts_${kind}`);
    for (const batch of chunks(refIds)) {
      const keys = await db
        .deleteFrom('search_keys')
        .where('kind', '=', kind)
        .where('ref_id', 'in', batch)
        .returning('id')
        .execute();
      if (keys.length)
        await sql`DELETE FROM ${fts} WHERE rowid IN (${sql.join(keys.map((k) => k.id))})`.execute(db);
    }
  },
  async find(db, kind, terms, limit) {
    if (!terms.length) return [];
    const fts = sql.table(`fts_${kind}`);
    // Every word must match, each as a prefix, so results narrow while the user types.
    const match = terms.map((t) => `"${t}"*`).join(' ');
    const edge = await sql<{ rowid: number }>`
      SELECT rowid FROM ${fts} WHERE ${fts} MATCH ${match}
      ORDER BY rowid DESC LIMIT 1 OFFSET ${RANK_WINDOW - 1}`.execute(db);
    const floor = edge.rows[0]?.rowid ?? 0;
    const result = await sql<{ ref_id: string }>`
      SELECT k.ref_id AS ref_id FROM (
        SELECT rowid, bm25(${fts}, 10.0, 2.0) AS score FROM ${fts}
        WHERE ${fts} MATCH ${match} AND rowid >= ${floor}
        ORDER BY score LIMIT ${limit}
      ) f
      JOIN search_keys k ON k.id = f.rowid
      ORDER BY f.score, f.rowid`.execute(db);
    return result.rows.map((r) => r.ref_id);
  },
};

const postgresIndex: SearchIndex = {
  async put(db, kind, docs) {
    for (const batch of chunks(docs)) {
      const rows = batch.map(
        (d) =>
          sql`(${kind}, ${d.refId}, setweight(to_tsvector('simple', ${d.title}), 'A') || setweight(to_tsvector('simple', ${d.context}), 'B'))`,
      );
      await sql`INSERT INTO search_keys (kind, ref_id, doc) VALUES ${sql.join(rows)}
        ON CONFLICT (kind, ref_id) DO UPDATE SET doc = excluded.doc`.execute(db);
    }
  },
  async remove(db, kind, refIds) {
    for (const batch of chunks(refIds)) {
      await db.deleteFrom('search_keys').where('kind', '=', kind).where('ref_id', 'in', batch).execute();
    }
  },
  async find(db, kind, terms, limit) {
    if (!terms.length) return [];
    const query = terms.map((t) => `${t}:*`).join(' & ');
    const result = await sql<{ ref_id: string }>`
      SELECT k.ref_id AS ref_id FROM search_keys k
      WHERE k.kind = ${kind} AND k.doc @@ to_tsquery('simple', ${query})
      ORDER BY ts_rank(k.doc, to_tsquery('simple', ${query})) DESC, k.id
      LIMIT ${limit}`.execute(db);
    return result.rows.map((r) => r.ref_id);
  },
};
