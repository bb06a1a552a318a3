/*
 * Runs the secure store against an in-memory IndexedDB, which the first import installs as the
 * global the store picks up by default. The tests work on two levels: through the store's own
 * calls, and by opening the same database directly to inspect or tamper with its records. Several
 * build a second store over one database name, since a new instance has no cached key and must
 * load it from the database.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createWebSecureStore } from './secureStore';

let dbCount = 0;
/**
 * The in-memory databases outlive a single test, so each test takes its own name; otherwise counts
 * such as "one key" would include earlier records.
 */
const freshDbName = () => `secure-test-${++dbCount}`;

/** Every record of one object store, as stored. */
function dump(dbName: string, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // No version is given, so an existing database opens as it is. The store must have created it
    // first: a new one would be empty and the transaction below would throw.
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction(storeName).objectStore(storeName).getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start position and moves to the next at the first mismatch. With haystack 1, 2, 3
  // and needle 2, 3, start 0 fails on its first byte and start 1 matches. An empty needle counts
  // as contained.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('web secure store', () => {
  it('sets, gets, overwrites and removes a value', async () => {
    const store = createWebSecureStore({ dbName: freshDbName() });
    expect(await store.get('kv.adminToken')).toBeNull();

    await store.set('kv.adminToken', 'first-token');
    expect(await store.get('kv.adminToken')).toBe('first-token');

    await store.set('kv.adminToken', 'second-token');
    expect(await store.get('kv.adminToken')).toBe('second-token');

    await store.remove('kv.adminToken');
    expect(await store.get('kv.adminToken')).toBeNull();
  });

  it('keeps only ciphertext on disk and a key that cannot be exported', async () => {
    const dbName = freshDbName();
    const token = 'tok_9f8e7d6c5b4a-plaintext-marker';
    await createWebSecureStore({ dbName }).set('kv.adminToken', token);

    const values = await dump(dbName, 'values');
    expect(values).toHaveLength(1);
    const record = values[0] as { iv: Uint8Array; data: ArrayBuffer };
    const stored = new Uint8Array(record.data);
    expect(stored.length).toBeGreaterThan(0);
    // The ciphertext is an ArrayBuffer, which JSON renders as an empty object, so its bytes need
    // their own search; the JSON check covers any readable field beside it.
    expect(containsBytes(stored, new TextEncoder().encode(token))).toBe(false);
    expect(JSON.stringify(values)).not.toContain(token);

    const [key] = (await dump(dbName, 'keys')) as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const dbName = freshDbName();
    const store = createWebSecureStore({ dbName });
    await store.set('a', 'same value');
    await store.set('b', 'same value');
    // getAll returns records in key order, so "a" comes before "b". Both are sealed with one key,
    // and AES-GCM loses its protection when an IV repeats under the same key.
    const [a, b] = (await dump(dbName, 'values')) as Array<{ iv: Uint8Array }>;
    expect(Array.from(a.iv)).not.toEqual(Array.from(b.iv));
  });

  it('is read back by a second instance over the same database', async () => {
    const dbName = freshDbName();
    await createWebSecureStore({ dbName }).set('kv.adminToken', 'persisted');
    const again = createWebSecureStore({ dbName });
    expect(await again.get('kv.adminToken')).toBe('persisted');
  });

  it('agrees on one key when two instances start at once', async () => {
    const dbName = freshDbName();
    const one = createWebSecureStore({ dbName });
    const two = createWebSecureStore({ dbName });
    // Both instances may find no key and generate one each. The write transactions run one after
    // the other, so the later instance adopts the key already stored; otherwise the third store
    // could not read both values.
    await Promise.all([one.set('x', 'from one'), two.set('y', 'from two')]);
    const third = createWebSecureStore({ dbName });
    expect(await third.get('x')).toBe('from one');
    expect(await third.get('y')).toBe('from two');
    expect(await dump(dbName, 'keys')).toHaveLength(1);
  });

  it('treats a record moved under another name as absent', async () => {
    const dbName = freshDbName();
    const store = createWebSecureStore({ dbName });
    await store.set('kv.adminToken', 'secret');
    const [sealed] = await dump(dbName, 'values');
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // The record is copied unchanged under a second name. Decryption there fails because the
        // name is authenticated along with the data.
        tx.objectStore('values').put(sealed, 'kv.other');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    expect(await store.get('kv.other')).toBeNull();
    expect(await store.get('kv.adminToken')).toBe('secret');
  });

  it('reads nothing into being: no database and no key until a value is set', async () => {
    const dbName = freshDbName();
    const store = createWebSecureStore({ dbName });
    expect(await store.get('kv.adminToken')).toBeNull();
    // Listing names opens nothing. Calling dump here would itself create the database and spoil
    // the check.
    const names = (await indexedDB.databases()).map((info) => info.name);
    expect(names).not.toContain(dbName);

    await store.set('kv.other', 'x');
    // The database and key exist by now, so this null comes from the missing record, not from the
    // early exit above.
    expect(await store.get('kv.adminToken')).toBeNull();
    expect(await dump(dbName, 'keys')).toHaveLength(1);
  });

  it('drops a record whose key is gone', async () => {
    const dbName = freshDbName();
    await createWebSecureStore({ dbName }).set('kv.adminToken', 'secret');
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => {
        const tx = open.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').clear();
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    // The instance that wrote the value would still hold its key in memory, so a new one is needed
    // to meet the missing key.
    const again = createWebSecureStore({ dbName });
    expect(await again.get('kv.adminToken')).toBeNull();
    // The failed read deletes the record it cannot decrypt, and the empty key store shows that
    // reading generates no replacement key.
    expect(await dump(dbName, 'values')).toHaveLength(0);
    expect(await dump(dbName, 'keys')).toHaveLength(0);
  });
});
