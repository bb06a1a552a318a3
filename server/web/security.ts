import type { MiddlewareHandler } from 'hono';
import { carriesCommonHeaders, COMMON_HEADERS } from '../http/headers';
import type { S3Settings } from '../storage/s3';

export interface SecuritySettings {
  publicUrl: string;
  apiBase: string;
  s3?: S3Settings;
  /** More origins the built app reaches (an API or media host set at build time). */
  extraOrigins: string[];
}

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Where media may come from besides this server: the bucket's public host and its signed links. */
function mediaOrigins(settings: SecuritySettings): string[] {
  const s3 = settings.s3;
  if (!s3) return [];
  // Without an endpoint the SDK signs links to the bucket's own AWS host.
  const endpoint = s3.endpoint ? originOf(s3.endpoint) : 'https://*.amazonaws.com';
  return [originOf(s3.publicUrl), endpoint].filter((o): o is string => !!o);
}

/**
 * The policy of every page we serve. The app runs only its own files (and compiles WebAssembly for
 * the studio's digests); the catalogue inlined into the page is a JSON data block, which is never
 * run, so no inline script is allowed. Images and audio come from here, the media hosts, and the
 * page's own blob: and data: URLs (local previews, rendered cards, the offline vault's streams).
 */
export function contentSecurityPolicy(settings: SecuritySettings): string {
  const own = originOf(settings.publicUrl);
  const extra = settings.extraOrigins.map(originOf).filter((o): o is string => !!o);
  const media = [...new Set(['self', own, ...mediaOrigins(settings), ...extra].filter(Boolean))]
    .map((o) => (o === 'self' ? "'self'" : o))
    .join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // React sets styles through the DOM, but the small server pages carry a style element.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${media} data: blob:`,
    `media-src ${media} blob:`,
    `connect-src ${media}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers every answer carries: no type sniffing anywhere; pages get the policy, may not be framed
 * and send only the origin to other sites; the studio's answers are never stored by a cache.
 */
export function securityHeaders(settings: SecuritySettings): MiddlewareHandler {
  const policy = contentSecurityPolicy(settings);
  const adminPrefix = `${settings.apiBase}/admin`;
  return async (c, next) => {
    await next();
    const admin = c.req.path === adminPrefix || c.req.path.startsWith(`${adminPrefix}/`);
    // Made with the common headers already (and never a page): nothing to add.
    if (!admin && carriesCommonHeaders(c.res)) return;
    const headers = c.res.headers;
    for (const [name, value] of Object.entries(COMMON_HEADERS)) headers.set(name, value);
    if ((headers.get('content-type') ?? '').toLowerCase().startsWith('text/html')) {
      headers.set('Content-Security-Policy', policy);
      headers.set('X-Frame-Options', 'DENY');
    }
    if (admin) headers.set('Cache-Control', 'no-store');
  };
}
