/*
 * Follows the WebP copies of an image from the width rule, through a running server, down to the
 * stores that hold them. The server cases upload an image, create a release without a cover, then
 * set the cover by PATCH and look at both the answered URL and the stored objects. Each of those
 * cases gets its own server and token. The last group calls `makeImageVariants` directly, with one
 * shared S3 server and one shared folder behind the two kinds of store.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as writes from '../catalog/writes';
import { coverPng } from '../demo/png';
import { LocalStore } from '../storage/local';
import { S3Store } from '../storage/s3';
import { ORPHAN_MIN_AGE_MS, sweepOrphans } from '../catalog/sweep';
import type { ObjectStore } from '../storage/types';
import { wavFacts } from '../testing/fixtures';
import { createTestServer, uploadObject, type TestServer } from '../testing/harness';
import { makeImageVariants, variantKey, widthsFor } from './variants';

// s3rver has no type declarations of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const S3rver = require('s3rver') as new (options: Record<string, unknown>) => {
  run(): Promise<AddressInfo>;
  close(): Promise<void>;
};

/**
 * Must give the same bytes for the same size: one case compares a served original with a second
 * call of this function. The default of 512 is what leads to copies at 128, 320 and 512.
 */
const cover = (size = 512) =>
  coverPng({ size, from: [250, 45, 72], to: [20, 4, 40], accent: [255, 255, 255], shape: 'sun' });

/**
 * Decodes the bytes themselves, so a copy with the right name or content type but the wrong
 * picture size still fails.
 */
async function widthOf(bytes: Buffer) {
  const meta = await sharp(bytes).metadata();
  return { format: meta.format, width: meta.width };
}

describe('widths made for an original', () => {
  // The edges matter here. At 128 no standard width is narrower, so the original's own width is
  // the single entry and is not doubled. At 4000 the original is wider than the largest standard
  // width, so its own width is left out and the list ends at 1280.
  it.each([
    { width: 64, want: [64] },
    { width: 128, want: [128] },
    { width: 512, want: [128, 320, 512] },
    { width: 1280, want: [128, 320, 640, 1280] },
    { width: 4000, want: [128, 320, 640, 1280] },
  ])('$width px → $want', ({ width, want }) => {
    expect(widthsFor(width)).toEqual(want);
  });
});

