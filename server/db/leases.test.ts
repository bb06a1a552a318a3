/*
 * Checks claimLease on every configured test database, passing the clock in as plain numbers so
 * that expiry needs no waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabases } from '../testing/databases';
import type { DbHandle } from './connect';
import { claimLease } from './leases';

describe.each(testDatabases)('leases on $name', (database) => {
  let handle: DbHandle & { drop(): Promise<void> };
  beforeEach(async () => {
    handle = await database.open();
  });
  afterEach(() => handle.drop());

  const claim = (holder: string, now: number) => claimLease(handle.db, 'sweep', holder, now, 1000);

  it('goes to one holder until it runs out, then to whoever asks first', async () => {
    expect(await claim('a', 0)).toBe(true);
    expect(await claim('b', 500)).toBe(false);
    // Not even its holder takes it again before it runs out: the task runs once per lease.
    expect(await claim('a', 999)).toBe(false);
    // The first claim stored expires_at 0 + 1000, and a takeover needs expires_at <= now, so 1000
    // itself already counts as run out.
    expect(await claim('b', 1000)).toBe(true);
    expect(await claim('a', 1500)).toBe(false);
    // Leases conflict only by name, so b holding 'sweep' until 2000 does not block this one.
    expect(await claimLease(handle.db, 'another task', 'a', 1500, 1000)).toBe(true);
  });

  it('goes to exactly one of many holders asking at once', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => claim(`h${i}`, 0)));
    expect(answers.filter(Boolean)).toHaveLength(1);
    // The first round's row ran out at 1000, so these claims compete through the conflict update,
    // not the insert.
    const later = await Promise.all(Array.from({ length: 8 }, (_, i) => claim(`h${i}`, 5000)));
    expect(later.filter(Boolean)).toHaveLength(1);
  });
});
