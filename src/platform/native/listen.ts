import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../types';

const ignore = () => {};

/**
 * Capacitor hands out listener handles asynchronously; the app wants an unsubscribe at once.
 * Unsubscribing before the handle arrives removes it as soon as it does.
 */
export function listen(registration: Promise<PluginListenerHandle>): Unsubscribe {
  let handle: PluginListenerHandle | null = null;
  let removed = false;
  registration.then((h) => {
    if (removed) h.remove().catch(ignore);
    else handle = h;
  }, ignore);
  return () => {
    if (removed) return;
    removed = true;
    handle?.remove().catch(ignore);
  };
}
