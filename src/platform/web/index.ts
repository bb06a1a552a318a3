import type { Platform } from '../types';
import {
  createRealClock,
  createWebAudio,
  createWebDigest,
  createWebFileSystem,
  createWebFileTransfer,
  createWebLifecycle,
  createWebShare,
} from './facilities';
import { createWebKeyValueStore } from './kv';
import { createWebMediaSession } from './mediaSession';
import { createWebNetwork } from './network';
import { createWebAudioOutput, OutputSinks } from './audioOutput';
import { createWebFilePicker } from './filePicker';
import { createWebCanvas, createWebLayerHistory, createWebPage } from './page';
import { createWebAppUpdater, createWebVault } from './plugins';
import { createWebUpload } from './upload';
import { createWebSecureStore } from './secureStore';

/** The platform of a plain browser page: what the browser offers, and the off-phone answers. */
export function createWebPlatform(): Platform {
  // Every element and context that makes sound, so a chosen output applies to all of them.
  const sinks = new OutputSinks();
  const audio = createWebAudio();
  return {
    isNative: false,
    kv: createWebKeyValueStore(),
    secure: createWebSecureStore(),
    network: createWebNetwork(),
    lifecycle: createWebLifecycle(),
    statusBar: { setStyle: async () => {}, setBackgroundColor: async () => {} },
    splash: { hide: async () => {} },
    share: createWebShare(),
    fs: createWebFileSystem(),
    fileTransfer: createWebFileTransfer(),
    filePicker: createWebFilePicker(),
    browser: {
      async open(url) {
        // No opener and no referrer: the opened page gets no handle on the app.
        window.open(url, '_blank', 'noopener,noreferrer');
      },
    },
    digest: createWebDigest(),
    nativeHttp: null,
    // Looked up per call, so a page-level replacement of fetch is honoured.
    fetch: (input, init) => globalThis.fetch(input, init),
    upload: createWebUpload(),
    media: { create: () => sinks.track(new Audio()) },
    audio: {
      create() {
        const context = audio.create();
        return context && sinks.track(context);
      },
    },
    canvas: createWebCanvas(),
    page: createWebPage(),
    clock: createRealClock(),
    random: Math.random,
    vault: createWebVault(),
    appUpdater: createWebAppUpdater(),
    audioOutput: createWebAudioOutput({
      mediaDevices: globalThis.navigator?.mediaDevices,
      canRoute: typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype,
      sinks,
    }),
    mediaSession: createWebMediaSession(),
    layerHistory: createWebLayerHistory(),
  };
}
