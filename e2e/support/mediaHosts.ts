// Two media hosts of a test's own: one that allows cross-origin reads and one that sends no
// permission, each on its own origin, so the page meets both kinds of host as the app would.
import { createServer, type Server } from 'node:http';
import { shortWav } from './shortTracks';

export interface MediaHosts {
  /** Base URL of the host that sends `Access-Control-Allow-Origin: *`. */
  open: string;
  /** Base URL of the host that sends no cross-origin permission. */
  closed: string;
  close(): Promise<void>;
}

/** Serves `/{name}.wav` of `seconds` from both hosts; any other path is a 404. */
export async function startMediaHosts(tracks: Record<string, number>): Promise<MediaHosts> {
  const bodies = new Map(
    Object.entries(tracks).map(([name, seconds]) => [`/${name}.wav`, shortWav(seconds)]),
  );
  const host = (cors: boolean): Server =>
    createServer((req, res) => {
      const body = bodies.get(new URL(req.url ?? '/', 'http://x').pathname);
      const headers: Record<string, string> = cors ? { 'access-control-allow-origin': '*' } : {};
      if (!body) return res.writeHead(404, headers).end();
      res
        .writeHead(200, { ...headers, 'content-type': 'audio/wav', 'content-length': String(body.length) })
        .end(body);
    });
  const listen = (server: Server) =>
    new Promise<string>((done) =>
      server.listen(0, '127.0.0.1', () => {
        const address = server.address();
        // "localhost" keeps the media hosts on origins of their own, apart from the page's 127.0.0.1.
        done(`http://localhost:${typeof address === 'object' && address ? address.port : 0}`);
      }),
    );
  const openServer = host(true);
  const closedServer = host(false);
  const [open, closed] = await Promise.all([listen(openServer), listen(closedServer)]);
  const stop = (server: Server) => new Promise<void>((done) => server.close(() => done()));
  return { open, closed, close: () => Promise.all([stop(openServer), stop(closedServer)]).then(() => {}) };
}
