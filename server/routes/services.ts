import type { CatalogContext } from '../catalog/context';
import type { ObjectStore } from '../storage/types';

/** What the route modules share; built once per app. */
export interface Services {
  catalog: CatalogContext;
  store: ObjectStore;
  /** Changes whenever the catalogue does, on any instance. */
  catalogVersion(): Promise<number>;
  now(): number;
  log(line: string): void;
}

/** Removes objects that no record refers to any more; a failure only leaves a stray file. */
export async function dropObjects(services: Services, keys: string[]): Promise<void> {
  for (const key of keys) {
    try {
      await services.store.delete(key);
    } catch (err) {
      services.log(`Could not delete object ${key}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
