// What crosses the wire between the app and the catalogue server: the request bodies the server
// checks and the answers it sends. The server validates with these schemas; the app takes only
// their types (`import type`), so zod never reaches the listener's bundle.
import { z } from 'zod';

// ---- text the studio sends ----

// Control characters (NUL and the other C0/C1 codes) and the bidirectional embeddings, overrides
// and isolates: invisible in a list, yet able to hide or reverse what a name seems to say.
// Matching control characters is the point here.
/* eslint-disable no-control-regex */
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
const HIDDEN_KEEPING_LINES =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
/* eslint-enable no-control-regex */

/** A name or title without hidden characters; line breaks and tabs become spaces. */
export function cleanLine(text: string): string {
  return text.replace(/[\t\r\n]+/g, ' ').replace(HIDDEN, '');
}

/** Longer text (lyrics, notes) keeps its lines and tabs, and loses the other hidden characters. */
export function cleanText(text: string): string {
  return text.replace(HIDDEN_KEEPING_LINES, '');
}

/** A one-line text field, cleaned before it is trimmed and checked. */
export const lineField = () => z.string().overwrite(cleanLine);

/** A multi-line text field, cleaned before it is trimmed and checked. */
export const textField = () => z.string().overwrite(cleanText);

// Same shape the app checks before sending: something@something.something, no blanks.
const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;
// Control and bidi formatting characters are not blanks, yet would hide what the address is.
const HIDDEN_IN_ADDRESS = /[\p{Cc}\p{Cf}]/u;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL_PATTERN.test(text) && !HIDDEN_IN_ADDRESS.test(text);
}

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

const T = STUDIO_TEXTS;

// ---- records the server sends ----

export const RELEASE_TYPES = ['EP', 'Album'] as const;
export type ReleaseType = (typeof RELEASE_TYPES)[number];

// Optional fields of a record may be missing or null.
const maybeText = z.string().nullish();
const maybeNumber = z.number().nullish();
/** Studio answers only: the edit a record is at, sent back with a change of it. */
const revisionField = z.number().int().optional();

export const songCreditsSchema = z.object({
  producedBy: maybeText,
  mixedMasteredBy: maybeText,
  writtenBy: maybeText,
  copyright: maybeText,
});

export const songSchema = z.object({
  id: z.string(),
  title: z.string(),
  artistNames: z.array(z.string()),
  artistIds: z.array(z.string()),
  releaseId: z.string(),
  releaseTitle: maybeText,
  releaseCoverUrl: maybeText,
  coverUrl: maybeText,
  audioUrl: z.string(),
  durationSec: maybeNumber,
  explicit: z.boolean(),
  format: maybeText,
  lossless: z.boolean(),
  bitDepth: maybeNumber,
  sampleRate: maybeNumber,
  bitrateKbps: maybeNumber,
  sizeBytes: maybeNumber,
  lyrics: maybeText,
  credits: songCreditsSchema.nullish(),
  trackNumber: maybeNumber,
  revision: revisionField,
  /** Integrated loudness (LUFS) and true peak (dBTP) of the track; null when unknown. */
  loudnessLufs: maybeNumber,
  truePeakDbtp: maybeNumber,
  /** Why the track's loudness could not be measured (the studio shows it). */
  loudnessError: maybeText,
  /** The same for the track's release as a whole, for album normalisation. */
  releaseLoudnessLufs: maybeNumber,
  releaseTruePeakDbtp: maybeNumber,
});

export const releaseSchema = z.object({
  id: z.string(),
  title: z.string(),
  type: z.enum(RELEASE_TYPES),
  coverUrl: maybeText,
  artistNames: z.array(z.string()),
  artistIds: z.array(z.string()),
  year: maybeNumber,
  durationSec: maybeNumber,
  published: z.boolean(),
  trackCount: z.number().int(),
  revision: revisionField,
});

export const artistSchema = z.object({
  id: z.string(),
  name: z.string(),
  photoUrl: maybeText,
});

export const catalogSchema = z.object({
  artists: z.array(artistSchema),
  releases: z.array(releaseSchema),
});

/** The one record a search answer puts first; always one of the answer's own lists. */
export const searchTopSchema = z.object({
  kind: z.enum(['artist', 'release', 'song']),
  id: z.string(),
});

export const searchResultSchema = z.object({
  artists: z.array(artistSchema),
  releases: z.array(releaseSchema),
  songs: z.array(songSchema),
  /** The best match, absent or null when nothing matched. */
  top: searchTopSchema.nullish(),
  /** The words searched instead, when every result came from correcting what was typed. */
  corrected: maybeText,
});

export const appUpdateSchema = z.object({
  versionCode: z.number().int(),
  versionName: z.string(),
  apkUrl: z.string(),
  sha256: maybeText,
  notes: maybeText,
});

// ---- answers, beside `ok` ----

export const releaseAnswerSchema = z.object({ release: releaseSchema, songs: z.array(songSchema) });
export const songAnswerSchema = z.object({ song: songSchema, release: releaseSchema.nullish() });
export const artistAnswerSchema = z.object({
  artist: artistSchema,
  releases: z.array(releaseSchema),
  songs: z.array(songSchema),
});
export const appUpdateAnswerSchema = z.object({ update: appUpdateSchema.nullable() });

