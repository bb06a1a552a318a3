/*
 * Checks that artists whose creation was confirmed are still there after the server is killed and
 * started again. Both runs use the same data directory and port, chosen once in beforeAll, so the
 * second server opens what the first one left behind. Eight workers post artists at once and note
 * the ids confirmed; the kill comes from inside that batch, and a fresh sign-in then reads the
 * stored ids for comparison.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The real server as a child process, killed with SIGKILL in the middle of a batch of writes.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let dataDir: string;
let port: number;
let child: ChildProcess | undefined;

/**
 * Port 0 lets the system choose; the promise resolves after the probe has closed, so the server
 * can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: found } = probe.address() as { port: number };
      probe.close(() => resolve(found));
    });
  });
}

async function start(): Promise<ChildProcess> {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    PORT: String(port),
    KESTRO_DATA_DIR: dataDir,
    KESTRO_DEMO: '0',
    KESTRO_ADMIN_ID: 'durable',
    KESTRO_ADMIN_PASSWORD: 'a long test password',
  };
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected for the error messages below; reading both pipes also keeps the child from blocking
  // on a full one.
  let output = '';
  proc.stdout!.on('data', (d) => (output += d));
  proc.stderr!.on('data', (d) => (output += d));
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // Reports a crash at start-up at once instead of polling until the deadline.
    if (proc.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/kestro/catalog`)).ok) return proc;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  proc.kill('SIGKILL');
  throw new Error(`server did not start:\n${output}`);
}

async function api(method: string, apiPath: string, body?: unknown, token?: string) {
  const res = await fetch(`http://127.0.0.1:${port}/api/kestro${apiPath}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function signIn(): Promise<string> {
  const login = await api('POST', '/admin/login', { id: 'durable', password: 'a long test password' });
  let ticket = login.body.ticket as string;
  if (login.body.step === 'email')
    ticket = (await api('POST', '/admin/login/email', { ticket, email: 'd@kestro.test' })).body
      .ticket as string;
  const outbox = await readFile(path.join(dataDir, 'outbox.log'), 'utf8');
  // The outbox can hold codes from earlier sign-ins, so the last six-digit number is taken.
  const code = [...outbox.matchAll(/\b\d{6}\b/g)].at(-1)![0];
  const verify = await api('POST', '/admin/login/verify', { ticket, code });
  return verify.body.token as string;
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'kestro-kill-'));
  port = await freePort();
});
afterAll(async () => {
  child?.kill('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
});

describe('a killed server', () => {
  it('keeps every write it answered ok', async () => {
    child = await start();
    const token = await signIn();
    const acked: string[] = [];
    let sent = 0;
    const total = 400;
    let killed = false;

    const worker = async () => {
      while (sent < total) {
        // No await lies between the check and the increment, so workers never take the same
        // number.
        const n = sent++;
        try {
          const res = await api('POST', '/admin/artists', { name: `Artist ${n}` }, token);
          if (res.body.ok === true) acked.push((res.body.artist as { id: string }).id);
        } catch {
          return; // the server is gone
        }
        if (!killed && acked.length >= 60) {
          killed = true;
          child!.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    // Without a kill the rest would prove nothing.
    expect(killed).toBe(true);
    expect(acked.length).toBeGreaterThanOrEqual(60);
    // Waits for the old process to end before its port and data are reused. A process ended by a
    // signal has a null exitCode, so signalCode is checked too.
    await new Promise<void>((resolve) =>
      child!.exitCode !== null || child!.signalCode ? resolve() : child!.once('exit', () => resolve()),
    );

    child = await start();
    const again = await signIn();
    const overview = await api('GET', '/admin/overview', undefined, again);
    const stored = new Set((overview.body.artists as { id: string }[]).map((a) => a.id));
    // Compared one way only: a write stored but not yet answered when the kill came may show up as
    // an extra id.
    expect(acked.filter((id) => !stored.has(id))).toEqual([]);
    child.kill('SIGKILL');
  }, 60_000);
});
