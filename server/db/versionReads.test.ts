/*
 * Checks how long a held catalogue version is served and what makes it be dropped, with a counting
 * function in place of the version query and a clock moved by hand. The cases that need writes
 * send an in-memory SQLite database through the held version's plugin and wrapped dialect, so
 * statements and commits act on the same state as the reads. The usual rhythm is read, settle,
 * change the value or the clock, read again, then compare the answer and often the number of
 * reads.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { heldVersion } from './versionReads';

/**
 * Lets pending promise callbacks run before the test goes on: a finished read is stored in a
 * callback of its own, and nobody awaits a read that runs in the background.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('held catalogue version', () => {
  let db: Kysely<{ t: { v: number } }> | undefined;
  // Not every case opens a database, hence the optional call; clearing the variable keeps a later
  // case from destroying the same one again.
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });

  /** A version source counting its reads, on a clock the test moves; optionally behind a database. */
  function setUp() {
    let reads = 0;
    let value = 1;
    let time = 0;
    // An age of 0 to 249 is fresh, 250 to 749 is served while a read runs, and 750 or more waits.
    // Passing the limits in keeps the cases independent of the module's defaults.
    const versions = heldVersion(
      async () => {
        reads++;
        return value;
      },
      { now: () => time, freshMs: 250, maxAgeMs: 750 },
    );
    return {
      versions,
      reads: () => reads,
      // Bypasses the plugin, as a write by another instance would, so nothing is dropped.
      change: (v: number) => {
        value = v;
      },
      at: (ms: number) => {
        time = ms;
      },
      database: () => {
        // Both hooks are needed: the plugin sees the statements, the wrapped dialect sees commit
        // and rollback.
        db = new Kysely({
          dialect: versions.watch(new SqliteDialect({ database: new BetterSqlite3(':memory:') })),
          plugins: [versions.plugin],
        });
        return db;
      },
    };
  }

  it('answers many requests from one read while the version is fresh', async () => {
    const { versions, reads, change, at } = setUp();
    // None of the three calls waits for another, so the later two join the read already in flight.
    expect(await Promise.all([versions.read(), versions.read(), versions.read()])).toEqual([1, 1, 1]);
    await settle();
    change(2);
    at(249);
    expect(await versions.read()).toBe(1);
    expect(reads()).toBe(1);
  });

  it.each([
    // Past fresh and within the bound: the held value is sent while a read runs behind it.
    { name: 'serves the held value and reads behind it', time: 400, answered: 1, then: 2 },
    // Past the bound: a change made elsewhere is never hidden longer; the request waits.
    { name: 'waits for a read once the held value is too old', time: 750, answered: 2, then: 2 },
  ])('a change by another instance: $name', async ({ time, answered, then }) => {
    const { versions, reads, change, at } = setUp();
    expect(await versions.read()).toBe(1);
    await settle();
    change(2);
    at(time);
    // The first read is dated 0. At 400 the old 1 is sent and the background read brings 2, dated
    // 400 and so fresh for the last call; at 750 the age is no longer below the bound and this
    // call itself waits for 2.
    expect(await versions.read()).toBe(answered);
    await settle();
    expect(await versions.read()).toBe(then);
    expect(reads()).toBe(2);
  });

  it('reads afresh after a write through this instance, before the clock has moved', async () => {
    const { versions, reads, change, database } = setUp();
    const kysely = database();
    // Creating a table counts as a write too, so it comes before the first read and adds nothing
    // to the count.
    await kysely.schema.createTable('t').addColumn('v', 'integer').execute();
    expect(await versions.read()).toBe(1);
    await settle();
    change(2);
    // The clock still stands at 0, so by age alone the held 1 would stay; passing through the
    // plugin is what drops it.
    await kysely.insertInto('t').values({ v: 1 }).execute();
    expect(await versions.read()).toBe(2);
    await settle();
    // Reading the data is no write: the held version stays.
    await kysely.selectFrom('t').selectAll().execute();
    expect(await versions.read()).toBe(2);
    expect(reads()).toBe(2);
  });

  it.each([
    { name: 'a raw read keeps it', query: sql`SELECT v FROM t`, reads: 1 },
    { name: 'a raw write drops it', query: sql`INSERT INTO t (v) VALUES (2)`, reads: 2 },
  ])('raw SQL is judged by what it did: $name', async ({ query, reads: expected }) => {
    const { versions, reads, database } = setUp();
    const kysely = database();
    await kysely.schema.createTable('t').addColumn('v', 'integer').execute();
    await versions.read();
    await settle();
    // A raw query is not judged before it runs. The SELECT result carries no affected-row count
    // and the INSERT result does, so only the INSERT forces a second read.
    await query.execute(kysely);
    await versions.read();
    expect(reads()).toBe(expected);
  });

  it('drops a version read inside a transaction once the transaction commits', async () => {
    const { versions, change, database } = setUp();
    const kysely = database();
    await kysely.schema.createTable('t').addColumn('v', 'integer').execute();
    // The insert drops the version, but the read inside the callback stores 1 again before the
    // commit. Only the hook on the commit can drop that one, as no further statement follows.
    await kysely.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ v: 1 }).execute();
      // Another request reads between the last statement and the commit, and sees the old value.
      expect(await versions.read()).toBe(1);
      await settle();
      change(2);
    });
    expect(await versions.read()).toBe(2);
  });

  it('does not hold a read that a write overlapped', async () => {
    let release: (value: number) => void = () => {};
    let reads = 0;
    const versions = heldVersion(
      () => {
        reads++;
        // The first read stays pending until the test calls its resolver; later ones give 2 at
        // once.
        return reads === 1 ? new Promise<number>((resolve) => (release = resolve)) : Promise.resolve(2);
      },
      { now: () => 0 },
    );
    db = new Kysely({
      dialect: versions.watch(new SqliteDialect({ database: new BetterSqlite3(':memory:') })),
      plugins: [versions.plugin],
    });
    const early = versions.read();
    await db.schema.createTable('t').addColumn('v', 'integer').execute();
    // The table was created while this read was pending, so its 1 still reaches the early caller
    // but is not stored. With the clock fixed at 0, a stored 1 would also answer the last call.
    release(1);
    expect(await early).toBe(1);
    await settle();
    expect(await versions.read()).toBe(2);
  });

  it('hands no failed read to the next caller', async () => {
    let fail = true;
    const versions = heldVersion(async () => {
      if (fail) throw new Error('database gone');
      return 7;
    });
    // Were the rejected promise kept as the read in flight, the second call would receive the same
    // error.
    await expect(versions.read()).rejects.toThrow('database gone');
    fail = false;
    expect(await versions.read()).toBe(7);
  });
});
