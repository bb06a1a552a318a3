import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 256;

type Accepted = { br: boolean; gzip: boolean };
/** Browsers send one of a handful of headers; each is read once. */
const seenHeaders = new Map<string, Accepted>();
const SEEN_MAX = 64;

/** Which of our two encodings an `Accept-Encoding` header allows (unlisted ones only through `*`). */
export function acceptedEncodings(header: string | undefined): Accepted {
  const key = header ?? '';
  let accepted = seenHeaders.get(key);
  if (!accepted) {
    accepted = readAcceptEncoding(key);
    if (seenHeaders.size >= SEEN_MAX) seenHeaders.clear();
    seenHeaders.set(key, accepted);
  }
  return accepted;
}

function readAcceptEncoding(header: string): Accepted {
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const of = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  return { br: of('br') > 0, gzip: of('gzip') > 0 || (weights.get('x-gzip') ?? 0) > 0 };
}

export function etagOf(bytes: Buffer | string): string {
  return `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 22)}"`;
}

/**
 * Levels for answers made at run time, where compressing is part of answering. Measured on a
 * 15 KB search answer and the 1.9 MB catalogue of 10,000 releases: brotli 5 takes 0.2 ms and
 * 15 ms, against 29 ms and 4.3 s at quality 11, for output 12% (search) and 74% (catalogue)
 * larger; gzip 6 is within 2% of level 9 at two fifths of its time. The build's own files are
 * compressed at the highest levels once, when they are built.
 */
export const RUN_TIME_LEVELS = { brotli: 5, gzip: 6 } as const;

/**
 * Up to this size a body is compressed on the spot: a 16 KB search answer takes 0.1 ms, less than
 * the trip to the thread pool and back adds. Larger ones (the catalogue) go to the pool so other
 * requests are answered meanwhile.
 */
const SYNC_MAX_BYTES = 32 * 1024;

/** A failure of the synchronous call still comes back as a rejection. */
const settled = (make: () => Buffer) => new Promise<Buffer>((resolve) => resolve(make()));

function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  const sync = bytes.length <= SYNC_MAX_BYTES;
  if (encoding === 'gzip') {
    const options = { level: RUN_TIME_LEVELS.gzip };
    return sync ? settled(() => gzipSync(bytes, options)) : gz(bytes, options);
  }
  const options = {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: RUN_TIME_LEVELS.brotli,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  };
  return sync ? settled(() => brotliCompressSync(bytes, options)) : brotli(bytes, options);
}

export interface SentForm {
  readonly bytes: Buffer;
  readonly encoding: Encoding | null;
  /** Empty when the body has no validator. */
  readonly etag: string;
}

/**
 * One body with its compressed forms, each made the first time a client asks for it and then
 * sent as it is. A body made per request is not compressed at all.
 */
export class EncodedBody {
  readonly etag: string;
  private readonly plain: SentForm;
  private readonly made = new Map<Encoding, SentForm | null>();
  private readonly making = new Map<Encoding, Promise<SentForm | null>>();

  constructor(
    readonly identity: Buffer,
    private readonly options: { compress: boolean; etag: boolean },
  ) {
    this.etag = options.etag ? etagOf(identity) : '';
    this.plain = { bytes: identity, encoding: null, etag: this.etag };
  }

  /** The form to send for a client's `Accept-Encoding`: the smallest it accepts. */
  async form(acceptEncoding: string | undefined): Promise<SentForm> {
    if (this.options.compress && this.identity.length >= MIN_BYTES) {
      const accepted = acceptedEncodings(acceptEncoding);
      for (const encoding of ['br', 'gzip'] as const) {
        if (!accepted[encoding]) continue;
        const form = this.made.has(encoding) ? this.made.get(encoding) : await this.make(encoding);
        if (form) return form;
      }
    }
    return this.plain;
  }

  /**
   * `form` without waiting: null while the form the client would get has still to be made. The
   * same object each time for a form, so a caller may keep what it derives from one.
   */
  formMade(acceptEncoding: string | undefined): SentForm | null {
    if (this.options.compress && this.identity.length >= MIN_BYTES) {
      const accepted = acceptedEncodings(acceptEncoding);
      for (const encoding of ['br', 'gzip'] as const) {
        if (!accepted[encoding]) continue;
        if (!this.made.has(encoding)) return null;
        const form = this.made.get(encoding);
        if (form) return form;
      }
    }
    return this.plain;
  }

  private make(encoding: Encoding): Promise<SentForm | null> {
    let pending = this.making.get(encoding);
    if (!pending) {
      pending = compress(this.identity, encoding).then((bytes) => {
        // A form no smaller than the plain bytes is not worth sending.
        const kept =
          bytes.length < this.identity.length
            ? { bytes, encoding, etag: this.etag && suffixed(this.etag, encoding) }
            : null;
        this.made.set(encoding, kept);
        return kept;
      });
      this.making.set(encoding, pending);
    }
    return pending;
  }

  /** Bytes held for this body, for the cache's size limit. */
  get size(): number {
    let size = this.identity.length;
    for (const form of this.made.values()) size += form?.bytes.length ?? 0;
    return size;
  }
}

/** The validator of one encoded form: another representation, so another tag. */
export function suffixed(etag: string, encoding: Encoding): string {
  return `${etag.slice(0, -1)}-${encoding}"`;
}

/** Whether an `If-None-Match` header names this validator (weak or strong, or `*`). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}
