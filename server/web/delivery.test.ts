/*
 * Sends requests straight to a test server's app object and checks the bytes and headers that come
 * back for catalogue answers, media and built files. `start` creates a server and fills its
 * catalogue, `writeBuild` puts files into that server's data folder, and `get` with `bytesOf`
 * reads what was sent without decoding it. The tests share the `server` variable, so `start` has
 * to run before the other helpers. A test that needs other settings closes the server made by its
 * `beforeEach` and starts a second one.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as writes from '../catalog/writes';
import { acceptedEncodings } from '../http/encoding';
import type { AppConfig } from '../config';
import { wavFacts, wavFile } from '../testing/fixtures';
import { createTestServer, type TestServer } from '../testing/harness';

let server: TestServer;

/**
 * Publishes one release with six songs and returns the ids that tests need for URLs and later
 * edits. The overrides go to the server's configuration, so a test can switch off a single feature
 * and keep the same catalogue.
 */
async function start(overrides: Partial<AppConfig> = {}) {
  server = await createTestServer(overrides);
  const ctx = server.catalog();
  // Long enough text that compressing pays.
  const artist = await writes.createArtist(ctx, 'Ozmira Kestro', null);
  // The markup in the title matters to the page test further down, where the catalogue is placed
  // inside a script element. In the other tests it is ordinary text.
  const release = await writes.createRelease(ctx, {
    title: 'Glasshouse </script><!-- Signals',
    type: 'EP',
    year: 2026,
    artistIds: [artist],
    coverKey: null,
  });
  // The titles and keys differ in one digit, and such repetition shrinks well. Nothing is stored
  // under these audio keys; the facts about the audio are passed in directly.
  for (const n of [1, 2, 3, 4, 5, 6]) {
    await writes.addSong(
      ctx,
      release,
      { title: `Static Bloom part ${n}`, audioKey: `audio/a${n}.wav`, artistIds: [artist] },
      wavFacts(),
    );
  }
  await writes.updateRelease(ctx, release, { published: true });
  return { artist, release };
}

// The header-parsing tests start no server, so `server` may be unset here or may still hold the
// one closed after an earlier test. Closing twice therefore has to do no harm.
afterEach(() => server?.close());

/**
 * No Accept-Encoding is added unless a test passes one, and the body is not decompressed on the
 * way back, so tests see exactly the bytes the server chose.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.request(url, { headers });
const bytesOf = async (res: Response) => Buffer.from(await res.arrayBuffer());
/**
 * Keyed by the Content-Encoding value, so the name in the answer picks its decoder.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

/**
 * Names are relative to the web folder and may contain subfolders, which are created as needed.
 * The folder belongs to the current server, so a test that restarts writes its build after the
 * restart.
 */
async function writeBuild(files: Record<string, string | Buffer>) {
  const web = path.join(server.dataDir, 'web');
  for (const [name, body] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(web, name)), { recursive: true });
    await writeFile(path.join(web, name), body);
  }
}

const PAGE = '<!doctype html><html><head><title>app</title></head><body><div id="root"></div></body></html>';

