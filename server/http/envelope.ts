import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ZodError, type ZodType } from 'zod';
import { errorMessage } from './failure';

/** A failure meant for the user: its message goes out as `error` with the status. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Not signed in') => new HttpError(401, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooMany = (message: string) => new HttpError(429, message);

export function ok(c: Context, fields: Record<string, unknown> = {}, status: ContentfulStatusCode = 200) {
  return c.json({ ok: true, ...fields }, status);
}

export function fail(c: Context, status: ContentfulStatusCode, error: string) {
  return c.json({ ok: false, error }, status);
}

// application/json, or a type of its own that says it is JSON (application/merge-patch+json).
const JSON_TYPE = /^application\/([a-z0-9.+-]+\+)?json$/;

/** Whether a Content-Type names JSON; parameters such as charset do not matter. */
export function isJsonType(contentType: string | undefined): boolean {
  return JSON_TYPE.test((contentType ?? '').split(';')[0].trim().toLowerCase());
}

/**
 * Reads and validates a JSON body; a body not sent as JSON is a 415, malformed JSON and invalid
 * fields are 400s. A page on another site can post text/plain or a form without asking first,
 * never application/json: refusing those before anything else keeps such posts from counting
 * against anyone's sign-in limits.
 */
export async function readBody<T>(c: Context, schema: ZodType<T>): Promise<T> {
  if (!isJsonType(c.req.header('content-type')))
    throw new HttpError(415, 'Send the request body as JSON (Content-Type: application/json)');
  let raw: unknown;
  try {
    raw = await c.req.json();
  } catch {
    throw badRequest('Request body must be JSON');
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) throw badRequest(describeIssues(parsed.error));
  return parsed.data;
}

export function describeIssues(error: ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Invalid request';
  const where = issue.path.length ? `${issue.path.join('.')}: ` : '';
  return `${where}${issue.message}`;
}

export type StorageFault = { status: 503 | 507; message: string; code: string };

const OUT_OF_SPACE = 'The server is out of storage space';
const READ_ONLY = 'The server cannot save changes right now: its storage is read-only';
const UNREADABLE = 'The server could not read or write its storage';

// Error codes of the file system, SQLite and Postgres that mean the disk or the database, not us.
const FAULTS: Record<string, Omit<StorageFault, 'code'>> = {
  ENOSPC: { status: 507, message: OUT_OF_SPACE },
  EDQUOT: { status: 507, message: OUT_OF_SPACE },
  SQLITE_FULL: { status: 507, message: OUT_OF_SPACE },
  '53100': { status: 507, message: OUT_OF_SPACE }, // disk_full
  '53200': { status: 507, message: OUT_OF_SPACE }, // out_of_memory, reported the same way
  EROFS: { status: 503, message: READ_ONLY },
  EACCES: { status: 503, message: READ_ONLY },
  EPERM: { status: 503, message: READ_ONLY },
  SQLITE_READONLY: { status: 503, message: READ_ONLY },
  SQLITE_CANTOPEN: { status: 503, message: UNREADABLE },
  '25006': { status: 503, message: READ_ONLY }, // read_only_sql_transaction
  EIO: { status: 503, message: UNREADABLE },
  SQLITE_IOERR: { status: 503, message: UNREADABLE },
};

/** The storage fault behind an error (or its causes), if that is what it is. */
export function storageFault(err: unknown): StorageFault | null {
  for (let e = err, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code !== 'string') continue;
    // SQLite's extended codes (SQLITE_READONLY_DBMOVED, SQLITE_IOERR_WRITE, ...) share their base's meaning.
    const known = Object.hasOwn(FAULTS, code)
      ? code
      : Object.keys(FAULTS).find((k) => code.startsWith(`${k}_`));
    if (known) return { ...FAULTS[known], code };
  }
  return null;
}

export const UNAVAILABLE = 'The catalogue is unavailable right now — try again shortly';

// Postgres: admin_shutdown, crash_shutdown, cannot_connect_now and the connection_exception class.
const UNAVAILABLE_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
]);
// What the Postgres client throws without a code when a connection dies or cannot be had in time.
const UNAVAILABLE_TEXT =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed)/;

let lastUnavailableLog = 0;

/** Whether an error (or its causes) means the database cannot be reached right now. */
export function databaseUnavailable(err: unknown): boolean {
  for (let e = err, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true;
    if (e instanceof AggregateError && e.errors.some(databaseUnavailable)) return true;
    if (e instanceof Error && UNAVAILABLE_TEXT.test(e.message)) return true;
  }
  return false;
}

/** The app-wide error handler: user-facing messages pass, anything else is a bare 500. */
export function errorToResponse(c: Context, err: unknown) {
  if (err instanceof HttpError) return fail(c, err.status, err.message);
  if (databaseUnavailable(err)) {
    // Every request fails alike while the database is away: one line now and then is enough.
    const at = Date.now();
    if (at - lastUnavailableLog > 10_000) {
      lastUnavailableLog = at;
      console.error('Database unavailable:', errorMessage(err));
    }
    c.header('Retry-After', '5');
    return fail(c, 503, UNAVAILABLE);
  }
  if (err instanceof ZodError) return fail(c, 400, describeIssues(err));
  const status = (err as { status?: unknown })?.status;
  if (status === 413) return fail(c, 413, 'Request body too large');
  const fault = storageFault(err);
  if (fault) {
    console.error(`Storage fault (${fault.code}):`, errorMessage(err));
    return fail(c, fault.status, fault.message);
  }
  console.error('Unexpected error:', errorMessage(err));
  return fail(c, 500, 'Something went wrong');
}
