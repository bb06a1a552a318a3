import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

/**
 * A request header by its lower-case name. Under the Node server it is read from Node's own parsed
 * headers: the first look at `c.req` headers builds a whole Headers object, which costs more than
 * the rest of answering a cached request. Elsewhere (tests, other runtimes) from the request.
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming?.headers) {
    const value = incoming.headers[name];
    return Array.isArray(value) ? value.join(', ') : value;
  }
  return c.req.header(name);
}

/** What every answer of ours carries, whoever makes it. */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

const carrying = new WeakSet<Response>();

/**
 * Marks an answer made with `COMMON_HEADERS` among its plain-object headers, so the security
 * layer leaves its headers alone: reading them back under the Node server would turn them into a
 * Headers object, which costs more than answering a cached request.
 */
export function withCommonHeaders(res: Response): Response {
  carrying.add(res);
  return res;
}

export function carriesCommonHeaders(res: Response): boolean {
  return carrying.has(res);
}