describe('compressed API answers', () => {
  let ids: { artist: string; release: string };
  beforeEach(async () => {
    ids = await start();
  });

  it.each([
    { path: '/api/kestro/catalog', encoding: 'br' },
    { path: '/api/kestro/catalog', encoding: 'gzip' },
    { path: '/api/kestro/search?q=static', encoding: 'br' },
    { path: '/api/kestro/search?q=static', encoding: 'gzip' },
    { path: 'release', encoding: 'br' },
  ])('$path in $encoding decodes to the plain answer, the first time and from the cache', async (c) => {
    // The table of cases is built before `beforeEach` has run, when no release id exists yet, so
    // the word `release` stands in for the URL until now.
    const url = c.path === 'release' ? `/api/kestro/releases/${ids.release}` : c.path;
    const plain = await get(url);
    expect(plain.headers.get('content-encoding')).toBeNull();
    // The plain answer needs Vary as well: without it a shared cache could keep this copy and give
    // it to clients that asked for another encoding, or the reverse.
    expect(plain.headers.get('vary')).toBe('Accept-Encoding');
    const plainBytes = await bytesOf(plain);
    // The first round has to make the compressed copy and the second may reuse it. Both must
    // decode to the same bytes as the plain answer.
    for (const round of [1, 2]) {
      const res = await get(url, { 'accept-encoding': `${c.encoding}, deflate` });
      expect(res.headers.get('content-encoding'), `round ${round}`).toBe(c.encoding);
      expect(res.headers.get('vary')).toBe('Accept-Encoding');
      const sent = await bytesOf(res);
      expect(sent.length).toBeLessThan(plainBytes.length);
      expect(decode[c.encoding](sent)).toEqual(plainBytes);
    }
  });

  it('sends a fresh answer after a change, compressed again', async () => {
    // This request leaves a brotli copy of the old catalogue behind. If the edit did not retire
    // that copy, the next request would still show the old name.
    const before = await bytesOf(await get('/api/kestro/catalog', { 'accept-encoding': 'br' }));
    await writes.updateArtist(server.catalog(), ids.artist, { name: 'Ozmira K.' });
    const after = brotliDecompressSync(
      await bytesOf(await get('/api/kestro/catalog', { 'accept-encoding': 'br' })),
    );
    expect(brotliDecompressSync(before).toString()).toContain('"Ozmira Kestro"');
    expect(JSON.parse(after.toString()).artists[0].name).toBe('Ozmira K.');
  });

  it('sends plain answers and plain files when compression is turned off', async () => {
    // Close first: `start` overwrites `server`, and `afterEach` would then close only the newer
    // one.
    await server.close();
    await start({ compression: false });
    const res = await get('/api/kestro/catalog', { 'accept-encoding': 'br, gzip' });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(JSON.parse((await bytesOf(res)).toString()).ok).toBe(true);
    const js = 'export const x = 1;'.repeat(100);
    // The `.br` content is a marker, not real brotli. Sending it by mistake would show at once,
    // both in the header and in the body.
    await writeBuild({ 'assets/app-abc.js': js, 'assets/app-abc.js.br': Buffer.from('BR COPY') });
    const file = await get('/assets/app-abc.js', { 'accept-encoding': 'br' });
    expect(file.headers.get('content-encoding')).toBeNull();
    expect((await bytesOf(file)).toString()).toBe(js);
  });

  it('sends answers made per request plain when the answer cache is off', async () => {
    await server.close();
    await start({ answerCache: false });
    const plain = await bytesOf(await get('/api/kestro/catalog'));
    // The client accepts gzip and compression is left at its default, so the missing answer cache
    // is the one thing that keeps this answer plain.
    const res = await get('/api/kestro/catalog', { 'accept-encoding': 'gzip' });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await bytesOf(res)).toEqual(plain);
  });
});

describe('which encoding a client accepts', () => {
  // A weight of 0 refuses an encoding, and a weight that is not a number counts as a refusal too.
  // A star covers encodings that are not named, while a named entry wins over it: `*;q=0.1,
  // gzip;q=0` allows br through the star and still refuses gzip.
  it.each([
    { header: undefined, want: { br: false, gzip: false } },
    { header: 'gzip, deflate, br, zstd', want: { br: true, gzip: true } },
    { header: 'identity', want: { br: false, gzip: false } },
    { header: 'br;q=0, gzip;q=0.5', want: { br: false, gzip: true } },
    { header: '*', want: { br: true, gzip: true } },
    { header: '*;q=0.1, gzip;q=0', want: { br: true, gzip: false } },
    { header: 'GZIP', want: { br: false, gzip: true } },
    { header: 'br;q=abc', want: { br: false, gzip: false } },
  ])('$header', ({ header, want }) => {
    expect(acceptedEncodings(header)).toEqual(want);
  });
});

