import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, sql, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createSearchIndex, type QueryWord } from '../catalog/searchIndex';
import { openDatabase } from './connect';
import { migrationProvider } from './migrations';
import type { Database } from './schema';

const dirs: string[] = [];
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/** A SQLite file migrated up to, not including, `last`. */
async function databaseBefore(last: string): Promise<{ file: string; db: Kysely<Database> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kestro-migrations-'));
  dirs.push(dir);
  const file = path.join(dir, 'kestro.db');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new BetterSqlite3(file) }) });
  const all = await migrationProvider('sqlite').getMigrations();
  const migrator = new Migrator({
    db,
    allowUnorderedMigrations: true,
    provider: {
      getMigrations: async () => Object.fromEntries(Object.entries(all).filter(([name]) => name < last)),
    },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  return { file, db };
}

const word = (w: string, prefix = true): QueryWord => ({ options: [w], prefix });

describe('the search prefix migration', () => {
  it('keeps every entry written before it, found and ranked as before', async () => {
    const { file, db } = await databaseBefore('103_search_prefixes');
    const index = createSearchIndex('sqlite');
    await index.put(db, 'song', [
      { refId: 's1', title: 'Harbour Lights', context: 'Night Ferry' },
      { refId: 's2', title: 'Harbourside', context: 'Harbour Lights' },
      { refId: 's3', title: 'Lanterns', context: 'Harbour Lights' },
      { refId: 's4', title: 'Glasshouse Harmonies', context: 'Night Ferry' },
    ]);
    await index.put(db, 'artist', [{ refId: 'a1', title: 'Night Ferry', context: '' }]);
    const queries = [
      [word('ha')],
      [word('harbour')],
      [word('harbourside')],
      [word('lights'), word('harb')],
      [word('glasshouse', false)],
      [word('ferry')],
    ];
    const find = (on: Kysely<Database>) => Promise.all(queries.map((q) => index.find(on, 'song', q, 10)));
    const before = await find(db);
    await db.destroy();

    const handle = await openDatabase({ sqlitePath: file });
    try {
      expect(await find(handle.db)).toEqual(before);
      // In the title and the context, then the title alone, then the context alone.
      expect(before[1]).toEqual(['s2', 's1', 's3']);
      expect(await index.find(handle.db, 'artist', [word('nig')], 10)).toEqual(['a1']);
      // Later writes land in the rebuilt tables.
      await index.put(handle.db, 'song', [{ refId: 's5', title: 'Harbour Wall', context: '' }]);
      expect(await index.find(handle.db, 'song', [word('harbour'), word('wall')], 10)).toEqual(['s5']);
      const left = await sql<{ name: string }>`
        SELECT name FROM sqlite_master WHERE name LIKE '%_next%'`.execute(handle.db);
      expect(left.rows).toEqual([]);
    } finally {
      await handle.close();
    }
  });
});
