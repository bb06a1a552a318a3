/*
 * Checks the protective headers on real answers from a test server, the matching of media ETags,
 * and the policy text built from given settings. The first group uses a new server for each test,
 * while the last calls `contentSecurityPolicy` directly and looks at single directives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, uploadObject, type TestServer } from '../testing/harness';
import { pngFile } from '../testing/fixtures';
import { contentSecurityPolicy } from './security';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.close());

describe('security headers', () => {
  // The two missing pages matter because error answers in HTML need the same headers as pages that
  // exist.
  it.each([
    { name: 'the app', path: '/' },
    { name: 'a legal page', path: '/privacy' },
    { name: 'a missing share page', path: '/s/nothing' },
    { name: 'a missing release page', path: '/r/nothing' },
  ])('$name carries the policy, refuses framing and sniffing', async ({ path }) => {
    const res = await server.app.request(path);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // The semicolon is part of the expected text, so any further source added to this directive
    // fails the test.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // The match stops at the next semicolon because `style-src` does allow inline styles, and that
    // must not count against scripts.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it.each([
    { name: 'an admin answer', path: '/admin/overview', auth: true, store: 'no-store' },
    { name: 'a refused admin answer', path: '/admin/overview', auth: false, store: 'no-store' },
    { name: 'a sign-in step', path: '/admin/login', auth: false, store: 'no-store', method: 'POST' },
    { name: 'a public answer', path: '/catalog', auth: false, store: null },
  ])('$name: Cache-Control $store', async ({ path, auth, store, method }) => {
    const res = await server.call(method ?? 'GET', path, {
      token: auth ? await server.signIn() : undefined,
      body: method === 'POST' ? { id: 'x', password: 'y' } : undefined,
    });
    // Null means only that the answer must not be `no-store`; the header may be absent or hold
    // another value.
    if (store) expect(res.headers.get('cache-control')).toBe(store);
    else expect(res.headers.get('cache-control')).not.toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  // The headers are functions because the tag is not known until the image has been uploaded.
  // If-None-Match compares weakly, so the `W/` form counts as the same tag.
  it.each([
    { name: 'its own tag', header: (etag: string) => etag, status: 304 },
    { name: 'a list holding it', header: (etag: string) => `"other", ${etag}`, status: 304 },
    { name: 'its weak form', header: (etag: string) => `W/${etag}`, status: 304 },
    { name: 'a star', header: () => '*', status: 304 },
    { name: 'another tag', header: () => '"other"', status: 200 },
  ])('media answer If-None-Match with $name: $status', async ({ header, status }) => {
    const key = await uploadObject(server, await server.signIn(), 'image', 'png', pngFile());
    const etag = (await server.app.request(`/media/${key}`)).headers.get('etag')!;
    const res = await server.app.request(`/media/${key}`, { headers: { 'if-none-match': header(etag) } });
    expect(res.status).toBe(status);
  });
});

describe('contentSecurityPolicy', () => {
  it('lets media, images and requests reach this server, the bucket and its signed links', () => {
    const policy = contentSecurityPolicy({
      publicUrl: 'https://music.example',
      apiBase: '/api/kestro',
      s3: { bucket: 'b', endpoint: 'https://acct.r2.example', publicUrl: 'https://cdn.example/media' },
      extraOrigins: ['https://api.example/api', 'not a url'],
    });
    // The space after the name makes the whole directive name match, not just its beginning.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    // The order is fixed by how the list is built: this server, its public address, the bucket's
    // public host, the signing endpoint, then the extra origins.
    const hosts =
      "'self' https://music.example https://cdn.example https://acct.r2.example https://api.example";
    expect(directive('media-src')).toBe(`media-src ${hosts} blob:`);
    expect(directive('img-src')).toBe(`img-src ${hosts} data: blob:`);
    expect(directive('connect-src')).toBe(`connect-src ${hosts}`);
    expect(directive('worker-src')).toBe("worker-src 'self'");
  });
});
