import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { CapacitorHttp } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory as CapDirectory, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppLifecycle, Directory, FileSystem, Platform } from '../types';
import { copyTextToClipboard, createRealClock, createWebAudio, createWebDigest } from '../web/facilities';
import { createWebFilePicker } from '../web/filePicker';
import { createWebCanvas, createWebPage } from '../web/page';
import { createWebUpload } from '../web/upload';
import { listen } from './listen';
import {
  createNativeAppUpdater,
  createNativeAudioOutput,
  createNativeMediaSession,
  createNativeVault,
} from './plugins';

/**
 * The platform inside the Android app: Capacitor plugins for the device, the WebView's own
 * facilities (audio element, audio context, canvas, digest, file chooser) for the rest.
 */
export function createNativePlatform(): Platform {
  const webPage = createWebPage();
  return {
    isNative: true,
    kv: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    secure: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    network: {
      // The WebView keeps its own flag; the plugin answers only asynchronously.
      initialOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
      getStatus: async () => {
        const { connected, connectionType } = await Network.getStatus();
        return { connected, connectionType };
      },
      onStatusChange: (listener) =>
        listen(
          Network.addListener('networkStatusChange', ({ connected, connectionType }) =>
            listener({ connected, connectionType }),
          ),
        ),
      // The plugin's status events already cover going on- and offline.
      onOnlineChange: () => () => {},
    },
    lifecycle: nativeLifecycle(),
    statusBar: {
      // Style.Dark means light icons, for a dark bar.
      setStyle: (style) => StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light }),
      setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
    },
    splash: { hide: (fadeOutMs) => SplashScreen.hide({ fadeOutDuration: fadeOutMs }) },
    share: {
      available: () => true,
      // The app's WebView page is a secure one, so the page's clipboard serves.
      copyText: copyTextToClipboard,
      share: async ({ title, text, url, files, dialogTitle }) => {
        await Share.share({ title, text, url, files, dialogTitle });
      },
      // Files are shared by URI on the phone; File objects are the web page's way.
      canShareFiles: () => false,
      shareFiles: () => Promise.reject(new Error('not available')),
    },
    fs: nativeFileSystem(),
    fileTransfer: {
      downloadFile: async ({ url, path, progress }) => {
        await FileTransfer.downloadFile({ url, path, progress });
      },
      onProgress: (listener) =>
        listen(
          FileTransfer.addListener('progress', ({ url, bytes, contentLength }) =>
            listener({ url, bytes, contentLength }),
          ),
        ),
    },
    filePicker: createWebFilePicker(),
    browser: { open: (url) => Browser.open({ url }) },
    digest: createWebDigest(),
    nativeHttp: {
      request: async ({ url, method, headers, data }) => {
        const res = await CapacitorHttp.request({ url, method, headers, data, responseType: 'json' });
        return { status: res.status, data: res.data as unknown };
      },
    },
    fetch: (input, init) => globalThis.fetch(input, init),
    upload: createWebUpload(),
    media: { create: () => new Audio() },
    audio: createWebAudio(),
    canvas: createWebCanvas(),
    // The app is served from the WebView's own origin, which names no host of ours.
    // The phone's app files come with the app: no offline shell to keep.
    page: {
      ...webPage,
      hostname: () => '',
      origin: () => '',
      registerOfflineShell: () => {},
      holdUnload: () => () => {},
      takeCleanRoute: () => null,
    },
    clock: createRealClock(),
    random: Math.random,
    vault: createNativeVault(),
    appUpdater: createNativeAppUpdater(),
    audioOutput: createNativeAudioOutput(),
    mediaSession: createNativeMediaSession(),
    // The back button closes layers on the phone; the WebView's history stays out of it.
    layerHistory: null,
  };
}

function nativeLifecycle(): AppLifecycle {
  return {
    // Listening to backButton also stops Capacitor's default of closing the app.
    onBackButton: (listener) => listen(App.addListener('backButton', () => listener())),
    minimize: () => App.minimizeApp(),
    getLaunchUrl: async () => (await App.getLaunchUrl())?.url ?? null,
    onAppUrlOpen: (listener) => listen(App.addListener('appUrlOpen', ({ url }) => listener(url))),
    onVisibilityChange: (listener) =>
      listen(App.addListener('appStateChange', ({ isActive }) => listener(isActive))),
  };
}

const DIRECTORIES: Record<Directory, CapDirectory> = { data: CapDirectory.Data, cache: CapDirectory.Cache };

function nativeFileSystem(): FileSystem {
  return {
    // No encoding: the plugin then takes the data as base64.
    writeBase64: async (directory, path, base64) => {
      const { uri } = await Filesystem.writeFile({
        path,
        data: base64,
        directory: DIRECTORIES[directory],
        recursive: true,
      });
      return { uri };
    },
    mkdir: (directory, path, recursive) =>
      Filesystem.mkdir({ path, directory: DIRECTORIES[directory], recursive }),
    rmdir: (directory, path, recursive) =>
      Filesystem.rmdir({ path, directory: DIRECTORIES[directory], recursive }),
    getUri: async (directory, path) => {
      const { uri } = await Filesystem.getUri({ path, directory: DIRECTORIES[directory] });
      return { uri };
    },
  };
}
