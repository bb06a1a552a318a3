/*
 * Checks that the mode survives a round trip through a fake key-value store under `kv.mode`, and
 * that whatever is not exactly `viewer` or `admin` reads as null.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { forgetMode, keepMode, readMode } from './appMode';

describe('the kept app mode', () => {
  it.each([
    { name: 'nothing kept', kept: [], read: null },
    { name: 'viewer', kept: [['kv.mode', 'viewer']], read: 'viewer' },
    { name: 'admin', kept: [['kv.mode', 'admin']], read: 'admin' },
    { name: 'a value of another version', kept: [['kv.mode', 'something else']], read: null },
    { name: 'an empty value', kept: [['kv.mode', '']], read: null },
  ] as const)('reads $name', async ({ kept, read }) => {
    const platform = createFakePlatform({ kv: kept });
    expect(await readMode(platform.kv)).toBe(read);
  });

  it('keeps and forgets the choice, and an unreadable store reads as no choice', async () => {
    const platform = createFakePlatform();
    await keepMode(platform.kv, 'admin');
    // Looks into the store's own data, so the key name is checked without going through
    // `readMode`.
    expect(platform.kvData.get('kv.mode')).toBe('admin');
    await forgetMode(platform.kv);
    expect(platform.kvData.has('kv.mode')).toBe(false);

    const broken = createFakePlatform({ kv: [['kv.mode', 'viewer']] });
    // The store does hold `viewer`, so a null here can only come from `readMode` catching the
    // rejection.
    broken.kv.get = () => Promise.reject(new Error('denied'));
    expect(await readMode(broken.kv)).toBeNull();
  });
});
