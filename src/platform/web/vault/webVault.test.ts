// The web vault in Node, on its database store: the same table as the fake, read through the
// service worker's own answer, so a fault shows here before the browser run.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createServer, type Server } from 'node:http';
import { webcrypto } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patternByte, VAULT_CASES, type StreamRead } from '../../fake/vaultBehaviour';
import { songIdOfStream } from './paths';
import { done, openVaultDb, readRecord, request } from './store';
import { answerStream, parseRange } from './streamAnswer';
import { WebVault } from './webVault';

/**
 * Runs a WebVault against a local HTTP server and an in-memory IndexedDB, then reads kept tracks
 * back by calling answerStream directly, with no service worker between. Each call of `stage`
 * builds its own database and vault, so cases share only the server and its base URL. The same
 * offset-based pattern produces the served bytes and checks the ones read back, which ties a
 * track's content to its position. `stage` can also damage or lose stored chunks behind the
 * vault's back, and its overrides replace single dependencies to provoke refusals.
 */
const BYTES = 1_000_000;
/**
 * Offsets are absolute in the track and `to` is exclusive, so pattern(65536, 131072) is the second
 * 64 KiB piece and joins the first without a gap.
 */
const pattern = (from: number, to: number) =>
  Uint8Array.from({ length: to - from }, (_, i) => patternByte(from + i));

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/missing.mp3') return res.writeHead(404).end();
    const slow = req.url === '/slow.mp3';
    const cut = req.url === '/cut.mp3';
    // Three chunks' worth where a case needs more than one.
    const size = req.url === '/long.mp3' ? 3 * 1024 * 1024 : BYTES;
    // The full length is declared even for the track that will be cut, so the vault expects
    // 1,000,000 bytes and cannot take the shorter body for a whole one.
    res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(size) });
    let at = 0;
    const step = () => {
      // A cancelled download closes the response while a step is still scheduled; returning here
      // ends the chain instead of writing to a closed response.
      if (res.destroyed) return;
      const next = Math.min(size, at + 64 * 1024);
      res.write(pattern(at, next));
      at = next;
      // With 64 KiB pieces the cut comes after the eighth: seven make 458,752 bytes, still under
      // 500,000, and eight make 524,288.
      if (cut && at >= size / 2) res.destroy();
      else if (at >= size) res.end();
      else if (slow) setTimeout(step, 10);
      else setImmediate(step);
    };
    step();
  });
  // Port 0 lets the system choose a free port. It is known only once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

const SCOPE = 'https://app.test/';
const subtle = webcrypto.subtle as SubtleCrypto;

async function readAll(response: Response): Promise<StreamRead | 'failed'> {
  const range = response.headers.get('Content-Range');
  // A partial answer is checked from its own start: for `bytes 100-199/1000000` the first body
  // byte must equal patternByte(100). Without a matching header the check starts at 0, and an
  // empty body counts as intact.
  const from = range && /^bytes (\d+)-/.exec(range) ? Number(/^bytes (\d+)-/.exec(range)![1]) : 0;
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      length: bytes.byteLength,
      contentRange: range,
      intact: bytes.every((b, i) => b === patternByte(from + i)),
    };
  } catch {
    // An error in the body stream arrives after the status was already set, so it shows only as a
    // rejected arrayBuffer().
    return 'failed';
  }
}

/**
 * Without storage or locks, the vault uses the database store and runs its work without waiting
 * for other tabs. Overrides are spread last, so a key given as undefined still replaces the
 * default.
 */
