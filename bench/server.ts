// Server benchmark, all on loopback and bounded in time:
// 1. requests per second of GET /catalog and GET /search against a bare node:http server that
//    answers the same compressed JSON bytes with the same headers (both in their own process, load
//    from worker threads that accept compression as a browser does);
// 2. latency p50/p99 of distinct searches at 100,000 songs, asked as a browser asks, and of words
//    as typed and with typos, with the time to build the index for them (on Postgres too when
//    KESTRO_BENCH_DATABASE_URL names one);
// 3. the server's peak memory growth while a 1 GiB body is PUT to the local store.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import type { KestroApp } from '../server/app';
import { median, verdict } from './report';

/**
 * This module is also the entry point of its own child processes: startChild runs this path again,
 * and the role in the environment decides which server starts.
 */
const here = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), '..');

/**
 * 4 workers with 16 connections each keep up to 64 requests in flight against the server being
 * measured.
 */
const LOAD_WORKERS = 4;
const CONNECTIONS_PER_WORKER = 16;
/**
 * The warm-up's figures are thrown away. With both sides measured in every round, one comparison
 * takes about 7 × 2 × 1.3 s, or 18 s.
 */
const WARMUP_MS = 300;
const MEASURE_MS = 1000;
/**
 * Floor and app measured in turn this many times, each after its own warm-up; the ratio is the
 * median of the rounds'. Short rounds, many of them: a busy stretch of a shared machine spoils
 * one or two, which the median leaves out.
 */
const ROUNDS = 7;
const SEARCH_SONGS = 100_000;
const SEARCH_QUERIES = 1000;
/**
 * Exactly 1 GiB. The same number is signed for, sent as the content-length and streamed, so the
 * three must stay equal.
 */
const UPLOAD_BYTES = 1024 ** 3;
/**
 * The least share of the bare server's requests per second that the app must reach with its answer
 * cache on.
 */
const CACHED_RATIO_GOAL = 0.8;
const SEARCH_P50_GOAL_MS = 5;
const SEARCH_P99_GOAL_MS = 20;

/**
 * What parent and children exchange over IPC. Only the tag is typed; each receiver casts the other
 * fields, so a field renamed on one side isn't caught by the type checker.
 */
type Message = { type: string; [field: string]: unknown };

// ---- child processes ----------------------------------------------------------------------

function startChild(
  role: 'app' | 'bare',
  env: Record<string, string> = {},
): Promise<{ proc: ChildProcess; port: number }> {
  // The same Node binary, with tsx loaded so that it can run TypeScript. The `ipc` entry in stdio
  // is what gives the child `process.send`, and the role comes last in env so that nothing
  // inherited can override it.
  const proc = spawn(process.execPath, ['--import', 'tsx', here], {
    cwd: root,
    env: { ...process.env, ...env, KESTRO_BENCH_ROLE: role },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    // Turns a child that dies while starting into an error instead of an endless wait. After the
    // promise has resolved this reject does nothing, so the normal exit at the end is harmless.
    proc.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
    proc.on('message', (message: Message) => {
      // The children listen on port 0, so the port the system chose is known only from this
      // message.
      if (message.type === 'listening') resolve({ proc, port: message.port as number });
    });
  });
}

/**
 * Sends one message and waits for the answer with the given type, passing over others. Answers
 * carry no id, so two requests expecting the same type must not overlap on one child.
 */
function ask(proc: ChildProcess, message: Message, reply: string): Promise<Message> {
  return new Promise((resolve) => {
    const onMessage = (answer: Message) => {
      if (answer.type !== reply) return;
      proc.off('message', onMessage);
      resolve(answer);
    };
    // Listening starts before the send, and the listener takes itself off once answered, so
    // repeated calls leave none behind.
    proc.on('message', onMessage);
    proc.send(message);
  });
}

