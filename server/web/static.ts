import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { Hono, type Context } from 'hono';
import { page } from './html';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

async function sendFile(c: Context, file: string, cache: string) {
  let info;
  try {
    info = await stat(file);
  } catch {
    return null;
  }
  if (!info.isFile()) return null;
  const headers = {
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(info.size),
    'Cache-Control': cache,
  };
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  return c.body(Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>, 200, headers);
}

/** The built web app: `index.html` at `/`, hashed assets cached for good, other files briefly. */
export function webAppRoutes(webDir: string): Hono {
  const routes = new Hono();
  const root = path.resolve(webDir);

  routes.on(['GET', 'HEAD'], '/', async (c) => {
    const sent = await sendFile(c, path.join(root, 'index.html'), 'no-cache');
    if (sent) return sent;
    return c.html(
      page({
        title: 'Kestro Ruvid',
        body: '<h1>Kestro Ruvid</h1><p class="muted">The web app has not been built yet: run <code>npm run build</code> (or <code>npm start</code>, which builds it).</p>',
      }),
      503,
    );
  });

  routes.on(['GET', 'HEAD'], '/*', async (c, next) => {
    let relative: string;
    try {
      relative = decodeURIComponent(c.req.path);
    } catch {
      return next();
    }
    const file = path.resolve(root, `.${relative}`);
    if (!file.startsWith(root + path.sep)) return next();
    const immutable = relative.startsWith('/assets/');
    const sent = await sendFile(
      c,
      file,
      immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=300',
    );
    return sent ?? next();
  });

  return routes;
}
