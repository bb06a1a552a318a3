/*
 * Runs the server as a child process on a temporary data folder and checks what shows from
 * outside: exit codes, printed output, HTTP answers and the files left on disk. Children come from
 * `launch` and folders from `folder`; both register what they make in shared lists that the hook
 * after each test empties, killing processes before it deletes their folders. Uploads are sent in
 * pieces so that a signal, a kill, a stall or a full disk can fall in the middle of a body. Cases
 * that need npm, a plain user or the right to mount skip themselves where the machine lacks them.
 */
import { execFileSync } from 'node:child_process';
import { chmod, chown, mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  answers,
  childApi,
  childSignIn,
  freePort,
  startChild,
  type ChildServer,
} from './testing/childServer';
import { pngFile } from './testing/fixtures';

// The server as operators run it: signals, a killed process, a full or read-only disk.

const running: ChildServer[] = [];
const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the children over, so the next test starts with none.
  // `exitCode` stays null for a child that died of a signal, so the kill may go to one already
  // gone, where it has no effect.
  for (const child of running.splice(0)) if (child.proc.exitCode === null) child.proc.kill('SIGKILL');
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * `mkdtemp` adds random characters to the prefix, so two calls in one test give two separate
 * folders.
 */
async function folder(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kestro-proc-'));
  folders.push(dir);
  return dir;
}

/**
 * The caller's options are spread after the default port, so a given port wins; that is how a test
 * starts again on the port it used before. This also returns for a child that refuses to start,
 * and the caller then reads `exited` and `output()`.
 */
async function launch(options: Partial<Parameters<typeof startChild>[0]> & { dataDir: string }) {
  const child = await startChild({ port: await freePort(), ...options });
  running.push(child);
  return child;
}

/** Opens a signed upload and sends the first part of its body; `finish` sends the rest. */
async function openUpload(child: ChildServer, token: string, bytes: Buffer) {
  // The size signed here is the full length, the same number sent as `content-length` below,
  // although the first write carries just half of it.
  const grant = await childApi(
    child.port,
    'POST',
    '/admin/upload-url',
    { kind: 'image', ext: 'png', contentType: 'image/png', size: bytes.length },
    token,
  );
  // The path and query carry the signed grant; the host in the URL is ignored and the request goes
  // straight to the child's port.
  const url = new URL(grant.body.uploadUrl as string);
  // Assigned inside the promise executor, which runs at once, so it is set by the time `finish`
  // can be called.
  let pending: ReturnType<typeof request> | undefined;
  // A connection that dies with the server answers status 0.
  const answer = new Promise<{ status: number; text: string }>((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: child.port,
        method: 'PUT',
        path: url.pathname + url.search,
        headers: { 'content-type': 'image/png', 'content-length': bytes.length },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', () => resolve({ status: 0, text: '' }));
    // The shift halves and rounds down, and `finish` starts at the same index: 101 bytes go out as
    // 50 and then 51, with none lost or sent twice.
    req.write(bytes.subarray(0, bytes.length >> 1));
    pending = req;
  });
  // Gives the first half time to reach the server, so that the caller acts on an upload under way
  // and not on one still queued in this process.
  await new Promise((r) => setTimeout(r, 300));
  return {
    key: grant.body.key as string,
    answer,
    finish: () => pending!.end(bytes.subarray(bytes.length >> 1)),
  };
}

/**
 * A folder that cannot be read, for instance because no upload has created it yet, counts as
 * holding no part files.
 */
const parts = async (dataDir: string) => {
  try {
    return (await readdir(path.join(dataDir, 'objects', '.tmp'))).filter((n) => n.endsWith('.part'));
  } catch {
    return [];
  }
};

/**
 * Polls about every 100 ms and returns false at the deadline instead of throwing, so the caller's
 * `expect` reports the failure. The clock is read between checks, so a slow check can run past
 * `ms`.
 */
