// Where the web vault keeps what it knows: one IndexedDB database, shared by the page and the
// service worker, holding the key, one record per stored file and (where the browser has no private
// file system) the encrypted chunks themselves.

export const VAULT_DB_NAME = 'kestro-vault';
const KEY_NAME = 'main';

/** One stored file. It is written only once every chunk is in place, so a record means a whole file. */
export interface FileRecord {
  songId: string;
  /** Names the encrypted data; a new download of the same song gets a new one. */
  fileId: string;
  mime: string;
  /** Plain bytes. */
  size: number;
  chunkSize: number;
  chunks: number;
  /** The file's own 12-byte nonce prefix; each chunk's nonce is derived from it. */
  iv: Uint8Array;
  where: 'opfs' | 'idb';
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('storage transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('storage transaction aborted'));
  });
}

export function openVaultDb(idb: IDBFactory): Promise<IDBDatabase> {
  const open = idb.open(VAULT_DB_NAME, 1);
  open.onupgradeneeded = () => {
    const db = open.result;
    db.createObjectStore('keys');
    db.createObjectStore('files', { keyPath: 'songId' });
    db.createObjectStore('chunks');
  };
  return request(open).then((db) => {
    // Another tab's newer version, or the user clearing site data, closes this one.
    db.onversionchange = () => db.close();
    return db;
  });
}

/**
 * The vault's AES-GCM key: made once, never extractable, kept in the database as the browser's own
 * key object, so no script can read its bytes.
 */
export async function vaultKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const kept = await request(db.transaction('keys').objectStore('keys').get(KEY_NAME));
  if (kept instanceof CryptoKey) return kept;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction('keys', 'readwrite');
  const keys = tx.objectStore('keys');
  // Two tabs may make one at once; the first one kept wins.
  const raced = await request(keys.get(KEY_NAME));
  if (raced instanceof CryptoKey) return raced;
  keys.put(key, KEY_NAME);
  await done(tx);
  return key;
}

export function readRecord(db: IDBDatabase, songId: string): Promise<FileRecord | undefined> {
  return request(db.transaction('files').objectStore('files').get(songId)) as Promise<FileRecord | undefined>;
}

export function allRecords(db: IDBDatabase): Promise<FileRecord[]> {
  return request(db.transaction('files').objectStore('files').getAll()) as Promise<FileRecord[]>;
}

export async function writeRecord(db: IDBDatabase, record: FileRecord): Promise<void> {
  const tx = db.transaction('files', 'readwrite');
  tx.objectStore('files').put(record);
  await done(tx);
}

export async function dropRecord(db: IDBDatabase, songId: string): Promise<void> {
  const tx = db.transaction('files', 'readwrite');
  tx.objectStore('files').delete(songId);
  await done(tx);
}