/** The real app over a file SQLite with the demo catalogue; samples its own memory on request. */
async function appChild(): Promise<void> {
  // Imported here and not at the top, so that evaluating this module, as the bare child does,
  // doesn't load the app.
  const { serve } = await import('@hono/node-server');
  const { createApp } = await import('../server/app');
  // Required for this role: runServerBench gives each app child a directory of its own, and
  // removes it at the end.
  const dataDir = process.env.KESTRO_BENCH_DATA!;
  const kestro = await createApp(
    {
      dataDir,
      publicUrl: 'http://127.0.0.1',
      adminId: 'bench',
      adminPassword: 'bench password',
      trustProxy: false,
      corsOrigins: [],
      demo: true,
      webDir: path.join(root, 'dist'),
      maxBodyBytes: 1024 * 1024,
      answerCache: process.env.KESTRO_BENCH_CACHE !== '0',
    },
    { log: () => {} },
  );
  // Shared by the message handler's branches: `rss-start` sets both, the timer raises the peak,
  // and `rss-stop` reads it. One memory measurement can run at a time.
  let peak = 0;
  let sampler: NodeJS.Timeout | undefined;
  const server = serve(
    {
      fetch: kestro.app.fetch,
      port: 0,
      hostname: '127.0.0.1',
      createServer: kestro.createServer as typeof http.createServer,
    },
    (info) => {
      // Sent only once the socket is bound, so the parent never connects too early.
      process.send!({ type: 'listening', port: info.port });
    },
  );
  process.on('message', async (message: Message) => {
    if (message.type === 'sign') {
      // The key travels back with the URL because the parent must name it again in `rss-stop`,
      // where the stored file is deleted.
      const key = 'audio/bench-upload.wav';
      const url = await kestro.store.signUpload(key, 'audio/wav', message.size as number);
      process.send!({ type: 'signed', url, key });
    } else if (message.type === 'rss-start') {
      // `gc` exists only when Node runs with --expose-gc; without it the baseline is taken as
      // memory stands.
      global.gc?.();
      const baseline = process.memoryUsage().rss;
      // Starting from the baseline means the reported growth can't be negative, even if memory
      // shrinks during the upload.
      peak = baseline;
      // A reading every 10 ms follows the upload without holding it up; a rise and fall between
      // two ticks goes unseen.
      sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
      process.send!({ type: 'rss-started', baseline });
    } else if (message.type === 'rss-stop') {
      clearInterval(sampler);
      // One last reading covers the time since the last tick.
      peak = Math.max(peak, process.memoryUsage().rss);
      // Deleted after the peak is taken, so the cleanup doesn't count towards it, and before the
      // reply, so the 1 GiB file is gone when the parent goes on.
      await kestro.store.delete(message.key as string);
      process.send!({ type: 'rss', peak });
    } else if (message.type === 'stop') {
      server.close();
      await kestro.close();
      process.exit(0);
    }
  });
}

/** The bytes a client that accepts compression gets, as the app sent them, with their headers. */
interface Answer {
  /**
   * Still compressed: node:http doesn't decode what it receives, so the floor can serve these
   * exact bytes again.
   */
  body: Buffer;
  encoding: string | null;
  /**
   * Without the transport headers, which the bare server's own node:http writes afresh.
   */
  headers: Record<string, string>;
}

/** Written by node:http itself on every answer. */
const TRANSPORT_HEADERS = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

/** What a browser sends, so both servers answer the compressed bytes. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

/** node:http answering fixed JSON bytes and headers per path: the floor the app is measured against. */
function bareChild(): void {
  // Empty until the parent sends the answers; until then each request gets a 404, which the load
  // workers count as an error.
  let bodies = new Map<string, Answer>();
  const server = http.createServer((req, res) => {
    // Looked up by the whole request target, query included, so `/api/kestro/search?q=harbour`
    // must match its key to the letter.
    const answer = bodies.get(req.url ?? '');
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, answer.headers).end(answer.body);
  });
  process.on('message', (message: Message) => {
    if (message.type === 'bodies') {
      // Replaces the whole map at once, so a second `bodies` message would drop the paths of the
      // first.
      bodies = new Map(
        Object.entries(
          message.bodies as Record<
            string,
            { body: string; encoding: string | null; headers: Record<string, string> }
          >,
        ).map(([p, a]) => {
          // Bodies cross as base64 because the IPC channel serialises to JSON by default, which
          // has no form of its own for raw bytes.
          const body = Buffer.from(a.body, 'base64');
          // Made once, as the app's held answers are: the floor does no more per request than it must.
          const headers = { ...a.headers, 'content-length': String(body.length) };
          return [p, { body, encoding: a.encoding, headers }];
        }),
      );
      // Tells the parent that load may begin: from here the paths answer 200.
      process.send!({ type: 'ready' });
    } else if (message.type === 'stop') {
      server.close();
      process.exit(0);
    }
  });
  server.listen(0, '127.0.0.1', () => {
    process.send!({ type: 'listening', port: (server.address() as { port: number }).port });
  });
}

// ---- load --------------------------------------------------------------------------------

// Kept for the whole run and told what to load each time, so no measure counts a thread starting.
// Each times its own loop: the figure is the sum of the workers' own rates.
const LOAD_WORKER = `
const { parentPort } = require('node:worker_threads');
const http = require('node:http');
parentPort.on('message', ({ port, path, connections, durationMs, acceptEncoding }) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let count = 0;
  let errors = 0;
  const started = performance.now();
  const end = started + durationMs;
  function one() {
    return new Promise((resolve) => {
      const req = http.get({ host: '127.0.0.1', port, path, agent, headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        res.resume();
        res.on('end', () => { if (res.statusCode === 200) count++; else errors++; resolve(); });
      });
      req.on('error', () => { errors++; resolve(); });
    });
  }
  async function loop() { while (performance.now() < end) await one(); }
  Promise.all(Array.from({ length: connections }, loop)).then(() => {
    const seconds = (performance.now() - started) / 1000;
    agent.destroy();
    parentPort.postMessage({ rps: count / seconds, errors });
  });
});
`;

