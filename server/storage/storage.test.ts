/*
 * Exercises the storage code that needs no running bucket or disk: range parsing, key validation,
 * signed queries and the URLs the S3 store builds. Clock values are passed in as plain numbers, so
 * expiry is tested without waiting. Presigning happens inside the SDK from the given credentials,
 * so no request leaves the process.
 */
import { describe, expect, it } from 'vitest';
import { isValidKey, keyKind } from './keys';
import { parseRange } from './range';
import { S3Store } from './s3';
import { checkSignedQuery, signedQuery } from './signing';

// The last byte is 999, so `bytes=900-99999` is clamped to 999, and the suffix `-5000` starts at
// max(0, 1000 - 5000) = 0. Null rows mean the whole object is sent, which differs from a range
// that cannot be met.
describe('parseRange of a 1000-byte object', () => {
  it.each([
    { header: undefined, want: null },
    { header: 'bytes=0-0', want: { start: 0, end: 0 } },
    { header: 'bytes=10-19', want: { start: 10, end: 19 } },
    { header: 'bytes=500-', want: { start: 500, end: 999 } },
    { header: 'bytes=-1', want: { start: 999, end: 999 } },
    { header: 'bytes=-5000', want: { start: 0, end: 999 } },
    { header: 'bytes=900-99999', want: { start: 900, end: 999 } },
    { header: 'bytes=1000-', want: 'unsatisfiable' },
    { header: 'bytes=20-10', want: 'unsatisfiable' },
    { header: 'bytes=-0', want: 'unsatisfiable' },
    { header: 'bytes=0-1,5-6', want: null },
    { header: 'items=0-1', want: null },
    { header: 'bytes=-', want: null },
  ])('$header', ({ header, want }) => {
    expect(parseRange(header, 1000)).toEqual(want);
  });
});

describe('object keys', () => {
  // `audio/x.png` matches the key pattern and is refused only by the extension lookup for its
  // kind; `audio/.hidden.wav` already fails the pattern, which wants a letter or digit first.
  it.each([
    { key: 'audio/0b5e-x.wav', valid: true, kind: 'audio' },
    { key: 'image/cover.png', valid: true, kind: 'image' },
    { key: 'apk/app.apk', valid: true, kind: 'apk' },
    { key: 'audio/../../etc/passwd', valid: false },
    { key: 'audio/a/b.wav', valid: false },
    { key: 'audio/.hidden.wav', valid: false },
    { key: 'audio/x.png', valid: false },
    { key: 'image/x.wav', valid: false },
    { key: '/audio/x.wav', valid: false },
    { key: 'audio\\x.wav', valid: false },
    { key: 'audio/x.wav\u0000.png', valid: false },
    { key: 'video/x.mp4', valid: false },
  ])('$key valid: $valid', ({ key, valid, kind }) => {
    expect(isValidKey(key)).toBe(valid);
    // Rows for invalid keys leave `kind` out, since null is expected for them whatever their
    // folder.
    expect(keyKind(key)).toBe(valid ? kind : null);
  });
});

describe('signed upload queries', () => {
  const grant = { key: 'audio/a.wav', contentType: 'audio/wav', size: 42, expires: 10_000 };
  // Builds new params on each call, because the `change` functions below modify the object they
  // get.
  const query = () => new URLSearchParams(signedQuery('secret', grant));

  it('accepts its own signature until it expires', () => {
    // The expiry moment itself still counts as valid: 10000 > 10000 is false, and 10001 is the
    // first refusal.
    expect(checkSignedQuery('secret', grant.key, query(), 10_000)).toEqual({ ok: true, grant });
    expect(checkSignedQuery('secret', grant.key, query(), 10_001)).toMatchObject({
      ok: false,
      error: 'Upload URL has expired',
    });
  });

  it.each([
    { name: 'another key', change: (q: URLSearchParams) => q, key: 'audio/b.wav', secret: 'secret' },
    { name: 'another secret', change: (q: URLSearchParams) => q, key: grant.key, secret: 'other' },
    {
      name: 'a larger size',
      // The comma expression changes the params in place and then returns them; the old `sig`
      // stays and no longer fits.
      change: (q: URLSearchParams) => (q.set('size', '43'), q),
      key: grant.key,
      secret: 'secret',
    },
    {
      name: 'another type',
      change: (q: URLSearchParams) => (q.set('type', 'text/html'), q),
      key: grant.key,
      secret: 'secret',
    },
    {
      name: 'a later expiry',
      change: (q: URLSearchParams) => (q.set('expires', '99999'), q),
      key: grant.key,
      secret: 'secret',
    },
    {
      name: 'no signature',
      change: (q: URLSearchParams) => (q.delete('sig'), q),
      key: grant.key,
      secret: 'secret',
    },
  ])('refuses $name', ({ change, key, secret }) => {
    // A clock of 0 is before every expiry used here, so each refusal comes from the signature and
    // not from the 403 that an expired URL also gets.
    expect(checkSignedQuery(secret, key, change(query()), 0)).toMatchObject({ ok: false, status: 403 });
  });
});

describe('S3 store', () => {
  // A custom endpoint switches the client to path-style addressing, which is why the bucket name
  // leads the path expected below.
  const store = new S3Store(
    {
      endpoint: 'https://account.r2.example',
      bucket: 'media',
      region: 'auto',
      accessKeyId: 'AKID',
      secretAccessKey: 'SECRET',
    },
    'https://kestro.example',
  );

  it('presigns a PUT that binds the type, cache header and length', async () => {
    const url = new URL(await store.signUpload('audio/a.wav', 'audio/wav', 1234));
    expect(url.origin + url.pathname).toBe('https://account.r2.example/media/audio/a.wav');
    // The lifetime is signed in seconds: 15 * 60 * 1000 ms / 1000 = 900.
    expect(url.searchParams.get('X-Amz-Expires')).toBe('900');
    expect(url.searchParams.get('X-Amz-SignedHeaders')?.split(';')).toEqual(
      expect.arrayContaining(['content-type', 'content-length', 'cache-control', 'host']),
    );
    expect(url.searchParams.get('X-Amz-Credential')).toMatch(/^AKID\//);
  });

  it('builds media URLs from the public base, else through the server', () => {
    expect(store.url('image/c.png')).toBe('https://kestro.example/media/image/c.png');
    // The trailing slash of the public base is stripped before joining, so the URL has no double
    // slash.
    const cdn = new S3Store({ bucket: 'media', publicUrl: 'https://cdn.example/' }, 'https://kestro.example');
    expect(cdn.url('image/c.png')).toBe('https://cdn.example/image/c.png');
  });
});