async function until(check: () => Promise<boolean>, ms = 10_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('the server as a process', { timeout: 60_000 }, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s to npm start stops taking requests, answers the upload under way, closes and exits',
    async (signal) => {
      const child = await launch({ dataDir: await folder(), via: 'start' });
      const token = await childSignIn(child);
      const upload = await openUpload(child, token, pngFile(64));
      child.proc.kill(signal);
      // The port must go quiet while half the body is still owed. Were the upload finished first,
      // its 200 would not show that shutdown waits for it.
      expect(await until(async () => !(await answers(child.port)))).toBe(true);
      upload.finish();
      expect((await upload.answer).status).toBe(200);
      // Code 0 means the process ended by itself; a death by the signal would leave no exit code.
      expect(await child.exited).toBe(0);
      expect(child.output()).toContain('Stopped.');
    },
  );

  it('stops when the process that started it is killed outright', async () => {
    const child = await launch({ dataDir: await folder(), via: 'start' });
    // SIGKILL cannot be caught, so the starter has no chance to pass it on and the server has to
    // end without being told. The test watches the port because `child.proc` is the starter here.
    child.proc.kill('SIGKILL');
    expect(await until(async () => !(await answers(child.port)))).toBe(true);
  });

  it('ends with npm start killed outright, and the port is free for the next start', async (ctx) => {
    try {
      // Throws when npm is not installed, and the test is then skipped rather than failed.
      execFileSync('npm', ['--version'], { stdio: 'ignore' });
    } catch {
      ctx.skip();
      return;
    }
    const dataDir = await folder();
    const port = await freePort();
    const npm = await launch({ dataDir, port, via: 'npm' });
    // Shows the server was up first; without this, the silence checked below could come from one
    // that had not started.
    expect(await answers(port)).toBe(true);
    npm.proc.kill('SIGKILL');
    // The shell npm ran, the starter and the server end with it.
    expect(await until(async () => !(await answers(port)), 15_000)).toBe(true);
    // Starting on the same port proves the old listener is gone, not merely silent.
    const again = await launch({ dataDir, port });
    expect((await childApi(again.port, 'GET', '/catalog')).status).toBe(200);
  });

  it('a killed upload leaves a part file that the next start clears once it is stale', async () => {
    const dataDir = await folder();
    const first = await launch({ dataDir });
    const upload = await openUpload(first, await childSignIn(first), pngFile(64));
    first.proc.kill('SIGKILL');
    // Wait for the exit before reading the folder, so the dying process can no longer change it.
    await first.exited;
    // Status 0 is what `openUpload` reports for a connection that broke before an answer.
    expect((await upload.answer).status).toBe(0);
    const [part] = await parts(dataDir);
    expect(part).toBeDefined();

    // A fresh part may belong to an upload still being written by another process: it stays.
    await (await launch({ dataDir })).proc.kill('SIGTERM');
    expect(await parts(dataDir)).toEqual([part]);

    // Two hours back, as 60 * 60,000 ms is one hour. Setting the file's times makes it stale
    // without waiting.
    const old = new Date(Date.now() - 2 * 60 * 60_000);
    await utimes(path.join(dataDir, 'objects', '.tmp', part), old, old);
    const third = await launch({ dataDir });
    // The clearing is finished by the time `launch` returns, so no polling is needed.
    expect(await parts(dataDir)).toEqual([]);
    expect(third.output()).toContain('Removed 1 unfinished upload part file.');
    expect((await childApi(third.port, 'GET', '/catalog')).status).toBe(200);
  });
});

/** Sends a request by hand so its pace is ours; `send` writes the next bytes. */
function rawRequest(port: number, head: string) {
  const socket = connect(port, '127.0.0.1');
  let text = '';
  socket.on('data', (d) => (text += d));
  // Resolves on `close`, which follows a normal end and a reset alike. The time is taken in the
  // event itself, so awaiting the promise later does not lengthen the measured wait.
  const closed = new Promise<{ text: string; at: number }>((resolve) => {
    socket.on('close', () => resolve({ text, at: Date.now() }));
    socket.on('error', () => {});
  });
  // Bytes written before the connection is up are queued by the socket and sent once it is.
  socket.write(head);
  return { send: (bytes: Buffer | string) => socket.write(bytes), closed, end: () => socket.destroy() };
}

