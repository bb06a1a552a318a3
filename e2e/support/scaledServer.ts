// The real app in this process over a seeded catalogue of many songs, serving the built web app,
// with one artist credited on a given number of songs.
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { scaledApp } from '../../bench/server';

export interface ScaledServer {
  url: string;
  stop(): Promise<void>;
}

export async function serveScaled(
  songs: number,
  artist: string,
  creditedSongs: number,
): Promise<ScaledServer> {
  const { kestro, dispose } = await scaledApp(songs);
  const db = kestro.db.db;
  const credited = new Set(
    (await db.selectFrom('song_artists').select('song_id').where('artist_id', '=', artist).execute()).map(
      (row) => row.song_id,
    ),
  );
  const more = [];
  for (let n = 0; credited.size + more.length < creditedSongs; n++)
    if (!credited.has(`s${n}`)) more.push({ song_id: `s${n}`, artist_id: artist, position: 1 });
  for (let i = 0; i < more.length; i += 500)
    await db
      .insertInto('song_artists')
      .values(more.slice(i, i + 500))
      .execute();
  // The catalogue changed behind the app's back: move its version on.
  await db.updateTable('catalog_state').set({ version: 1 }).execute();

  const app = serve({ fetch: kestro.app.fetch, port: 0, hostname: '127.0.0.1' }) as Server;
  await new Promise((resolve) => app.once('listening', resolve));
  return {
    url: `http://127.0.0.1:${(app.address() as AddressInfo).port}`,
    stop: async () => {
      await new Promise((done) => app.close(done));
      await dispose();
    },
  };
}
