// The vault table the fake passes, run against the web vault in real Chromium: sealed files in the
// private file system, read back through a service worker, so the fake cannot drift from the page.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patternByte, VAULT_CASES } from '../src/platform/fake/vaultBehaviour';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { bundleScript, bundleVaultWorker, REGISTER_WORKER } from './support/vaultWorker';

/**
 * Shared by the server, which sends this many bytes, and by the page script, which has the number
 * written into it as text when the template is built. The sealed-file test also depends on it,
 * since the size decides how many chunks carry a seal.
 */
const BYTES = 1_000_000;

// The web vault as the app builds it, and the stage the table needs.
const PAGE_ENTRY = `
import { VAULT_CASES, patternByte } from './src/platform/fake/vaultBehaviour';
import { createWebVault } from './src/platform/web/plugins';
import { openVaultDb, readRecord } from './src/platform/web/vault/store';

async function fileOf(songId) {
  const record = await readRecord(await openVaultDb(indexedDB), songId);
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('vault');
  return { record, dir, handle: await dir.getFileHandle(record.fileId) };
}

window.runVaultCase = async (index) => {
  const vault = createWebVault();
  return VAULT_CASES[index].run({
    vault,
    track: '/media/track.mp3',
    trackBytes: ${BYTES},
    slow: '/media/slow.mp3',
    missing: '/media/missing.mp3',
    cut: '/media/cut.mp3',
    async read(url, range) {
      let response;
      try {
        response = await fetch(url, range ? { headers: { Range: 'bytes=' + range[0] + '-' + range[1] } } : {});
      } catch {
        return 'failed';
      }
      const contentRange = response.headers.get('Content-Range');
      const from = contentRange && /^bytes (\\d+)-/.test(contentRange) ? Number(/^bytes (\\d+)-/.exec(contentRange)[1]) : 0;
      try {
        const bytes = new Uint8Array(await response.arrayBuffer());
        return {
          status: response.status,
          length: bytes.byteLength,
          contentRange,
          intact: bytes.every((b, i) => b === patternByte(from + i)),
        };
      } catch {
        return 'failed';
      }
    },
    async damage(songId) {
      const { handle } = await fileOf(songId);
      const old = new Uint8Array(await (await handle.getFile()).slice(100, 101).arrayBuffer());
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: 100, data: new Uint8Array([old[0] ^ 1]) });
      await writable.close();
    },
    async lose(songId) {
      const { dir, record } = await fileOf(songId);
      await dir.removeEntry(record.fileId);
    },
  });
};
window.storedFile = async (songId) => {
  await createWebVault().downloadEncrypted({ songId, url: '/media/track.mp3', mime: 'audio/mpeg' });
  const { handle } = await fileOf(songId);
  const file = await handle.getFile();
  const head = new Uint8Array(await file.slice(0, 64).arrayBuffer());
  return { size: file.size, plainHead: head.every((b, i) => b === patternByte(i)) };
};
window.vaultFiles = async () => {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('vault', { create: true });
  const names = [];
  for await (const name of dir.keys()) names.push(name);
  return names.sort();
};
window.downloadOnce = (songId, url) =>
  createWebVault()
    .downloadEncrypted({ songId, url, mime: 'audio/mpeg' })
    .then((answer) => Number(answer.size), (error) => error.message);
window.vaultPageReady = ${REGISTER_WORKER};
`;

/**
 * Bytes for positions `from` up to but not including `to`. Each value depends only on its position
 * in the track, so the page can check any range it reads back without holding the original.
 */
const pattern = (from: number, to: number) =>
  Uint8Array.from({ length: to - from }, (_, i) => patternByte(from + i));

let phone: PhoneBrowser;
let server: Server;
let url = '';
/** Requests the server saw, by path. */
const asked = new Map<string, number>();

