import type { KeyValueStore } from '../types';

/**
 * The key-value store over the page's localStorage. Keys are used as given (callers pass
 * full `kv.` keys). Async so that a storage that throws (private mode, quota, blocked
 * cookies) becomes a rejected promise the caller can fall back from.
 */
export function createWebKeyValueStore(storage: () => Storage = () => localStorage): KeyValueStore {
  return {
    async get(key) {
      return storage().getItem(key);
    },
    async set(key, value) {
      storage().setItem(key, value);
    },
    async remove(key) {
      storage().removeItem(key);
    },
  };
}

/**
 * Reads a stored value at once, for the one decision the page makes before the app's
 * asynchronous store exists. Throws where storage is blocked, as `get` rejects.
 */
export function readStoredValueNow(key: string, storage: () => Storage = () => localStorage): string | null {
  return storage().getItem(key);
}