/**
 * Gives status 0 when no status line arrived, and an empty body when the blank line after the
 * headers is missing. The 4 skips that `\r\n\r\n`; the body is taken as it came, without undoing
 * any chunked framing.
 */
const answerOf = (text: string) => ({
  status: Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0),
  body: text.includes('\r\n\r\n') ? text.slice(text.indexOf('\r\n\r\n') + 4) : '',
});

describe('how long a request may take to arrive', { timeout: 60_000 }, () => {
  it('an upload may run past the request limit while bytes flow; a stalled one, a slow body and slow headers are cut', async () => {
    const dataDir = await folder();
    // One second for each limit, so the test can pass them quickly and still tell them apart by
    // how the bytes are paced.
    const child = await launch({
      dataDir,
      env: { KESTRO_REQUEST_TIMEOUT: '1', KESTRO_UPLOAD_IDLE_TIMEOUT: '1', KESTRO_HEADERS_TIMEOUT: '1' },
    });
    const token = await childSignIn(child);
    const grant = async (bytes: Buffer) => {
      const { body } = await childApi(
        child.port,
        'POST',
        '/admin/upload-url',
        { kind: 'image', ext: 'png', contentType: 'image/png', size: bytes.length },
        token,
      );
      const url = new URL(body.uploadUrl as string);
      // Sends the headers alone and leaves the body to the caller. `Connection: close` makes the
      // server hang up after answering, and that is what lets `closed` resolve.
      return rawRequest(
        child.port,
        `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: x\r\nContent-Type: image/png\r\n` +
          `Content-Length: ${bytes.length}\r\nConnection: close\r\n\r\n`,
      );
    };

    // Three seconds of upload, a piece every quarter second: three times the request limit.
    const slowBytes = pngFile(64);
    const slow = await grant(slowBytes);
    const pieces = 12;
    // Rounded up so that twelve steps cover the whole file, with `subarray` clamping the last: 100
    // bytes would give steps of 9, eleven full pieces and one of 1 byte.
    const step = Math.ceil(slowBytes.length / pieces);
    for (let i = 0; i < pieces; i++) {
      slow.send(slowBytes.subarray(i * step, (i + 1) * step));
      await new Promise((r) => setTimeout(r, 250));
    }
    const slowAnswer = answerOf((await slow.closed).text);
    expect(slowAnswer.status).toBe(200);

    // Half an upload, then nothing.
    const stalledBytes = pngFile(64);
    const stalled = await grant(stalledBytes);
    stalled.send(stalledBytes.subarray(0, stalledBytes.length >> 1));
    // Counted from the last bytes sent, since the idle limit runs from there. The bound of five
    // seconds leaves room for a slow machine.
    const sentAt = Date.now();
    const cut = await stalled.closed;
    expect(cut.at - sentAt).toBeLessThan(5_000);
    expect(answerOf(cut.text).status).toBe(408);
    expect(JSON.parse(answerOf(cut.text).body)).toEqual({
      ok: false,
      error: 'The upload stopped: nothing arrived for 1 second. Try again.',
    });
    // Polled, because the part file may be removed slightly after the answer goes out.
    expect(await until(async () => (await parts(dataDir)).length === 0, 3_000)).toBe(true);

    // A small JSON body that never finishes.
    const login = rawRequest(
      child.port,
      'POST /api/kestro/admin/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"id":',
    );
    // The request promised 100 bytes and sent 6, so the server is left waiting for the other 94.
    const loginCut = answerOf((await login.closed).text);
    expect(loginCut.status).toBe(408);
    expect(JSON.parse(loginCut.body).error).toBe('The request did not arrive whole within 1 second');

    // Headers a byte now and then never finish.
    const startedAt = Date.now();
    const trickle = rawRequest(child.port, 'GET /api/kestro/catalog HTTP/1.1\r\nHost: x\r\n');
    // A header line every 200 ms keeps the connection busy, so a limit on silence alone would not
    // cut it; the total time for the headers has to.
    const ticker = setInterval(() => trickle.send('X-A: b\r\n'), 200);
    const headersCut = await trickle.closed;
    clearInterval(ticker);
    expect(headersCut.at - startedAt).toBeLessThan(5_000);
    expect(answerOf(headersCut.text).status).toBe(408);

    // Nothing of that harmed the server, or was taken for a fault of its own.
    expect((await childApi(child.port, 'GET', '/catalog')).status).toBe(200);
    // The last alternative matches the indented "at" lines of a stack trace.
    expect(child.output()).not.toMatch(/Unexpected error|ERR_|\n\s+at /);
  });
});

