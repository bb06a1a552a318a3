import { sql, type Kysely } from 'kysely';
import { HttpError } from '../http/envelope';
import type { AuthTables } from '../db/authSchema';
import { sha256Hex } from './secrets';

/**
 * `client`: one address across every ID. `idClient`: one ID from one address. `id`: one ID from
 * everywhere, counted as consecutive failures. `mail`: code e-mails of one admin.
 */
export type LimitKind = 'client' | 'idClient' | 'id' | 'mail';
export interface LimitKey {
  kind: LimitKind;
  value: string;
  /** False: count it, but never refuse on it (the ID's back-off for a client that signed in before). */
  enforce?: boolean;
}

type Rule =
  | { type: 'window'; limit: number; windowMs: number }
  | { type: 'backoff'; free: number; stepMs: number; capMs: number; resetMs: number };

const minute = 60_000;
export const failureWindowMs = 15 * minute;

/**
 * A client is refused outright after its window's failures; an ID is never locked, only slowed:
 * after 100 consecutive failures each further attempt waits one minute more than the last, up to
 * fifteen, and the count starts over after a day without failures.
 */
export const limitRules: Record<LimitKind, Rule> = {
  client: { type: 'window', limit: 30, windowMs: failureWindowMs },
  idClient: { type: 'window', limit: 10, windowMs: failureWindowMs },
  id: { type: 'backoff', free: 100, stepMs: minute, capMs: 15 * minute, resetMs: 24 * 60 * minute },
  mail: { type: 'window', limit: 1, windowMs: 45_000 },
};

// Keys are hashed: people type passwords into the ID field, and addresses need not sit in the clear.
const rowKey = (k: LimitKey) => `${k.kind}:${sha256Hex(`${k.kind}\u0000${k.value}`)}`;

export class LimitReached extends HttpError {
  constructor(
    readonly kind: LimitKind,
    readonly waitMs: number,
  ) {
    const minutes = Math.max(1, Math.ceil(waitMs / minute));
    super(429, `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
  }
}

type Db = Kysely<AuthTables>;

/**
 * Attempt counters in the database, shared by every server instance. An attempt is reserved
 * (counted) before the slow check it guards and given back when it turned out right, so a burst
 * of parallel requests can never run more checks than the limit allows.
 */
export class FailureLimiter {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt on every key, or none of them and refuses with 429 (`LimitReached`). */
  async reserve(keys: LimitKey[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db.transaction().execute(async (trx) => {
      for (const key of keys) {
        if (!(await this.take(trx, key))) throw new LimitReached(key.kind, await this.waitOf(trx, key));
      }
    });
  }

  /** Gives back an attempt that `reserve` counted and that was not a failure after all. */
  async release(keys: LimitKey[]): Promise<void> {
    for (const key of keys) {
      await this.db
        .updateTable('auth_failures')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', rowKey(key))
        .where('count', '>', 0)
        .execute();
    }
  }

  async clear(keys: LimitKey[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db.deleteFrom('auth_failures').where('key', 'in', keys.map(rowKey)).execute();
  }

  /** Drops counters that no rule would look at any more. */
  async prune(): Promise<void> {
    const now = this.now();
    const longest = Math.max(
      ...Object.values(limitRules).map((r) => (r.type === 'window' ? r.windowMs : r.resetMs)),
    );
    await this.db
      .deleteFrom('auth_failures')
      .where('window_start', '<=', now - longest)
      .execute();
  }

  /** One statement per key: the row lock (or SQLite's single writer) makes it atomic. */
  private async take(db: Db, key: LimitKey): Promise<boolean> {
    const now = this.now();
    const rule = limitRules[key.kind];
    const enforce = key.enforce !== false;
    const rows = await db
      .insertInto('auth_failures')
      .values({ key: rowKey(key), count: 1, window_start: now })
      .onConflict((oc) => {
        if (rule.type === 'window') {
          const stale = sql<boolean>`auth_failures.window_start <= ${now - rule.windowMs}`;
          const update = oc.column('key').doUpdateSet({
            count: sql`CASE WHEN ${stale} THEN 1 ELSE auth_failures.count + 1 END`,
            window_start: sql`CASE WHEN ${stale} THEN ${now} ELSE auth_failures.window_start END`,
          });
          return enforce
            ? update.where(sql<boolean>`${stale} OR auth_failures.count < ${rule.limit}`)
            : update;
        }
        const reset = sql<boolean>`auth_failures.window_start <= ${now - rule.resetMs}`;
        const update = oc.column('key').doUpdateSet({
          count: sql`CASE WHEN ${reset} THEN 1 ELSE auth_failures.count + 1 END`,
          window_start: now,
        });
        return enforce
          ? update.where(
              sql<boolean>`${reset} OR auth_failures.count < ${rule.free} OR auth_failures.window_start + ${backoffDelay(rule)} <= ${now}`,
            )
          : update;
      })
      .returning('count')
      .execute();
    return rows.length > 0;
  }

  private async waitOf(db: Db, key: LimitKey): Promise<number> {
    const row = await db
      .selectFrom('auth_failures')
      .select(['count', 'window_start'])
      .where('key', '=', rowKey(key))
      .executeTakeFirst();
    if (!row) return 0;
    const rule = limitRules[key.kind];
    const start = Number(row.window_start);
    if (rule.type === 'window') return start + rule.windowMs - this.now();
    const steps = Math.min(Number(row.count) - rule.free + 1, rule.capMs / rule.stepMs);
    return start + steps * rule.stepMs - this.now();
  }
}

/** The wait after the latest failure, in SQL: one step per failure past the free ones, up to the cap. */
function backoffDelay(rule: Extract<Rule, { type: 'backoff' }>) {
  const capSteps = rule.capMs / rule.stepMs;
  return sql`(CASE WHEN auth_failures.count >= ${rule.free + capSteps - 1} THEN ${rule.capMs}
    ELSE (auth_failures.count - ${rule.free - 1}) * ${rule.stepMs} END)`;
}
