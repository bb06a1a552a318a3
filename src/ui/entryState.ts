import { useCallback, useState } from 'react';
import { useLocation } from 'react-router';

/**
 * View state by history entry: Back to an entry finds it as it was left, a new visit starts afresh.
 * Only the newest entries are remembered; older ones start afresh too.
 */
const kept = new Map<string, unknown>();
const KEPT_MAX = 64;

export function keepForEntry(key: string, value: unknown): void {
  kept.delete(key);
  kept.set(key, value);
  if (kept.size > KEPT_MAX) kept.delete(kept.keys().next().value!);
}

/** Drops everything kept, as when a new history starts (each test of an app starts one). */
export function forgetEntries(): void {
  kept.clear();
}

export function keptForEntry<T>(key: string): T | undefined {
  return kept.get(key) as T | undefined;
}

/** The key of this history entry for a value named `name`. */
export function useEntryKey(name: string): string {
  return `${useLocation().key}:${name}`;
}

/** `useState` whose value comes back when the listener returns to this history entry. */
export function useEntryState<T>(name: string, initial: T): [T, (next: T) => void] {
  const key = useEntryKey(name);
  const stored = () => (kept.has(key) ? (kept.get(key) as T) : initial);
  const [state, setState] = useState(() => ({ key, value: stored() }));
  // A new entry on the same screen (the screen stays mounted) is a new visit.
  const value = state.key === key ? state.value : stored();
  const set = useCallback(
    (next: T) => {
      keepForEntry(key, next);
      setState({ key, value: next });
    },
    [key],
  );
  return [value, set];
}
