// Every field of the records the app reads, sorted; optional ones are answered as null, never left
// out. `revision` comes with studio answers only.
import type { z } from 'zod';
import {
  appUpdateSchema,
  artistSchema,
  releaseSchema,
  songCreditsSchema,
  songSchema,
} from '../../src/data/wire';

const fieldsOf = (schema: z.ZodObject) =>
  Object.keys(schema.shape)
    .filter((key) => key !== 'revision')
    .sort();

export const SONG_KEYS = fieldsOf(songSchema);
export const RELEASE_KEYS = fieldsOf(releaseSchema);
export const ARTIST_KEYS = fieldsOf(artistSchema);
export const UPDATE_KEYS = fieldsOf(appUpdateSchema);
export const CREDIT_KEYS = fieldsOf(songCreditsSchema);