describe('a cover upload', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await createTestServer();
    token = await server.signIn();
  });
  afterEach(() => server.close());

  // Writes through the catalogue, not over HTTP, so that the later PATCH is the step that brings
  // the cover in.
  async function release(coverKey: string | null) {
    const ctx = server.catalog();
    const artist = await writes.createArtist(ctx, 'Ozmira Kestro', null);
    return writes.createRelease(ctx, {
      title: 'Glasshouse',
      type: 'EP',
      year: 2026,
      artistIds: [artist],
      coverKey,
    });
  }
  // Takes the path alone from an absolute URL, which drops the host and the `#w=` fragment just as
  // a browser's request would leave the fragment behind.
  const media = async (url: string) => {
    const res = await server.app.request(new URL(url).pathname);
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      bytes: Buffer.from(await res.arrayBuffer()),
    };
  };

  it('gets WebP copies that every answer showing it lists, each served at its width', async () => {
    const key = await uploadObject(server, token, 'image', 'png', cover());
    const id = await release(null);
    const patched = await server.call('PATCH', `/admin/releases/${id}`, {
      token,
      body: { coverKey: key, published: true },
    });
    // For a 512-pixel cover the standard widths below it are 128 and 320, and its own 512 closes
    // the list; `ow` repeats the original's width.
    const coverUrl = (patched.body.release as { coverUrl: string }).coverUrl;
    expect(coverUrl).toMatch(/\/media\/image\/[\w-]+\.png#w=128,320,512&ow=512$/);

    const listed = await server.call('GET', '/catalog');
    expect((listed.body.releases as { coverUrl: string }[])[0].coverUrl).toBe(coverUrl);
    // The song is written with ready-made facts, so no audio has to be uploaded to see the
    // release's cover in a song answer.
    const songId = await writes.addSong(
      server.catalog(),
      id,
      {
        title: 'Static Bloom',
        audioKey: 'audio/a.wav',
        artistIds: (patched.body.release as { artistIds: string[] }).artistIds,
      },
      wavFacts(),
    );
    const song = await server.call('GET', `/songs/${songId}`);
    expect((song.body.song as { releaseCoverUrl: string }).releaseCoverUrl).toBe(coverUrl);

    for (const width of [128, 320, 512]) {
      // Builds a copy's address by the same rule as `variantKey`: `x.png#w=128,320,512&ow=512`
      // becomes `x-w320.webp`.
      const copy = await media(coverUrl.replace(/\.png#.*$/, `-w${width}.webp`));
      expect(copy.status).toBe(200);
      expect(copy.type).toBe('image/webp');
      expect(await widthOf(copy.bytes)).toEqual({ format: 'webp', width });
    }
    const original = await media(coverUrl);
    expect(original.bytes).toEqual(cover());
  });

  it('drops the old copies with a replaced cover, and the new cover gets its own', async () => {
    const first = await uploadObject(server, token, 'image', 'png', cover());
    // At 200 pixels only 128 is narrower, so this cover's widths are 128 and 200, which tells its
    // fragment apart from the first one's.
    const second = await uploadObject(server, token, 'image', 'png', cover(200));
    const id = await release(null);
    await server.call('PATCH', `/admin/releases/${id}`, { token, body: { coverKey: first } });
    // Proves the copy was there to begin with; without this, the null checks below would also pass
    // if no copy had ever been made.
    expect(await server.store.head(variantKey(first, 320))).not.toBeNull();
    const patched = await server.call('PATCH', `/admin/releases/${id}`, {
      token,
      body: { coverKey: second },
    });
    expect((patched.body.release as { coverUrl: string }).coverUrl).toMatch(/#w=128,200&ow=200$/);
    for (const width of [128, 320, 512]) expect(await server.store.head(variantKey(first, width))).toBeNull();
    expect(await server.store.head(first)).toBeNull();
  });

  it('keeps the copies of a cover in use through the sweep of unreferenced objects', async () => {
    const key = await uploadObject(server, token, 'image', 'png', cover());
    const id = await release(null);
    await server.call('PATCH', `/admin/releases/${id}`, { token, body: { coverKey: key } });
    // The sweep's clock runs two minimum ages ahead, so that objects stored a moment ago are not
    // spared merely for being new.
    const later = () => Date.now() + 2 * ORPHAN_MIN_AGE_MS;
    const sweep = () => sweepOrphans({ db: server.db.db, store: server.store, now: later, log: () => {} });
    expect((await sweep()).deleted).toEqual([]);
    expect(await server.store.head(variantKey(key, 128))).not.toBeNull();

    // Once no record shows the original any more, it goes with its copies.
    await server.db.db.updateTable('releases').set({ cover_key: null }).execute();
    // The original and its three copies make four keys. Both sides are sorted because the order of
    // removal is not what is being tested.
    expect((await sweep()).deleted.sort()).toEqual(
      [key, ...[128, 320, 512].map((w) => variantKey(key, w))].sort(),
    );
  });

  it('keeps a damaged image as it is, without copies', async () => {
    // A PNG's opening bytes, then no picture at all.
    const damaged = Buffer.concat([cover().subarray(0, 33), Buffer.from('not a picture at all')]);
    // The 33 bytes kept are the 8-byte PNG signature and the 25-byte IHDR chunk, so the data still
    // begins like a PNG and states a size, but has no pixels to decode.
    const key = await uploadObject(server, token, 'image', 'png', damaged);
    const id = await release(null);
    const patched = await server.call('PATCH', `/admin/releases/${id}`, { token, body: { coverKey: key } });
    expect(patched.status).toBe(200);
    expect((patched.body.release as { coverUrl: string }).coverUrl).toMatch(/\.png$/);
  });

  it('makes no copies when they are turned off', async () => {
    // The server from `beforeEach` has to be closed here, since `afterEach` closes only the one
    // that `server` points to by then. The token is renewed because the old one came from the
    // closed server.
    await server.close();
    server = await createTestServer({ imageVariants: false });
    token = await server.signIn();
    const key = await uploadObject(server, token, 'image', 'png', cover());
    const artist = await server.call('POST', '/admin/artists', {
      token,
      body: { name: 'Vell Arden', photoKey: key },
    });
    expect((artist.body.artist as { photoUrl: string }).photoUrl).toMatch(/\.png$/);
    expect(await server.store.head(variantKey(key, 128))).toBeNull();
  });
});

describe('copies in both stores', () => {
  let s3: InstanceType<typeof S3rver>;
  let endpoint: string;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kestro-variants-'));
    // Port 0 lets the system pick a free port, so the endpoint is known only after `run()` has
    // resolved.
    s3 = new S3rver({
      port: 0,
      address: '127.0.0.1',
      silent: true,
      directory: path.join(dir, 's3'),
      configureBuckets: [{ name: 'media' }],
    });
    const address = await s3.run();
    endpoint = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    await s3.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The stores are given as functions because this table is read while the tests are collected,
  // before `beforeAll` has set `dir` and `endpoint`.
  const stores: { name: string; make: () => ObjectStore }[] = [
    {
      name: 'local disk',
      make: () => new LocalStore(path.join(dir, 'local'), 'secret', 'http://kestro.test', Date.now),
    },
    {
      name: 'an S3 bucket',
      make: () =>
        new S3Store(
          {
            bucket: 'media',
            endpoint,
            region: 'us-east-1',
            accessKeyId: 'S3RVER',
            secretAccessKey: 'S3RVER',
          },
          'http://kestro.test',
        ),
    },
  ];

  it.each(stores)('$name holds the copies beside the original', async ({ make }) => {
    const store = make();
    const key = 'image/cover-abc.png';
    await store.put(key, cover(), 'image/png');
    // The key has to be stored first, as the copies are made from what the store gives back for
    // it.
    const made = await makeImageVariants(store, key);
    expect(made).toEqual({ key, widths: [128, 320, 512], originalWidth: 512 });
    // The assertion above has already failed if `made` is null, so the widths can be read here.
    for (const width of made!.widths) {
      const info = await store.head(variantKey(key, width));
      expect(info?.contentType).toBe('image/webp');
      const chunks: Buffer[] = [];
      for await (const chunk of await store.read(variantKey(key, width))) chunks.push(chunk as Buffer);
      expect((await widthOf(Buffer.concat(chunks))).width).toBe(width);
    }
  });
});
