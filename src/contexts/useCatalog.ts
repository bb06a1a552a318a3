import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { CatalogUser, CatalogView } from '../data/catalogCache';
import { useServices } from './services';

export interface UseCatalog extends CatalogView {
  refresh: () => Promise<void>;
}

/**
 * A screen's use of the shared catalogue: joins the cache while mounted (subscribing is joining),
 * with its own `loading`/`error` and the shared `data`.
 */
export function useCatalog(): UseCatalog {
  const { catalog } = useServices();
  const user = useRef<CatalogUser | null>(null);
  // Before the first subscription the screen sees what joining would give it.
  const preview = useRef<CatalogView | null>(null);

  const subscribe = useCallback(
    (onChange: () => void) => {
      const joined = catalog.join(onChange);
      user.current = joined;
      return () => {
        joined.leave();
        if (user.current === joined) user.current = null;
      };
    },
    [catalog],
  );

  const getSnapshot = useCallback((): CatalogView => {
    if (user.current) return user.current.get();
    const data = catalog.data.get();
    if (preview.current?.data !== data) preview.current = { data, loading: data === null, error: null };
    return preview.current;
  }, [catalog]);

  const view = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const refresh = useCallback(() => user.current?.refresh() ?? Promise.resolve(), []);
  return { ...view, refresh };
}
