import type { SecureStore } from '../types';

// A web page has no OS keystore. The next best thing: an AES-GCM key that WebCrypto marks
// non-extractable, kept in IndexedDB (a CryptoKey survives structured cloning without its
// bytes ever being exposed to script). Only ciphertext and IV are written. A script running
// on this page can still ask the key to decrypt, but the token cannot be read off the disk,
// out of a copied profile or by another origin, and it never sits in localStorage.

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const idb = options.indexedDB ?? globalThis.indexedDB;
  const webCrypto = options.crypto ?? globalThis.crypto;
  const dbName = options.dbName ?? 'kestro-secure';
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  function openDb(): Promise<IDBDatabase> {
    if (!dbPromise) {
      dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        if (!idb) throw new Error('Secure storage is not available');
        const req = idb.open(dbName, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEYS);
          req.result.createObjectStore(VALUES);
        };
        req.onsuccess = () => {
          const db = req.result;
          // Another tab upgrading or deleting the database: let go, reopen on next use.
          db.onversionchange = () => {
            db.close();
            dbPromise = null;
            keyPromise = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error('Secure storage could not be opened'));
      });
      dbPromise.catch(() => (dbPromise = null));
    }
    return dbPromise;
  }

  async function loadKey(): Promise<CryptoKey> {
    const db = await openDb();
    const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (isCryptoKey(existing)) return existing;
    const candidate = await webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile; inside one transaction, keep whichever came first.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let chosen = candidate;
    const read = store.get(KEY_ID);
    read.onsuccess = () => {
      if (isCryptoKey(read.result)) chosen = read.result;
      else store.put(candidate, KEY_ID);
    };
    await complete(tx);
    return chosen;
  }

  function cryptoKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadKey();
      keyPromise.catch(() => (keyPromise = null));
    }
    return keyPromise;
  }

  async function removeRecord(name: string): Promise<void> {
    const db = await openDb();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await complete(tx);
  }

  /**
   * False only when the browser says the database does not exist: then nothing was ever stored,
   * and a read need not create it. Names of databases are all the browser tells.
   */
  async function mayHoldValues(): Promise<boolean> {
    if (dbPromise || typeof idb?.databases !== 'function') return true;
    try {
      const existing = await idb.databases();
      return existing.some((info) => info.name === dbName);
    } catch {
      return true;
    }
  }

  return {
    async get(name) {
      if (!(await mayHoldValues())) return null;
      const db = await openDb();
      // Record and key in one read; a read never makes a key, since nothing sealed could use a new one.
      const tx = db.transaction([KEYS, VALUES]);
      const [record, stored] = await Promise.all([
        request<unknown>(tx.objectStore(VALUES).get(name)),
        request<unknown>(tx.objectStore(KEYS).get(KEY_ID)),
      ]);
      if (!isSealed(record)) return null;
      const key = keyPromise ? await keyPromise : isCryptoKey(stored) ? stored : null;
      try {
        if (!key) throw new Error('no key');
        const plain = await webCrypto.subtle.decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: encoder.encode(name) },
          key,
          record.data,
        );
        return decoder.decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared) or moved from another
        // name: it can never be read again, so it counts as absent.
        await removeRecord(name);
        return null;
      }
    },
    async set(name, value) {
      const key = await cryptoKey();
      const iv = webCrypto.getRandomValues(new Uint8Array(12));
      // The entry's name is bound in as associated data, so a record cannot be swapped to another name.
      const data = await webCrypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const db = await openDb();
      const tx = db.transaction(VALUES, 'readwrite');
      const sealed: SealedRecord = { iv, data };
      tx.objectStore(VALUES).put(sealed, name);
      await complete(tx);
    },
    remove: removeRecord,
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Secure storage request failed'));
  });
}

function complete(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Secure storage write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Secure storage write aborted'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function isSealed(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<SealedRecord>;
  // Tag checks rather than instanceof: records may come back built in another realm.
  return tagOf(r.iv) === '[object Uint8Array]' && tagOf(r.data) === '[object ArrayBuffer]';
}

function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}
