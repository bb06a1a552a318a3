/*
 * Reports whether the page is online and over what kind of connection, reading the navigator
 * afresh on each call. Type changes come from the optional connection object and online changes
 * from the window, so the latter still arrive where the former is missing.
 */
import type { ConnectionType, Network, NetworkStatus } from '../types';

/** The part of the Network Information API some browsers offer. */
interface ConnectionInfo extends EventTarget {
  readonly type?: string;
}

function connectionOf(nav: Navigator): ConnectionInfo | undefined {
  return (nav as Navigator & { connection?: ConnectionInfo }).connection;
}

function connectionType(nav: Navigator): ConnectionType {
  if (!nav.onLine) return 'none';
  const type = connectionOf(nav)?.type;
  // Other values, or no type at all, become 'unknown': 'ethernet' while online gives 'unknown',
  // while offline the answer is already 'none'.
  return type === 'wifi' || type === 'cellular' || type === 'none' ? type : 'unknown';
}

export function createWebNetwork(win: Window = window): Network {
  const status = (): NetworkStatus => ({
    connected: win.navigator.onLine,
    connectionType: connectionType(win.navigator),
  });
  return {
    initialOnline: () => win.navigator.onLine,
    getStatus: async () => status(),
    onStatusChange(listener) {
      const connection = connectionOf(win.navigator);
      // Without the API there is nothing to listen to, yet callers still get a function to call.
      if (!connection?.addEventListener) return () => {};
      const handler = () => listener(status());
      connection.addEventListener('change', handler);
      return () => connection.removeEventListener('change', handler);
    },
    onOnlineChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
