import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API_BASE, createApp, type KestroApp } from '../app';
import { createSearchIndex } from '../catalog/searchIndex';
import type { CatalogContext } from '../catalog/context';
import type { AppConfig } from '../config';
import { createMemoryMailer, type MemoryMailer } from '../mail';

export const ADMIN_ID = 'studio';
export const ADMIN_PASSWORD = 'correct horse battery staple';
export const PUBLIC_URL = 'http://kestro.test';

export interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, unknown> & { ok?: boolean; error?: string };
}

export interface TestServer extends KestroApp {
  dataDir: string;
  mailer: MemoryMailer;
  /** The catalogue queries over this server's database, for seeding without uploads. */
  catalog(): CatalogContext;
  /** The server's clock: fixed unless the server was made on the real one; `advance` moves it on. */
  clock: { readonly now: number; advance(ms: number): void };
  /** A JSON request to the API; `token` adds the bearer header. */
  call(
    method: string,
    apiPath: string,
    options?: { body?: unknown; token?: string; raw?: string },
  ): Promise<Answer>;
  /** Hands any URL (API, signed uploads, media), absolute or relative, to the app directly. */
  fetch(input: string | URL, init?: RequestInit): Promise<Response>;
  /** A public endpoint's JSON answer, for setting up expectations. */
  get<T>(apiPath: string): Promise<T>;
  /** A token from the real sign-in flow: password, first e-mail, mailed code. */
  signIn(): Promise<string>;
  /** Closes the database and removes the data folder. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** The real clock instead of a fixed one (screens whose timers run on the device's own). */
  realClock?: boolean;
}

/** The whole app in-process over a fresh in-memory SQLite, a temp data folder and a fake clock. */
export async function createTestServer(
  overrides: Partial<AppConfig> = {},
  { realClock = false }: TestServerOptions = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kestro-test-'));
  const mailer = createMemoryMailer();
  const start = Date.UTC(2026, 5, 1);
  let moved = 0;
  const clock = {
    get now() {
      return (realClock ? Date.now() : start) + moved;
    },
    advance(ms: number) {
      moved += ms;
    },
  };
  const config: AppConfig = {
    dataDir,
    publicUrl: PUBLIC_URL,
    sqlitePath: ':memory:',
    adminId: ADMIN_ID,
    adminPassword: ADMIN_PASSWORD,
    trustProxy: false,
    corsOrigins: ['http://localhost:5173'],
    demo: false,
    uploadSecret: 'test-upload-secret',
    webDir: path.join(dataDir, 'web'),
    maxBodyBytes: 64 * 1024,
    ...overrides,
  };
  let kestro: KestroApp;
  try {
    kestro = await createApp(config, { mailer, now: () => clock.now, log: () => {} });
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  let token: string | undefined;

  const call: TestServer['call'] = async (method, apiPath, options = {}) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (options.body !== undefined || options.raw !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const res = await kestro.app.request(`${API_BASE}${apiPath}`, {
      method,
      headers,
      body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    return { status: res.status, headers: res.headers, body: (await res.json()) as Answer['body'] };
  };

  const lastCode = () => {
    const code = mailer.sent.at(-1)?.text.match(/\b\d{6}\b/)?.[0];
    if (!code) throw new Error('no code was mailed');
    return code;
  };

  const fetch: TestServer['fetch'] = (input, init) =>
    Promise.resolve(kestro.app.fetch(new Request(new URL(input, PUBLIC_URL), init)));

  return {
    ...kestro,
    fetch,
    get: async <T>(apiPath: string) => (await (await fetch(`${API_BASE}${apiPath}`)).json()) as T,
    mailer,
    dataDir,
    clock,
    call,
    catalog: () => ({
      db: kestro.db.db,
      index: createSearchIndex(kestro.db.dialect),
      mediaUrl: (key) => kestro.store.url(key),
      now: () => clock.now,
    }),
    async signIn() {
      if (token) return token;
      const login = await call('POST', '/admin/login', { body: { id: ADMIN_ID, password: ADMIN_PASSWORD } });
      let ticket = login.body.ticket as string;
      if (login.body.step === 'email') {
        const set = await call('POST', '/admin/login/email', {
          body: { ticket, email: 'studio@kestro.test' },
        });
        ticket = set.body.ticket as string;
      }
      const verify = await call('POST', '/admin/login/verify', { body: { ticket, code: lastCode() } });
      if (typeof verify.body.token !== 'string')
        throw new Error(`sign-in failed: ${JSON.stringify(verify.body)}`);
      token = verify.body.token;
      return token;
    },
    async close() {
      await kestro.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** PUTs bytes to a grant's upload URL through the app, as the studio's upload does. */
export async function putUpload(
  server: KestroApp,
  uploadUrl: string,
  body: Buffer | string,
  contentType: string,
): Promise<Response> {
  const url = new URL(uploadUrl);
  return server.app.request(`${url.pathname}${url.search}`, {
    method: 'PUT',
    headers: { 'content-type': contentType, 'cache-control': 'public, max-age=31536000, immutable' },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
}

/** Asks for a grant and uploads through it; answers the object key. */
export async function uploadObject(
  server: TestServer,
  token: string,
  kind: 'audio' | 'image' | 'apk',
  ext: string,
  bytes: Buffer,
): Promise<string> {
  const grant = await server.call('POST', '/admin/upload-url', {
    token,
    body: { kind, ext, contentType: '', size: bytes.length },
  });
  if (grant.status !== 200) throw new Error(`no grant: ${JSON.stringify(grant.body)}`);
  const res = await putUpload(
    server,
    grant.body.uploadUrl as string,
    bytes,
    grant.body.contentType as string,
  );
  if (res.status !== 200) throw new Error(`upload failed: ${res.status} ${await res.text()}`);
  return grant.body.key as string;
}
