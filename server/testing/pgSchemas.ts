import { randomBytes } from 'node:crypto';
import pg from 'pg';

// Migrating reads the catalogue of every schema in the database, and Postgres fails that read when
// another test worker drops its schema half-way through it. Opening cases share this advisory
// lock; a drop takes it alone, so no drop lands inside another case's migration.
const SCHEMA_LOCK = 58_310_417;

async function onAdminSession<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    // Ending the session also lets go of its advisory lock.
    await client.end();
  }
}

/** A new schema with a random name, readied by `migrate` while no other case can drop its own. */
export function openTestSchema<T>(
  url: string,
  prefix: string,
  migrate: (schema: string) => Promise<T>,
): Promise<{ schema: string; value: T }> {
  const schema = `${prefix}_${randomBytes(6).toString('hex')}`;
  return onAdminSession(url, async (client) => {
    await client.query('SELECT pg_advisory_lock_shared($1)', [SCHEMA_LOCK]);
    await client.query(`CREATE SCHEMA ${schema}`);
    return { schema, value: await migrate(schema) };
  }).catch(async (error: unknown) => {
    await dropTestSchema(url, schema).catch(() => undefined);
    throw error;
  });
}

export function dropTestSchema(url: string, schema: string): Promise<void> {
  return onAdminSession(url, async (client) => {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  });
}