function stage(overrides: Partial<ConstructorParameters<typeof WebVault>[0]> = {}) {
  const idb = new IDBFactory();
  // Joins the two sides: onFileLost adds its handler here through the channel, and the worker's
  // `lost` calls each handler with the message shape the vault checks for.
  const lostListeners = new Set<(event: MessageEvent) => void>();
  const vault = new WebVault({
    fetch: (input, init) => globalThis.fetch(input, init),
    subtle,
    idb,
    storage: undefined,
    locks: undefined,
    scope: SCOPE,
    streamsServed: async () => true,
    // Stands in for the channel the worker reports on.
    channel: () =>
      ({
        addEventListener: (_: string, l: (event: MessageEvent) => void) => lostListeners.add(l),
        removeEventListener: (_: string, l: (event: MessageEvent) => void) => lostListeners.delete(l),
        close() {},
      }) as unknown as BroadcastChannel,
    random: (bytes) => webcrypto.getRandomValues(bytes),
    ...overrides,
  });
  const worker = {
    idb,
    subtle,
    storage: undefined,
    lost: (songId: string) => {
      for (const l of lostListeners) l({ data: { type: 'lost', songId } } as MessageEvent);
    },
  };
  // The song must have been downloaded before, since the record is asserted to exist. This is a
  // separate connection to the same database the vault uses.
  const chunkKeys = async (songId: string) => {
    const db = await openVaultDb(idb);
    const record = await readRecord(db, songId);
    return { db, record: record! };
  };
  return {
    vault,
    worker,
    track: `${base}/track.mp3`,
    trackBytes: BYTES,
    slow: `${base}/slow.mp3`,
    missing: `${base}/missing.mp3`,
    cut: `${base}/cut.mp3`,
    // Both ends of the range are inclusive, as in the header, so [0, 99] asks for 100 bytes. A URL
    // that is no stream URL gets a 404 here, where answerFromVault would return null.
    async read(url: string, range?: readonly [number, number]) {
      const headers: Record<string, string> = range ? { Range: `bytes=${range[0]}-${range[1]}` } : {};
      const songId = songIdOfStream(SCOPE, url);
      if (songId === null) return { status: 404, length: 0, contentRange: null, intact: true };
      return readAll(await answerStream(new Request(url, { headers }), songId, worker));
    },
    async damage(songId: string) {
      const { db, record } = await chunkKeys(songId);
      const tx = db.transaction('chunks', 'readwrite');
      const chunks = tx.objectStore('chunks');
      // The database hands out a copy, so the changed bit reaches the store only through the put
      // below. Nothing unrelated may be awaited in between, or the transaction would commit itself
      // and the put would throw.
      const sealed = new Uint8Array((await request(chunks.get([record.fileId, 0]))) as ArrayBuffer);
      sealed[100] ^= 1;
      chunks.put(sealed.buffer, [record.fileId, 0]);
      await done(tx);
    },
    async lose(songId: string) {
      const { db, record } = await chunkKeys(songId);
      const tx = db.transaction('chunks', 'readwrite');
      // Array keys compare element by element, so these bounds cover the chunks of this file and
      // leave other files alone. The record stays, giving a song that is listed but has no data.
      tx.objectStore('chunks').delete(IDBKeyRange.bound([record.fileId, 0], [record.fileId, 1e9]));
      await done(tx);
    },
  };
}

describe('the vault table on the web vault, in Node', () => {
  it.each(VAULT_CASES.map((c) => ({ name: c.name, c })))('$name', async ({ c }) => {
    expect(await c.run(stage())).toEqual(c.expected);
  });
});

describe('the database store', () => {
  it('keeps every chunk of a long track in its place, though writes overlap', async () => {
    const s = stage();
    const { streamUrl, size } = await s.vault.downloadEncrypted({
      songId: 'long',
      url: `${base}/long.mp3`,
      mime: 'audio/mpeg',
    });
    expect(await s.read(streamUrl)).toEqual({
      status: 200,
      length: Number(size),
      contentRange: null,
      intact: true,
    });
  });
});

describe('the start-up sweep', () => {
  it('makes no vault on a page that never downloaded', async () => {
    const s = stage();
    // `deps` is private to the vault, hence the cast; the case needs the very factory the vault
    // was given to list its databases.
    const idb = (s.vault as unknown as { deps: { idb: IDBFactory } }).deps.idb;
    const names = async () => (await idb.databases()).map((db) => db.name);
    await s.vault.retainOnly([]);
    expect(await names()).toEqual([]);
    // Asking for a file does open it.
    await s.vault.getStreamUrl({ songId: 'n', mime: 'audio/mpeg' });
    expect(await names()).toEqual(['kestro-vault']);
  });
});

describe('a reader that stops', () => {
  it('half-way through leaves the file as it was, as a seek or a new source does', async () => {
    const s = stage();
    const lost: string[] = [];
    s.vault.onFileLost((id) => lost.push(id));
    const { streamUrl } = await s.vault.downloadEncrypted({ songId: 'h', url: s.track, mime: 'audio/mpeg' });
    const worker = (s as unknown as { worker: Parameters<typeof answerStream>[2] }).worker;
    const response = await answerStream(
      new Request(streamUrl, { headers: { Range: 'bytes=0-' } }),
      'h',
      worker,
    );
    const reader = response.body!.getReader();
    // Waiting for the first piece makes sure the answer is under way, so the cancel below
    // interrupts a read and not the start.
    await reader.read();
    // Cancelled while the next chunk is being opened.
    const pending = reader.read();
    await reader.cancel();
    await pending.catch(() => {});
    // Leaves time for a late failure of the interrupted chunk to be reported; checking at once
    // could pass before a false `lost` arrives.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lost).toEqual([]);
    expect((await s.vault.getStreamUrl({ songId: 'h', mime: 'audio/mpeg' })).exists).toBe(true);
    expect(await s.read(streamUrl, [0, 99])).toEqual({
      status: 206,
      length: 100,
      contentRange: 'bytes 0-99/1000000',
      intact: true,
    });
  });
});

