/*
 * Creates and later extends the tables for admins, tickets, sessions, failures and known clients.
 * Kysely's migrator applies migrations in the order of their names and records which have run, so
 * a later change needs a new, higher-numbered entry rather than an edit to one already applied.
 * Each `up` has a `down` that takes its changes back.
 */
import type { Kysely, Migration } from 'kysely';

// Kept to types both SQLite and Postgres understand: text ids, bigint millisecond times.
// The db is untyped here on purpose: a migration must not follow later schema changes.
export const authMigrations: Record<string, Migration> = {
  '100_auth_tables': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('admins')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // The columns without `notNull` may stay empty when a ticket is inserted and be filled in
      // later; `attempts` starts at 0 by itself.
      await db.schema
        .createTable('auth_tickets')
        .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
        .addColumn('admin_id', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('session_hash', 'text')
        .addColumn('code_hash', 'text')
        .addColumn('code_salt', 'text')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('code_sent_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      // Lets rows be found by expiry time without reading the whole table; `auth_sessions` gets
      // the same below.
      await db.schema
        .createIndex('auth_tickets_expires_at')
        .on('auth_tickets')
        .column('expires_at')
        .execute();

      await db.schema
        .createTable('auth_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('admin_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('auth_sessions_expires_at')
        .on('auth_sessions')
        .column('expires_at')
        .execute();

      // `key` is the primary key, so each key has a single row with its count and window start.
      await db.schema
        .createTable('auth_failures')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // Drops in the reverse order of creation; `ifExists` lets it pass over a table that is
      // already gone.
      for (const table of ['auth_failures', 'auth_sessions', 'auth_tickets', 'admins']) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  },
  '101_session_use': {
    async up(db: Kysely<unknown>) {
      // Left nullable because sessions may already exist: adding a required column without a
      // default fails on a table that has rows. A null means no use has been recorded.
      await db.schema.alterTable('auth_sessions').addColumn('last_used_at', 'bigint').execute();
      await db.schema
        .createTable('auth_known_clients')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('auth_known_clients').ifExists().execute();
      // Removes the column alone, so the sessions themselves survive a step back to the first
      // migration.
      await db.schema.alterTable('auth_sessions').dropColumn('last_used_at').execute();
    },
  },
};
