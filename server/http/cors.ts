import { cors } from 'hono/cors';

/**
 * CORS for the API and uploads: the server's own origin always, other origins (the phone app's,
 * development hosts) only when listed in the settings. `*` in the list allows any origin.
 */
export function corsFor(publicUrl: string, allowed: string[]) {
  const own = new URL(publicUrl).origin;
  const list = new Set(allowed.map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean));
  return cors({
    origin: (origin) => (origin === own || list.has(origin) || list.has('*') ? origin : null),
    allowMethods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'Cache-Control'],
    maxAge: 600,
  });
}

/**
 * CORS for the signed upload URLs of the local store: any origin. The signature in the address
 * is the whole grant and no cookie is ever read, so a page opened under another name of this
 * host (127.0.0.1 for localhost) or the phone app can PUT what it was granted, as with S3.
 */
export function corsForSignedUploads() {
  return cors({
    origin: (origin) => origin,
    allowMethods: ['PUT', 'OPTIONS'],
    allowHeaders: ['Content-Type', 'Cache-Control'],
    maxAge: 600,
  });
}
