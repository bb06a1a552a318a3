/*
 * Runs the orphan sweep against a real local folder and against a test S3 bucket, each with its
 * own test server and database. Both seed the same records and objects, then check that only old
 * objects without a reference disappear. The two differ in how objects become old: local files are
 * backdated on disk, while the bucket test moves the sweep's clock forward.
 */
import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as writes from './writes';
import { startTestBucket, type TestBucket } from '../testing/bucket';
import { createTestServer, uploadObject, type TestServer } from '../testing/harness';
import { LocalStore } from '../storage/local';
import { S3Store } from '../storage/s3';
import { ORPHAN_MIN_AGE_MS, sweepOrphans } from './sweep';

/**
 * Taken from the sweep's own threshold, so the ages below stay on the right side of it if the
 * constant changes.
 */
const DAY = ORPHAN_MIN_AGE_MS;
const WAV = Buffer.concat([Buffer.from('RIFF\x24\0\0\0WAVEfmt '), Buffer.alloc(64)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);
const quiet = () => {};
const FACTS = {
  durationSec: 1,
  format: 'WAV',
  lossless: true,
  bitDepth: 16,
  sampleRate: 44100,
  bitrateKbps: null,
  sizeBytes: WAV.length,
};

/** One object per kind of reference, plus unreferenced ones; answers the keys by role. */
async function seedReferences(
  server: TestServer,
  put: (kind: 'audio' | 'image', bytes: Buffer) => Promise<string>,
) {
  // The records are written through the catalogue's own functions, so the references are stored
  // the way the sweep looks them up. The caller supplies the upload, which lets one seed serve
  // both stores.
  const ctx = server.catalog();
  const photo = await put('image', PNG);
  const cover = await put('image', PNG);
  const trackCover = await put('image', PNG);
  const audio = await put('audio', WAV);
  const artist = await writes.createArtist(ctx, 'Ozmira Kestro', photo);
  const release = await writes.createRelease(ctx, {
    title: 'Kept',
    type: 'EP',
    year: 2026,
    artistIds: [artist],
    coverKey: cover,
  });
  const song = await writes.addSong(
    ctx,
    release,
    { title: 'One', audioKey: audio, artistIds: [artist] },
    FACTS,
  );
  // Gives the song a cover of its own, so that an image referred to by a song is covered as well
  // as an artist's photo and a release's cover.
  await writes.updateSong(ctx, song, { coverKey: trackCover });
  // These two are stored like the others, but their keys are never given to a record.
  const orphanAudio = await put('audio', WAV);
  const orphanImage = await put('image', PNG);
  return { referenced: [photo, cover, trackCover, audio], orphans: [orphanAudio, orphanImage] };
}

describe('orphan sweep on the local store', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await createTestServer();
    token = await server.signIn();
  });
  afterAll(() => server.close());

  const store = () => server.store as LocalStore;
  // The sweep judges age by an object's modification time, so setting the file's times makes it
  // old without waiting.
  const age = async (key: string, ms: number) => {
    const when = new Date(Date.now() - ms);
    await utimes(store().pathOf(key)!, when, when);
  };

  it('removes day-old unreferenced objects only, and leaves what is no object alone', async () => {
    const keys = await seedReferences(server, (kind, bytes) =>
      uploadObject(server, token, kind, kind === 'audio' ? 'wav' : 'png', bytes),
    );
    const young = await uploadObject(server, token, 'audio', 'wav', WAV);
    // Referenced and orphaned objects get the same age of two days, so only the reference can
    // decide which are kept.
    for (const key of [...keys.referenced, ...keys.orphans]) await age(key, 2 * DAY);
    // One minute short of the threshold. No record refers to this object, so its age alone must
    // save it.
    await age(young, DAY - 60_000);
    // An object's file lies one folder below the root, so going up twice from its path gives the
    // root.
    const root = path.dirname(path.dirname(store().pathOf(young)!));
    await mkdir(path.join(root, '.tmp'), { recursive: true });
    const stray = [path.join(root, '.tmp', 'upload.part'), path.join(root, 'notes.txt')];
    for (const file of stray) {
      await writeFile(file, 'x');
      // Dated to 1970, so these files cannot be spared for being young; they must survive because
      // they are not objects of the store.
      await utimes(file, new Date(0), new Date(0));
    }

    const result = await sweepOrphans({ db: server.db.db, store: server.store, now: Date.now, log: quiet });

    // Both sides are sorted because the order of deletion is not part of what is tested.
    expect(result.deleted.sort()).toEqual([...keys.orphans].sort());
    for (const key of keys.orphans) expect(await server.store.head(key)).toBeNull();
    for (const key of [...keys.referenced, young]) expect(await server.store.head(key)).not.toBeNull();
    for (const file of stray) await expect(stat(file)).resolves.toBeTruthy();
  });

  it('does nothing on a store that has no folder yet', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'kestro-sweep-'));
    // Only the parent folder exists. The store is pointed at a child that was never created, and
    // the sweep must treat that as an empty listing rather than an error.
    const empty = new LocalStore(path.join(dir, 'none'), 'secret', 'http://x');
    const result = await sweepOrphans({ db: server.db.db, store: empty, now: Date.now, log: quiet });
    expect(result).toEqual({ seen: 0, deleted: [] });
    await rm(dir, { recursive: true, force: true });
  });
});

describe('orphan sweep on an S3 bucket', () => {
  let bucket: TestBucket;
  let server: TestServer;
  let store: S3Store;
  beforeAll(async () => {
    bucket = await startTestBucket();
    server = await createTestServer({ s3: bucket.settings });
    store = server.store as S3Store;
  });
  afterAll(async () => {
    // Vitest runs this even when the setup failed, so either variable may still be unset. The
    // server closes before the bucket it uses.
    await server?.close();
    await bucket?.close();
  });

  it('keeps referenced and young objects, removes old unreferenced ones, ignores foreign keys', async () => {
    // Writes straight to the store under a key of kind, random id and extension, with no upload
    // request or sign-in.
    const put = async (kind: 'audio' | 'image', bytes: Buffer) => {
      const key = `${kind}/${crypto.randomUUID()}.${kind === 'audio' ? 'wav' : 'png'}`;
      await store.put(key, bytes, kind === 'audio' ? 'audio/wav' : 'image/png');
      return key;
    };
    const keys = await seedReferences(server, put);
    await store.put('backups/readme.txt', Buffer.from('not ours'), 'text/plain');
    // The clock is left out because each sweep below is given its own.
    const deps = { db: server.db.db, store, log: quiet };

    // Everything was written just now: nothing is old enough.
    expect((await sweepOrphans({ ...deps, now: Date.now })).deleted).toEqual([]);

    // The bucket sets modification times itself, so the test shifts the present instead: objects
    // written just now look two days old to the sweep.
    const later = () => Date.now() + 2 * DAY;
    const result = await sweepOrphans({ ...deps, now: later });
    expect(result.deleted.sort()).toEqual([...keys.orphans].sort());
    for (const key of keys.orphans) expect(await store.head(key)).toBeNull();
    for (const key of keys.referenced) expect(await store.head(key)).not.toBeNull();
    const listed: string[] = [];
    // The listing must hold exactly the four referenced keys. The backup file is therefore not
    // listed, and the sweep deletes only from what the listing yields.
    for await (const o of store.list()) listed.push(o.key);
    expect(listed.sort()).toEqual([...keys.referenced].sort());
  });
});
