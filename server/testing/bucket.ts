/*
 * Runs an S3-compatible server inside the test process, backed by a temporary folder, and returns
 * settings an S3 store can use unchanged. The caller owns the result and must call `close`, or the
 * port and the folder stay in use.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { freePort } from './freePort';
import type { S3Settings } from '../storage/s3';

export interface TestBucket {
  settings: S3Settings;
  close(): Promise<void>;
}

/** A running S3-compatible server on a free port with one empty bucket, `media`. */
export async function startTestBucket(): Promise<TestBucket> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kestro-s3-'));
  // Picked before the start because the server and the endpoint below need the same number.
  const port = await freePort();
  const s3 = new S3rver({
    port,
    address: '127.0.0.1',
    silent: true,
    directory: dir,
    configureBuckets: [{ name: 'media', configs: [] }],
  });
  await s3.run();
  return {
    settings: {
      bucket: 'media',
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    },
    async close() {
      // The server stops first, so it no longer uses the folder when that is removed.
      await s3.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
