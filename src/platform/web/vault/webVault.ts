// The vault of the web page: each track is fetched as a stream, sealed chunk by chunk under a key
// the page can use but never read, and kept in the browser's own storage. The service worker
// answers the stream URLs from it (see streamAnswer.ts), so the media element plays it as any URL.
import {
  VAULT_MESSAGES,
  type Unsubscribe,
  type Vault,
  type VaultDownloadResult,
  type VaultSpace,
  type VaultStreamInfo,
} from '../../types';
import { databaseChunks, privateFiles, type BlobStore } from './blobs';
import { bodyReader } from './bodyReader';
import { CHUNK_SIZE, sealChunk } from './chunks';
import { VAULT_LOCK_PREFIX, streamUrlFor, type VaultNotice } from './paths';
import {
  allRecords,
  dropRecord,
  openVaultDb,
  readRecord,
  VAULT_DB_NAME,
  vaultKey,
  writeRecord,
  type FileRecord,
} from './store';

export interface WebVaultDeps {
  fetch: typeof fetch;
  subtle: SubtleCrypto | undefined;
  idb: IDBFactory | undefined;
  storage: StorageManager | undefined;
  locks: LockManager | undefined;
  /** Where stream URLs start: the service worker's scope. */
  scope: string;
  /** Whether a service worker will answer the stream URLs; waits for it a little at first. */
  streamsServed(): Promise<boolean>;
  channel?: () => BroadcastChannel | null;
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

interface Opened {
  db: IDBDatabase;
  key: CryptoKey;
  /** Where new files go; older ones are read from where their record says. */
  blobs: BlobStore;
  stores: Record<FileRecord['where'], BlobStore | null>;
}

class Cancelled extends Error {}

const isQuotaError = (error: unknown) =>
  error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);

/** Sealed chunks handed to the store and not yet written: enough to keep it busy, few in memory. */
const WRITES_IN_FLIGHT = 2;

/** The room a download of `bytes` plain bytes takes, with the seals. */
const sealedBytes = (bytes: number) => bytes + Math.ceil(bytes / CHUNK_SIZE) * 16;

export class WebVault implements Vault {
  private opened: Promise<Opened | null> | null = null;
  private readonly running = new Map<string, Set<AbortController>>();
  private readonly progressListeners = new Set<(event: { songId: string; progress: number }) => void>();
  private persistAsked = false;

  constructor(private readonly deps: WebVaultDeps) {}

  private open(): Promise<Opened | null> {
    this.opened ??= this.openOnce().then((opened) => {
      // A refusal now may pass later (the user allows storage); ask again next time.
      if (!opened) this.opened = null;
      return opened;
    });
    return this.opened;
  }

  private async openOnce(): Promise<Opened | null> {
    const { idb, subtle, storage } = this.deps;
    if (!idb || !subtle) return null;
    try {
      const db = await openVaultDb(idb);
      db.addEventListener('versionchange', () => (this.opened = null));
      const key = await vaultKey(db, subtle);
      const opfs = await privateFiles(storage);
      const inDb = databaseChunks(db);
      return { db, key, blobs: opfs ?? inDb, stores: { opfs, idb: inDb } };
    } catch {
      // private mode refusing storage, or no WebCrypto
      return null;
    }
  }

  private async usable(): Promise<Opened> {
    const opened = await this.open();
    if (!opened || !(await this.deps.streamsServed())) throw new Error(VAULT_MESSAGES.unsupported);
    return opened;
  }

  /** Only one tab at a time works on one song's file. */
  private withLock<T>(songId: string, work: () => Promise<T>): Promise<T> {
    const locks = this.deps.locks;
    if (!locks) return work();
    return locks.request(VAULT_LOCK_PREFIX + songId, work) as Promise<T>;
  }