/**
 * Filled by startLoadWorkers and emptied by stopLoadWorkers. With no workers, load returns 0 rps
 * at once, so they must be started before measuring.
 */
let loadWorkers: Worker[] = [];

function startLoadWorkers(): void {
  // With `eval` the string is run as source, not taken as a file name, so the workers need no file
  // and no TypeScript loader.
  loadWorkers = Array.from({ length: LOAD_WORKERS }, () => new Worker(LOAD_WORKER, { eval: true }));
}

async function stopLoadWorkers(): Promise<void> {
  await Promise.all(loadWorkers.map((worker) => worker.terminate()));
  loadWorkers = [];
}

/**
 * Gives every worker the same job and adds up what they report. Calls must not overlap: a worker's
 * next message is taken as the answer to the latest job.
 */
async function load(
  port: number,
  urlPath: string,
  durationMs: number,
): Promise<{ rps: number; errors: number }> {
  const results = await Promise.all(
    loadWorkers.map(
      (worker) =>
        new Promise<{ rps: number; errors: number }>((resolve, reject) => {
          // Kept in a variable so it can be removed after success; otherwise one error listener
          // per call would pile up on workers that last the whole run.
          const failed = (err: Error) => reject(err);
          worker.once('error', failed);
          // The listeners are attached before the job is posted, and `once` removes this one, so
          // each call hears a single result.
          worker.once('message', (result: { rps: number; errors: number }) => {
            worker.off('error', failed);
            resolve(result);
          });
          worker.postMessage({
            port,
            path: urlPath,
            connections: CONNECTIONS_PER_WORKER,
            durationMs,
            acceptEncoding: ACCEPT_ENCODING,
          });
        }),
    ),
  );
  // Four workers at 5,000 rps each give 20,000. Errors are failed connections and answers other
  // than 200; they don't count towards the rate.
  return {
    rps: results.reduce((n, r) => n + r.rps, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
  };
}

/**
 * Loads the server for the warm-up, ignores that result, then returns the figures of the measured
 * stretch on the same path.
 */
async function measure(port: number, urlPath: string) {
  await load(port, urlPath, WARMUP_MS);
  return load(port, urlPath, MEASURE_MS);
}

/**
 * Fetches one answer as raw bytes, for the bare server to repeat and for the printed size and
 * encoding.
 */
function get(port: number, urlPath: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port, path: urlPath, headers: { 'accept-encoding': ACCEPT_ENCODING } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const headers: Record<string, string> = {};
            // Headers that node:http gives as arrays, such as set-cookie, are left out along with
            // the transport ones; the rest are repeated by the floor.
            for (const [name, value] of Object.entries(res.headers))
              if (typeof value === 'string' && !TRANSPORT_HEADERS.has(name)) headers[name] = value;
            resolve({
              body: Buffer.concat(chunks),
              encoding: res.headers['content-encoding'] ?? null,
              headers,
            });
          });
        },
      )
      .on('error', reject);
  });
}

/** Streams `total` bytes from one reused buffer, honouring back-pressure. */
function putStream(port: number, urlPath: string, total: number, contentType: string): Promise<number> {
  // Resolves with the response status once the answer has ended; judging the status is left to the
  // caller. The memory figure belongs to the app child, as this side runs in the parent process.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: urlPath,
        method: 'PUT',
        headers: { 'content-type': contentType, 'content-length': total },
      },
      (res) => {
        // The body isn't used, but it must be drained or `end` would never fire and the promise
        // would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    // 256 KiB, written again and again: 1 GiB takes 4,096 writes without a new allocation for
    // each.
    const chunk = Buffer.alloc(256 * 1024, 7);
    let sent = 0;
    // Writes until the socket's buffer is full, then returns and is called again on `drain`;
    // `sent` lives outside so it picks up where it stopped.
    const pump = () => {
      while (sent < total) {
        // The last part is cut to fit: a total of 600 KiB goes out as 256, 256 and 88 KiB,
        // matching the declared content-length.
        const part = total - sent >= chunk.length ? chunk : chunk.subarray(0, total - sent);
        sent += part.length;
        // A false return still means the part was accepted, only that the buffer is full. That is
        // why `sent` is raised before this check and the part isn't written again.
        if (!req.write(part)) {
          req.once('drain', pump);
          return;
        }
      }
      req.end();
    };
    pump();
  });
}

