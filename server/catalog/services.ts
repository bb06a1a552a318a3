import type { CatalogContext } from './context';
import { recordImageVariants } from './writes';
import { dropImageVariants, encodeVariants, makeImageVariants, variantsFragment } from '../media/variants';
import { keyKind } from '../storage/keys';
import type { ObjectStore } from '../storage/types';
import { errorMessage } from '../http/failure';

/** What the route modules share; built once per app. */
export interface Services {
  catalog: CatalogContext;
  store: ObjectStore;
  /** Changes whenever the catalogue does, on any instance. */
  catalogVersion(): Promise<number>;
  now(): number;
  log(line: string): void;
  /** Make small copies of stored covers and photos (on unless false). */
  imageVariants?: boolean;
}

async function recordedVariants(services: Services, key: string): Promise<string | null> {
  const db = services.catalog.db;
  const rows = await Promise.all([
    db.selectFrom('artists').select('photo_variants as v').where('photo_key', '=', key).execute(),
    db.selectFrom('releases').select('cover_variants as v').where('cover_key', '=', key).execute(),
    db.selectFrom('songs').select('cover_variants as v').where('cover_key', '=', key).execute(),
  ]);
  return rows.flat().find((row) => row.v && variantsFragment(key, row.v))?.v ?? null;
}

/**
 * Makes the small copies of an image just stored for a record and records them. A failure is
 * logged and leaves the record with its original image only, which the app then loads.
 */
export async function keepImageVariants(services: Services, key: string | null | undefined): Promise<void> {
  if (!key || services.imageVariants === false || keyKind(key) !== 'image') return;
  try {
    // Another record may show the same image already: its copies serve this one too.
    const made = (await recordedVariants(services, key)) ?? (await makeImageVariants(services.store, key));
    if (made)
      await recordImageVariants(
        services.catalog,
        key,
        typeof made === 'string' ? made : encodeVariants(made),
      );
  } catch (err) {
    services.log(`Could not make smaller copies of ${key}: ${errorMessage(err)}`);
  }
}

/** Removes objects that no record refers to any more; a failure only leaves a stray file. */
export async function dropObjects(services: Services, keys: string[]): Promise<void> {
  for (const key of keys) {
    try {
      if (keyKind(key) === 'image') await dropImageVariants(services.store, key);
      await services.store.delete(key);
    } catch (err) {
      services.log(`Could not delete object ${key}: ${errorMessage(err)}`);
    }
  }
}
