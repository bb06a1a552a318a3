import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { Hono, type Context } from 'hono';
import { acceptedEncodings, matchesEtag, suffixed, type Encoding } from '../http/encoding';
import { createAppPage, type AppPage, type AppPageOptions } from './appPage';
import { COMPRESSIBLE_EXTENSIONS } from './compressible';
import { SERVER_ONLY_DIR } from './frameFiles';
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

/** The build stores these compressed beside the file (`.br`, `.gz`). */
const COMPRESSIBLE = COMPRESSIBLE_EXTENSIONS;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const SHORT = 'public, max-age=300';
const REVALIDATE = 'no-cache';
/** Files that must never be held past a deploy: the page and the service worker that serves it. */
const ALWAYS_REVALIDATED = new Set(['/index.html', '/sw.js']);

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

async function fileStat(file: string): Promise<Stats | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** The stored form of `file` to send: a compressed sibling the client accepts, else the file. */
async function pickStored(
  c: Context,
  file: string,
  compress: boolean,
): Promise<{ file: string; info: Stats; encoding: Encoding | null } | null> {
  const ext = path.extname(file).toLowerCase();
  // A range names bytes of the plain file; it is never answered from a compressed one.
  if (compress && COMPRESSIBLE.has(ext) && !c.req.header('range')) {
    const accepted = acceptedEncodings(c.req.header('accept-encoding'));
    for (const encoding of ['br', 'gzip'] as const) {
      if (!accepted[encoding]) continue;
      const info = await fileStat(file + SUFFIX[encoding]);
      if (info) return { file: file + SUFFIX[encoding], info, encoding };
    }
  }
  const info = await fileStat(file);
  return info && { file, info, encoding: null };
}

async function sendFile(c: Context, file: string, cache: string, compress: boolean) {
  const stored = await pickStored(c, file, compress);
  if (!stored) return null;
  const { info, encoding } = stored;
  const ext = path.extname(file).toLowerCase();
  const plain = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const etag = encoding ? suffixed(plain, encoding) : plain;
  const headers: Record<string, string> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': cache,
    ETag: etag,
  };
  if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
  if (encoding) headers['Content-Encoding'] = encoding;
  if (matchesEtag(c.req.header('if-none-match'), etag)) return c.body(null, 304, headers);
  headers['Content-Length'] = String(info.size);
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  return c.body(Readable.toWeb(createReadStream(stored.file)) as ReadableStream<Uint8Array>, 200, headers);
}

export interface WebAppOptions extends AppPageOptions {
  /** Send the build's compressed copies to clients that accept them (on unless false). */
  compress?: boolean;
}

/** The app's routes, as addresses the server answers with the app itself. */
export const APP_ROUTES = [
  '/welcome',
  '/home',
  '/search',
  '/playlists',
  '/downloads',
  '/stats',
  '/release/:id',
  '/artist/:id',
  '/playlist/:id',
  '/admin',
  '/admin/login',
  '/admin/release/:id',
];

/** The built web app: `index.html` at `/`, hashed assets cached for good, other files briefly. */
export function webAppRoutes(options: WebAppOptions, index: AppPage = createAppPage(options)): Hono {
  const routes = new Hono();
  const root = path.resolve(options.webDir);

  // A clean address of a route answers with the app, which reads its route from the address. One
  // page serves them all, so no address can fill the answer cache with copies.
  routes.on(['GET', 'HEAD'], APP_ROUTES, async (c, next) => {
    const sent = await index(c, { key: 'clean' });
    return sent ?? next();
  });

  routes.on(['GET', 'HEAD'], ['/', '/index.html'], async (c) => {
    const sent = await index(c);
    if (sent) return sent;
    return c.html(
      page({
        title: 'Kestro Ruvid',
        description: 'Kestro Ruvid, an unofficial fan app, is not built on this server yet.',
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
    // The build's code for the server is no file of the page.
    if (file.startsWith(path.join(root, SERVER_ONLY_DIR) + path.sep)) return next();
    const cache = relative.startsWith('/assets/')
      ? IMMUTABLE
      : ALWAYS_REVALIDATED.has(relative)
        ? REVALIDATE
        : SHORT;
    const sent = await sendFile(c, file, cache, options.compress ?? true);
    return sent ?? next();
  });

  return routes;
}
