import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context } from 'hono';
import { EncodedBody, matchesEtag, type SentForm } from '../http/encoding';
import { COMMON_HEADERS, requestHeader, withCommonHeaders } from '../http/headers';

const MAX_BYTES = 32 * 1024 * 1024;

export interface AnswerCacheOptions {
  /** Reuse answers while the catalogue version is unchanged. */
  enabled?: boolean;
  /** Keep and send brotli and gzip forms beside the plain bytes. */
  compress?: boolean;
  maxBytes?: number;
  /** The catalogue version while it is known without a read, else null (see `sendCached`). */
  freshVersion?: () => number | null;
}

/** Request URLs whose answers were made under a cache key, for `sendCached`. */
const URLS_MAX = 4096;

interface Entry {
  version: number;
  body: EncodedBody;
}

/**
 * Serialised public answers, each tagged with the catalogue version it was built at and kept with
 * its compressed forms. Every request asks for the version (held in memory, moved by our own
 * writes and checked against the database a few times a second), so an answer is reused only
 * while the catalogue is unchanged. Requests that miss together share one build, and the answer
 * of the previous version stays in place until the new one is made.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  /** Builds under way, by key: those who miss together wait for the same one. */
  private readonly building = new Map<string, { version: number; body: Promise<EncodedBody> }>();
  private bytes = 0;
  private readonly enabled: boolean;
  private readonly compress: boolean;
  private readonly maxBytes: number;
  private readonly freshVersion: () => number | null;
  /** The key each request URL was answered under, as the routes chose it. */
  private readonly keyOfUrl = new Map<string, string>();
  private readonly headersOf = new WeakMap<SentForm, Record<string, string>>();

  constructor(
    private readonly catalogVersion: () => Promise<number>,
    options: AnswerCacheOptions = {},
  ) {
    this.enabled = options.enabled ?? true;
    this.compress = options.compress ?? true;
    this.maxBytes = options.maxBytes ?? MAX_BYTES;
    this.freshVersion = options.freshVersion ?? (() => null);
  }

  /** A JSON answer `{ ok: true, ...fields }`, from the cache while the catalogue is unchanged. */
  async answer(c: Context, key: string, build: () => Promise<Record<string, unknown>>): Promise<Response> {
    const body = await this.json(key, build);
    const url = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.url;
    if (url && this.enabled) {
      if (this.keyOfUrl.size >= URLS_MAX) this.keyOfUrl.clear();
      this.keyOfUrl.set(url, key);
    }
    return sendEncoded(c, body, 'application/json');
  }

  /**
   * Answers a request straight on the Node server when its answer is held for the version known
   * right now, in the form the client accepts, already made: the same status, headers and bytes
   * the routes would send, without building a request and response object for the app. Anything
   * else (another method, a cross-origin request, a URL never answered, a version that needs a
   * read, a form still to be compressed) returns false and goes to the app.
   */
  sendCached(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET' || req.headers.origin !== undefined || !req.url) return false;
    const key = this.keyOfUrl.get(req.url);
    if (key === undefined) return false;
    const version = this.freshVersion();
    const entry = version === null ? undefined : this.entries.get(key);
    if (!entry || entry.version !== version) return false;
    const form = entry.body.formMade(req.headers['accept-encoding']);
    if (!form) return false;
    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch !== undefined && form.etag && matchesEtag(ifNoneMatch, form.etag)) {
      res.writeHead(304, answerHeaders(form, 'application/json', {}, undefined).headers).end();
      return true;
    }
    res.writeHead(200, this.sentHeaders(form)).end(form.bytes);
    return true;
  }

  /** The headers of a 200 for one held form, made once: Node only reads the object it is given. */
  private sentHeaders(form: SentForm): Record<string, string> {
    let headers = this.headersOf.get(form);
    if (!headers) {
      headers = answerHeaders(form, 'application/json', {}, undefined).headers;
      headers['content-length'] = String(form.bytes.length);
      this.headersOf.set(form, headers);
    }
    return headers;
  }

  /** The bytes of the JSON answer `{ ok: true, ...fields }` that `answer` sends. */
  json(key: string, build: () => Promise<Record<string, unknown>>): Promise<EncodedBody> {
    return this.body(key, async () => JSON.stringify({ ok: true, ...(await build()) }));
  }

  /**
   * The bytes made by `build` at the current catalogue version, with their compressed forms. The
   * version is read before building: a change in between makes the next request rebuild, never
   * the reverse.
   */
  async body(key: string, build: () => Promise<string | Buffer>): Promise<EncodedBody> {
    // Made per request, an answer is sent plain: compressing it each time would cost more than
    // building it.
    if (!this.enabled) return this.encode(await build(), false);
    const version = await this.catalogVersion();
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.body;
    }
    const running = this.building.get(key);
    if (running && running.version === version) return running.body;
    const body = build().then((made) => this.encode(made, true));
    const flight = { version, body };
    this.building.set(key, flight);
    try {
      const made = await body;
      // A build for a newer version may have started meanwhile; it stores its own.
      if (this.building.get(key) === flight) this.store(key, { version, body: made });
      return made;
    } finally {
      if (this.building.get(key) === flight) this.building.delete(key);
    }
  }

  private encode(made: string | Buffer, kept: boolean): EncodedBody {
    const bytes = typeof made === 'string' ? Buffer.from(made) : made;
    return new EncodedBody(bytes, { compress: this.compress && kept, etag: kept });
  }

  /** Room kept for an entry: its plain bytes and the two smaller compressed forms it may gain. */
  private sizeOf(body: EncodedBody): number {
    return body.identity.length * 3;
  }

  private store(key: string, entry: Entry) {
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= this.sizeOf(old.body);
      this.entries.delete(key);
    }
    const size = this.sizeOf(entry.body);
    if (size > this.maxBytes / 4) return;
    this.entries.set(key, entry);
    this.bytes += size;
    for (const [oldest, held] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= this.sizeOf(held.body);
    }
  }
}

