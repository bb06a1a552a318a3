import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBucket, type TestBucket } from '../testing/bucket';
import { createTestServer, type TestServer } from '../testing/harness';
import { pngFile, wavFile } from '../testing/fixtures';
import { S3Store, type S3Settings } from './s3';

// The S3 store against a running S3-compatible server. That server checks neither v4 signatures
// nor `If-None-Match: *` on a PUT, so what it shows is the bytes, ranges and deletes, and that
// records stay safe on a bucket that lets an upload URL write twice.

let bucket: TestBucket;
let settings: S3Settings;
const servers: TestServer[] = [];

beforeAll(async () => {
  bucket = await startTestBucket();
  settings = bucket.settings;
});
afterAll(async () => {
  for (const server of servers) await server.close();
  await bucket?.close();
});

async function serverWith(extra: Partial<S3Settings> = {}) {
  const server = await createTestServer({ s3: { ...settings, ...extra } });
  servers.push(server);
  return server;
}

/** What the studio does: a grant, then a PUT straight to the bucket with the grant's headers. */
async function upload(
  server: TestServer,
  kind: 'audio' | 'image',
  ext: string,
  bytes: Buffer,
  drop?: string,
) {
  const token = await server.signIn();
  const grant = await server.call('POST', '/admin/upload-url', {
    token,
    body: { kind, ext, contentType: '', size: bytes.length },
  });
  const headers: Record<string, string> = {
    ...(grant.body.headers as Record<string, string> | undefined),
    'Content-Type': grant.body.contentType as string,
    'Cache-Control': 'public, max-age=31536000, immutable',
  };
  if (drop) delete headers[drop];
  const put = await fetch(grant.body.uploadUrl as string, {
    method: 'PUT',
    headers,
    body: new Uint8Array(bytes),
  });
  return { key: grant.body.key as string, put, grant, token };
}

describe('S3 store on a running bucket', { timeout: 30_000 }, () => {
  it('takes the signed PUT, reads the bytes back, serves ranges through its link, deletes', async () => {
    const server = await serverWith();
    const bytes = wavFile(0.2);
    const { key, put, grant } = await upload(server, 'audio', 'wav', bytes);
    expect(grant.body.headers).toEqual({ 'If-None-Match': '*' });
    expect(put.status).toBe(200);

    const store = server.store as S3Store;
    expect(await store.head(key)).toEqual({ size: bytes.length, contentType: 'audio/wav' });
    const chunks: Buffer[] = [];
    for await (const chunk of await store.read(key)) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks)).toEqual(bytes);

    const media = await server.app.request(`/media/${key}`);
    expect(media.status).toBe(302);
    const ranged = await fetch(media.headers.get('location')!, { headers: { Range: 'bytes=4-11' } });
    expect(ranged.status).toBe(206);
    expect(Buffer.from(await ranged.arrayBuffer())).toEqual(bytes.subarray(4, 12));

    await store.delete(key);
    expect(await store.head(key)).toBeNull();
  });

  it('signs the create-only condition into the upload URL, so a replay must carry it', async () => {
    // This bucket checks neither v4 signatures nor the condition; S3 and R2 check both.
    const server = await serverWith();
    const { grant } = await upload(server, 'image', 'png', pngFile());
    const signed = new URL(grant.body.uploadUrl as string).searchParams.get('X-Amz-SignedHeaders');
    expect(signed?.split(';')).toEqual(
      expect.arrayContaining(['if-none-match', 'content-type', 'cache-control']),
    );
  });

  it('on a bucket without conditional writes, records keep a copy no upload URL can reach', async () => {
    const server = await serverWith({ conditionalWrites: false });
    const first = await upload(server, 'image', 'png', pngFile());
    expect(first.grant.body.headers).toBeUndefined();
    const made = await server.call('POST', '/admin/artists', {
      token: first.token,
      body: { name: 'Ozmira Kestro', photoKey: first.key },
    });
    const photoUrl = (made.body.artist as { photoUrl: string }).photoUrl;
    const keptKey = new URL(photoUrl).pathname.replace('/media/', '');
    expect(keptKey).not.toBe(first.key);

    // The URL used again writes over the uploaded object, never over the one the record holds.
    const replay = await fetch(first.grant.body.uploadUrl as string, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=31536000, immutable' },
      body: new Uint8Array(pngFile(32)),
    });
    expect(replay.status).toBe(200);
    const kept = await (server.store as S3Store).head(keptKey);
    expect(kept?.size).toBe(pngFile().length);
  });
});
