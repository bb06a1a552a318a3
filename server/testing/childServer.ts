import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './freePort';

// The real server as a child process, the way `npm start` or an operator runs it.

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const CHILD_ADMIN = { id: 'operator', password: 'a long test password' };

export { freePort };

export interface ChildServer {
  proc: ChildProcess;
  port: number;
  dataDir: string;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once it has ended. */
  exited: Promise<number | string>;
}

export interface ChildOptions {
  dataDir: string;
  port: number;
  /**
   * `npm`: `npm start` itself; `start`: scripts/start.mjs, as `npm start` runs it; `main`: the
   * server alone.
   */
  via?: 'npm' | 'start' | 'main';
  env?: NodeJS.ProcessEnv;
  /** Run as this user (only when we are root): file modes then bind, as they do for operators. */
  uid?: number;
  gid?: number;
}

/** Starts the server; resolves once it answers, or with what it printed when it exits first. */
export async function startChild(options: ChildOptions): Promise<ChildServer> {
  const script = options.via === 'start' ? ['scripts/start.mjs'] : ['--import', 'tsx', 'server/main.ts'];
  const [command, args] = options.via === 'npm' ? ['npm', ['start']] : [process.execPath, script];
  const proc = spawn(command, args, {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH,
      HOME: options.dataDir,
      PORT: String(options.port),
      KESTRO_DATA_DIR: options.dataDir,
      KESTRO_DEMO: '0',
      KESTRO_BUILD: '0',
      KESTRO_ORPHAN_SWEEP: '0',
      KESTRO_ADMIN_ID: CHILD_ADMIN.id,
      KESTRO_ADMIN_PASSWORD: CHILD_ADMIN.password,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.uid !== undefined ? { uid: options.uid, gid: options.gid } : {}),
  });
  let output = '';
  proc.stdout!.on('data', (d) => (output += d));
  proc.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<number | string>((resolve) =>
    proc.on('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  const child = { proc, port: options.port, dataDir: options.dataDir, output: () => output, exited };
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (proc.exitCode !== null || proc.signalCode !== null) return child;
    if (await answers(options.port)) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  proc.kill('SIGKILL');
  throw new Error(`server did not start:\n${output}`);
}

/** Whether anything answers HTTP on the port. */
export async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/api/kestro/catalog`);
    return true;
  } catch {
    return false;
  }
}

export async function childApi(
  port: number,
  method: string,
  apiPath: string,
  body?: unknown,
  token?: string,
) {
  const res = await fetch(`http://127.0.0.1:${port}/api/kestro${apiPath}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The real sign-in, with the code read from the development outbox. */
export async function childSignIn(child: ChildServer): Promise<string> {
  const login = await childApi(child.port, 'POST', '/admin/login', CHILD_ADMIN);
  let ticket = login.body.ticket as string;
  if (login.body.step === 'email') {
    const set = await childApi(child.port, 'POST', '/admin/login/email', { ticket, email: 'op@kestro.test' });
    ticket = set.body.ticket as string;
  }
  const outbox = await readFile(path.join(child.dataDir, 'outbox.log'), 'utf8');
  const code = [...outbox.matchAll(/\b\d{6}\b/g)].at(-1)![0];
  const verify = await childApi(child.port, 'POST', '/admin/login/verify', { ticket, code });
  if (typeof verify.body.token !== 'string')
    throw new Error(`sign-in failed: ${JSON.stringify(verify.body)}`);
  return verify.body.token;
}