/**
 * Sends one form of an encoded body: the compressed one the client accepts, else the plain bytes.
 * Every answer that could have been compressed says so in `Vary`, so no cache hands a compressed
 * form to a client that did not ask for it.
 */
export async function sendEncoded(
  c: Context,
  body: EncodedBody,
  contentType: string,
  extra: Record<string, string> = {},
): Promise<Response> {
  const form = await body.form(requestHeader(c, 'accept-encoding'));
  const { status, headers } = answerHeaders(form, contentType, extra, requestHeader(c, 'if-none-match'));
  // A page gets its policy headers from the security layer; other answers are complete here.
  const complete = !contentType.startsWith('text/html');
  // A response made here with plain-object headers is written out as it is by the Node server;
  // the context's own helpers would build a Headers object first, on every request.
  const res = new Response(status === 304 ? null : (form.bytes as Uint8Array<ArrayBuffer>), {
    status,
    headers,
  });
  return complete ? withCommonHeaders(res) : res;
}

/** Status and headers of one form of an answer, 304 when the client holds it already. */
function answerHeaders(
  { encoding, etag }: SentForm,
  contentType: string,
  extra: Record<string, string>,
  ifNoneMatch: string | undefined,
): { status: 200 | 304; headers: Record<string, string> } {
  // Lower case, as node:http and every client compare them: names sent so are not folded again.
  const headers: Record<string, string> = {
    'content-type': contentType,
    vary: 'Accept-Encoding',
    ...COMMON_HEADERS,
    ...extra,
  };
  if (encoding) headers['content-encoding'] = encoding;
  if (!etag) return { status: 200, headers };
  headers.etag = etag;
  return { status: matchesEtag(ifNoneMatch, etag) ? 304 : 200, headers };
}