describe('starting without what it needs', { timeout: 60_000 }, () => {
  it('says in one line that the database cannot be reached', async () => {
    // A port with nothing behind it.
    const nowhere = await freePort();
    const child = await launch({
      dataDir: await folder(),
      env: { DATABASE_URL: `postgres://kestro@127.0.0.1:${nowhere}/kestro` },
    });
    expect(await child.exited).toBe(1);
    // Anchored at both ends, and with no newline allowed in the brackets, so one extra line of
    // output fails the match.
    expect(child.output().trim()).toMatch(
      /^Kestro Ruvid could not start\. The database cannot be reached \([^\n]*\): start it, or check DATABASE_URL, then start again\.$/,
    );
  });

  it('says in one line that the port is taken, and writes nothing', async () => {
    // Takes connections and drops them, so nothing answers there either.
    const holder = createServer((socket) => socket.destroy());
    const port = await freePort();
    // The port must be held before the child starts, or the child could bind it first.
    await new Promise<void>((resolve) => holder.listen(port, resolve));
    try {
      // A subfolder that does not exist yet, so finding it afterwards would show that the server
      // wrote before it gave up.
      const dataDir = path.join(await folder(), 'data');
      const child = await launch({ dataDir, port, env: { KESTRO_DEMO: '1' } });
      expect(await child.exited).toBe(1);
      expect(child.output().trim()).toBe(
        `Kestro Ruvid could not start. Port ${port} is already in use: stop whatever runs there, or set PORT to another port.`,
      );
      // An existing but empty folder would give `[]` and fail; the string stands for a folder that
      // was not created.
      expect(await readdir(dataDir).catch(() => 'no folder')).toBe('no folder');
    } finally {
      holder.close();
    }
  });
});