// ---- search at scale ------------------------------------------------------------------------

const WORDS =
  'amber arrow atlas autumn bay beacon bell bloom blue breeze bridge canyon cedar cinder circle city cloud coast comet copper coral crown crystal dawn delta desert drift dune dusk echo ember engine fable falcon feather ferry field fire flame fog forest fountain frost garden ghost glass glow gold grain gravity harbour haze heart hollow horizon island ivory jade jungle lake lantern leaf light lily lunar marble meadow mirror mist moon morning motion mountain neon night north oasis ocean orbit palace paper pearl pine planet prism quartz quiet rain raven reef river rocket rose ruby sail salt sand satellite shadow shore signal silver sky smoke snow solar spark spring star static stone storm summer sun tide timber tower train twilight valley velvet violet voice wave willow winter wire wolf'.split(
    ' ',
  );

/**
 * A repeatable choice that scatters neighbouring numbers over the list. `Math.imul` keeps the low
 * 32 bits as a signed number, hence the abs: n = 1 gives -1640531535, which in a list of 10 picks
 * index 5.
 */
function pick<T>(list: T[], n: number): T {
  return list[Math.abs(Math.imul(n, 2654435761)) % list.length];
}

/**
 * The same arguments give the same words, so every run seeds the same catalogue. `phrase(0, 2)`
 * joins the words picked for 1 and 14. Different n can still give equal phrases.
 */
function phrase(n: number, words: number): string {
  return Array.from({ length: words }, (_, i) => pick(WORDS, n * 7 + i * 13 + 1)).join(' ');
}

/** Writes `count` published songs (ten per release, 500 artists) and builds the search index. */
export async function seedSearchScale(kestro: KestroApp, count: number): Promise<void> {
  const { rebuildSearchIndex } = await import('../server/catalog/indexing');
  const { createSearchIndex } = await import('../server/catalog/searchIndex');
  const db = kestro.db.db;
  // The number at the end keeps names distinct where two phrases come out alike.
  const artists = Array.from({ length: 500 }, (_, i) => ({
    id: `a${i}`,
    name: `${phrase(i, 2)} ${i}`,
    photo_key: null,
    created_at: i,
  }));
  // Every third release is an album, starting with r0; the years run from 2000 to 2025 and repeat.
  // The offset of 10,000 gives titles other seeds than the artists' names.
  const releases = Array.from({ length: count / 10 }, (_, i) => ({
    id: `r${i}`,
    title: phrase(i + 10_000, 2),
    type: (i % 3 ? 'EP' : 'Album') as 'EP' | 'Album',
    year: 2000 + (i % 26),
    cover_key: null,
    published: 1,
    created_at: i,
    updated_at: i,
  }));
  // One transaction for rows and index: a failure leaves nothing behind, and the many inserts
  // don't each pay for a commit. Artists, releases and songs go in that order, so each row refers
  // to ones already there.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < artists.length; i += 500)
      await trx
        .insertInto('artists')
        .values(artists.slice(i, i + 500))
        .execute();
    for (let i = 0; i < releases.length; i += 500) {
      // Release r1234 gets artist a234, as the 500 artists are dealt out in turn.
      const slice = releases.slice(i, i + 500);
      await trx.insertInto('releases').values(slice).execute();
      await trx
        .insertInto('release_artists')
        .values(slice.map((r, j) => ({ release_id: r.id, artist_id: `a${(i + j) % 500}`, position: 0 })))
        .execute();
    }
    // Every pass inserts a full 500 songs, so `count` must be a multiple of 500 to match the
    // number of releases. At 20 columns a row a batch binds 10,000 values, which bounds the size
    // of one statement.
    for (let i = 0; i < count; i += 500) {
      const songs = Array.from({ length: 500 }, (_, j) => {
        // Song 1234 belongs to release r123 as track 5, has a three-word title and gets artist
        // a123, the same artist as its release.
        const n = i + j;
        return {
          id: `s${n}`,
          release_id: `r${Math.floor(n / 10)}`,
          title: phrase(n + 50_000, 2 + (n % 3)),
          track_number: (n % 10) + 1,
          audio_key: `audio/s${n}.wav`,
          cover_key: null,
          duration_sec: 180,
          explicit: 0,
          format: 'WAV',
          lossless: 1,
          bit_depth: 16,
          sample_rate: 44100,
          bitrate_kbps: null,
          size_bytes: 30_000_000,
          lyrics: null,
          produced_by: null,
          mixed_mastered_by: null,
          written_by: null,
          copyright: null,
          created_at: n,
        };
      });
      await trx.insertInto('songs').values(songs).execute();
      await trx
        .insertInto('song_artists')
        .values(
          songs.map((s, j) => ({
            song_id: s.id,
            artist_id: `a${Math.floor((i + j) / 10) % 500}`,
            position: 0,
          })),
        )
        .execute();
    }
    // Runs last and on the same transaction, so it can see the rows just written and is committed
    // together with them.
    await rebuildSearchIndex(trx, createSearchIndex(kestro.db.dialect));
  });
}

