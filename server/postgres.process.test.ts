/*
 * Starts the server as a child process, disturbs its database and watches its answers, output and
 * exit code. One PostgreSQL serves all the cases, so a case that stops it or changes its settings
 * must put that back before the next one runs. Child processes and temporary folders are listed as
 * they are made and cleared after each case, even a failed one. Where no private PostgreSQL can be
 * had, the group is skipped and the reason is shown.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  CHILD_ADMIN,
  childApi,
  childSignIn,
  freePort,
  startChild,
  type ChildServer,
} from './testing/childServer';
import {
  privatePostgresSkipReason,
  startPrivatePostgres,
  type PrivatePostgres,
} from './testing/privatePostgres';

// The server as a process on a PostgreSQL of the test's own, which the test may cut off, restart
// and share between two servers.

const UNAVAILABLE = 'The catalogue is unavailable right now — try again shortly';

/**
 * Stays undefined when there is a skip reason; the `db!` uses run only inside cases that are
 * skipped then.
 */
let db: PrivatePostgres | undefined;
const running: ChildServer[] = [];
const folders: string[] = [];

beforeAll(async () => {
  if (!privatePostgresSkipReason) db = await startPrivatePostgres();
}, 60_000);
afterAll(() => db?.destroy());
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so nothing is carried into the next
  // case. Processes are signalled before the folders go, because their data lies in them.
  for (const child of running.splice(0)) if (child.proc.exitCode === null) child.proc.kill('SIGKILL');
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kestro-pgproc-'));
  folders.push(dir);
  return dir;
}

/**
 * `env` is spread last, so a case can override the database URL or the web folder. Passing
 * `dataDir` lets two servers share one store; otherwise each gets its own.
 */
async function launch(env: NodeJS.ProcessEnv = {}, dataDir?: string) {
  const webDir = await folder();
  await writeFile(
    path.join(webDir, 'index.html'),
    '<!doctype html><title>Kestro</title><body>app shell</body>',
  );
  const child = await startChild({
    dataDir: dataDir ?? (await folder()),
    port: await freePort(),
    env: { DATABASE_URL: db!.url, KESTRO_WEB_DIR: webDir, ...env },
  });
  running.push(child);
  // The child is listed before this check, and its output goes into the error, so a failed start
  // can be understood from the test report.
  if (child.proc.exitCode !== null) throw new Error(`server did not start:\n${child.output()}`);
  return child;
}

type Answer = { status: number; error?: string };

/**
 * A refused or broken connection, or a body that is not JSON, becomes status 0. The caller can
 * then count it as a missing answer instead of being stopped by an exception.
 */
