/*
 * Exercises the upload and media routes over a local store in a fresh test server. The first group
 * obtains a signed grant, spoils one thing about the PUT that follows, and checks the status, that
 * the object is absent or unchanged, and often that no temporary file remains. The second group
 * stores a known 1000-byte pattern before each test and reads it back whole, in ranges and by
 * ETag. The server and admin token are shared through variables that a hook renews for each test.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, putUpload, uploadObject, type TestServer } from '../testing/harness';

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await createTestServer();
  token = await server.signIn();
});
afterEach(() => server.close());

/**
 * Does not check the status, so a refused request surfaces later as missing fields. The empty
 * content type leaves the choice to the server, and the answer carries the type that the PUT must
 * send.
 */
async function grant(kind: string, ext: string, size: number) {
  const res = await server.call('POST', '/admin/upload-url', {
    token,
    body: { kind, ext, contentType: '', size },
  });
  return res.body as { key: string; uploadUrl: string; contentType: string };
}

/**
 * Answers the status a listener would get for the key: 404 means nothing is stored there.
 */
async function visible(key: string) {
  return (await server.app.request(`/media/${key}`)).status;
}

/**
 * Lists the folder where unfinished uploads are kept. A folder that cannot be read counts as
 * empty, since it may not exist before the first upload.
 */
async function partFiles() {
  try {
    return await readdir(path.join(server.dataDir, 'objects', '.tmp'));
  } catch {
    return [];
  }
}

