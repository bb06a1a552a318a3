// Which face of the program this device last chose: the listener app or the studio.
import type { KeyValueStore } from '../platform/types';

const MODE_KEY = 'kv.mode';

export type AppMode = 'viewer' | 'admin';

/** The kept mode; absent, unknown or unreadable reads as no choice made. */
export async function readMode(kv: KeyValueStore): Promise<AppMode | null> {
  try {
    const kept = await kv.get(MODE_KEY);
    return kept === 'viewer' || kept === 'admin' ? kept : null;
  } catch {
    return null;
  }
}

export function keepMode(kv: KeyValueStore, mode: AppMode): Promise<void> {
  return kv.set(MODE_KEY, mode);
}

export function forgetMode(kv: KeyValueStore): Promise<void> {
  return kv.remove(MODE_KEY);
}
