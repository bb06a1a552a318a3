import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedVersionReads } from './versionReads';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('shared version reads', () => {
  let db: Kysely<{ t: { v: number } }>;
  afterEach(() => db?.destroy());

  function setUp() {
    let reads = 0;
    let value = 1;
    const versions = sharedVersionReads(async () => {
      reads++;
      return value;
    });
    db = new Kysely({
      dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }),
      plugins: [versions.plugin],
    });
    return {
      versions,
      reads: () => reads,
      change: (v: number) => {
        value = v;
      },
    };
  }

  it('reads once for requests of one turn and afresh in the next', async () => {
    const { versions, reads, change } = setUp();
    expect(await Promise.all([versions.read(), versions.read(), versions.read()])).toEqual([1, 1, 1]);
    expect(reads()).toBe(1);
    change(2);
    await nextTurn();
    expect(await versions.read()).toBe(2);
    expect(reads()).toBe(2);
  });

  it('reads afresh after a write through this instance, in the same turn', async () => {
    const { versions, reads, change } = setUp();
    await db.schema.createTable('t').addColumn('v', 'integer').execute();
    await nextTurn();
    expect(await versions.read()).toBe(1);
    change(2);
    await db.insertInto('t').values({ v: 1 }).execute();
    expect(await versions.read()).toBe(2);
    // Reading the data is no write: the shared read stays.
    await db.selectFrom('t').selectAll().execute();
    expect(await versions.read()).toBe(2);
    expect(reads()).toBe(2);
  });

  it('hands no failed read to the next caller', async () => {
    let fail = true;
    const versions = sharedVersionReads(async () => {
      if (fail) throw new Error('database gone');
      return 7;
    });
    await expect(versions.read()).rejects.toThrow('database gone');
    fail = false;
    expect(await versions.read()).toBe(7);
  });
});