describe('storage the browser may refuse', () => {
  const storageWith = (quota: number, usage = 0) => {
    const persisted: string[] = [];
    return {
      persisted,
      storage: {
        estimate: async () => ({ quota, usage }),
        persist: async () => {
          persisted.push('asked');
          return true;
        },
      } as unknown as StorageManager,
    };
  };

  it('says a track that would not fit does not before storing any of it, and asks to persist once', async () => {
    // The track needs 1,000,000 bytes plus its seals and only 900,000 are free, so the check on
    // the declared length refuses it before a sink is created.
    const { storage, persisted } = storageWith(900_000);
    const s = stage({ storage });
    await expect(
      s.vault.downloadEncrypted({ songId: 'q', url: s.track, mime: 'audio/mpeg' }),
    ).rejects.toThrow('Not enough storage space for this download');
    expect((await s.vault.getStreamUrl({ songId: 'q', mime: 'audio/mpeg' })).exists).toBe(false);
    // Fails for space again; it is here to show that a second attempt on the same vault does not
    // ask to persist again.
    await s.vault.downloadEncrypted({ songId: 'q', url: s.track, mime: 'audio/mpeg' }).catch(() => {});
    expect(persisted).toEqual(['asked']);
  });

  it('removes the partial file when storage runs out while writing, and says so', async () => {
    // The quota is well above the 3,145,728 bytes of the long track, so the check up front passes
    // and the failure has to come from a write.
    const s = stage({ storage: storageWith(10_000_000).storage });
    const put = IDBObjectStore.prototype.put;
    let chunks = 0;
    // The first chunk is kept, the second does not fit.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (this.name === 'chunks' && ++chunks === 2) throw new DOMException('full', 'QuotaExceededError');
      return put.apply(this, args);
    };
    try {
      await expect(
        s.vault.downloadEncrypted({ songId: 'f', url: `${base}/long.mp3`, mime: 'audio/mpeg' }),
      ).rejects.toThrow('Not enough storage space for this download');
      expect(chunks).toBeGreaterThanOrEqual(2);
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    expect((await s.vault.getStreamUrl({ songId: 'f', mime: 'audio/mpeg' })).exists).toBe(false);
    const db = await openVaultDb((s.vault as unknown as { deps: { idb: IDBFactory } }).deps.idb);
    // A missing record alone would not prove the clean-up: the first chunk was written, so a count
    // of zero means the abort took it out again.
    expect(await request(db.transaction('chunks').objectStore('chunks').count())).toBe(0);
  });

  it.each([
    { name: 'no service worker takes the page', overrides: { streamsServed: async () => false } },
    { name: 'no IndexedDB (private mode)', overrides: { idb: undefined } },
    { name: 'no WebCrypto', overrides: { subtle: undefined } },
  ])('refuses downloads where $name', async ({ overrides }) => {
    const s = stage(overrides);
    await expect(
      s.vault.downloadEncrypted({ songId: 'u', url: s.track, mime: 'audio/mpeg' }),
    ).rejects.toThrow('This browser cannot keep downloads; try another browser or the Android app');
  });
});

describe('the Range header', () => {
  // An end past the file is clamped to 999, and a suffix counts from the end: -10 starts at 1000 -
  // 10 = 990, while -5000 stops at 0. Several ranges or another unit give null, the same as no
  // header, not an error.
  it.each([
    { header: null, expected: null },
    { header: 'bytes=0-', expected: { start: 0, end: 999 } },
    { header: 'bytes=100-199', expected: { start: 100, end: 199 } },
    { header: 'bytes=900-5000', expected: { start: 900, end: 999 } },
    { header: 'bytes=-10', expected: { start: 990, end: 999 } },
    { header: 'bytes=-5000', expected: { start: 0, end: 999 } },
    { header: 'bytes=1000-', expected: 'unsatisfiable' },
    { header: 'bytes=5-4', expected: 'unsatisfiable' },
    { header: 'bytes=-0', expected: 'unsatisfiable' },
    { header: 'bytes=0-1,5-9', expected: null },
    { header: 'items=0-1', expected: null },
  ])('$header of 1000 bytes', ({ header, expected }) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('what is kept at rest', () => {
  it('holds no plain byte run of the track and no readable key', async () => {
    const s = stage();
    await s.vault.downloadEncrypted({ songId: 'z', url: s.track, mime: 'audio/mpeg' });
    const { db, record } = await (async () => {
      const db = await openVaultDb((s.vault as unknown as { deps: { idb: IDBFactory } }).deps.idb);
      return { db, record: (await readRecord(db, 'z'))! };
    })();
    const sealed = new Uint8Array(
      (await request(db.transaction('chunks').objectStore('chunks').get([record.fileId, 0]))) as ArrayBuffer,
    );
    // Both sides are compared as hex text, so these 64 bytes would be found at whatever offset
    // they stood in the first stored chunk.
    const plainStart = pattern(0, 64);
    const text = Buffer.from(sealed).toString('hex');
    expect(text.includes(Buffer.from(plainStart).toString('hex'))).toBe(false);
    const key = (await request(db.transaction('keys').objectStore('keys').get('main'))) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
