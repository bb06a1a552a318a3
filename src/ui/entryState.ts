import { useCallback } from 'react';
import { useLocation, useSearchParams } from 'react-router';

/**
 * What a windowed list leaves behind for its history entry, so Back finds it as it was left and a
 * new visit starts afresh. Only the newest entries are remembered.
 */
const kept = new Map<string, unknown>();
const KEPT_MAX = 64;

export function keepForEntry(key: string, value: unknown): void {
  kept.delete(key);
  kept.set(key, value);
  if (kept.size > KEPT_MAX) kept.delete(kept.keys().next().value!);
}

export function keptForEntry<T>(key: string): T | undefined {
  return kept.get(key) as T | undefined;
}

/**
 * The key of this history entry for a value named `name`. Entries the router did not make itself
 * (a typed address) share one key, so the address is part of it too.
 */
export function useEntryKey(name: string): string {
  const { key, pathname, search } = useLocation();
  return `${key}:${pathname}${search}:${name}`;
}

/**
 * A screen's view choice (a chip, an open list) kept in its address, so Back to the entry shows the
 * same choice and a new visit the first. Changing it replaces the entry rather than adding one; a
 * value the screen does not know (an edited address) reads as the first.
 */
export function useViewParam<T extends string>(
  name: string,
  values: readonly T[],
  initial: T,
): [T, (next: T) => void] {
  const [params, setParams] = useSearchParams();
  const raw = params.get(name);
  const value = values.find((known) => known === raw) ?? initial;
  const set = useCallback(
    (next: T) =>
      setParams(
        (current) => {
          const changed = new URLSearchParams(current);
          if (next === initial) changed.delete(name);
          else changed.set(name, next);
          return changed;
        },
        { replace: true, preventScrollReset: true },
      ),
    [setParams, name, initial],
  );
  return [value, set];
}
