import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { getRequestListener } from '@hono/node-server';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp, type KestroApp } from './app';
import { loadConfig, type ServerConfig } from './config';
import { databaseUnavailable, storageFault } from './http/envelope';
import { limitArrival } from './http/timeouts';
import { LocalStore } from './storage/local';
import { startOrphanSweeps, SWEEP_INTERVAL_MS } from './catalog/sweep';
import { claimLease } from './db/leases';
import { errorMessage } from './http/failure';
import { createSearchIndex } from './catalog/searchIndex';
import { startLoudnessBackfill } from './catalog/loudnessBackfill';

// An upload writes its part file all the time; one untouched this long was left by a killed process.
const STALE_PART_MS = 60 * 60_000;
// A little under the sweeps' day, so the next day's sweep always finds it run out.
const SWEEP_LEASE_MS = SWEEP_INTERVAL_MS - 60 * 60_000;
// A request still running after this long on a stop is cut off.
const STOP_GRACE_MS = 10_000;

/** Why the server could not start, in words, without a stack. */
function startFailure(err: unknown, config: ServerConfig | null): string {
  const fault = storageFault(err);
  const where = config
    ? config.databaseUrl
      ? 'the database'
      : `the data folder ${config.dataDir}`
    : 'storage';
  if (databaseUnavailable(err))
    return `The database cannot be reached (${errorMessage(err)}): start it, or check DATABASE_URL, then start again.`;
  if (fault?.code.startsWith('SQLITE_READONLY') || fault?.code === '25006')
    return `The database is read-only (${fault.code}): the server needs to write to it. Make ${where} writable for this user, then start again.`;
  if (fault?.status === 507)
    return `${fault.message} (${fault.code}): free some space in ${where}, then start again.`;
  if (fault)
    return `The server cannot write to ${where} (${fault.code}): make it writable for this user, then start again.`;
  return errorMessage(err);
}

/** Takes the port before anything is written, so a second copy stops without touching the data. */
function listen(server: Server, port: number, host: string | undefined): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.removeListener('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

function listenFailure(err: unknown, port: number): string {
  const code = (err as { code?: unknown }).code;
  if (code === 'EADDRINUSE')
    return `Port ${port} is already in use: stop whatever runs there, or set PORT to another port.`;
  if (code === 'EACCES')
    return `Port ${port} needs more rights than this user has: set PORT to one above 1023.`;
  return errorMessage(err);
}

// Until the server can stop in order, a stop ends it at once: nothing is being answered yet.
let stopNow: (reason: string) => void = (reason) => {
  console.log(`${reason}: stopping before the start was complete.`);
  process.exit(1);
};
process.on('SIGINT', () => stopNow('SIGINT'));
process.on('SIGTERM', () => stopNow('SIGTERM'));
// Started by `npm start`: if that process dies, however it dies, this one must not live on alone.
process.on('disconnect', () => stopNow('The starting process ended'));

let config: ServerConfig | null = null;
try {
  config = loadConfig();
} catch (err) {
  console.error(`Kestro Ruvid could not start. ${startFailure(err, null)}`);
  process.exit(1);
}
const settings = config;
const timeouts = settings.timeouts;

// Requests that arrive while the app is still starting wait for it.
let handle: ((req: IncomingMessage, res: ServerResponse) => unknown) | null = null;
let started: () => void = () => {};
const ready = new Promise<void>((resolve) => (started = resolve));
const server = createServer(
  {
    // Node's whole-request limit would cut long uploads; limitArrival sets one per request instead.
    requestTimeout: 0,
    headersTimeout: timeouts.headersMs,
    connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
  },
  (req, res) => {
    limitArrival(req, res, timeouts);
    if (handle) return handle(req, res);
    return ready.then(() => handle!(req, res));
  },
);

let info: AddressInfo;
try {
  info = await listen(server, settings.port, settings.host);
} catch (err) {
  console.error(`Kestro Ruvid could not start. ${listenFailure(err, settings.port)}`);
  process.exit(1);
}

let kestro: KestroApp;
try {
  kestro = await createApp(settings);
} catch (err) {
  console.error(`Kestro Ruvid could not start. ${startFailure(err, settings)}`);
  process.exit(1);
}
// Several servers on one catalogue sweep once a day between them, not each on its own.
const sweeper = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
const stopSweeps = settings.orphanSweep
  ? startOrphanSweeps({
      db: kestro.db.db,
      store: kestro.store,
      now: Date.now,
      log: console.log,
      claim: () => claimLease(kestro.db.db, 'orphan-sweep', sweeper, Date.now(), SWEEP_LEASE_MS),
    })
  : () => {};
const store = kestro.store;
// Tracks stored before loudness was measured, the demo's among them, are measured in the background.
const stopLoudness = startLoudnessBackfill({
  catalog: {
    db: kestro.db.db,
    index: createSearchIndex(kestro.db.dialect),
    mediaUrl: (key) => store.url(key),
    now: Date.now,
  },
  store,
  log: console.log,
});
const sweepParts = async () => {
  if (!(store instanceof LocalStore)) return;
  try {
    const removed = await store.sweepParts(STALE_PART_MS);
    if (removed) console.log(`Removed ${removed} unfinished upload part file${removed === 1 ? '' : 's'}.`);
  } catch (err) {
    console.error(`Could not clean unfinished uploads: ${errorMessage(err)}`);
  }
};
await sweepParts();
const partTimer = setInterval(() => void sweepParts(), STALE_PART_MS);
partTimer.unref();
const answerApp = getRequestListener(kestro.app.fetch);
// Public answers already held for the current catalogue go out from here, without the app.
handle = (req, res) => (kestro.sendCached(req, res) ? undefined : answerApp(req, res));
started();

const local = `http://localhost:${info.port}`;
console.log(`Kestro Ruvid is running at ${local}`);
if (settings.publicUrl !== local) console.log(`Public address: ${settings.publicUrl}`);
console.log(`API: ${settings.publicUrl}/api/kestro · data in ${settings.dataDir}`);
console.log(`Admin ID: ${kestro.auth.adminId}`);
console.log(
  kestro.mailer.dev
    ? `Sign-in codes are printed here and appended to ${settings.dataDir}/outbox.log`
    : 'Sign-in codes are sent by e-mail (SMTP)',
);

let stopping = false;
/** Takes no new requests, lets the running ones finish, closes the database, exits. */
function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  stopSweeps();
  stopLoudness();
  clearInterval(partTimer);
  console.log(`${signal}: stopping once the requests under way are answered`);
  const cutOff = setTimeout(() => {
    console.log('Requests still open after 10 s are cut off.');
    server.closeAllConnections();
  }, STOP_GRACE_MS);
  cutOff.unref();
  server.close(() => {
    clearTimeout(cutOff);
    kestro
      .close()
      .catch((err: unknown) => console.error(`Closing the database: ${errorMessage(err)}`))
      .finally(() => {
        console.log('Stopped.');
        process.exit(0);
      });
  });
  // Idle keep-alive connections would hold the close back; busy ones close after their answer.
  server.closeIdleConnections();
}
stopNow = stop;