export const loginTicketSchema = z.object({
  step: z.enum(['email', 'otp']),
  ticket: z.string(),
  emailMasked: maybeText,
});
export const verifyAnswerSchema = z.object({ token: maybeText });
export const accountAnswerSchema = z.object({ email: maybeText });

export const adminOverviewSchema = z.object({
  releases: z.array(releaseSchema),
  artists: z.array(artistSchema),
  stats: z.object({ eps: z.number().int(), albums: z.number().int(), songs: z.number().int() }),
});
export const savedReleaseSchema = z.object({ release: releaseSchema });
export const savedSongSchema = z.object({ song: songSchema });
export const addedSongSchema = z.object({ song: songSchema, warning: maybeText });
export const reorderedSchema = z.object({ songs: z.array(songSchema) });
export const createdArtistSchema = z.object({ artist: artistSchema });
export const savedArtistSchema = z.object({ artist: artistSchema.nullish() });

export const uploadGrantSchema = z.object({
  key: z.string(),
  uploadUrl: z.string(),
  contentType: z.string(),
  /** More headers the PUT must send as they are (a store's create-only condition), when any. */
  headers: z.record(z.string(), z.string()).optional(),
});

// ---- request bodies ----

const id = z.string().min(1).max(100);
const objectKey = z.string().max(300);
const artistIds = z.array(id).max(50, T.tooManyArtists);
const title = lineField().trim().min(1, T.title).max(300, T.titleTooLong);
const releaseType = z.enum(RELEASE_TYPES, { error: T.releaseType });
// An empty or zero year means none.
const year = z
  .number({ error: T.year })
  .int(T.year)
  .min(0, T.year)
  .max(9999, T.year)
  .nullable()
  .transform((y) => (y ? y : null));
// A blank or missing credit is stored as empty text.
const credit = lineField()
  .trim()
  .max(500, T.creditTooLong)
  .nullish()
  .transform((v) => v ?? '');
const revision = z.number().int().min(0).optional();

export const releaseCreateBody = z.object({
  title: lineField().trim().min(1, T.releaseTitle).max(300, T.titleTooLong),
  type: releaseType,
  year: year.optional(),
  artistIds,
  coverKey: objectKey.nullish(),
});

export const releasePatchBody = z.object({
  title: title.optional(),
  type: releaseType.optional(),
  year: year.optional(),
  artistIds: artistIds.optional(),
  coverKey: objectKey.nullable().optional(),
  published: z.boolean().optional(),
  revision,
});

export const songCreateBody = z.object({ title, audioKey: objectKey, artistIds });

// Credits come as one object of four texts; leaving them out keeps the stored ones. There is no
// null form: a blank text already clears a credit.
export const songCreditsBody = z.object({
  producedBy: credit,
  mixedMasteredBy: credit,
  writtenBy: credit,
  copyright: credit,
});

export const songPatchBody = z.object({
  title: title.optional(),
  artistIds: artistIds.optional(),
  lyrics: textField()
    .max(100_000, T.lyricsTooLong)
    .nullable()
    .transform((v) => v?.trim() || null)
    .optional(),
  explicit: z.boolean().optional(),
  credits: songCreditsBody.optional(),
  coverKey: objectKey.nullable().optional(),
  revision,
});

export const reorderBody = z.object({ songIds: z.array(id).max(1000, T.tooManyTracks) });

const artistName = lineField().trim().min(1, T.artistName).max(200, T.artistNameTooLong);
export const artistCreateBody = z.object({ name: artistName, photoKey: objectKey.nullish() });
export const artistPatchBody = z.object({
  name: artistName.optional(),
  photoKey: objectKey.nullable().optional(),
});

const UPLOAD_KINDS = ['audio', 'image', 'apk'] as const;
export const uploadUrlBody = z.object({
  kind: z.enum(UPLOAD_KINDS),
  ext: z.string().max(10),
  contentType: z.string().max(200).nullish(),
  size: z.number().int().min(1, T.emptyFile),
});

export const appUpdateBody = z.object({
  versionCode: z.number({ error: T.versionCode }).int(T.versionCode).min(1, T.versionCode),
  versionName: lineField().trim().min(1, T.versionName).max(100, T.versionNameTooLong),
  notes: textField().trim().max(10_000, T.notesTooLong).nullish(),
  apkKey: objectKey,
  sha256: z
    .string()
    .regex(/^[0-9a-fA-F]{64}$/, T.digest)
    .nullish(),
});

const ticket = z.string().min(1).max(200);
const email = z.string().trim().refine(isEmailAddress, 'Enter a valid email address');

export const loginBody = z.object({
  id: z.string().trim().min(1, 'Enter both Admin ID and password').max(200),
  // Sent exactly as typed: spaces belong to the password.
  password: z.string().min(1, 'Enter both Admin ID and password').max(1024),
});
export const setEmailBody = z.object({ ticket, email });
export const resendBody = z.object({ ticket });
export const verifyBody = z.object({ ticket, code: z.string().regex(/^\d{6}$/, 'Enter the 6-digit OTP') });
export const changeEmailBody = z.object({
  email,
  password: z.string().min(1, 'Enter your password').max(1024),
});
