import type { AppUpdater, PermissionFlags, Vault } from '../types';
import { lateVault } from '../lateVault';
import { VAULT_CHANNEL } from './vault/paths';

// What the app's own native plugins answer on a plain web page.

const unavailable = () => Promise.reject(new Error('unavailable'));
const allGranted = (): PermissionFlags => ({
  notifications: true,
  bluetooth: true,
  installUnknownApps: true,
});

/** How long a first download waits for the service worker to take the page over. */
const WORKER_WAIT_MS = 5000;

/** Whether a service worker controls the page, so that stream URLs are answered from the vault. */
function streamsServed(container: ServiceWorkerContainer | undefined): () => Promise<boolean> {
  return async () => {
    if (!container) return false;
    if (container.controller) return true;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(finish, WORKER_WAIT_MS);
      function finish() {
        clearTimeout(timer);
        container?.removeEventListener('controllerchange', finish);
        resolve();
      }
      container.addEventListener('controllerchange', finish);
    });
    return container.controller !== null;
  };
}

/** The page's vault, whose code (encryption, the private file system) comes on first use. */
export function createWebVault(): Vault {
  return lateVault(async () => {
    const { WebVault } = await import('./vault/webVault');
    return makeWebVault(WebVault);
  });
}

function makeWebVault(WebVault: typeof import('./vault/webVault').WebVault): Vault {
  const nav: Navigator | undefined = globalThis.navigator;
  return new WebVault({
    fetch: (input, init) => globalThis.fetch(input, init),
    subtle: globalThis.crypto?.subtle,
    idb: globalThis.indexedDB,
    storage: nav?.storage,
    locks: nav?.locks,
    scope: new URL('./', globalThis.location?.href ?? 'http://localhost/').href,
    streamsServed: streamsServed(nav?.serviceWorker),
    channel: () => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(VAULT_CHANNEL) : null),
    random: (bytes) => globalThis.crypto.getRandomValues(bytes),
  });
}

export function createWebAppUpdater(): AppUpdater {
  return {
    getAppVersion: async () => ({ versionCode: 1, versionName: '1.0' }),
    installApk: unavailable,
    getPermissionsStatus: async () => allGranted(),
    requestNotificationsPermission: async () => allGranted(),
    requestBluetoothPermission: async () => allGranted(),
    openInstallPermissionSettings: async () => {},
  };
}
