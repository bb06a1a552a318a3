// The encrypted bytes themselves: in the origin's private file system where the browser has one,
// else as chunk entries in the vault's database. Both are read the same way, a chunk at a time.
import { CHUNK_SIZE, release, sealedChunkSize, TAG_BYTES } from './chunks';
import { done, request, type FileRecord } from './store';

export interface ChunkSink {
  /** Chunks arrive in order. */
  append(sealed: ArrayBuffer): Promise<void>;
  /** Makes the file whole; until then it is not seen by readers. */
  close(): Promise<void>;
  /** Drops whatever was written. */
  abort(): Promise<void>;
}

export class MissingChunk extends Error {
  constructor() {
    super('chunk missing');
  }
}

export interface ChunkReader {
  chunk(index: number): Promise<ArrayBuffer>;
}

export interface BlobStore {
  readonly where: FileRecord['where'];
  create(fileId: string): Promise<ChunkSink>;
  reader(record: FileRecord): Promise<ChunkReader | null>;
  remove(fileId: string): Promise<void>;
  /** Names of every file held, whole or not. */
  list(): Promise<string[]>;
}

const DIRECTORY = 'vault';
/** Sealed chunks per write to the private file system. */
const BATCH_BYTES = 4 * (CHUNK_SIZE + TAG_BYTES);

export async function privateFiles(storage: StorageManager | undefined): Promise<BlobStore | null> {
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await (await storage.getDirectory()).getDirectoryHandle(DIRECTORY, { create: true });
  } catch {
    // private mode and some browsers refuse it
    return null;
  }
  return {
    where: 'opfs',
    async create(fileId) {
      const handle = await dir.getFileHandle(fileId, { create: true });
      const writable = await handle.createWritable();
      // Chunks go to the file a few at a time, each write being a trip to the browser's storage.
      // They are copied into one of two batch buffers: one fills while the other is written.
      let current = new Uint8Array(BATCH_BYTES);
      let other = new Uint8Array(BATCH_BYTES);
      let filled = 0;
      let writing: Promise<void> = Promise.resolve();
      let queue: Promise<void> = Promise.resolve();
      const flush = async () => {
        if (filled === 0) return;
        // The other buffer is filled again only once its write is over.
        await writing;
        const data = current.subarray(0, filled);
        [current, other] = [other, current];
        filled = 0;
        writing = writable.write(data);
        writing.catch(() => {
          // surfaced by the next flush or close
        });
      };
      const add = async (sealed: ArrayBuffer) => {
        if (filled + sealed.byteLength > current.byteLength) await flush();
        if (sealed.byteLength > current.byteLength) {
          await writing;
          writing = writable.write(sealed);
          return;
        }
        current.set(new Uint8Array(sealed), filled);
        filled += sealed.byteLength;
        release(sealed);
        if (filled === current.byteLength) await flush();
      };
      return {
        append(sealed) {
          // One at a time, so batches fill and go out in the order the chunks came.
          queue = queue.then(() => add(sealed));
          return queue;
        },
        async close() {
          await queue;
          await flush();
          await writing;
          await writable.close();
        },
        async abort() {
          await writable.abort().catch(() => {
            // already closed by a failed write
          });
          await dir.removeEntry(fileId).catch(() => {
            // never made
          });
        },
      };
    },
    async reader(record) {
      let file: File;
      try {
        file = await (await dir.getFileHandle(record.fileId)).getFile();
      } catch {
        return null;
      }
      const step = sealedChunkSize(record);
      return { chunk: (index) => file.slice(index * step, (index + 1) * step).arrayBuffer() };
    },
    async remove(fileId) {
      await dir.removeEntry(fileId).catch(() => {
        // already gone
      });
    },
    async list() {
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    },
  };
}

const chunkRange = (fileId: string) => IDBKeyRange.bound([fileId, 0], [fileId, Number.MAX_SAFE_INTEGER]);

export function databaseChunks(db: IDBDatabase): BlobStore {
  const remove = async (fileId: string) => {
    const tx = db.transaction('chunks', 'readwrite');
    tx.objectStore('chunks').delete(chunkRange(fileId));
    await done(tx);
  };
  return {
    where: 'idb',
    async create(fileId) {
      let index = 0;
      return {
        async append(sealed) {
          // Numbered at once: the next append may start before this one is stored.
          const at = index++;
          const tx = db.transaction('chunks', 'readwrite');
          tx.objectStore('chunks').put(sealed, [fileId, at]);
          // The store took its own copy in put.
          release(sealed);
          await done(tx);
        },
        close: async () => {},
        abort: () => remove(fileId),
      };
    },
    async reader(record) {
      const store = () => db.transaction('chunks').objectStore('chunks');
      if (record.chunks > 0 && !(await request(store().getKey([record.fileId, 0])))) return null;
      return {
        async chunk(index) {
          const sealed: unknown = await request(store().get([record.fileId, index]));
          if (!(sealed instanceof ArrayBuffer)) throw new MissingChunk();
          return sealed;
        },
      };
    },
    remove,
    async list() {
      const keys = (await request(db.transaction('chunks').objectStore('chunks').getAllKeys())) as unknown[];
      return [...new Set(keys.map((key) => (Array.isArray(key) ? String(key[0]) : '')).filter(Boolean))];
    },
  };
}
