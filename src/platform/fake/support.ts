/*
 * Listener sets, file URIs and a map-backed key-value store for the fakes. The store looks up its
 * map and failure flags on each call, so a test can change either while other code holds the
 * store.
 */
import type { Directory, KeyValueStore } from '../types';

// Small pieces shared by the fake platform.

export function noop(): void {}

export function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export function emit<T>(set: Set<(value: T) => void>, value: T): boolean {
  // The copy fixes who is called in this round, even if a listener unsubscribes itself or adds
  // another while it runs.
  const listeners = [...set];
  for (const listener of listeners) listener(value);
  return listeners.length > 0;
}

export function fileUri(directory: Directory, path: string): string {
  return `file:///fake/${directory}/${path}`;
}

export function mapStore(
  data: () => Map<string, string>,
  failures: { reads: boolean; writes: boolean },
  name: string,
): KeyValueStore {
  return {
    async get(key) {
      if (failures.reads) throw new Error(`${name} read failed`);
      return data().get(key) ?? null;
    },
    async set(key, value) {
      if (failures.writes) throw new Error(`${name} write failed`);
      data().set(key, value);
    },
    async remove(key) {
      if (failures.writes) throw new Error(`${name} write failed`);
      data().delete(key);
    },
  };
}
