/*
 * Checks that answers sent straight by the Node server match those the app makes. Before each test
 * a fresh catalogue is filled and two HTTP servers are opened on the same app: one with the
 * shortcut and a counter of the requests that reach the app, one without it. The tests send a
 * request to the first, read the counter to learn which path was taken, and compare the result
 * with the second.
 */
import { getRequestListener } from '@hono/node-server';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as writes from '../catalog/writes';
import type { AudioFacts } from '../media/probe';
import { createTestServer, type TestServer } from '../testing/harness';

/**
 * Handed to `addSong` as they are, so the tests need no real audio behind the keys.
 */
const facts: AudioFacts = {
  durationSec: 4,
  format: 'WAV',
  lossless: true,
  bitDepth: 16,
  sampleRate: 44100,
  bitrateKbps: null,
  sizeBytes: 352844,
};

/**
 * The body stays a Buffer because `http.get` does not decompress: brotli and gzip answers are
 * compared byte for byte as sent.
 */
interface Sent {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Written by node:http itself, different on every answer. */
const TRANSPORT = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * Collects the whole body before resolving and leaves out the transport headers, so two answers
 * can be compared with a single `toEqual`. A connection error rejects the promise.
 */
function get(port: number, path: string, headers: Record<string, string | undefined>): Promise<Sent> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, headers: headers as http.OutgoingHttpHeaders }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const kept: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers))
            if (!TRANSPORT.has(name)) kept[name] = String(value);
          resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
        });
      })
      .on('error', reject);
  });
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server is listening; hence
 * the address is read inside the callback.
 */
function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

let server: TestServer;
let release: string;
/** The app's server with cached answers sent straight, counting what reaches the app. */
let fast: { port: number; appCalls: number; close(): void };
/** The same app without the shortcut: what every answer must look like. */
let plain: { port: number; close(): void };

// Everything is made anew for each test, so `appCalls` starts at 0 and no answer is left from the
// test before.
beforeEach(async () => {
  server = await createTestServer();
  const ctx = server.catalog();
  const artist = await writes.createArtist(ctx, 'Ozmira Kestro', null);
  release = await writes.createRelease(ctx, {
    title: 'Night & Day',
    type: 'EP',
    year: 2026,
    artistIds: [artist],
    coverKey: null,
  });
  for (const title of ['Harbour Lights', 'Low Orbit', 'Night Signal'])
    await writes.addSong(ctx, release, { title, audioKey: `audio/${title}.wav`, artistIds: [artist] }, facts);
  // Published only after the songs are in, and before any request is sent.
  await writes.updateRelease(ctx, release, { published: true });

  const app = getRequestListener(server.app.fetch);
  const counted = { port: 0, appCalls: 0, close: () => {} };
  // The callback is the way to the app: it runs for requests the shortcut leaves alone, so the
  // counter stays still when an answer is sent straight.
  const fastServer = server.createServer({}, (req, res) => {
    counted.appCalls++;
    void app(req, res);
  });
  counted.port = await listen(fastServer);
  counted.close = () => fastServer.close();
  fast = counted;
  // A bare `http` server with the same listener, so each request to it goes through the app. Its
  // requests are not counted.
  const plainServer = http.createServer((req, res) => void app(req, res));
  plain = { port: await listen(plainServer), close: () => plainServer.close() };
});

// The two HTTP servers stop first, as both answer from the app of the test server closed last.
afterEach(async () => {
  fast.close();
  plain.close();
  await server.close();
});

describe('cached answers sent by the Node server itself', () => {
  // Each case asks twice. The first request goes through the app and raises the count to 1; the
  // second must leave it at 1 and still equal the plain server's answer in status, headers and
  // bytes.
  it.each([
    {
      name: 'the catalogue in brotli',
      path: '/api/kestro/catalog',
      headers: { 'accept-encoding': 'br, gzip' },
    },
    { name: 'the catalogue in gzip', path: '/api/kestro/catalog', headers: { 'accept-encoding': 'gzip' } },
    { name: 'the catalogue plain', path: '/api/kestro/catalog', headers: {} },
    { name: 'a search', path: '/api/kestro/search?q=night', headers: { 'accept-encoding': 'br' } },
    {
      name: 'a release',
      // A function, because this table is built before `beforeEach` has set `release`.
      path: () => `/api/kestro/releases/${release}`,
      headers: { 'accept-encoding': 'gzip' },
    },
  ])('$name: the same status, headers and bytes as the app', async ({ path, headers }) => {
    const url = typeof path === 'function' ? path() : path;
    const first = await get(fast.port, url, headers);
    expect(fast.appCalls).toBe(1);
    const again = await get(fast.port, url, headers);
    // The second is sent without reaching the app.
    expect(fast.appCalls).toBe(1);
    const reference = await get(plain.port, url, headers);
    expect(again).toEqual(reference);
    expect(first).toEqual(reference);
    expect(again.status).toBe(200);
    expect(again.headers['x-content-type-options']).toBe('nosniff');
  });

  // The first request fills the cache and yields the etag. Sending that etag back must give 304
  // with the count still at 1, so the revalidation was answered without the app.
  it('answers a revalidation with 304 as the app does', async () => {
    const headers = { 'accept-encoding': 'br' };
    const { headers: sent } = await get(fast.port, '/api/kestro/catalog', headers);
    const revalidate = { ...headers, 'if-none-match': sent.etag };
    const answer = await get(fast.port, '/api/kestro/catalog', revalidate);
    expect(fast.appCalls).toBe(1);
    expect(answer.status).toBe(304);
    expect(answer).toEqual(await get(plain.port, '/api/kestro/catalog', revalidate));
  });

  // In the first case both requests carry an origin, which the shortcut refuses. In the second,
  // the brotli request makes only that form, so the gzip one finds nothing ready. Either way both
  // requests reach the app and the count is 2.
  it.each([
    { name: 'a cross-origin request (CORS is the app’s)', headers: { origin: 'http://localhost:5173' } },
    {
      name: 'a form not compressed yet',
      headers: { 'accept-encoding': 'gzip' },
      firstHeaders: { 'accept-encoding': 'br' },
    },
  ])('leaves $name to the app', async ({ headers, firstHeaders }) => {
    await get(fast.port, '/api/kestro/catalog', firstHeaders ?? headers);
    const answer = await get(fast.port, '/api/kestro/catalog', headers);
    expect(fast.appCalls).toBe(2);
    expect(answer).toEqual(await get(plain.port, '/api/kestro/catalog', headers));
  });

  it('sends the new answer at once after a change made through this server', async () => {
    const token = await server.signIn();
    // No accept-encoding is sent, so the body comes as plain JSON and can be parsed directly.
    const title = async () =>
      JSON.parse((await get(fast.port, `/api/kestro/releases/${release}`, {})).body.toString()).release.title;
    expect(await title()).toBe('Night & Day');
    // Asked a second time so that the old title is held and ready to be sent straight when the
    // edit arrives. The next read must still show the new one.
    expect(await title()).toBe('Night & Day');
    await server.call('PATCH', `/admin/releases/${release}`, { token, body: { title: 'Day & Night' } });
    expect(await title()).toBe('Day & Night');
  });
});
