// Objects that no record refers to: an upload whose key never came back (the studio closed, a
// save failed, a release was deleted in another tab). They are removed once they are a day old,
// long after any upload grant that could still lead to a reference has expired.
import type { Kysely } from 'kysely';
import { unreferenced } from './writes';
import type { Database } from '../db/schema';
import type { ObjectStore, StoredObject } from '../storage/types';
import { errorMessage } from '../http/failure';

export const ORPHAN_MIN_AGE_MS = 24 * 60 * 60 * 1000;
export const SWEEP_INTERVAL_MS = 24 * 60 * 60 * 1000;
// Keys per reference lookup, well inside every database's limit on bound values.
const LOOKUP_BATCH = 500;

export interface SweepDeps {
  db: Kysely<Database>;
  store: ObjectStore;
  now: () => number;
  log: (line: string) => void;
  /** With several servers on one catalogue: whether this one takes the sweep this time. */
  claim?: () => Promise<boolean>;
}

export interface SweepResult {
  seen: number;
  deleted: string[];
}

/** Deletes every object older than `minAgeMs` that no record refers to; never a referenced one. */
export async function sweepOrphans(deps: SweepDeps, minAgeMs = ORPHAN_MIN_AGE_MS): Promise<SweepResult> {
  const cutoff = deps.now() - minAgeMs;
  const old: StoredObject[] = [];
  let seen = 0;
  for await (const object of deps.store.list()) {
    seen++;
    if (object.modifiedAt <= cutoff) old.push(object);
  }
  const deleted: string[] = [];
  for (let i = 0; i < old.length; i += LOOKUP_BATCH) {
    const batch = old.slice(i, i + LOOKUP_BATCH).map((o) => o.key);
    for (const key of await unreferenced(deps.db, batch)) {
      try {
        await deps.store.delete(key);
        deleted.push(key);
      } catch (err) {
        deps.log(`Could not delete unreferenced object ${key}: ${errorMessage(err)}`);
      }
    }
  }
  if (deleted.length) deps.log(`Removed ${deleted.length} unreferenced object(s) older than a day`);
  return { seen, deleted };
}

/** A sweep now and then once a day; answers the stop. A failed sweep is logged and tried next time. */
export function startOrphanSweeps(deps: SweepDeps, intervalMs = SWEEP_INTERVAL_MS): () => void {
  let running: Promise<unknown> | null = null;
  const run = () => {
    if (running) return;
    running = (async () => {
      if (deps.claim && !(await deps.claim())) {
        deps.log('Sweep of unreferenced objects: another server has it this time');
        return;
      }
      await sweepOrphans(deps);
    })()
      .catch((err: unknown) => deps.log(`Sweep of unreferenced objects failed: ${errorMessage(err)}`))
      .finally(() => {
        running = null;
      });
  };
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