  async downloadEncrypted(args: { songId: string; url: string; mime: string }): Promise<VaultDownloadResult> {
    const opened = await this.usable();
    if (!this.persistAsked) {
      this.persistAsked = true;
      // Asks the browser not to clear the vault under storage pressure; a no is no failure.
      void this.deps.storage?.persist?.().catch(() => false);
    }
    const controller = new AbortController();
    const running = this.running.get(args.songId) ?? new Set();
    running.add(controller);
    this.running.set(args.songId, running);
    try {
      return await this.withLock(args.songId, async () => {
        if (controller.signal.aborted) throw new Error(VAULT_MESSAGES.cancelled);
        const kept = await this.confirmed(opened, args.songId);
        if (kept) return { streamUrl: streamUrlFor(this.deps.scope, args.songId), size: kept.size };
        const record = await this.fetchInto(opened, args, controller.signal);
        return { streamUrl: streamUrlFor(this.deps.scope, args.songId), size: record.size };
      });
    } finally {
      running.delete(controller);
      if (running.size === 0 && this.running.get(args.songId) === running) this.running.delete(args.songId);
    }
  }

  private async fetchInto(
    opened: Opened,
    { songId, url, mime }: { songId: string; url: string; mime: string },
    signal: AbortSignal,
  ): Promise<FileRecord> {
    const { subtle } = this.deps;
    let response: Response;
    try {
      response = await this.deps.fetch(url, { signal });
    } catch {
      throw new Error(signal.aborted ? VAULT_MESSAGES.cancelled : VAULT_MESSAGES.failed);
    }
    if (!response.ok || !response.body) throw new Error(VAULT_MESSAGES.failed);
    const length = Number(response.headers.get('content-length'));
    const expected = Number.isFinite(length) && length > 0 ? length : 0;
    if (expected > 0 && !(await this.fits(sealedBytes(expected)))) {
      await response.body.cancel().catch(() => {});
      throw new Error(VAULT_MESSAGES.noSpace);
    }

    const fileId = hex(this.deps.random(new Uint8Array(16)));
    const sealing = { fileId, iv: this.deps.random(new Uint8Array(12)) };
    const sink = await opened.blobs.create(fileId).catch((error: unknown) => {
      throw new Error(isQuotaError(error) ? VAULT_MESSAGES.noSpace : VAULT_MESSAGES.failed);
    });
    const reader = bodyReader(response.body);
    // One chunk is held back until the next byte shows it was not the last.
    let held: Uint8Array<ArrayBuffer> | null = null;
    let buffer = new Uint8Array(CHUNK_SIZE);
    let filled = 0;
    let index = 0;
    let received = 0;
    // The next chunks are fetched and sealed while earlier ones are written, a few at most.
    const writes: Promise<void>[] = [];
    const seal = async (plain: Uint8Array<ArrayBuffer>, last: boolean) => {
      // The seal copies the plain bytes when called, so the buffer may be filled again after.
      const sealed = await sealChunk(subtle!, opened.key, sealing, index, last, plain);
      if (writes.length >= WRITES_IN_FLIGHT) await writes.shift();
      const write = sink.append(sealed);
      write.catch(() => {
        // surfaced when it is awaited
      });
      writes.push(write);
      index++;
    };
    // Reported in whole percents, so a long track does not redraw the screen for every piece.
    let reported = -1;
    const report = () => {
      const percent = expected > 0 ? Math.min(99, Math.floor((received / expected) * 100)) : -1;
      if (percent <= reported) return;
      reported = percent;
      this.emit(songId, percent / 100);
    };
    try {
      for (;;) {
        if (signal.aborted) throw new Cancelled();
        const piece = await reader.readInto(buffer, filled);
        buffer = piece.target;
        if (signal.aborted) throw new Cancelled();
        received += piece.count;
        filled += piece.count;
        if (piece.done) break;
        report();
        if (filled === CHUNK_SIZE) {
          if (held) await seal(held, false);
          // Two buffers take turns: the one just sealed is filled next.
          const spare = held ?? new Uint8Array(CHUNK_SIZE);
          held = buffer;
          buffer = spare;
          filled = 0;
        }
      }
      if (filled > 0) {
        if (held) await seal(held, false);
        await seal(buffer.slice(0, filled), true);
      } else if (held) {
        await seal(held, true);
      }
      for (const write of writes.splice(0)) await write;
      if (expected > 0 && received !== expected) throw new Error('cut short');
      await sink.close();
      const record: FileRecord = {
        songId,
        fileId,
        mime,
        size: received,
        chunkSize: CHUNK_SIZE,
        chunks: index,
        iv: sealing.iv,
        where: opened.blobs.where,
      };
      const previous = await readRecord(opened.db, songId);
      await writeRecord(opened.db, record);
      if (previous && previous.fileId !== fileId)
        await opened.stores[previous.where]?.remove(previous.fileId);
      this.emit(songId, 1);
      return record;
    } catch (error) {
      reader.cancel().catch(() => {});
      await sink.abort().catch(() => {});
      if (error instanceof Cancelled || signal.aborted)
        throw new Error(VAULT_MESSAGES.cancelled, { cause: error });
      throw new Error(isQuotaError(error) ? VAULT_MESSAGES.noSpace : VAULT_MESSAGES.failed, { cause: error });
    }
  }

