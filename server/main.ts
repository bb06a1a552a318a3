import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp } from './app';
import { loadConfig } from './config';
import { startOrphanSweeps } from './storage/sweep';

const config = loadConfig();
const kestro = await createApp(config);
const stopSweeps = config.orphanSweep
  ? startOrphanSweeps({ db: kestro.db.db, store: kestro.store, now: Date.now, log: console.log })
  : () => {};

const server = serve(
  { fetch: kestro.app.fetch, port: config.port, hostname: config.host },
  (info: AddressInfo) => {
    const local = `http://localhost:${info.port}`;
    console.log(`Kestro Ruvid is running at ${local}`);
    if (config.publicUrl !== local) console.log(`Public address: ${config.publicUrl}`);
    console.log(`API: ${config.publicUrl}/api/kestro · data in ${config.dataDir}`);
    console.log(`Admin ID: ${kestro.auth.adminId}`);
    console.log(
      kestro.mailer.dev
        ? `Sign-in codes are printed here and appended to ${config.dataDir}/outbox.log`
        : 'Sign-in codes are sent by e-mail (SMTP)',
    );
  },
);

let stopping = false;
function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  stopSweeps();
  console.log(`${signal}: stopping`);
  server.close(() => {
    void kestro.close().finally(() => process.exit(0));
  });
  // Open keep-alive connections would hold the close back.
  setTimeout(() => process.exit(0), 3000).unref();
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
