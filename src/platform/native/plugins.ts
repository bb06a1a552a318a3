/*
 * Puts the app's platform interfaces over its Android plugins. Each factory registers a bridge
 * under a plugin name and returns an object whose methods forward to it, so a plugin's rejection
 * reaches the caller unchanged. Events are where the two sides differ: Capacitor hands back a
 * listener handle by promise, and the wrappers turn it into a plain unsubscribe function.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  AppUpdater,
  AudioOutput,
  MediaSessionPlugin,
  OutputDeviceList,
  Unsubscribe,
  Vault,
  VaultDownloadResult,
  VaultStreamInfo,
} from '../types';
import { listen } from './listen';

// The app's own Android plugins, reached through the Capacitor bridge.

interface VaultBridge {
  downloadEncrypted(args: { songId: string; url: string; mime: string }): Promise<VaultDownloadResult>;
  getStreamUrl(args: { songId: string; mime: string }): Promise<VaultStreamInfo>;
  deleteEncrypted(args: { songId: string }): Promise<void>;
  clearVault(): Promise<void>;
  addListener(
    event: 'vaultProgress',
    listener: (event: { songId: string; progress: number }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Only addListener differs from the app's interface, resolving with a handle instead of an
 * unsubscribe function, so the other signatures are taken over as they are.
 */
interface AudioOutputBridge extends Omit<AudioOutput, 'addListener'> {
  addListener(
    event: 'devicesChanged',
    listener: (list: OutputDeviceList) => void,
  ): Promise<PluginListenerHandle>;
}

export function createNativeVault(): Vault {
  // The name must match the one the Android plugin is registered under; the type argument is not
  // checked at run time.
  const bridge = registerPlugin<VaultBridge>('Vault');
  return {
    downloadEncrypted: (args) => bridge.downloadEncrypted(args),
    getStreamUrl: (args) => bridge.getStreamUrl(args),
    deleteEncrypted: (args) => bridge.deleteEncrypted(args),
    clearVault: () => bridge.clearVault(),
    // Through listen, a failed registration is swallowed and the listener simply never hears
    // anything.
    onProgress: (listener) => listen(bridge.addListener('vaultProgress', listener)),
  };
}

export function createNativeAppUpdater(): AppUpdater {
  const bridge = registerPlugin<AppUpdater>('AppUpdater');
  return {
    getAppVersion: () => bridge.getAppVersion(),
    installApk: (args) => bridge.installApk(args),
    getPermissionsStatus: () => bridge.getPermissionsStatus(),
    requestNotificationsPermission: () => bridge.requestNotificationsPermission(),
    requestBluetoothPermission: () => bridge.requestBluetoothPermission(),
    openInstallPermissionSettings: () => bridge.openInstallPermissionSettings(),
  };
}

export function createNativeAudioOutput(): AudioOutput {
  const bridge = registerPlugin<AudioOutputBridge>('AudioOutput');
  return {
    getDevices: () => bridge.getDevices(),
    requestBluetoothPermission: () => bridge.requestBluetoothPermission(),
    // Only these three fields cross the bridge; a caller may pass a whole OutputDevice, whose
    // other fields are dropped here.
    selectDevice: ({ id, name, category }) => bridge.selectDevice({ id, name, category }),
    openSystemOutputSwitcher: () => bridge.openSystemOutputSwitcher(),
    // Unlike the vault's onProgress, this waits for the handle, so a failed registration rejects
    // and there is no unsubscribe until the promise resolves.
    async addListener(event, listener): Promise<Unsubscribe> {
      const handle = await bridge.addListener(event, listener);
      return () => {
        // The unsubscribe returns nothing to await, so a failed removal is caught here rather than
        // surfacing as an unhandled rejection.
        handle.remove().catch(() => {});
      };
    },
  };
}

export function createNativeMediaSession(): MediaSessionPlugin {
  // The handler of setActionHandler travels as a Capacitor callback; the plugin calls it per action.
  const bridge = registerPlugin<MediaSessionPlugin>('MediaSession');
  return {
    setMetadata: (metadata) => bridge.setMetadata(metadata),
    setPlaybackState: (state) => bridge.setPlaybackState(state),
    // A null handler is passed on too, as the interface allows it.
    setActionHandler: (options, handler) => bridge.setActionHandler(options, handler),
    setPositionState: (state) => bridge.setPositionState(state),
    getPluginVersion: () => bridge.getPluginVersion(),
    getDiagnosticState: () => bridge.getDiagnosticState(),
  };
}
