// The vault table the fake passes, run against the web vault in real Chromium: sealed files in the
// private file system, read back through a service worker, so the fake cannot drift from the page.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patternByte, VAULT_CASES } from '../src/platform/fake/vaultBehaviour';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { bundleScript, bundleVaultWorker, REGISTER_WORKER } from './support/vaultWorker';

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
window.vaultPageReady = ${REGISTER_WORKER};
`;

const pattern = (from: number, to: number) =>
  Uint8Array.from({ length: to - from }, (_, i) => patternByte(from + i));

let phone: PhoneBrowser;
let server: Server;
let url = '';

beforeAll(async () => {
  const [page, worker] = await Promise.all([bundleScript(PAGE_ENTRY), bundleVaultWorker()]);
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/page.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(page);
    if (path === '/sw.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(worker);
    if (path === '/media/missing.mp3') return res.writeHead(404).end();
    if (path === '/media/track.mp3' || path === '/media/slow.mp3') {
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(BYTES) });
      let at = 0;
      const step = () => {
        if (res.destroyed) return;
        const next = Math.min(BYTES, at + 64 * 1024);
        res.write(pattern(at, next));
        at = next;
        if (at >= BYTES) res.end();
        else setTimeout(step, path.includes('slow') ? 30 : 0);
      };
      return step();
    }
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><title>vault</title><script src="/page.js"></script>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  phone = await launchPhoneBrowser();
  await phone.page.goto(url);
  await phone.page.evaluate(() => (window as unknown as { vaultPageReady: Promise<void> }).vaultPageReady);
});

afterAll(async () => {
  await phone?.close();
  await new Promise((done) => server?.close(done));
});

describe('the vault table in Chromium', () => {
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
    const found = await phone.page.evaluate(() =>
      (window as unknown as { storedFile(id: string): Promise<unknown> }).storedFile('sealed'),
    );
    // The track plus a 16-byte seal on its one chunk, and none of its bytes in the clear.
    expect(found).toEqual({ size: BYTES + 16, plainHead: false });
  });
});