/** What a browser sends with a search. */
export const BROWSER_ACCEPT_ENCODING = 'br, gzip';

/** `count` different searches, none asked twice: prefixes, single words and pairs of words. */
function distinctQueries(count: number): string[] {
  // A set drops repeats and keeps the order of insertion, so the result is the same list on each
  // run.
  const seen = new Set<string>();
  const n = WORDS.length;
  for (let i = 0; seen.size < count; i++) {
    // Ends the loop with an error when new searches run out, since a repeated one adds nothing and
    // the loop would otherwise never finish.
    if (i > count * 100) throw new Error(`no ${count} distinct searches from ${n} words`);
    const word = WORDS[(i * 37) % n];
    // The second word walks on by one each round through the list, so pairs never repeat early.
    const other = WORDS[(i * 11 + Math.floor(i / n)) % n];
    // Of every four steps one gives a prefix of 3 to 5 letters, one a single word and two a pair.
    // The first three are `amb`, `fire` and `night crystal`.
    const kind = i % 4;
    seen.add(
      kind === 0 ? word.slice(0, 3 + (Math.floor(i / n) % 3)) : kind === 1 ? word : `${word} ${other}`,
    );
  }
  return [...seen];
}

/**
 * Latency of searches never asked before, in-process through the app with the answer cache on (so
 * each is built, stored and compressed as a browser's first search is), accepting br and gzip.
 */
export async function distinctSearchLatency(
  kestro: KestroApp,
  count = SEARCH_QUERIES,
): Promise<{ p50: number; p99: number; bytes: number; encoding: string | null }> {
  // Reads the body to its end, so the timing covers producing and compressing the whole answer. An
  // error status throws, so that a quick failure can't pass as a fast search.
  const ask = async (q: string) => {
    const res = await kestro.app.request(`/api/kestro/search?q=${encodeURIComponent(q)}`, {
      headers: { 'accept-encoding': BROWSER_ACCEPT_ENCODING },
    });
    const body = await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`search answered ${res.status}`);
    return { bytes: body.byteLength, encoding: res.headers.get('content-encoding') };
  };
  // Fifty more than are timed, taken from one distinct list, so no timed search was already asked
  // during the warm-up.
  const all = distinctQueries(count + 50);
  // The first fifty warm the compiler and the statement cache and are not timed.
  for (const q of all.slice(0, 50)) await ask(q);
  const times: number[] = [];
  let sent = { bytes: 0, encoding: null as string | null };
  for (const q of all.slice(50)) {
    const started = performance.now();
    const answer = await ask(q);
    times.push(performance.now() - started);
    // Remembers the largest answer and its encoding for the report; the size is that of the bytes
    // as sent.
    if (answer.bytes > sent.bytes) sent = answer;
  }
  // Sorted numerically so that a percentile is a position: of 1,000 times, p50 is index 500 and
  // p99 index 990, the tenth slowest.
  times.sort((a, b) => a - b);
  return {
    p50: times[Math.floor(times.length * 0.5)],
    p99: times[Math.floor(times.length * 0.99)],
    bytes: sent.bytes,
    encoding: sent.encoding,
  };
}

