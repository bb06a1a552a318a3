import type { Context } from 'hono';
import type { ZodType } from 'zod';
import { STUDIO_TEXTS } from '../../src/data/wire';
import { badRequest } from '../http/envelope';

const OURS = new Set<string>(Object.values(STUDIO_TEXTS));

/**
 * The body of a studio request. A refusal carries the first problem's text when it is one of
 * ours; anything else (a body no screen of the studio sends) gets a plain sentence.
 */
export async function readStudioBody<T>(c: Context, schema: ZodType<T>): Promise<T> {
  let raw: unknown;
  try {
    raw = await c.req.json();
  } catch {
    throw badRequest(STUDIO_TEXTS.notJson);
  }
  const parsed = schema.safeParse(raw);
  if (parsed.success) return parsed.data;
  const text = parsed.error.issues[0]?.message ?? '';
  throw badRequest(OURS.has(text) ? text : STUDIO_TEXTS.unreadable);
}
