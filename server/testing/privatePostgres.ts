import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './childServer';

// A PostgreSQL cluster of a test's own, in a temporary folder, that the test may stop, start and
// cut connections of without touching any database other tests share.

const ROOTS = ['/usr/lib/postgresql'];

function binDir(): string | null {
  for (const root of ROOTS) {
    if (!existsSync(root)) continue;
    const versions = readdirSync(root)
      .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(root, versions[0], 'bin');
  }
  return null;
}

const bin = binDir();
const asRoot = process.getuid?.() === 0;

function postgresUser(): { uid: number; gid: number } | null {
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

// The server refuses to run as root, so as root the cluster belongs to the postgres user.
const owner = asRoot ? postgresUser() : null;

export const privatePostgresSkipReason = !bin
  ? 'PostgreSQL binaries (initdb, pg_ctl) are not installed: the tests on a private PostgreSQL are skipped'
  : asRoot && !owner
    ? 'Running as root without a postgres user: the tests on a private PostgreSQL are skipped'
    : null;

export interface PrivatePostgres {
  /** Connection string of the database the tests use. */
  url: string;
  port: number;
  start(): void;
  stop(): void;
  /** Runs one statement as the cluster's superuser, on the maintenance database. */
  admin(statement: string): Promise<void>;
  /** Ends every connection to the test database except the caller's; answers how many. */
  terminateBackends(): Promise<number>;
  destroy(): void;
}

function run(command: string, args: string[]): void {
  const done = spawnSync(path.join(bin!, command), args, {
    encoding: 'utf8',
    // A folder the postgres user may enter, whatever ours is.
    cwd: tmpdir(),
    ...(owner ? { uid: owner.uid, gid: owner.gid } : {}),
  });
  if (done.status !== 0)
    throw new Error(`${command} failed (${done.status}): ${done.stderr || done.stdout || done.error}`);
}

/** initdb into a fresh folder and start it on a free loopback port with a `kestro` database. */
export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  if (privatePostgresSkipReason) throw new Error(privatePostgresSkipReason);
  const dir = mkdtempSync(path.join(tmpdir(), 'kestro-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off`;
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  const stop = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  start();
  const admin = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const setup = new pg.Client({ connectionString: admin });
  await setup.connect();
  await setup.query('CREATE DATABASE kestro');
  await setup.end();
  const url = `postgres://postgres@127.0.0.1:${port}/kestro`;
  return {
    url,
    port,
    start,
    stop,
    async admin(statement) {
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    },
    async terminateBackends() {
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      try {
        const { rows } = await client.query<{ ended: boolean }>(
          `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
           WHERE datname = 'kestro' AND pid <> pg_backend_pid()`,
        );
        return rows.filter((r) => r.ended).length;
      } finally {
        await client.end();
      }
    },
    destroy() {
      try {
        stop();
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