/** A fresh app over its own SQLite file with `songs` published songs; empty when `songs` is 0. */
export async function scaledApp(songs: number): Promise<{ kestro: KestroApp; dispose(): Promise<void> }> {
  const { createApp } = await import('../server/app');
  // A new directory per call, so no data or index from an earlier run is found.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kestro-bench-search-'));
  const kestro = await createApp(
    {
      dataDir,
      publicUrl: 'http://127.0.0.1',
      adminId: 'bench',
      adminPassword: 'bench password',
      trustProxy: false,
      corsOrigins: [],
      demo: false,
      webDir: path.join(root, 'dist'),
      maxBodyBytes: 1024 * 1024,
    },
    { log: () => {} },
  );
  if (songs > 0) await seedSearchScale(kestro, songs);
  return {
    kestro,
    // The caller must call this even after a failure. The app is closed first, so its database is
    // no longer in use when the directory goes.
    dispose: async () => {
      await kestro.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function distinctSearchAtScale() {
  const { kestro, dispose } = await scaledApp(SEARCH_SONGS);
  try {
    // The `await` matters: without it `finally` would dispose of the app while searches were still
    // running.
    return await distinctSearchLatency(kestro);
  } finally {
    await dispose();
  }
}

/**
 * Swaps two neighbouring letters, never the first one: `swapped('night', 4)` gives `nihgt`. The
 * word needs at least three letters, or the remainder has no valid range. Where both letters are
 * equal, as in `arrow` at position 1, the word comes back unchanged.
 */
function swapped(word: string, n: number): string {
  const at = 1 + (n % (word.length - 2));
  return word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2);
}

/**
 * Both in milliseconds.
 */
interface Latency {
  p50: number;
  p99: number;
}

/**
 * Times the queries one by one. The first fifty are also asked untimed beforehand and the lists
 * hold repeats, so the figures mean something only with the answer cache off, as searchLatency
 * sets it.
 */
async function timeQueries(kestro: KestroApp, queries: string[]): Promise<Latency> {
  for (const q of queries.slice(0, 50))
    await kestro.app.request(`/api/kestro/search?q=${encodeURIComponent(q)}`);
  const times: number[] = [];
  for (const q of queries) {
    const started = performance.now();
    const res = await kestro.app.request(`/api/kestro/search?q=${encodeURIComponent(q)}`);
    await res.arrayBuffer();
    times.push(performance.now() - started);
    // Checked after the clock stops, so the check isn't part of the figure.
    if (res.status !== 200) throw new Error(`search answered ${res.status}`);
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length * 0.5)], p99: times[Math.floor(times.length * 0.99)] };
}

/** The same measure on Postgres, in a schema of its own, when a database is named for it. */
const BENCH_DATABASE_URL = process.env.KESTRO_BENCH_DATABASE_URL;

/**
 * Seeds a fresh app, times a rebuild of its index, then times correct and misspelt searches.
 * Without a URL it runs on SQLite; with one, on Postgres.
 */
async function searchLatency(databaseUrl?: string): Promise<{
  exact: Latency;
  corrected: Latency;
  buildMs: number;
  correctedShare: number;
}> {
  const { createApp } = await import('../server/app');
  const { rebuildSearchIndex } = await import('../server/catalog/indexing');
  // Used on both engines: it is the app's data directory and also stands in as the web directory,
  // as only the API is asked here.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kestro-bench-search-'));
  const { openTestSchema, dropTestSchema } = await import('../server/testing/pgSchemas');
  // Null on SQLite. On Postgres the tables go into a schema opened for this run, which the
  // `finally` below drops.
  const schema = databaseUrl ? (await openTestSchema(databaseUrl, 'bench', async () => null)).schema : null;
  const kestro = await createApp(
    {
      dataDir,
      ...(databaseUrl && schema ? { databaseUrl, databaseSchema: schema } : {}),
      publicUrl: 'http://127.0.0.1',
      adminId: 'bench',
      adminPassword: 'bench password',
      trustProxy: false,
      corsOrigins: [],
      demo: false,
      webDir: dataDir,
      maxBodyBytes: 1024 * 1024,
      // Every query is timed as the search itself, not as a repeat answered from the cache.
      answerCache: false,
    },
    { log: () => {} },
  );
  try {
    await seedSearchScale(kestro, SEARCH_SONGS);
    // Postgres plans from table statistics, which its autovacuum takes soon after a bulk load.
    if (kestro.db.dialect === 'postgres') await sql`ANALYZE`.execute(kestro.db.db);
    // The seed built the index once; this times building it again from the tables.
    const index = (await import('../server/catalog/searchIndex')).createSearchIndex(kestro.db.dialect);
    // The clock stops after the transaction has committed, so the commit is part of the build
    // time.
    const t0 = performance.now();
    await kestro.db.db.transaction().execute((trx) => rebuildSearchIndex(trx, index));
    const buildMs = performance.now() - t0;

    // In every four queries, one is a three-letter prefix, one a pair of words and two are single
    // words.
    const exact = Array.from({ length: SEARCH_QUERIES }, (_, i) => {
      const word = pick(WORDS, i * 31 + 5);
      if (i % 4 === 0) return word.slice(0, 3);
      if (i % 4 === 1) return `${word} ${pick(WORDS, i * 17 + 3)}`;
      return word;
    });
    // The same mix with mistakes: a fixed phrase with both words misspelt, a pair with only its
    // first word misspelt, and two single misspelt words.
    const corrected = Array.from({ length: SEARCH_QUERIES }, (_, i) => {
      if (i % 4 === 0) return 'nihgt fery';
      const word = pick(
        WORDS.filter((w) => w.length >= 5),
        i * 29 + 7,
      );
      if (i % 4 === 1) return `${swapped(word, i)} ${pick(WORDS, i * 17 + 3)}`;
      return swapped(word, i);
    });
    let fixedCount = 0;
    // Each different typo is asked once, untimed: the fixed phrase fills 250 of the 1,000 places
    // but counts once in the share.
    for (const q of new Set(corrected)) {
      const res = await kestro.app.request(`/api/kestro/search?q=${encodeURIComponent(q)}`);
      // Counts a query when the answer names a correction; whether it is the word meant isn't
      // compared.
      if (((await res.json()) as { corrected?: string | null }).corrected) fixedCount++;
    }
    // The fields are evaluated in order, so the second set starts only after the first has
    // finished and they don't slow each other.
    return {
      exact: await timeQueries(kestro, exact),
      corrected: await timeQueries(kestro, corrected),
      buildMs,
      correctedShare: fixedCount / new Set(corrected).size,
    };
  } finally {
    // Closed first, so that neither the directory nor the schema is removed while the app still
    // uses it.
    await kestro.close();
    await rm(dataDir, { recursive: true, force: true });
    if (databaseUrl && schema) await dropTestSchema(databaseUrl, schema);
  }
}