describe('signed uploads to the local store', () => {
  // Sixteen bytes that are no real image. The upload route checks the signature, type and size but
  // not the content, so they pass as a PNG here.
  const bytes = Buffer.from('0123456789abcdef');

  it('takes the PUT from a page under another name of this host, while the API stays closed to it', async () => {
    const origin = 'http://127.0.0.1:8080';
    const g = await grant('image', 'png', bytes.length);
    const url = new URL(g.uploadUrl);
    // The app is called with path and query alone. The query must go along, because it carries the
    // signed grant.
    const preflight = await server.app.request(`${url.pathname}${url.search}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type,cache-control',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    const put = await server.app.request(`${url.pathname}${url.search}`, {
      method: 'PUT',
      headers: { origin, 'content-type': g.contentType },
      body: new Uint8Array(bytes),
    });
    expect(put.status).toBe(200);
    expect(put.headers.get('access-control-allow-origin')).toBe(origin);
    // The same origin asks for an API route and gets no CORS header, which shows that the
    // permission belongs to uploads and is not granted to the whole server.
    const api = await server.app.request('/api/kestro/catalog', { headers: { origin } });
    expect(api.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('stores a body that matches its grant and serves it back', async () => {
    const g = await grant('image', 'png', bytes.length);
    const res = await putUpload(server, g.uploadUrl, bytes, g.contentType);
    expect(res.status).toBe(200);
    const media = await server.app.request(`/media/${g.key}`);
    expect(Buffer.from(await media.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    {
      name: 'a tampered size',
      status: 403,
      send: (g: { uploadUrl: string; contentType: string }) => {
        const url = new URL(g.uploadUrl);
        // The size is part of what is signed, so raising it in the query breaks the signature.
        url.searchParams.set('size', '999999');
        return putUpload(server, url.toString(), bytes, g.contentType);
      },
    },
    {
      name: 'a signature for another key',
      status: 403,
      send: async (g: { uploadUrl: string; contentType: string }) => {
        const url = new URL(g.uploadUrl);
        // Swaps the 32 hex digits before the dot for zeros. The lookahead keeps the extension, so
        // the key stays well formed and the refusal comes from the signature (403), not from the
        // key check (400).
        url.pathname = url.pathname.replace(/[0-9a-f]{32}(?=\.)/, '0'.repeat(32));
        return putUpload(server, url.toString(), bytes, g.contentType);
      },
    },
    {
      name: 'an expired grant',
      status: 403,
      send: (g: { uploadUrl: string; contentType: string }) => {
        // Moves the server's clock sixteen minutes on, past the life of the grant, without any
        // real waiting.
        server.clock.advance(16 * 60 * 1000);
        return putUpload(server, g.uploadUrl, bytes, g.contentType);
      },
    },
    {
      name: 'another content type',
      status: 400,
      send: (g: { uploadUrl: string }) => putUpload(server, g.uploadUrl, bytes, 'text/html'),
    },
    {
      name: 'a body larger than declared',
      status: 413,
      // Sends 32 bytes against a grant for 16.
      send: (g: { uploadUrl: string; contentType: string }) =>
        putUpload(server, g.uploadUrl, Buffer.concat([bytes, bytes]), g.contentType),
    },
    {
      name: 'a body shorter than declared',
      status: 400,
      // Sends 5 of the 16 granted bytes; an upload that ends early must not be kept as a complete
      // object.
      send: (g: { uploadUrl: string; contentType: string }) =>
        putUpload(server, g.uploadUrl, bytes.subarray(0, 5), g.contentType),
    },
  ])('refuses $name and leaves nothing behind', async ({ send, status }) => {
    const g = await grant('image', 'png', bytes.length);
    const res = await send(g);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { ok: boolean }).ok).toBe(false);
    // Looks up the key that was granted, which must still be free after the refusal.
    expect(await visible(g.key)).toBe(404);
    expect(await partFiles()).toEqual([]);
  });

  it.each([
    { name: 'the same bytes again (a retry after a lost answer)', body: bytes, status: 200 },
    { name: 'other bytes of the same size', body: Buffer.from('fedcba9876543210'), status: 409 },
    { name: 'fewer bytes than granted', body: Buffer.from('0123'), status: 400 },
  ])('a replayed upload URL with $name answers $status and never changes the object', async (c) => {
    const g = await grant('image', 'png', bytes.length);
    // The first PUT has to succeed, or the second would be an ordinary upload and not a replay.
    expect((await putUpload(server, g.uploadUrl, bytes, g.contentType)).status).toBe(200);
    const again = await putUpload(server, g.uploadUrl, c.body, g.contentType);
    expect(again.status).toBe(c.status);
    const media = await server.app.request(`/media/${g.key}`);
    // Checked after each replay, the accepted one included: the first bytes stay in place whatever
    // the second answer was.
    expect(Buffer.from(await media.arrayBuffer())).toEqual(bytes);
    expect(await partFiles()).toEqual([]);
  });

  it('gives every grant a fresh key that nobody can guess', async () => {
    const keys = await Promise.all([1, 2, 3].map(() => grant('audio', 'wav', 10).then((g) => g.key)));
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) expect(key).toMatch(/^audio\/[0-9a-f]{32}\.wav$/);
  });

  // These names exist on every plain object through its prototype, so a bare table lookup would
  // find something for them. They must be refused like any unknown extension.
  it.each(['__proto__', 'toString', 'valueOf'])(
    'an extension named %s is refused as a plain 400',
    async (ext) => {
      const res = await server.call('POST', '/admin/upload-url', {
        token,
        body: { kind: 'image', ext, contentType: '', size: 10 },
      });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('Only JPG, PNG, or WEBP images are supported');
    },
  );

  it('leaves nothing visible when the body breaks off mid-way', async () => {
    const g = await grant('audio', 'wav', 1000);
    // The stream errors instead of ending. That is a broken transfer, answered with 500, unlike a
    // body that ends short, which is answered with 400.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(400));
        controller.error(new Error('connection reset'));
      },
    });
    const url = new URL(g.uploadUrl);
    // A stream as request body needs duplex set to half, and the cast is there because the
    // RequestInit type may not know that field.
    const res = await server.app.request(`${url.pathname}${url.search}`, {
      method: 'PUT',
      headers: { 'content-type': g.contentType },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(500);
    expect(await visible(g.key)).toBe(404);
    expect(await partFiles()).toEqual([]);
  });
});

describe('media answers', () => {
  let key: string;
  // The pattern repeats after 251 bytes, so neighbouring bytes always differ and a range that is
  // off by one shows up. Offset 900, for example, holds 900 - 753 = 147.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

  // Runs after the file's outer hook, so the server and token it uses already exist.
  beforeEach(async () => {
    key = await uploadObject(server, token, 'audio', 'wav', bytes);
  });

  it('serves the whole file with the headers the player needs', async () => {
    const res = await server.app.request(`/media/${key}`);
    expect(res.status).toBe(200);
    expect(
      Object.fromEntries(
        [
          'content-type',
          'accept-ranges',
          'cache-control',
          'access-control-allow-origin',
          'content-length',
        ].map((h) => [h, res.headers.get(h)]),
      ),
    ).toEqual({
      'content-type': 'audio/wav',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=31536000, immutable',
      'access-control-allow-origin': '*',
      'content-length': '1000',
    });
    expect(res.headers.get('etag')).toMatch(/^".+"$/);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  // Offsets run from 0 to 999 and both ends are inclusive. A leading minus counts from the end, so
  // -10 starts at 990, and an end of 5000 is cut back to 999.
  it.each([
    { range: 'bytes=0-99', start: 0, end: 99 },
    { range: 'bytes=900-', start: 900, end: 999 },
    { range: 'bytes=-10', start: 990, end: 999 },
    { range: 'bytes=990-5000', start: 990, end: 999 },
  ])('answers $range with 206 and exactly those bytes', async ({ range, start, end }) => {
    const res = await server.app.request(`/media/${key}`, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes.subarray(start, end + 1));
  });

  it('answers 416 for a range past the end, and 304 for a known ETag', async () => {
    // Offset 1000 is the first one past the last byte, so this is the smallest start that cannot
    // be satisfied.
    const past = await server.app.request(`/media/${key}`, { headers: { range: 'bytes=1000-' } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe('bytes */1000');
    const etag = (await server.app.request(`/media/${key}`, { method: 'HEAD' })).headers.get('etag')!;
    expect((await server.app.request(`/media/${key}`, { headers: { 'if-none-match': etag } })).status).toBe(
      304,
    );
  });

  // The encoded slashes survive URL parsing and reach the route as part of the key. The last path
  // is a cut-off UTF-8 sequence that cannot be decoded, so it becomes an empty key and gets the
  // same 400.
  it.each([
    '/media/..%2F..%2Fkestro.db',
    '/media/audio%2F..%2F..%2Fupload-secret',
    '/media/audio/..%2F..%2Fupload-secret',
    '/media/.tmp/x.wav',
    '/media/%E0%A4%A',
  ])('refuses the key of %s', async (url) => {
    const res = await server.app.request(url);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain('test-upload-secret');
  });

  it('refuses an upload to a key outside the store', async () => {
    // The query comes from a real grant for another key. The answer is 400 and not 403 because the
    // key's form is checked before its signature.
    const g = await grant('audio', 'wav', 4);
    const url = new URL(g.uploadUrl);
    const res = await server.app.request(`/upload/audio%2F..%2F..%2Fevil.wav${url.search}`, {
      method: 'PUT',
      headers: { 'content-type': 'audio/wav' },
      body: 'evil',
    });
    expect(res.status).toBe(400);
  });
});
