import Database from 'better-sqlite3';
import { Hono } from 'hono';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach } from 'vitest';
import { createMemoryMailer, type MemoryMailer } from '../../mail';
import { dropTestSchema, openTestSchema } from '../../testing/pgSchemas';
import { createAuth, type Auth } from '../index';
import { authMigrations } from '../../db/authMigrations';
import { hashPassword } from '../password';
import type { AuthTables } from '../../db/authSchema';

async function migrate(db: Kysely<AuthTables>, schema?: string): Promise<Kysely<AuthTables>> {
  // Naming the schema keeps the migrator from taking another case's bookkeeping tables for ours.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => authMigrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  return db;
}

/** A fresh in-memory SQLite database with the auth tables, for tests. */
export function createAuthTestDb(): Promise<Kysely<AuthTables>> {
  return migrate(
    new Kysely<AuthTables>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) }),
  );
}

export interface AuthTestDatabase {
  name: 'sqlite' | 'postgres';
  open(): Promise<{ db: Kysely<AuthTables>; drop(): Promise<void> }>;
}

const postgresUrl = process.env.TEST_DATABASE_URL;

/**
 * SQLite always; Postgres too when TEST_DATABASE_URL names one, each case in its own schema. The
 * pool keeps pg's default of int8 as text, so code that forgets Number() on a time fails here.
 */
export const authTestDatabases: AuthTestDatabase[] = [
  {
    name: 'sqlite',
    async open() {
      const db = await createAuthTestDb();
      return { db, drop: () => db.destroy() };
    },
  },
  ...(postgresUrl
    ? [
        {
          name: 'postgres' as const,
          async open() {
            const { schema, value: db } = await openTestSchema(postgresUrl, 'auth', (schema) => {
              const pool = new pg.Pool({
                connectionString: postgresUrl,
                options: `-c search_path=${schema}`,
                max: 4,
              });
              return migrate(new Kysely<AuthTables>({ dialect: new PostgresDialect({ pool }) }), schema);
            });
            return {
              db,
              async drop() {
                await db.destroy();
                await dropTestSchema(postgresUrl, schema);
              },
            };
          },
        },
      ]
    : []),
];

export interface AuthHarness {
  db: Kysely<AuthTables>;
  mailer: MemoryMailer;
  auth: Auth;
  app: Hono;
  logs: string[];
  clock: { now: number; advance(ms: number): void };
  /** A JSON request to the API; answers status and parsed body. */
  call(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /** The six-digit code in the newest mail (to `to`, when given). */
  lastCode(to?: string): string;
}

export const apiBase = '/api/kestro';

/** Auth mounted the way the server mounts it, over a fresh database, a memory mailer and a fake clock. */
export async function createAuthHarness(
  options: {
    adminId?: string;
    adminPassword?: string;
    adminEmail?: string;
    trustProxy?: boolean | number;
    db?: Kysely<AuthTables>;
    /**
     * Stores the admin's password at a small scrypt cost (the stored hash names its own cost), for
     * tests that try it hundreds of times.
     */
    quickHash?: boolean;
  } = {},
): Promise<AuthHarness> {
  const db = options.db ?? (await createAuthTestDb());
  const mailer = createMemoryMailer();
  const logs: string[] = [];
  const clock = {
    now: Date.UTC(2030, 0, 1),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const adminId = 'adminId' in options ? options.adminId : 'boss';
  const adminPassword = 'adminPassword' in options ? options.adminPassword : ' right horse battery ';
  const auth = await createAuth({
    db,
    mailer,
    adminId,
    adminPassword,
    adminEmail: options.adminEmail,
    trustProxy: options.trustProxy ?? false,
    now: () => clock.now,
    log: (line) => logs.push(line),
  });
  if (options.quickHash && adminId && adminPassword) {
    const hash = await hashPassword(adminPassword, { N: 2 ** 10, r: 8, p: 1 });
    await db.updateTable('admins').set({ password_hash: hash }).where('id', '=', adminId).execute();
  }
  const app = new Hono();
  app.route(apiBase, auth.routes);
  return {
    db,
    mailer,
    auth,
    app,
    logs,
    clock,
    async call(method, path, body, headers = {}) {
      const res = await app.request(`${apiBase}${path}`, {
        method,
        headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
    lastCode(to) {
      const mail = [...mailer.sent].reverse().find((m) => to === undefined || m.to === to);
      const code = mail?.text.match(/\b\d{6}\b/)?.[0];
      if (!code) throw new Error(`no code mailed${to ? ` to ${to}` : ''}`);
      return code;
    },
  };
}

/**
 * Inside a describe: a fresh database of the given kind for every test, dropped after it, and a
 * harness over it.
 */
export function useAuthDatabase(database: AuthTestDatabase) {
  let opened: Awaited<ReturnType<AuthTestDatabase['open']>>;
  beforeEach(async () => {
    opened = await database.open();
  });
  afterEach(() => opened.drop());
  return {
    db: () => opened.db,
    harness: (options: Parameters<typeof createAuthHarness>[0] = {}) =>
      createAuthHarness({ ...options, db: opened.db }),
  };
}
