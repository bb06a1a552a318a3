/*
 * Serves stored media and takes signed uploads, with the store's kind deciding the path. A local
 * store streams files itself, with ETags and byte ranges, while an S3 store answers reads with a
 * redirect to a signed URL and has no upload route here. Both routes decode the key from the path
 * and validate it before the store is touched.
 */
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { Hono, type Context } from 'hono';
import { matchesEtag } from '../http/encoding';
import { fail } from '../http/envelope';
import { contentTypeOfKey, isValidKey } from '../storage/keys';
import { LocalStore } from '../storage/local';
import { parseRange } from '../storage/range';
import { S3Store } from '../storage/s3';
import { checkSignedQuery } from '../storage/signing';
import { IMMUTABLE_CACHE } from '../storage/types';
import type { Services } from '../catalog/services';

/**
 * Decodes what follows the prefix, so %2F becomes a slash before the key is validated. The check
 * must see the decoded form, because that is what the store gets.
 */
function keyOf(c: Context, prefix: string): string {
  try {
    return decodeURIComponent(c.req.path.slice(prefix.length));
  } catch {
    return ''; // malformed escapes are no key at all
  }
}

/**
 * Shared by the 200, 206, 304 and 416 answers of local files. Scripts on another origin can read
 * Content-Range or ETag only because they are exposed here.
 */
const MEDIA_HEADERS = {
  'Accept-Ranges': 'bytes',
  'Cache-Control': IMMUTABLE_CACHE,
  // The player reads media through Web Audio, which needs CORS even from other origins.
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

async function serveLocal(c: Context, store: LocalStore, key: string) {
  const info = await store.fileInfo(key);
  if (!info) return fail(c, 404, 'Not found');
  // Built from size and modification time in hex, so the file need not be read; a size of 1000
  // gives the prefix 3e8.
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers: Record<string, string> = {
    ...MEDIA_HEADERS,
    ETag: etag,
    'Content-Type': contentTypeOfKey(key),
  };
  if (matchesEtag(c.req.header('if-none-match'), etag)) return c.body(null, 304, headers);
  const ifRange = c.req.header('if-range');
  // An If-Range that names another ETag drops the range: the client's part belongs to a different
  // file, so it gets the whole one with 200.
  const range = ifRange && ifRange !== etag ? null : parseRange(c.req.header('range'), info.size);
  if (range === 'unsatisfiable') {
    return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${info.size}` });
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? info.size - 1;
  // Both ends are inclusive: 990 to 999 is 10 bytes. An empty file would have end -1, so its
  // length is set apart and no stream is opened for it.
  const length = info.size === 0 ? 0 : end - start + 1;
  headers['Content-Length'] = String(length);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${info.size}`;
  const status = range ? 206 : 200;
  if (c.req.method === 'HEAD' || length === 0) return c.body(null, status, headers);
  const stream = Readable.toWeb(createReadStream(info.file, { start, end })) as ReadableStream<Uint8Array>;
  return c.body(stream, status, headers);
}

/** `/media/{key}` for listeners and `/upload/{key}` for the signed PUTs of the local store. */
export function mediaRoutes(services: Services, uploadSecret: string): Hono {
  const routes = new Hono();
  const store = services.store;

  routes.on(['GET', 'HEAD'], '/media/*', async (c) => {
    const key = keyOf(c, '/media/');
    if (!isValidKey(key)) return fail(c, 400, 'Invalid object key');
    if (store instanceof LocalStore) return serveLocal(c, store, key);
    if (store instanceof S3Store) return c.redirect(await store.signDownload(key), 302);
    return fail(c, 404, 'Not found');
  });

  routes.put('/upload/*', async (c) => {
    if (!(store instanceof LocalStore)) return fail(c, 404, 'Not found');
    const key = keyOf(c, '/upload/');
    if (!isValidKey(key)) return fail(c, 400, 'Invalid object key');
    const check = checkSignedQuery(uploadSecret, key, new URL(c.req.url).searchParams, services.now());
    if (!check.ok) return fail(c, check.status, check.error);
    const { grant } = check;
    // Drops parameters and case, so "Audio/WAV; charset=x" compares as "audio/wav".
    const declared = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (declared !== grant.contentType) return fail(c, 400, `Content-Type must be ${grant.contentType}`);
    // Refuses early when the length is announced. A chunked body has no such header, so receive is
    // given the granted size as well.
    const length = c.req.header('content-length');
    if (length !== undefined && Number(length) > grant.size)
      return fail(c, 413, 'Upload is larger than declared');
    const body = c.req.raw.body;
    if (!body) return fail(c, 400, 'Upload is empty');
    const result = await store.receive(key, body, grant.size);
    if (result === 'too-large') return fail(c, 413, 'Upload is larger than declared');
    if (result === 'incomplete') return fail(c, 400, 'Upload is shorter than declared');
    // Objects are immutable: a replayed or reused upload URL cannot swap what a record points at.
    if (result === 'conflict') return fail(c, 409, 'Another file is already stored under this key');
    return c.json({ ok: true, key }, 200);
  });

  return routes;
}
