import { describe, expect, it } from 'vitest';
import { KeyWriteQueue, loadJson, saveJson } from './storage';
import { HeldKv, failingKv } from './testing/stores';

describe('KeyWriteQueue', () => {
  it('lands writes of one key in order even when the store answers newest first', async () => {
    const kv = new HeldKv();
    const queue = new KeyWriteQueue(kv);
    // Write 1 starts at once and 2 waits; 3 then replaces 2, and 4 replaces 3. The store is asked
    // to set just 1 and 4.
    for (const n of [1, 2, 3, 4]) queue.writeJson('kv.a', { n });
    queue.writeJson('kv.b', 'other');
    await kv.answerNewestFirst();
    await queue.flush();

    const values = kv.landed.filter((w) => w.key === 'kv.a').map((w) => JSON.parse(w.value!).n);
    expect(values[0]).toBe(1);
    expect(values.at(-1)).toBe(4);
    // The check is on order, not on the number of writes, so collapsed values may be absent.
    expect([...values].sort()).toEqual(values);
    expect(kv.data.get('kv.a')).toBe('{"n":4}');
    expect(kv.data.get('kv.b')).toBe('"other"');
  });

  it('issues the first write at once and keeps a removal in line with writes', async () => {
    const kv = new HeldKv();
    const queue = new KeyWriteQueue(kv);
    queue.writeJson('kv.s', 1);
    // Nothing is awaited before this check, so it holds only if the queue calls the store
    // synchronously.
    expect(kv.waiting).toBe(1);
    queue.remove('kv.s');
    await kv.answerNewestFirst();
    await queue.flush();
    expect(kv.data.has('kv.s')).toBe(false);
    expect(kv.landed.at(-1)).toEqual({ key: 'kv.s', value: null });
  });

  it('goes on after a failed write', async () => {
    let calls = 0;
    const kv = new HeldKv();
    // Spreading an instance copies own properties but not prototype methods, so these are bound by
    // hand to keep their `this`.
    const flaky = {
      ...kv,
      get: kv.get.bind(kv),
      remove: kv.remove.bind(kv),
      set: (key: string, value: string) =>
        ++calls === 1 ? Promise.reject(new Error('disk full')) : kv.set(key, value),
    };
    const queue = new KeyWriteQueue(flaky);
    queue.writeJson('kv.x', 'first');
    queue.writeJson('kv.x', 'second');
    // Lets the rejection pass through the queue's promise chain, which then starts the second
    // write, before the held answers are released.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await kv.answerNewestFirst();
    await queue.flush();
    expect(kv.data.get('kv.x')).toBe('"second"');
  });
});

describe('loadJson / saveJson', () => {
  it.each([
    { name: 'absent key', stored: undefined, out: 'fallback' },
    { name: 'not JSON', stored: '{oops', out: 'fallback' },
    { name: 'refused by the reader', stored: '42', out: 'fallback' },
    { name: 'accepted value', stored: '"kept"', out: 'kept' },
  ])('$name', async ({ stored, out }) => {
    const kv = new HeldKv(stored === undefined ? {} : { k: stored });
    // The text 42 parses to a number, so this reader refuses it; '{oops' fails in parsing and
    // never gets here.
    const read = (raw: unknown) => (typeof raw === 'string' ? raw : undefined);
    expect(await loadJson(kv, 'k', 'fallback', read)).toBe(out);
  });

  it('falls back on a failing read and swallows a failing write', async () => {
    expect(await loadJson(failingKv, 'k', [1])).toEqual([1]);
    // Resolving is the point: callers can leave the promise unhandled without risking a rejection.
    await expect(saveJson(failingKv, 'k', 1)).resolves.toBeUndefined();
  });
});
