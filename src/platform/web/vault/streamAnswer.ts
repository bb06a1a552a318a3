// How the service worker answers a stream URL: from the vault, with byte ranges, opening only the
// chunks a range touches, so the media element can start anywhere and seek at once.
import { openChunk } from './chunks';
import { databaseChunks, MissingChunk, privateFiles, type ChunkReader } from './blobs';
import { dropRecord, openVaultDb, readRecord, vaultKey, type FileRecord } from './store';

export interface StreamDeps {
  idb: IDBFactory;
  subtle: SubtleCrypto;
  storage: StorageManager | undefined;
  /** Told when a file turns out unreadable; it has been dropped by then. */
  lost(songId: string): void;
}

export interface ByteRange {
  start: number;
  /** Inclusive. */
  end: number;
}

/**
 * The one range a `Range` header asks of `size` bytes: null for the whole file (no header, or
 * one this answer does not handle, such as several ranges), 'unsatisfiable' when it lies beyond.
 */
export function parseRange(header: string | null, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (!match[1] && !match[2])) return null;
  if (!match[1]) {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** One connection and key per database, kept between requests. */
const shared = new WeakMap<IDBFactory, Promise<{ db: IDBDatabase; key: CryptoKey }>>();

function openShared(deps: StreamDeps) {
  let opened = shared.get(deps.idb);
  if (!opened) {
    opened = (async () => {
      const db = await openVaultDb(deps.idb);
      const forget = () => shared.delete(deps.idb);
      db.addEventListener('close', forget);
      db.addEventListener('versionchange', forget);
      return { db, key: await vaultKey(db, deps.subtle) };
    })();
    opened.catch(() => shared.delete(deps.idb));
    shared.set(deps.idb, opened);
  }
  return opened;
}

/** The private file system's folder, looked up once: every range request of a track needs it. */
const folders = new WeakMap<StorageManager, ReturnType<typeof privateFiles>>();

async function readerFor(db: IDBDatabase, deps: StreamDeps, record: FileRecord): Promise<ChunkReader | null> {
  if (record.where === 'idb') return databaseChunks(db).reader(record);
  const { storage } = deps;
  if (!storage) return null;
  const cached = folders.get(storage);
  const fromCache = cached ? await (await cached)?.reader(record) : null;
  if (fromCache) return fromCache;
  // Not found through the kept folder: it may be one the user's clearing of storage replaced.
  const fresh = privateFiles(storage);
  folders.set(storage, fresh);
  const store = await fresh;
  if (!store) folders.delete(storage);
  return store ? store.reader(record) : null;
}

async function removeData(db: IDBDatabase, deps: StreamDeps, record: FileRecord): Promise<void> {
  if (record.where === 'idb') return databaseChunks(db).remove(record.fileId);
  await (await privateFiles(deps.storage))?.remove(record.fileId);
}

/** A seal that does not open, or a chunk not there: the file is damaged for good. */
const isDamage = (error: unknown) =>
  (error instanceof DOMException && error.name === 'OperationError') || error instanceof MissingChunk;

const plain = (status: number, headers: Record<string, string> = {}) =>
  new Response(null, { status, headers: { 'Cache-Control': 'no-store', ...headers } });

export async function answerStream(request: Request, songId: string, deps: StreamDeps): Promise<Response> {
  let db: IDBDatabase;
  let key: CryptoKey;
  try {
    ({ db, key } = await openShared(deps));
  } catch {
    return plain(404);
  }
  const record = await readRecord(db, songId);
  if (!record) return plain(404);
  const reader = await readerFor(db, deps, record);
  const lose = async () => {
    await dropRecord(db, songId).catch(() => {});
    await removeData(db, deps, record).catch(() => {
      // left for the next start's sweep
    });
    deps.lost(songId);
  };
  if (!reader) {
    await lose();
    return plain(404);
  }

  const size = record.size;
  const range = parseRange(request.headers.get('Range'), size);
  if (range === 'unsatisfiable') return plain(416, { 'Content-Range': `bytes */${size}` });
  const { start, end } = range ?? { start: 0, end: size - 1 };

  const chunkOf = (offset: number) => Math.floor(offset / record.chunkSize);
  const open = async (index: number) =>
    new Uint8Array(await openChunk(deps.subtle, key, record, index, await reader.chunk(index)));
  let index = chunkOf(start);
  const last = chunkOf(end);
  // The first chunk is opened before answering, so a damaged start is an error, not a broken body.
  let first: Uint8Array;
  try {
    first = size > 0 ? await open(index) : new Uint8Array(0);
  } catch (error) {
    if (isDamage(error)) await lose();
    return plain(500);
  }
  const cut = (bytes: Uint8Array, at: number) => {
    const from = at === chunkOf(start) ? start - at * record.chunkSize : 0;
    const to = at === last ? end - at * record.chunkSize + 1 : bytes.byteLength;
    return bytes.subarray(from, to);
  };
  let cancelled = false;
  const body =
    size === 0
      ? null
      : new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(cut(first, index));
            if (index === last) controller.close();
            index++;
          },
          async pull(controller) {
            if (index > last || cancelled) return;
            let bytes: Uint8Array;
            try {
              bytes = await open(index);
            } catch (error) {
              if (isDamage(error)) await lose();
              controller.error(error);
              return;
            }
            // The player may stop reading (a seek, a new source) while a chunk is opened.
            if (cancelled) return;
            controller.enqueue(cut(bytes, index));
            if (index === last) controller.close();
            index++;
          },
          cancel() {
            cancelled = true;
          },
        });
  const headers: Record<string, string> = {
    'Content-Type': record.mime,
    'Content-Length': String(size === 0 ? 0 : end - start + 1),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
  };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  return new Response(body, { status: range ? 206 : 200, headers });
}