beforeAll(async () => {
  const [page, worker] = await Promise.all([bundleScript(PAGE_ENTRY), bundleVaultWorker()]);
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    // Counted before any branch, so refused and cut requests count too. The two-tab test reads
    // this to prove that there was a single fetch.
    asked.set(path, (asked.get(path) ?? 0) + 1);
    if (path === '/media/unsized.mp3') {
      // Sent in pieces with no length given, so only writing shows whether it fits.
      res.writeHead(200, { 'content-type': 'audio/mpeg' });
      // The headers went out without a length, so Node sends the body chunked. Its 6 MiB is twice
      // the 3 MiB of room the quota test leaves.
      return res.end(pattern(0, 6 * 1024 * 1024));
    }
    if (path === '/page.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(page);
    if (path === '/sw.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(worker);
    if (path === '/media/missing.mp3') return res.writeHead(404).end();
    // These paths send the track in 64 KiB pieces, so 1,000,000 bytes take 16 steps. The slow and
    // shared ones wait 30 ms between steps, at least 450 ms in all, which leaves time for
    // something else to happen while the download is still running.
    if (['/media/track.mp3', '/media/slow.mp3', '/media/cut.mp3', '/media/shared.mp3'].includes(path)) {
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(BYTES) });
      let at = 0;
      const step = () => {
        // Once the client has gone away, the chain of timers ends here instead of writing to a
        // closed response.
        if (res.destroyed) return;
        const next = Math.min(BYTES, at + 64 * 1024);
        res.write(pattern(at, next));
        at = next;
        // The cut happens at the first step that reaches half: after 8 pieces, 524,288 bytes. The
        // header promised 1,000,000, so the browser sees a broken transfer and not a short but
        // complete file.
        if (path.includes('cut') && at >= BYTES / 2) res.destroy();
        else if (at >= BYTES) res.end();
        else setTimeout(step, path.includes('slow') || path.includes('shared') ? 30 : 0);
      };
      return step();
    }
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><title>vault</title><script src="/page.js"></script>');
  });
  // Port 0 lets the system pick a free one, so the address is known only after listening starts.
  // Browsers treat loopback as a secure context, which service workers and the private file system
  // require.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  phone = await launchPhoneBrowser();
  await phone.page.goto(url);
  // `evaluate` waits for the promise the page stored, so no case starts before the worker
  // registration has settled.
  await phone.page.evaluate(() => (window as unknown as { vaultPageReady: Promise<void> }).vaultPageReady);
});

afterAll(async () => {
  await phone?.close();
  await new Promise((done) => server?.close(done));
});

describe('the vault table in Chromium', () => {
  // Only the index crosses into the page, since a case's `run` function cannot be sent. Both sides
  // import the same table, so an index means the same case in each.
  it.each(VAULT_CASES.map((c, index) => ({ name: c.name, index, expected: c.expected })))(
    '$name',
    async ({ index, expected }) => {
      const seen = await phone.page.evaluate(
        (i) => (window as unknown as { runVaultCase(i: number): Promise<unknown> }).runVaultCase(i),
        index,
      );
      expect(seen).toEqual(expected);
    },
  );

  it('keeps the file in the private file system, sealed', async () => {
    // The page downloads the track and then reads the stored file directly, past the vault and the
    // worker. `plainHead` is true only if all of the first 64 bytes equal the track's own.
    const found = await phone.page.evaluate(() =>
      (window as unknown as { storedFile(id: string): Promise<unknown> }).storedFile('sealed'),
    );
    // The track plus a 16-byte seal on each of its four chunks, and none of its bytes in the clear.
    expect(found).toEqual({ size: BYTES + 4 * 16, plainHead: false });
  });

  type Page = typeof phone.page;
  const files = (page: Page) =>
    page.evaluate(() => (window as unknown as { vaultFiles(): Promise<string[]> }).vaultFiles());
  // Resolves to the size on success and to the error's message on failure. It does not reject for
  // a failed download, so a test can compare either outcome with one `toBe`.
  const downloadOnce = (page: Page, songId: string, path: string) =>
    page.evaluate(
      ({ songId, path }) =>
        (window as unknown as { downloadOnce(id: string, url: string): Promise<unknown> }).downloadOnce(
          songId,
          path,
        ),
      { songId, path },
    );

  it('two tabs downloading one track at once fetch it once and keep one copy', async () => {
    // A page in the same context shares origin storage and the service worker with the first, as
    // two tabs of one browser do.
    const other = await phone.context.newPage();
    try {
      await other.goto(url);
      await other.evaluate(() => (window as unknown as { vaultPageReady: Promise<void> }).vaultPageReady);
      const before = await files(phone.page);
      // The shared path is sent slowly, so the second request arrives while the first download is
      // still under way. Both callers must still be given the full size.
      const sizes = await Promise.all([
        downloadOnce(phone.page, 'shared', '/media/shared.mp3'),
        downloadOnce(other, 'shared', '/media/shared.mp3'),
      ]);
      expect(sizes).toEqual([BYTES, BYTES]);
      expect(asked.get('/media/shared.mp3')).toBe(1);
      // Compared with the count taken before, because files from earlier tests may still be in the
      // vault.
      expect((await files(phone.page)).length).toBe(before.length + 1);
    } finally {
      await other.close();
    }
  });

  it('a download that runs out of the browser quota while writing says so and leaves nothing', async () => {
    const cdp = await phone.context.newCDPSession(phone.page);
    const before = await files(phone.page);
    // The quota covers everything the origin already stores, so the limit is set relative to
    // current use. With 5 MiB in use it becomes 8 MiB, while the 6 MiB file would need 11.
    const usage = await phone.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(url).origin,
      quotaSize: usage + 3 * 1024 * 1024,
    });
    try {
      expect(await downloadOnce(phone.page, 'big', '/media/unsized.mp3')).toBe(
        'Not enough storage space for this download',
      );
      // The same sorted names as before, so no partly written file stays behind.
      expect(await files(phone.page)).toEqual(before);
    } finally {
      // Leaving out `quotaSize` removes the override. It sits in `finally` so that a failed check
      // does not leave the origin short of space.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(url).origin });
    }
  });
});
