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

/** A repeatable stand-in for Math.random (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