  private async fits(bytes: number): Promise<boolean> {
    const space = await this.space();
    return !space || space.quota <= 0 || space.quota - space.usage >= bytes;
  }

  /** The record of a song whose data is still there; a record without data is dropped. */
  private async confirmed(opened: Opened, songId: string): Promise<FileRecord | null> {
    const record = await readRecord(opened.db, songId);
    if (!record) return null;
    const reader = await opened.stores[record.where]?.reader(record);
    if (reader) return record;
    await dropRecord(opened.db, songId);
    return null;
  }

  async getStreamUrl({ songId }: { songId: string; mime: string }): Promise<VaultStreamInfo> {
    const opened = await this.open();
    if (!opened) return { exists: false };
    const record = await this.confirmed(opened, songId);
    if (!record) return { exists: false };
    return { exists: true, streamUrl: streamUrlFor(this.deps.scope, songId), size: record.size };
  }

  async deleteEncrypted({ songId }: { songId: string }): Promise<void> {
    for (const controller of this.running.get(songId) ?? []) controller.abort();
    const opened = await this.open();
    if (!opened) return;
    await this.withLock(songId, () => this.dropFile(opened, songId));
  }

  private async dropFile(opened: Opened, songId: string): Promise<void> {
    const record = await readRecord(opened.db, songId);
    if (!record) return;
    await dropRecord(opened.db, songId);
    await opened.stores[record.where]?.remove(record.fileId);
  }

  /** Files of downloads still running are not whole yet and stay; they are added as they finish. */
  clearVault(): Promise<void> {
    return this.retainOnly([]);
  }

  async retainOnly(songIds: readonly string[]): Promise<void> {
    // A page that never downloaded has nothing to sweep; opening would make the vault for nothing.
    if (!this.opened && !(await this.exists())) return;
    const opened = await this.open();
    if (!opened) return;
    const keep = new Set(songIds);
    for (const record of await allRecords(opened.db))
      if (!keep.has(record.songId))
        await this.withLock(record.songId, () => this.dropFile(opened, record.songId));
    // Data no record names is left from a download cut short; while any tab downloads, it may be that one's.
    const held = (await this.deps.locks?.query())?.held ?? [];
    if (held.some((lock) => lock.name?.startsWith(VAULT_LOCK_PREFIX)) || this.running.size > 0) return;
    const named = new Set((await allRecords(opened.db)).map((record) => record.fileId));
    for (const store of Object.values(opened.stores)) {
      if (!store) continue;
      for (const fileId of await store.list()) if (!named.has(fileId)) await store.remove(fileId);
    }
  }

  private async exists(): Promise<boolean> {
    const list = this.deps.idb?.databases;
    if (typeof list !== 'function') return true;
    try {
      return (await list.call(this.deps.idb)).some((db) => db.name === VAULT_DB_NAME);
    } catch {
      return true;
    }
  }

  onProgress(listener: (event: { songId: string; progress: number }) => void): Unsubscribe {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  onFileLost(listener: (songId: string) => void): Unsubscribe {
    const channel = this.deps.channel?.() ?? null;
    if (!channel) return () => {};
    const handler = (event: MessageEvent<VaultNotice>) => {
      if (event.data?.type === 'lost' && typeof event.data.songId === 'string') listener(event.data.songId);
    };
    channel.addEventListener('message', handler);
    return () => {
      channel.removeEventListener('message', handler);
      channel.close();
    };
  }

  async space(): Promise<VaultSpace | null> {
    try {
      const estimate = await this.deps.storage?.estimate?.();
      if (!estimate) return null;
      return { usage: estimate.usage ?? 0, quota: estimate.quota ?? 0 };
    } catch {
      return null;
    }
  }

  private emit(songId: string, progress: number): void {
    for (const listener of [...this.progressListeners]) listener({ songId, progress });
  }
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