// ---- the run -----------------------------------------------------------------------------

// ---- the run -----------------------------------------------------------------------------

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/** The lowest and highest of the rounds' ratios. */
const spread = (ratios: number[]) => `rounds ${fmt(Math.min(...ratios), 2)}–${fmt(Math.max(...ratios), 2)}`;

/**
 * Runs the load comparison and the upload against child processes, then stops them and measures
 * searches inside this process.
 */
export async function runServerBench(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kestro-bench-'));
  const uncachedDir = await mkdtemp(path.join(tmpdir(), 'kestro-bench-'));
  // Two apps, one with the answer cache and one without, each with its own data directory so that
  // neither touches the other's database.
  const app = await startChild('app', { KESTRO_BENCH_DATA: dataDir });
  const uncached = await startChild('app', { KESTRO_BENCH_DATA: uncachedDir, KESTRO_BENCH_CACHE: '0' });
  const bare = await startChild('bare');
  startLoadWorkers();
  try {
    const paths = { catalog: '/api/kestro/catalog', search: '/api/kestro/search?q=harbour' };
    // Taken from the cached app and used as the floor's answers for all four comparisons,
    // including those of the uncached app.
    const bodies = {
      [paths.catalog]: await get(app.port, paths.catalog),
      [paths.search]: await get(app.port, paths.search),
    };
    const sent = Object.fromEntries(
      Object.entries(bodies).map(([p, a]) => [
        p,
        { body: a.body.toString('base64'), encoding: a.encoding, headers: a.headers },
      ]),
    );
    // Must be answered before any load starts, or the floor would be measured on 404s.
    await ask(bare.proc, { type: 'bodies', bodies: sent }, 'ready');

    // A goal of 0 means none: the result is printed without a verdict.
    const runs = [
      { label: 'GET /catalog', port: app.port, path: paths.catalog, note: '', goal: CACHED_RATIO_GOAL },
      {
        label: 'GET /search',
        port: app.port,
        path: paths.search,
        note: ' (a repeated query: version-checked cache)',
        goal: CACHED_RATIO_GOAL,
      },
      {
        label: 'GET /catalog',
        port: uncached.port,
        path: paths.catalog,
        note: ' (answer cache off)',
        goal: 0,
      },
      { label: 'GET /search', port: uncached.port, path: paths.search, note: ' (answer cache off)', goal: 0 },
    ];
    for (const run of runs) {
      // Interleaved rounds, so a busy stretch of a shared machine weighs on both sides alike.
      const rounds: Array<{ floor: number; ours: number; ratio: number }> = [];
      let errors = 0;
      for (let round = 0; round < ROUNDS; round++) {
        // Who goes first alternates, so neither side always meets a machine just woken up.
        const floorFirst = round % 2 === 0;
        // In round 0 the floor goes first, in round 1 the app, and so on; the next lines put the
        // two results back under their names.
        const first = await measure(floorFirst ? bare.port : run.port, run.path);
        const second = await measure(floorFirst ? run.port : bare.port, run.path);
        const [floorRound, oursRound] = floorFirst ? [first, second] : [second, first];
        errors += floorRound.errors + oursRound.errors;
        rounds.push({ floor: floorRound.rps, ours: oursRound.rps, ratio: oursRound.rps / floorRound.rps });
      }
      // The middle of the per-round ratios, which can differ from the ratio of the two printed
      // rates: floors of 100, 200 and 300 against 90, 100 and 240 give 0.8, though the medians are
      // 200 and 100.
      const ratio = median(rounds.map((r) => r.ratio));
      const floor = { rps: median(rounds.map((r) => r.floor)) };
      const ours = { rps: median(rounds.map((r) => r.ours)) };
      // Built per request, an answer without the cache has no goal against fixed bytes.
      const goal = run.goal ? ` (goal ≥ ${run.goal}) ${verdict(ratio >= run.goal)}` : ' (no goal)';
      console.log(
        `${run.label}: ${fmt(ours.rps)} rps vs bare node:http ${fmt(floor.rps)} rps on the same ` +
          `${fmt(bodies[run.path].body.length)} bytes (${bodies[run.path].encoding ?? 'plain'}) and headers` +
          ` → ratio ${fmt(ratio, 2)} (median of ${ROUNDS} interleaved rounds, ${spread(rounds.map((r) => r.ratio))})${goal}${run.note}${errors ? `, ${errors} failed requests` : ''}`,
      );
    }

    const signed = await ask(app.proc, { type: 'sign', size: UPLOAD_BYTES }, 'signed');
    // Only the path and query are used: the app builds URLs from a public address without the
    // port, so the request goes to the port the child reported.
    const url = new URL(signed.url as string);
    // The baseline is taken right before the upload, after the load rounds, so memory they left in
    // use isn't counted as growth.
    const started = (await ask(app.proc, { type: 'rss-start' }, 'rss-started')).baseline as number;
    const t0 = performance.now();
    const status = await putStream(app.port, `${url.pathname}${url.search}`, UPLOAD_BYTES, 'audio/wav');
    const seconds = (performance.now() - t0) / 1000;
    // Also ends the sampling and deletes the uploaded file in the child.
    const peak = (await ask(app.proc, { type: 'rss-stop', key: signed.key }, 'rss')).peak as number;
    console.log(
      `PUT 1 GiB to the local store: status ${status} in ${fmt(seconds, 1)} s, peak RSS growth ${fmt((peak - started) / 1024 ** 2, 1)} MB` +
        ` (goal ≤ 64 MB)`,
    );
  } finally {
    // Runs after a failure too, as live workers and child processes would keep this process from
    // ending.
    await stopLoadWorkers();
    for (const child of [app, uncached, bare]) child.proc.send({ type: 'stop' });
    await rm(dataDir, { recursive: true, force: true });
    await rm(uncachedDir, { recursive: true, force: true });
  }

  // Comes after the cleanup, once the load workers have ended and the children have been told to
  // stop.
  const search = await distinctSearchAtScale();
  // Both limits must hold: a good median with a p99 of 21 ms is a miss.
  const met = search.p50 <= SEARCH_P50_GOAL_MS && search.p99 <= SEARCH_P99_GOAL_MS;
  console.log(
    `GET /search at ${fmt(SEARCH_SONGS)} songs, ${SEARCH_QUERIES} distinct queries with Accept-Encoding ` +
      `"${BROWSER_ACCEPT_ENCODING}": p50 ${fmt(search.p50, 2)} ms, p99 ${fmt(search.p99, 2)} ms, largest answer ` +
      `${fmt(search.bytes)} bytes (${search.encoding ?? 'plain'}) (goal p50 ≤ ${SEARCH_P50_GOAL_MS} ms, ` +
      `p99 ≤ ${SEARCH_P99_GOAL_MS} ms) ${verdict(met)}`,
  );
  await printSearchLatency();
}

