import type {
  AppLifecycle,
  AudioContextFactory,
  Clock,
  Digest,
  FileSystem,
  FileTransfer,
  ShareSheet,
} from '../types';

// Browser facilities, used by the web page and, where the phone's WebView has them too, by
// the native platform.

const none = () => {};
const notAvailable = () => Promise.reject(new Error('not available'));

export function createRealClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (id) => window.clearInterval(id),
  };
}

export function createWebLifecycle(): AppLifecycle {
  return {
    // A page has no system back button, launch link or app-open links.
    onBackButton: () => none,
    minimize: async () => {},
    getLaunchUrl: async () => null,
    onAppUrlOpen: () => none,
    onVisibilityChange(listener) {
      const handler = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
  };
}

/** The clipboard as the page's own API offers it (secure pages only). */
export async function copyTextToClipboard(text: string): Promise<void> {
  if (!navigator.clipboard || typeof navigator.clipboard.writeText !== 'function') {
    throw new Error('The clipboard is not available');
  }
  await navigator.clipboard.writeText(text);
}

export function createWebShare(): ShareSheet {
  return {
    available: () => typeof navigator.share === 'function',
    copyText: copyTextToClipboard,
    async share({ title, text, url }) {
      // File URIs belong to the phone; a page shares only text and links.
      if (typeof navigator.share !== 'function') throw new Error('Sharing is not available');
      await navigator.share({ title, text, url });
    },
    canShareFiles(files) {
      try {
        return typeof navigator.canShare === 'function' && navigator.canShare({ files });
      } catch {
        return false;
      }
    },
    async shareFiles({ title, text, files }) {
      if (typeof navigator.share !== 'function') throw new Error('Sharing is not available');
      await navigator.share({ title, text, files });
    },
  };
}

export function createWebFileSystem(): FileSystem {
  return { writeBase64: notAvailable, mkdir: notAvailable, rmdir: notAvailable, getUri: notAvailable };
}

export function createWebFileTransfer(): FileTransfer {
  return { downloadFile: notAvailable, onProgress: () => none };
}

export function createWebDigest(): Digest {
  return {
    // WebCrypto only digests a whole buffer at once; the wasm hasher takes chunks. Loaded on first
    // use, so only the screens that hash carry it.
    async createSha256() {
      const { createSHA256 } = await import('hash-wasm');
      const hasher = await createSHA256();
      hasher.init();
      return {
        update: (chunk) => void hasher.update(chunk),
        hex: () => hasher.digest('hex'),
      };
    },
  };
}

type AudioContextCtor = new (options?: AudioContextOptions) => AudioContext;

export function createWebAudio(): AudioContextFactory {
  return {
    create() {
      const scope = globalThis as typeof globalThis & { webkitAudioContext?: AudioContextCtor };
      const Ctor: AudioContextCtor | undefined = scope.AudioContext ?? scope.webkitAudioContext;
      if (!Ctor) return null;
      // Steady playback wants the larger "playback" buffer; older engines refuse the option.
      try {
        return new Ctor({ latencyHint: 'playback' });
      } catch {
        try {
          return new Ctor();
        } catch {
          return null;
        }
      }
    },
  };
}
