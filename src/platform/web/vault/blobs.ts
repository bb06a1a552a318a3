// The encrypted bytes themselves: in the origin's private file system where the browser has one,
// else as chunk entries in the vault's database. Both are read the same way, a chunk at a time.
import { sealedChunkSize } from './chunks';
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
const WRITE_BYTES = 1024 * 1024;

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
      // Chunks go to the file a few at a time: each write is a trip to the browser's storage.
      let batch: ArrayBuffer[] = [];
      let batched = 0;
      const flush = async () => {
        if (batched === 0) return;
        const joined = new Uint8Array(batched);
        let at = 0;
        for (const part of batch) {
          joined.set(new Uint8Array(part), at);
          at += part.byteLength;
        }
        batch = [];
        batched = 0;
        await writable.write(joined);
      };
      return {
        async append(sealed) {
          batch.push(sealed);
          batched += sealed.byteLength;
          if (batched >= WRITE_BYTES) await flush();
        },
        async close() {
          await flush();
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