describe('media is never compressed', () => {
  it('answers a range of audio with the plain bytes, whatever the client accepts', async () => {
    await start();
    const wav = wavFile(1);
    await server.store.put('audio/tone.wav', wav, 'audio/wav');
    const res = await get('/media/audio/tone.wav', {
      range: 'bytes=100-1099',
      'accept-encoding': 'br, gzip',
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('content-range')).toBe(`bytes 100-1099/${wav.length}`);
    // Both ends of an HTTP range are included, while `subarray` leaves out its end. Bytes 100 to
    // 1099 are 1000 bytes, hence 1100 here.
    expect(await bytesOf(res)).toEqual(wav.subarray(100, 1100));
    const whole = await get('/media/audio/tone.wav', { 'accept-encoding': 'br, gzip' });
    expect(whole.headers.get('content-encoding')).toBeNull();
  });

  it('answers a range of a built file from the plain file, not its compressed copy', async () => {
    await start();
    const js = 'export const x = 1;'.repeat(100);
    await writeBuild({ 'assets/app-abc.js': js, 'assets/app-abc.js.gz': gzipSync(js) });
    const res = await get('/assets/app-abc.js', { range: 'bytes=0-9', 'accept-encoding': 'gzip' });
    expect(res.headers.get('content-encoding')).toBeNull();
    // The expected body is the whole file of 1900 characters, not its first ten: for a built file
    // the Range header leads to the plain copy being sent in full.
    expect((await bytesOf(res)).toString()).toBe(js);
  });
});

describe('the built app over the network', () => {
  beforeEach(async () => {
    await start();
  });

  it('sends the stored compressed copy of a built file, and the file to clients without one', async () => {
    const js = 'export const answer = 42;\n'.repeat(200);
    await writeBuild({ 'assets/app-abc.js': js, 'assets/app-abc.js.br': Buffer.from('BR COPY') });
    const br = await get('/assets/app-abc.js', { 'accept-encoding': 'gzip, br' });
    expect(br.headers.get('content-encoding')).toBe('br');
    // The type follows the requested script, although the bytes come from a file ending in `.br`.
    expect(br.headers.get('content-type')).toContain('text/javascript');
    expect(br.headers.get('vary')).toBe('Accept-Encoding');
    expect((await bytesOf(br)).toString()).toBe('BR COPY');
    // No gzip copy was stored: a gzip-only client gets the plain file rather than a made one.
    const gz = await get('/assets/app-abc.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers.get('content-encoding')).toBeNull();
    expect((await bytesOf(gz)).toString()).toBe(js);
  });

  // A hashed name changes with its content, so that file may be kept for 31536000 seconds, which
  // is 365 days. The other names stay the same between builds: the worker must be checked on each
  // use, and the logo and manifest may be up to five minutes old.
  it.each([
    { name: 'a hashed asset', file: 'assets/app-abc.js', cache: 'public, max-age=31536000, immutable' },
    { name: 'the service worker', file: 'sw.js', cache: 'no-cache' },
    { name: 'the logo', file: 'logo.svg', cache: 'public, max-age=300' },
    { name: 'the manifest', file: 'manifest.webmanifest', cache: 'public, max-age=300' },
  ])('caches $name as "$cache", revalidated by its ETag', async ({ file, cache }) => {
    await writeBuild({ [file]: 'x'.repeat(500) });
    const first = await get(`/${file}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe(cache);
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    const again = await get(`/${file}`, { 'if-none-match': etag! });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  it('puts the current catalogue answer into the page, safely, and revalidates the page', async () => {
    await writeBuild({ 'index.html': PAGE });
    const page = await get('/');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const html = await page.text();
    // The lazy match ends at the first closing tag. A title written in unescaped would cut the
    // captured text short, and parsing it below would fail.
    const block = /<script type="application\/json" id="kestro-catalog">(.*?)<\/script>/s.exec(html);
    expect(block).not.toBeNull();
    // The release title tries to close the element; it stays inside the JSON text.
    expect(block![1]).not.toMatch(/<\/script|<!--/i);
    const catalog = await (await get('/api/kestro/catalog')).json();
    // Parsing turns the escaped `<` back into the real character, so the block must equal the
    // API's answer exactly.
    expect(JSON.parse(block![1])).toEqual(catalog);
    expect(html.indexOf('kestro-catalog')).toBeLessThan(html.indexOf('</body>'));

    const etag = page.headers.get('etag')!;
    expect((await get('/', { 'if-none-match': etag })).status).toBe(304);
    // Listeners see an artist once a release of theirs is out.
    const artist = await writes.createArtist(server.catalog(), 'Vell Arden', null);
    const release = await writes.createRelease(server.catalog(), {
      title: 'Out Now',
      type: 'EP',
      year: null,
      artistIds: [artist],
      coverKey: null,
    });
    await writes.updateRelease(server.catalog(), release, { published: true });
    // `index.html` has not changed, only the catalogue has. The page's ETag must therefore depend
    // on the inlined data too, or clients would keep an old catalogue behind a 304.
    const changed = await get('/', { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain('Vell Arden');
  });

  it('compresses the page once per catalogue version', async () => {
    await writeBuild({ 'index.html': PAGE });
    const plain = await bytesOf(await get('/'));
    // No `.br` file lies beside `index.html` in this build, so the server has to compress the
    // finished page itself.
    const br = await get('/', { 'accept-encoding': 'br' });
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(brotliDecompressSync(await bytesOf(br))).toEqual(plain);
  });

  it('leaves the page as built when inlining is turned off', async () => {
    await server.close();
    await start({ inlineCatalog: false });
    await writeBuild({ 'index.html': PAGE });
    expect(await (await get('/')).text()).toBe(PAGE);
  });
});
