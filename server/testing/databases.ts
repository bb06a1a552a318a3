/*
 * Gives data-layer tests one way to run the same cases on each available database engine. A test
 * loops over the list, opens a fresh database per case, builds a catalogue context on the handle
 * and calls `drop` when done.
 */
import type { CatalogContext } from '../catalog/context';
import { createSearchIndex } from '../catalog/searchIndex';
import { openDatabase, type DbHandle } from '../db/connect';
import { dropTestSchema, openTestSchema } from './pgSchemas';

export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  open(): Promise<DbHandle & { drop(): Promise<void> }>;
}

const postgresUrl = process.env.TEST_DATABASE_URL;

/** SQLite always; Postgres too when TEST_DATABASE_URL names one (each case gets its own schema). */
export const testDatabases: TestDatabase[] = [
  {
    name: 'sqlite',
    async open() {
      const handle = await openDatabase({ sqlitePath: ':memory:' });
      return { ...handle, drop: () => handle.close() };
    },
  },
  ...(postgresUrl
    ? [
        {
          name: 'postgres' as const,
          async open() {
            // The schema exists before this callback connects to it; if connecting fails,
            // `openTestSchema` drops it and rethrows.
            const { schema, value: handle } = await openTestSchema(postgresUrl, 't', (schema) =>
              openDatabase({ databaseUrl: postgresUrl, schema }),
            );
            return {
              ...handle,
              async drop() {
                // Closed first, since the drop runs on a separate session and would wait on locks
                // still held here. Closing alone would leave the schema behind.
                await handle.close();
                await dropTestSchema(postgresUrl, schema);
              },
            };
          },
        },
      ]
    : []),
];

export const postgresSkipReason = postgresUrl
  ? null
  : 'TEST_DATABASE_URL is not set: Postgres runs of the data-layer tests are skipped';

export function catalogContext(handle: DbHandle, clock: { now: number }): CatalogContext {
  return {
    db: handle.db,
    index: createSearchIndex(handle.dialect),
    mediaUrl: (key) => `http://media.test/${key}`,
    // Each reading moves the caller's clock on by 1 ms: from 1000 it answers 1000, then 1001, so
    // successive timestamps differ.
    now: () => clock.now++,
  };
}
