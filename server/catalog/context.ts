import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { SearchIndex } from './searchIndex';

/** What the catalogue queries need: the database, its search index and how keys become URLs. */
export interface CatalogContext {
  db: Kysely<Database>;
  index: SearchIndex;
  mediaUrl(key: string): string;
  now(): number;
}

const IN_CHUNK = 500;

/** Runs an `in (...)` lookup in slices so long id lists stay under the dialects' parameter limits. */
export async function inChunks<T>(
  ids: readonly string[],
  load: (slice: string[]) => Promise<T[]>,
): Promise<T[]> {
  const unique = [...new Set(ids)];
  const out: T[] = [];
  for (let i = 0; i < unique.length; i += IN_CHUNK) out.push(...(await load(unique.slice(i, i + IN_CHUNK))));
  return out;
}
