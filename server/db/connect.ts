import { closeSync, openSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { QueuedSqliteDialect } from './queuedSqlite';
import { migrationProvider, type DialectName } from './migrations';
import { heldVersion } from './versionReads';
import type { Database } from './schema';
import { errorMessage } from '../http/failure';

export interface DbHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The catalogue version, held in memory and checked against the database a few times a second. */
  catalogVersion(): Promise<number>;
  /** The held catalogue version while it is fresh, else null; never reads. */
  freshCatalogVersion(): number | null;
  close(): Promise<void>;
}

export interface DbOptions {
  /** A Postgres connection string; without one SQLite is used. */
  databaseUrl?: string;
  /** SQLite file, or ':memory:'. */
  sqlitePath?: string;
  /** Postgres only: run inside this schema (tests use one per case). */
  schema?: string;
  /** Postgres only: how the connections name themselves to the server. */
  applicationName?: string;
}

// int8 (counts, millisecond times, byte sizes) fits a double for every value we store.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export async function openDatabase(options: DbOptions): Promise<DbHandle> {
  let handle: DbHandle;
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      types: pgTypes as pg.CustomTypesConfig,
      max: 10,
      // A database that does not answer fails the request in words instead of holding it.
      connectionTimeoutMillis: 5_000,
      keepAlive: true,
      fallback_application_name: options.applicationName ?? 'kestro-ruvid',
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    // A pooled connection that dies (a restart, a failover, an idle killer) reports an error event;
    // without a listener that would end the process. The pool opens a new one for the next query.
    let lastLoss = 0;
    const lost = (err: Error) => {
      const at = Date.now();
      if (at - lastLoss > 10_000) console.error(`A database connection was lost: ${err.message}`);
      lastLoss = at;
    };
    pool.on('error', lost);
    // The pool listens only to idle connections; one lost while checked out reports on itself.
    // Its query fails on its own, and the pool throws it away when it comes back.
    pool.on('connect', (client) => client.on('error', lost));
    const versions = heldVersion(async () => {
      const row = await db
        .selectFrom('catalog_state')
        .select('version')
        .where('id', '=', 1)
        .executeTakeFirst();
      return Number(row?.version ?? 0);
    });
    const db = new Kysely<Database>({
      dialect: versions.watch(new PostgresDialect({ pool })),
      plugins: [versions.plugin],
    });
    handle = {
      db,
      dialect: 'postgres',
      catalogVersion: versions.read,
      freshCatalogVersion: versions.peek,
      close: () => db.destroy(),
    };
    // A standby or a read-only role would let the server start and then refuse every change.
    const { rows } = await sql<{ transaction_read_only: string }>`SHOW transaction_read_only`.execute(db);
    if (rows[0]?.transaction_read_only === 'on') {
      await db.destroy();
      throw Object.assign(new Error('The database only allows reading'), { code: '25006' });
    }
  } else {
    const file = options.sqlitePath ?? ':memory:';
    // Made readable by us only before SQLite opens it; its -wal and -shm files copy that mode.
    if (file !== ':memory:' && !file.startsWith('file:')) createPrivately(file);
    const sqlite = new BetterSqlite3(file);
    // WAL with full syncs: a committed write survives a killed process or a power cut.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // A file this user may only read opens read-only without a word, and would stay so however
    // its rights change later: every write would fail until a restart. Find out now.
    try {
      sqlite.exec('BEGIN IMMEDIATE; CREATE TABLE main.write_probe (x); ROLLBACK');
    } catch (err) {
      if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
      sqlite.close();
      throw err;
    }
    let version: BetterSqlite3.Statement<[], number> | undefined;
    // Straight on the connection, past the query queue. Inside another request's open write it
    // may see that write's new version early; versions are never reused, so the worst case is
    // one answer built again.
    const versions = heldVersion(async () => {
      // The bare value, no row object.
      version ??= sqlite.prepare<[], number>('SELECT version FROM catalog_state WHERE id = 1').pluck();
      return Number(version.get() ?? 0);
    });
    const db = new Kysely<Database>({
      dialect: versions.watch(new QueuedSqliteDialect({ database: withStatementCache(sqlite) })),
      plugins: [versions.plugin],
    });
    handle = {
      db,
      dialect: 'sqlite',
      catalogVersion: versions.read,
      freshCatalogVersion: versions.peek,
      close: () => db.destroy(),
    };
  }
  await migrate(handle, options.schema);
  return handle;
}

function createPrivately(file: string): void {
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
}

const STATEMENT_CACHE = 512;

/**
 * Kysely prepares every query anew; with a handful of query shapes per request that preparing is
 * most of the cost, so prepared statements are kept and reused by their SQL text.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        // Most recently used last, so the oldest is the first to go.
        cache.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
  } as SqliteDatabase;
}

async function migrate(handle: DbHandle, schema?: string): Promise<void> {
  // Catalogue (001_...) and login (100_...) migrations grow independently, so a new catalogue one
  // may sort before a login one that has already run.
  const migrator = new Migrator({
    db: handle.db,
    provider: migrationProvider(handle.dialect),
    allowUnorderedMigrations: true,
    // Named, or the migrator may take another schema's bookkeeping tables for its own.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    await handle.close();
    throw new Error(`Database migration ${failed ? `${failed} ` : ''}failed: ${errorMessage(error)}`);
  }
}