/** As root, a plain user to run as, so that file modes bind; as anyone else, ourselves. */
function plainUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return { uid: process.getuid!(), gid: process.getgid!() };
  try {
    // User and group are looked up separately because the group of `nobody` has different names on
    // different systems. If a lookup fails the result is null and the caller skips.
    const uid = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

describe('the database file and its rights', { timeout: 60_000 }, () => {
  it('keeps its files to its user, and a read-only database stops the start until it is writable', async (ctx) => {
    const user = plainUser();
    if (!user) {
      ctx.skip();
      return;
    }
    const dataDir = await folder();
    // `mkdtemp` makes the folder open to its owner alone, so the plain user must own it before the
    // server can use it.
    await chown(dataDir, user.uid, user.gid);
    const as = { dataDir, uid: user.uid, gid: user.gid };
    const first = await launch(as);
    expect((await childApi(first.port, 'GET', '/catalog')).status).toBe(200);
    // The mask drops the file type bits from the mode: 0o100600 becomes 0o600.
    for (const name of ['kestro.db', 'upload-secret'])
      expect((await stat(path.join(dataDir, name))).mode & 0o777).toBe(0o600);
    first.proc.kill('SIGTERM');
    // The first server must be gone before the modes change, since a process keeps the rights of
    // files it already holds open.
    expect(await first.exited).toBe(0);

    // The prefix also takes in side files that SQLite may leave next to the database, such as
    // `-wal` and `-shm`.
    const files = (await readdir(dataDir)).filter((n) => n.startsWith('kestro.db'));
    for (const name of files) await chmod(path.join(dataDir, name), 0o400);
    const refused = await launch(as);
    expect(await refused.exited).toBe(1);
    // The pattern stops after the base code, so SQLite's longer read-only codes match too.
    expect(refused.output()).toMatch(/could not start\. The database is read-only \(SQLITE_READONLY/);
    expect(refused.output()).not.toMatch(/\n\s+at /);

    // The operator gives the rights back to everything of the database, as the message says.
    for (const name of await readdir(dataDir)) await chmod(path.join(dataDir, name), 0o600);
    const fixed = await launch(as);
    // Signing in writes a session, a ticket and the limiter's counters.
    expect(await childSignIn(fixed)).toMatch(/^[\w-]{16,}$/);
  });
});

// A small file system of our own that can be filled and turned read-only; mounting needs root.
function tryMount(dir: string): boolean {
  try {
    // Eight megabytes keeps the filling quick. A failed mount becomes false, which makes the test
    // skip.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('the server on storage that fills up or turns read-only', { timeout: 60_000 }, () => {
  it('answers a full disk in words with nothing changed, and says at start that it is read-only', async (ctx) => {
    const mountPoint = await folder();
    // The root check comes first, so `tryMount` is not even tried for another user.
    if (process.getuid?.() !== 0 || !tryMount(mountPoint)) {
      ctx.skip();
      return;
    }
    try {
      const dataDir = path.join(mountPoint, 'data');
      const child = await launch({ dataDir });
      // Sign in while there is still room, because a sign-in writes to the database.
      const token = await childSignIn(child);

      // Full: the upload is refused whole, with nothing left behind.
      const filler = path.join(mountPoint, 'filler');
      await writeFile(filler, Buffer.alloc(0));
      try {
        // With no count given, `dd` writes until the disk refuses, then exits with an error that
        // `execFileSync` throws.
        execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=64k'], { stdio: 'ignore' });
      } catch {
        // dd stops at "No space left on device", which is the point
      }
      const upload = await openUpload(child, token, pngFile(256));
      upload.finish();
      const full = await upload.answer;
      expect(full.status).toBe(507);
      expect(JSON.parse(full.text).error).toBe('The server is out of storage space');
      expect(await parts(dataDir)).toEqual([]);
      expect((await childApi(child.port, 'GET', '/catalog')).status).toBe(200);
      // Sign-in attempts it might not be able to count are refused, never let through unlimited.
      const guesses = await Promise.all(
        Array.from({ length: 30 }, () =>
          childApi(child.port, 'POST', '/admin/login', { id: 'operator', password: 'guess' }),
        ),
      );
      // A 401 means the password was really compared. Thirty guesses at once may get at most ten
      // such answers; the others must be one of the refusals listed next.
      expect(guesses.filter((g) => g.status === 401).length).toBeLessThanOrEqual(10);
      expect(guesses.every((g) => [401, 429, 503, 507].includes(g.status))).toBe(true);
      await rm(filler);
      child.proc.kill('SIGTERM');
      // The server has to be gone before the remount, which the system refuses while a file is
      // open for writing.
      expect(await child.exited).toBe(0);

      execFileSync('mount', ['-o', 'remount,ro', mountPoint]);
      const again = await launch({ dataDir });
      expect(await again.exited).toBe(1);
      expect(again.output()).toMatch(/could not start\. The (database is read-only|server cannot write)/);
      expect(again.output()).not.toMatch(/\n\s+at /);
    } finally {
      // Runs before the hook deletes the folder, which could not be removed while still a mount
      // point. `-l` detaches it even if a process is still using it.
      execFileSync('umount', ['-l', mountPoint], { stdio: 'ignore' });
    }
  });
});
