// For tests: the real catalogue server app in-process, on a fresh in-memory database with the
// demo catalogue, and a fetch that the app's API client can use to reach it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, type KestroApp } from '../../server/app';
import type { FetchLike } from '../platform/types';

export const TEST_ORIGIN = 'http://kestro.test';

export interface TestServer {
  kestro: KestroApp;
  /** Relative URLs resolve against the test origin, as a page served by the server would. */
  fetch: FetchLike;
  /** Reads a public endpoint directly, for setting up expectations. */
  get<T>(path: string): Promise<T>;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestro-app-test-'));
  const kestro = await createApp(
    {
      dataDir,
      sqlitePath: ':memory:',
      publicUrl: TEST_ORIGIN,
      demo: true,
      webDir: dataDir,
      trustProxy: false,
      corsOrigins: [],
      maxBodyBytes: 1024 * 1024,
    },
    { log: () => {} },
  );
  const fetch: FetchLike = async (input, init) =>
    kestro.app.fetch(new Request(new URL(input, TEST_ORIGIN), init));
  return {
    kestro,
    fetch,
    get: async <T>(path: string) => (await (await fetch(`/api/kestro${path}`)).json()) as T,
    close: async () => {
      await kestro.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
