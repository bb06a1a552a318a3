import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ZodError, type ZodType } from 'zod';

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

/** Reads and validates a JSON body; malformed JSON and invalid fields are 400s. */
export async function readBody<T>(c: Context, schema: ZodType<T>): Promise<T> {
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

/** The app-wide error handler: user-facing messages pass, anything else is a bare 500. */
export function errorToResponse(c: Context, err: unknown) {
  if (err instanceof HttpError) return fail(c, err.status, err.message);
  if (err instanceof ZodError) return fail(c, 400, describeIssues(err));
  const status = (err as { status?: unknown })?.status;
  if (status === 413) return fail(c, 413, 'Request body too large');
  console.error('Unexpected error:', err instanceof Error ? err.message : String(err));
  return fail(c, 500, 'Something went wrong');
}