async function catalog(port: number): Promise<Answer> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/api/kestro/catalog`);
    const body = (await res.json()) as { error?: string };
    return { status: res.status, error: body.error };
  } catch {
    return { status: 0 };
  }
}

/** Requests from a few clients at once until `stop`, each answer kept with its time. */
function traffic(port: number) {
  const answers: (Answer & { at: number })[] = [];
  let going = true;
  // Each client sends its next request only after the last was answered, so at most four are open
  // at once. `at` is read after the answer has come, so it is the time of the answer and not of
  // the request.
  const clients = Array.from({ length: 4 }, async () => {
    while (going) answers.push({ ...(await catalog(port)), at: Date.now() });
  });
  return {
    answers,
    async stop() {
      going = false;
      // Waits for the requests still on their way, so the list no longer grows once it is handed
      // back.
      await Promise.all(clients);
      return answers;
    },
  };
}

/**
 * Gives false when time runs out and does not throw, so callers must assert the result. A check
 * begun before the deadline still counts if it ends after it.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(privatePostgresSkipReason)(
  'the server when PostgreSQL goes away',
  { timeout: 90_000 },
  () => {
    // The body is still collected when the group is skipped, so this adds a skipped case whose
    // name is the reason.
    if (privatePostgresSkipReason) it.skip(privatePostgresSkipReason, () => {});

    it('lives through cut connections and a stopped database, answering in words, and recovers', async () => {
      const child = await launch();
      const token = await childSignIn(child);

      // Connections cut under traffic: the pool drops them and opens new ones.
      const load = traffic(child.port);
      // Gives the clients time to get requests going, so that the cut falls on connections in use.
      await pause(500);
      expect(await db!.terminateBackends()).toBeGreaterThan(0);
      const cutAt = Date.now();
      await pause(1500);
      const cut = await load.stop();
      expect(child.proc.exitCode).toBeNull();
      // Answers within half a second of the cut may be failures; later ones must all succeed. The
      // pause above leaves about a second of such answers.
      const after = cut.filter((a) => a.at > cutAt + 500);
      // `every` is true for an empty list, so the next check would prove nothing without this one.
      expect(after.length).toBeGreaterThan(0);
      expect(after.every((a) => a.status === 200)).toBe(true);
      // A request caught on a dying connection is answered, never left without an answer.
      expect(
        cut.filter((a) => a.status !== 200).every((a) => a.status === 503 && a.error === UNAVAILABLE),
      ).toBe(true);
      // Idle pooled connections cut with no request on them.
      await db!.terminateBackends();
      await pause(300);
      // An error event that nobody listens for ends a Node process, and a connection can fail
      // while no request is there to catch it.
      expect(child.proc.exitCode).toBeNull();
      expect((await catalog(child.port)).status).toBe(200);

      db!.stop();
      try {
        // An answer held for the catalogue may still go out for up to a second; then it is 503.
        const stoppedAt = Date.now();
        let answer = await catalog(child.port);
        // The limit of 1500 ms leaves room beyond the one second that a held answer may last.
        while (answer.status === 200 && Date.now() - stoppedAt < 1500) {
          await pause(100);
          answer = await catalog(child.port);
        }
        expect(answer).toEqual({ status: 503, error: UNAVAILABLE });
        // A valid token must get 503 and not 401, or an outage would look like being signed out.
        const account = await childApi(child.port, 'GET', '/admin/account', undefined, token);
        expect(account).toEqual({ status: 503, body: { ok: false, error: UNAVAILABLE } });
        // The page comes from the web folder, so it has to load even with the database stopped.
        const page = await fetch(`http://127.0.0.1:${child.port}/`);
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('app shell');
        expect(child.proc.exitCode).toBeNull();
      } finally {
        // Runs even when an assertion above fails, because the later cases use the same
        // PostgreSQL.
        db!.start();
      }

      expect(await until(async () => (await catalog(child.port)).status === 200, 15_000)).toBe(true);
      const back = await Promise.all(Array.from({ length: 20 }, () => catalog(child.port)));
      expect(back.map((a) => a.status)).toEqual(back.map(() => 200));
      // The token dates from before the stop, so the sign-in has outlived it.
      expect((await childApi(child.port, 'GET', '/admin/account', undefined, token)).status).toBe(200);
      // Matches an indented `at ` at the start of a line, the shape of a stack trace.
      expect(child.output()).not.toMatch(/\n\s+at /);
    });

    it('will not start on a database that only allows reading, and says so in one line', async () => {
      // The setting takes effect for sessions opened after it, which includes those of the child
      // started below.
      await db!.admin('ALTER DATABASE kestro SET default_transaction_read_only = on');
      try {
        // `launch` would throw on a child that has already exited, and an exit is what is expected
        // here.
        const child = await startChild({
          dataDir: await folder(),
          port: await freePort(),
          env: { DATABASE_URL: db!.url },
        });
        running.push(child);
        expect(await child.exited).toBe(1);
        // The pattern has no `m` flag, so it spans the whole trimmed output: a second line would
        // fail it. 25006 is PostgreSQL's code for a write in a read-only transaction.
        expect(child.output().trim()).toMatch(
          /^Kestro Ruvid could not start\. The database is read-only \(25006\)[^\n]*$/,
        );
      } finally {
        await db!.admin('ALTER DATABASE kestro SET default_transaction_read_only = off');
      }
      expect((await catalog((await launch()).port)).status).toBe(200);
    });

    it('two servers on one database and one store agree on everything', async () => {
      // One data folder: the same objects, upload key and outbox for both.
      const dataDir = await folder();
      // No record names this file, and it is in place before either server starts, so the first
      // sweep can find it.
      const orphan = path.join(dataDir, 'objects', 'image', `${'a'.repeat(32)}.png`);
      await mkdir(path.dirname(orphan), { recursive: true });
      await writeFile(orphan, 'left behind');
      const old = new Date(Date.now() - 3 * 24 * 60 * 60_000);
      // Dated three days back so that the sweep does not take it for a fresh upload.
      await utimes(orphan, old, old);
      const both = { KESTRO_ORPHAN_SWEEP: '1' };
      // Fresh tables: the earlier cases' sign-ins must not count here.
      await db!.admin('DROP DATABASE kestro WITH (FORCE)');
      await db!.admin('CREATE DATABASE kestro');
      // The first server must report its sweep before the second is launched, so that the second
      // finds the turn already taken.
      const a = await launch(both, dataDir);
      expect(await until(async () => a.output().includes('Removed 1 unreferenced object(s)'), 10_000)).toBe(
        true,
      );
      const b = await launch(both, dataDir);
      expect(await until(async () => b.output().includes('another server has it this time'), 10_000)).toBe(
        true,
      );
      // Checked only after the second server has said it is standing back, so the missing word
      // does not just mean that its sweep had yet to run.
      expect(b.output()).not.toContain('Removed');

      // A change through one is in the other's next answer, with a new ETag.
      const token = await childSignIn(a);
      const before = await fetch(`http://127.0.0.1:${b.port}/api/kestro/catalog`);
      // Taken from the second server before anything is written through the first.
      const etag = before.headers.get('etag');
      const artist = await childApi(
        a.port,
        'POST',
        '/admin/artists',
        { name: 'Seen Twice', photoKey: null },
        token,
      );
      const release = await childApi(
        a.port,
        'POST',
        '/admin/releases',
        { title: 'Both Ways', type: 'EP', artistIds: [(artist.body.artist as { id: string }).id] },
        token,
      );
      const id = (release.body.release as { id: string }).id;
      const published = await childApi(a.port, 'PATCH', `/admin/releases/${id}`, { published: true }, token);
      expect(published.status).toBe(200);
      // The other keeps the catalogue version it read for at most a second.
      const changedAt = Date.now();
      let after = await fetch(`http://127.0.0.1:${b.port}/api/kestro/catalog`);
      // Polls for up to two seconds, longer than allowed, so a late change is still seen and then
      // fails on its measured time below.
      while (after.headers.get('etag') === etag && Date.now() - changedAt < 2000) {
        await pause(50);
        after = await fetch(`http://127.0.0.1:${b.port}/api/kestro/catalog`);
      }
      expect(after.headers.get('etag')).not.toBe(etag);
      expect(Date.now() - changedAt).toBeLessThan(1000);
      expect(JSON.stringify(await after.json())).toContain('Both Ways');

      // Signed out through one is signed out on both.
      expect((await childApi(b.port, 'GET', '/admin/account', undefined, token)).status).toBe(200);
      expect((await childApi(b.port, 'POST', '/admin/logout', undefined, token)).status).toBe(200);
      expect((await childApi(a.port, 'GET', '/admin/account', undefined, token)).status).toBe(401);

      // Ten wrong passwords, five through each, lock the next try on either.
      for (let i = 0; i < 10; i++) {
        // Even turns go to `b` and odd ones to `a`, five each, so neither server alone sees all
        // ten. The tenth is still answered with 401; the lock shows on the next try.
        const wrong = await childApi(i % 2 ? a.port : b.port, 'POST', '/admin/login', {
          id: CHILD_ADMIN.id,
          password: `wrong ${i}`,
        });
        expect(wrong.status).toBe(401);
      }
      // These tries use `CHILD_ADMIN` unchanged instead of a wrong password, and are still refused
      // with 429.
      for (const server of [a, b])
        expect((await childApi(server.port, 'POST', '/admin/login', CHILD_ADMIN)).status).toBe(429);
    });
  },
);
