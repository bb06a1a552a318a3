import type { Kysely } from 'kysely';
import { tooMany } from '../http/envelope';
import type { AuthTables } from './schema';
import { sha256Hex } from './secrets';

export type LimitKind = 'id' | 'client';
export interface LimitKey {
  kind: LimitKind;
  value: string;
}

const windowMs = 15 * 60_000;
/** Failures allowed per window before further attempts are refused. */
export const failureLimits: Record<LimitKind, number> = { id: 10, client: 30 };
export const failureWindowMs = windowMs;

// Keys are hashed: people type passwords into the ID field, and addresses need not sit in the clear.
const rowKey = (k: LimitKey) => `${k.kind}:${sha256Hex(`${k.kind}\u0000${k.value}`)}`;

/**
 * Counts failed sign-in steps per Admin ID and per client in the database, so every server
 * instance sees the same counts.
 */
export class FailureLimiter {
  constructor(
    private readonly db: Kysely<AuthTables>,
    private readonly now: () => number,
  ) {}

  /** Refuses with 429 when any key has used up its window. */
  async check(keys: LimitKey[]): Promise<void> {
    if (keys.length === 0) return;
    const now = this.now();
    const byKey = new Map(keys.map((k) => [rowKey(k), k.kind]));
    const rows = await this.db
      .selectFrom('auth_failures')
      .select(['key', 'count', 'window_start'])
      .where('key', 'in', [...byKey.keys()])
      .execute();
    let waitMs = 0;
    for (const row of rows) {
      const kind = byKey.get(row.key);
      const ends = Number(row.window_start) + windowMs;
      if (kind && ends > now && row.count >= failureLimits[kind]) waitMs = Math.max(waitMs, ends - now);
    }
    if (waitMs > 0) {
      const minutes = Math.ceil(waitMs / 60_000);
      throw tooMany(`Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
    }
  }

  async record(keys: LimitKey[]): Promise<void> {
    const now = this.now();
    const stale = now - windowMs;
    for (const key of keys) {
      // One statement per key, so concurrent failures on several instances all count.
      await this.db
        .insertInto('auth_failures')
        .values({ key: rowKey(key), count: 1, window_start: now })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            count: eb
              .case()
              .when('auth_failures.window_start', '<=', stale)
              .then(1)
              .else(eb('auth_failures.count', '+', 1))
              .end(),
            window_start: eb
              .case()
              .when('auth_failures.window_start', '<=', stale)
              .then(now)
              .else(eb.ref('auth_failures.window_start'))
              .end(),
          })),
        )
        .execute();
    }
    await this.db.deleteFrom('auth_failures').where('window_start', '<=', stale).execute();
  }

  async clear(keys: LimitKey[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db.deleteFrom('auth_failures').where('key', 'in', keys.map(rowKey)).execute();
  }
}
