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
