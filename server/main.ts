import { serve } from '@hono/node-server';
import type { createServer, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp, type KestroApp } from './app';
import { loadConfig, type ServerConfig } from './config';
import { storageFault } from './http/envelope';
import { LocalStore } from './storage/local';
import { startOrphanSweeps } from './catalog/sweep';

// An upload writes its part file all the time; one untouched this long was left by a killed process.
const STALE_PART_MS = 60 * 60_000;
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
  if (fault?.code.startsWith('SQLITE_READONLY') || fault?.code === '25006')
    return `The database is read-only (${fault.code}): the server needs to write to it. Make ${where} writable for this user, then start again.`;
  if (fault?.status === 507)
    return `${fault.message} (${fault.code}): free some space in ${where}, then start again.`;
  if (fault)
    return `The server cannot write to ${where} (${fault.code}): make it writable for this user, then start again.`;
  return err instanceof Error ? err.message : String(err);
}

let config: ServerConfig | null = null;
let kestro: KestroApp;
try {
  config = loadConfig();
  kestro = await createApp(config);
} catch (err) {
  console.error(`Kestro Ruvid could not start. ${startFailure(err, config)}`);
  process.exit(1);
}
const settings = config;

const stopSweeps = settings.orphanSweep
  ? startOrphanSweeps({ db: kestro.db.db, store: kestro.store, now: Date.now, log: console.log })
  : () => {};
const store = kestro.store;
const sweepParts = async () => {
  if (!(store instanceof LocalStore)) return;
  try {
    const removed = await store.sweepParts(STALE_PART_MS);
    if (removed) console.log(`Removed ${removed} unfinished upload part file${removed === 1 ? '' : 's'}.`);
  } catch (err) {
    console.error(`Could not clean unfinished uploads: ${err instanceof Error ? err.message : String(err)}`);
  }
};
await sweepParts();
const partTimer = setInterval(() => void sweepParts(), STALE_PART_MS);
partTimer.unref();

const server = serve(
  {
    fetch: kestro.app.fetch,
    port: settings.port,
    hostname: settings.host,
    createServer: kestro.createServer as typeof createServer,
  },
  (info: AddressInfo) => {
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
  },
) as Server;

let stopping = false;
/** Takes no new requests, lets the running ones finish, closes the database, exits. */
function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  stopSweeps();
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
      .catch((err: unknown) =>
        console.error(`Closing the database: ${err instanceof Error ? err.message : String(err)}`),
      )
      .finally(() => {
        console.log('Stopped.');
        process.exit(0);
      });
  });
  // Idle keep-alive connections would hold the close back; busy ones close after their answer.
  server.closeIdleConnections();
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
// Started by `npm start`: if that process dies, however it dies, this one must not live on alone.
process.on('disconnect', () => stop('The starting process ended'));
