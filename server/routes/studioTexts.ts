import type { Context } from 'hono';
import type { ZodType } from 'zod';
import { badRequest } from '../http/envelope';

// What the studio shows when it refuses a change: sentences about the task, written for the
// artist who made it, never a validator's wording or a field's name.
export const STUDIO_TEXTS = {
  notJson: 'This change could not be read; reload the studio and try again',
  unreadable: 'This change could not be saved; reload the studio and try again',
  title: 'Enter a title',
  releaseTitle: 'Enter the EP/Album title first',
  titleTooLong: 'Titles can be at most 300 characters',
  releaseType: 'Choose EP or Album',
  year: 'Enter the year as up to four digits, or leave it empty',
  tooManyArtists: 'A release or track can credit at most 50 artists',
  creditTooLong: 'Credits can be at most 500 characters',
  lyricsTooLong: 'Lyrics can be at most 100,000 characters',
  artistName: 'Enter the artist name',
  artistNameTooLong: 'Artist names can be at most 200 characters',
  tooManyTracks: 'A release can hold at most 1,000 tracks',
  emptyFile: 'This file is empty',
  fileTooLarge: 'This file is too large to upload',
  versionCode: 'Enter a valid version code (e.g. 2)',
  versionName: 'Enter a version name (e.g. 1.1.0)',
  versionNameTooLong: 'Version names can be at most 100 characters',
  notesTooLong: 'Release notes can be at most 10,000 characters',
  digest: 'The package could not be checked; pick the file again',
} as const;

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
