import type { AppUpdater, PermissionFlags, Vault } from '../types';

// What the app's own native plugins answer on a plain web page.

const unavailable = () => Promise.reject(new Error('unavailable'));
const allGranted = (): PermissionFlags => ({
  notifications: true,
  bluetooth: true,
  installUnknownApps: true,
});

export function createWebVault(): Vault {
  return {
    downloadEncrypted: unavailable,
    getStreamUrl: unavailable,
    deleteEncrypted: unavailable,
    clearVault: unavailable,
    onProgress: () => () => {},
  };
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
