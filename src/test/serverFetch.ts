// The real catalogue server in-process, for integration tests: a fresh in-memory database (with
// the demo catalogue unless asked otherwise) and a fetch that hands requests to the app directly.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createApp, type KestroApp } from '../../server/app';
import type { FetchLike } from '../platform/types';

/** Where relative URLs (the default build talks to the page's own origin) are resolved. */
export const TEST_ORIGIN = 'http://kestro.test';

export interface TestServer {
  app: KestroApp;
  /** Routes absolute or relative URLs to the in-process app; no network is involved. */
  fetch: FetchLike;
  /** Reads a public endpoint directly, for setting up expectations. */
  get<T>(path: string): Promise<T>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Seed the demo catalogue (default true). */
  demo?: boolean;
}

export async function startTestServer({ demo = true }: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kestro-test-'));
  let app: KestroApp;
  try {
    app = await createApp(
      {
        dataDir,
        publicUrl: TEST_ORIGIN,
        sqlitePath: ':memory:',
        trustProxy: false,
        corsOrigins: [],
        demo,
        uploadSecret: 'test-upload-secret-test-upload-secret',
        webDir: path.join(dataDir, 'web'),
        maxBodyBytes: 1024 * 1024,
      },
      { log: () => {} },
    );
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  const fetch: FetchLike = (input, init) => {
    const url = new URL(input, TEST_ORIGIN);
    return Promise.resolve(app.app.fetch(new Request(url, init)));
  };
  return {
    app,
    fetch,
    get: async <T>(apiPath: string) => (await (await fetch(`/api/kestro${apiPath}`)).json()) as T,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