/**
 * Runs on SQLite, and then on Postgres when a database is named. The engines take turns, so
 * neither is timed while the other is busy.
 */
export async function printSearchLatency(): Promise<void> {
  const engines = [
    { name: 'SQLite', url: undefined },
    ...(BENCH_DATABASE_URL ? [{ name: 'Postgres', url: BENCH_DATABASE_URL }] : []),
  ];
  for (const engine of engines) {
    const search = await searchLatency(engine.url);
    const line = (label: string, l: Latency) =>
      `GET /search at ${fmt(SEARCH_SONGS)} songs on ${engine.name}, ${label}: p50 ${fmt(l.p50, 2)} ms, p99 ${fmt(l.p99, 2)} ms over ${SEARCH_QUERIES} queries (goal p50 ≤ 5 ms, p99 ≤ 20 ms)`;
    console.log(line('words as typed', search.exact));
    console.log(
      line(
        `typos ("nihgt fery", swapped letters; ${fmt(search.correctedShare * 100)}% of them corrected)`,
        search.corrected,
      ),
    );
    console.log(
      `Search index build for ${fmt(SEARCH_SONGS)} songs on ${engine.name}: ${fmt(search.buildMs / 1000, 2)} s`,
    );
  }
}

/**
 * Set only by startChild. In the parent it is normally absent, so importing this module for its
 * helpers starts no server.
 */
const role = process.env.KESTRO_BENCH_ROLE;
// Not awaited: the app child then lives on through its server and its IPC channel until it is told
// to stop.
if (role === 'app') void appChild();
else if (role === 'bare') bareChild();
