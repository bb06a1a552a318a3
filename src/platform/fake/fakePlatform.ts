import type {
  AppLifecycle,
  CanvasFactory,
  Digest,
  Directory,
  FetchLike,
  FileSystem,
  FileTransfer,
  FileTransferProgress,
  FilePicker,
  KeyValueStore,
  NativeHttp,
  NativeHttpRequest,
  Network,
  NetworkStatus,
  Page,
  PickedFile,
  Platform,
  SecureStore,
  ShareOptions,
  ShareSheet,
  StatusBarStyle,
} from '../types';
import { createWebDigest } from '../web/facilities';
import { FakeClock } from './fakeClock';
import { FakeMediaElement } from './fakeMedia';
import { FakeLayerHistory } from './fakeLayerHistory';
import { FakeUpload } from './fakeUpload';
import { FakeAppUpdater, FakeAudioOutput, FakeVault, RecordingMediaSession } from './fakePlugins';
import { CallRecorder } from './recorder';
import { seededRandom } from '../seededRandom';
import { emit, fileUri, mapStore, noop, subscribe } from './support';

export interface FakePlatformOptions {
  /** Behave as the Android app (default false: a web page). */
  native?: boolean;
  /** The page's HTTP client; on native also behind `nativeHttp`. Default: every request fails. */
  fetch?: FetchLike;
  /** Default 'localhost' on the web, '' on native (as the real platforms answer). */
  hostname?: string;
  hash?: string;
  clock?: FakeClock;
  random?: () => number;
  kv?: Iterable<readonly [string, string]>;
  secure?: Iterable<readonly [string, string]>;
  network?: NetworkStatus;
  /** The window's width in CSS pixels, for media queries (default 390, a phone). */
  viewportWidth?: number;
  /** Default an Android phone browser's, as the default width is a phone's. */
  userAgent?: string;
  /** The clean address or server-named route the page was opened with (default none). */
  cleanRoute?: string;
}

export type DeviceMethod =
  | 'statusBar.setStyle'
  | 'statusBar.setBackgroundColor'
  | 'splash.hide'
  | 'share.share'
  | 'share.shareFiles'
  | 'share.copyText'
  | 'fs.writeBase64'
  | 'fs.mkdir'
  | 'fs.rmdir'
  | 'fs.getUri'
  | 'fileTransfer.downloadFile'
  | 'filePicker.pick'
  | 'browser.open'
  | 'lifecycle.minimize'
  | 'nativeHttp.request';

interface HeldTransfer {
  url: string;
  path: string;
  resolve: () => void;
  reject: (error: unknown) => void;
}

const FRAME_MS = 16;

const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

/** Answers the width queries the app asks ("(min-width: 1024px)", "(max-width: 767px)", joined by "and"). */
function widthQueryHolds(query: string, width: number): boolean {
  const parts = [...query.matchAll(/\((min|max)-width:\s*(\d+(?:\.\d+)?)px\)/g)];
  if (parts.length === 0) return false;
  return parts.every(([, side, px]) => (side === 'min' ? width >= Number(px) : width <= Number(px)));
}

/**
 * A whole platform in memory. Test controls, besides the Platform members:
 * - `kvData` / `secureData`: the stores' contents, readable and writable; `kvFailures` /
 *   `secureFailures`: set `reads` (get) or `writes` (set, remove) to make those calls reject.
 * - `pressBack()`, `openUrl(url)`, `launchUrl`: the back button, app-open links and the launch
 *   link; like the real page, a web-mode fake never listens to them.
 * - `setNetwork(status)` fires status changes; `setOnline(flag)` fires the plain online/offline
 *   events (web mode only, as on the real platforms); `setVisible(flag)` the app going away/back.
 * - `deviceCalls`: every status bar, splash, share, file system, transfer, picker, browser,
 *   minimise and native HTTP call, in order; `deviceCalls.failNext('share.share', err)` or
 *   `failAlways(...)` makes one fail. Views of it: `minimizeCount`, `statusBarCalls`,
 *   `splashHides`, `shares`, `fileShares`, `fsWrites`, `transfers`, `openedUrls`.
 * - `fsFiles`: what was written, by 'directory/path'. `holdTransfers` keeps downloads waiting
 *   for `finishTransfer`/`failTransfer`; `emitTransferProgress` reports progress.
 * - `mediaElements`: every element `media.create()` made. `audioContextFactory`,
 *   `canvasFactory`, `imageLoader`, `canShareFilesResult`, `nextPick`: what those answer;
 *   `holdPick()` keeps the next chooser open until it is settled.
 * - `hash`, `title`, `rootAttributes`, `themeColor`, `downloads`, `embedded`: the page's state.
 * - `vault`, `appUpdater`, `audioOutput`, `mediaSession`: the plugin fakes, each with its own
 *   `recorder` and controls.
 */
export class FakePlatform implements Platform {
  readonly isNative: boolean;
  readonly clock: FakeClock;
  readonly random: () => number;
  readonly fetch: FetchLike;

  readonly kvData: Map<string, string>;
  readonly secureData: Map<string, string>;
  readonly kvFailures = { reads: false, writes: false };
  readonly secureFailures = { reads: false, writes: false };
  readonly deviceCalls = new CallRecorder<DeviceMethod>();

  launchUrl: string | null = null;
  networkStatus: NetworkStatus;
  canShareFilesResult = false;
  /** Whether a share sheet exists; off, shares fall back to the clipboard. */
  shareSheetAvailable = true;
  /** Files the next `filePicker.pick` answers with ([] = the chooser was dismissed). */
  nextPick: File[] = [];
  holdTransfers = false;
  /** SHA-256 of what each finished download wrote, by file URI. */
  readonly downloadedDigests = new Map<string, string>();
  readonly fsFiles = new Map<string, string>();
  readonly mediaElements: FakeMediaElement[] = [];
  audioContextFactory: () => AudioContext | null = () => null;
  canvasFactory: (width: number, height: number) => HTMLCanvasElement | null = () => null;
  imageLoader: (url: string, crossOrigin: boolean) => Promise<HTMLImageElement | null> = async () => null;
  readonly revokedPreviews: string[] = [];
  /** Every font shorthand that `canvas.loadFonts` was asked for. */
  readonly loadedFonts: string[] = [];

  hash: string;
  hostnameValue: string;
  title = '';
  readonly rootAttributes = new Map<string, string>();
  themeColor: string | null = null;
  readonly downloads: Array<{ blob: Blob; fileName: string }> = [];
  /** Data blocks of the page, by id, as the server would have put them in. */
  readonly embedded = new Map<string, string>();
  offlineShellRegistrations = 0;

  readonly vault = new FakeVault();
  readonly appUpdater = new FakeAppUpdater();
  readonly audioOutput = new FakeAudioOutput();
  readonly mediaSession = new RecordingMediaSession();
  readonly layerHistory: FakeLayerHistory | null;

  viewportWidth: number;
  userAgentValue: string;
  cleanRoute: string | null;
  private readonly mediaListeners = new Set<() => void>();

  private readonly backListeners = new Set<() => void>();
  private readonly urlListeners = new Set<(url: string) => void>();
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();
  private readonly statusListeners = new Set<(status: NetworkStatus) => void>();
  private readonly onlineListeners = new Set<(online: boolean) => void>();
  private readonly progressListeners = new Set<(event: FileTransferProgress) => void>();
  private readonly heldTransfers: HeldTransfer[] = [];
  private previewCount = 0;

  constructor(options: FakePlatformOptions = {}) {
    this.isNative = options.native ?? false;
    this.clock = options.clock ?? new FakeClock();
    this.random = options.random ?? seededRandom(1);
    this.fetch = options.fetch ?? (() => Promise.reject(new TypeError('Failed to fetch')));
    this.kvData = new Map(options.kv ?? []);
    this.secureData = new Map(options.secure ?? []);
    this.networkStatus = { ...(options.network ?? { connected: true, connectionType: 'wifi' }) };
    this.hash = options.hash ?? '';
    this.hostnameValue = options.hostname ?? (this.isNative ? '' : 'localhost');
    this.nativeHttp = this.isNative ? { request: (req) => this.nativeRequest(req) } : null;
    this.appUpdater.fileDigest = (path) => this.downloadedDigests.get(path);
    this.layerHistory = this.isNative ? null : new FakeLayerHistory();
    this.viewportWidth = options.viewportWidth ?? 390;
    this.userAgentValue = options.userAgent ?? PHONE_AGENT;
    this.cleanRoute = options.cleanRoute ?? null;
  }

  /** Resizes the window; media-query listeners hear of it as on a page. */
  setViewportWidth(width: number): void {
    this.viewportWidth = width;
    emit(this.mediaListeners, undefined);
  }

  // ---- stores ----

  readonly kv: KeyValueStore = mapStore(() => this.kvData, this.kvFailures, 'kv');
  readonly secure: SecureStore = mapStore(() => this.secureData, this.secureFailures, 'secure store');

  // ---- events ----

  readonly network: Network = {
    initialOnline: () => this.networkStatus.connected,
    getStatus: async () => ({ ...this.networkStatus }),
    onStatusChange: (listener) => subscribe(this.statusListeners, listener),
    onOnlineChange: (listener) => (this.isNative ? noop : subscribe(this.onlineListeners, listener)),
  };

  readonly lifecycle: AppLifecycle = {
    onBackButton: (listener) => (this.isNative ? subscribe(this.backListeners, listener) : noop),
    minimize: () => this.deviceCalls.run('lifecycle.minimize', [], () => undefined),
    getLaunchUrl: async () => (this.isNative ? this.launchUrl : null),
    onAppUrlOpen: (listener) => (this.isNative ? subscribe(this.urlListeners, listener) : noop),
    onVisibilityChange: (listener) => subscribe(this.visibilityListeners, listener),
  };

  /** Presses the system back button; true when something listened. */
  pressBack(): boolean {
    return emit(this.backListeners, undefined);
  }

  /** The system hands the running app a link; true when something listened. */
  openUrl(url: string): boolean {
    return emit(this.urlListeners, url);
  }

  setNetwork(status: NetworkStatus): void {
    this.networkStatus = { ...status };
    emit(this.statusListeners, { ...status });
  }

  setOnline(online: boolean): void {
    const type = this.networkStatus.connectionType;
    this.networkStatus = {
      connected: online,
      connectionType: online ? (type === 'none' ? 'unknown' : type) : 'none',
    };
    emit(this.onlineListeners, online);
  }

  setVisible(visible: boolean): void {
    emit(this.visibilityListeners, visible);
  }

  // ---- device calls ----

  readonly statusBar = {
    setStyle: (style: StatusBarStyle) => this.deviceCalls.run('statusBar.setStyle', [style], () => undefined),
    setBackgroundColor: (color: string) =>
      this.deviceCalls.run('statusBar.setBackgroundColor', [color], () => undefined),
  };

  readonly splash = {
    hide: (fadeOutMs: number) => this.deviceCalls.run('splash.hide', [fadeOutMs], () => undefined),
  };

  readonly share: ShareSheet = {
    available: () => this.shareSheetAvailable,
    share: (options) => this.deviceCalls.run('share.share', [options], () => undefined),
    copyText: (text) => this.deviceCalls.run('share.copyText', [text], () => undefined),
    canShareFiles: () => this.canShareFilesResult,
    shareFiles: (options) => this.deviceCalls.run('share.shareFiles', [options], () => undefined),
  };

  readonly fs: FileSystem = {
    writeBase64: (directory, path, base64) =>
      this.deviceCalls.run('fs.writeBase64', [directory, path, base64], () => {
        this.fsFiles.set(`${directory}/${path}`, base64);
        return { uri: fileUri(directory, path) };
      }),
    mkdir: (directory, path, recursive) =>
      this.deviceCalls.run('fs.mkdir', [directory, path, recursive], noop),
    rmdir: (directory, path, recursive) =>
      this.deviceCalls.run('fs.rmdir', [directory, path, recursive], () => {
        const prefix = `${directory}/${path}/`;
        for (const key of [...this.fsFiles.keys()]) if (key.startsWith(prefix)) this.fsFiles.delete(key);
      }),
    getUri: (directory, path) =>
      this.deviceCalls.run('fs.getUri', [directory, path], () => ({ uri: fileUri(directory, path) })),
  };

  readonly fileTransfer: FileTransfer = {
    downloadFile: (options) =>
      this.deviceCalls.run('fileTransfer.downloadFile', [options], () => {
        if (!this.holdTransfers) return this.transfer(options.url, options.path);
        return new Promise<void>((resolve, reject) => {
          this.heldTransfers.push({ url: options.url, path: options.path, resolve, reject });
        });
      }),
    onProgress: (listener) => subscribe(this.progressListeners, listener),
  };

  /** Really fetches the file through the page's fetch, reporting progress as the plugin does. */
  private async transfer(url: string, path: string): Promise<void> {
    const res = await this.fetch(url);
    if (!res.ok) throw new Error(`Download failed (HTTP ${res.status})`);
    const contentLength = Number(res.headers.get('content-length') ?? 0);
    const bytes = new Uint8Array(await res.arrayBuffer());
    for (const share of [0.5, 1]) {
      this.emitTransferProgress({ url, bytes: Math.round(bytes.length * share), contentLength });
    }
    const hash = await createWebDigest().createSha256();
    hash.update(bytes);
    this.downloadedDigests.set(path, hash.hex());
  }

  emitTransferProgress(event: FileTransferProgress): void {
    emit(this.progressListeners, event);
  }

  /** Completes the oldest held download (or the one for `url`). */
  finishTransfer(url?: string): void {
    this.takeTransfer(url).resolve();
  }

  failTransfer(message?: string, url?: string): void {
    this.takeTransfer(url).reject(new Error(message));
  }

  /**
   * Keeps the next chooser open, as an administrator who has not chosen yet; the returned call
   * settles it with the files (none = dismissed).
   */
  holdPick(): (files: File[]) => void {
    let settle!: (files: File[]) => void;
    this.heldPick = new Promise((resolve) => {
      settle = (files) => {
        this.heldPick = null;
        resolve(files);
      };
    });
    return settle;
  }

  private heldPick: Promise<File[]> | null = null;

  readonly filePicker: FilePicker = {
    pick: (options) =>
      this.deviceCalls.run('filePicker.pick', [options], async (): Promise<PickedFile[]> => {
        const files = this.heldPick ? await this.heldPick : this.nextPick;
        return files.map((file) => ({ file, name: file.name, type: file.type, size: file.size }));
      }),
    previewUrl: () => {
      const url = `blob:fake/${++this.previewCount}`;
      return { url, revoke: () => this.revokedPreviews.push(url) };
    },
  };

  readonly browser = {
    open: (url: string) => this.deviceCalls.run('browser.open', [url], () => undefined),
  };

  /** False makes the digest unavailable, as on a platform without one. */
  digestAvailable = true;

  readonly digest: Digest = {
    createSha256: () => {
      if (!this.digestAvailable) return Promise.reject(new Error('not available'));
      return createWebDigest().createSha256();
    },
  };

  readonly nativeHttp: NativeHttp | null;

  /** Uploads through this platform's `fetch`; see FakeUpload for its controls. */
  readonly upload = new FakeUpload(() => this.fetch);

  readonly media = {
    create: () => {
      const element = new FakeMediaElement();
      this.mediaElements.push(element);
      return element;
    },
  };

  readonly audio = { create: () => this.audioContextFactory() };

  readonly canvas: CanvasFactory = {
    create: (width, height) => this.canvasFactory(width, height),
    loadImage: (url, crossOrigin) => this.imageLoader(url, crossOrigin),
    loadFonts: async (fonts) => {
      this.loadedFonts.push(...fonts);
    },
  };

  readonly page: Page = {
    hostname: () => this.hostnameValue,
    origin: () => (this.hostnameValue ? `http://${this.hostnameValue}` : ''),
    getHash: () => this.hash,
    setTitle: (title) => {
      this.title = title;
    },
    setRootAttribute: (name, value) => {
      if (value === null) this.rootAttributes.delete(name);
      else this.rootAttributes.set(name, value);
    },
    setThemeColor: (color) => {
      this.themeColor = color;
    },
    afterFrames: (frames, callback) => {
      this.clock.setTimeout(callback, Math.max(0, frames) * FRAME_MS);
    },
    // The fake page has loaded by the time anything asks; the call still comes later, as on a page.
    afterLoad: (callback) => queueMicrotask(callback),
    afterIdle: (callback) => queueMicrotask(callback),
    downloadBlob: (blob, fileName) => {
      this.downloads.push({ blob, fileName });
    },
    embeddedData: (id) => this.embedded.get(id) ?? null,
    registerOfflineShell: () => {
      this.offlineShellRegistrations++;
    },
    holdUnload: () => {
      this.unloadHolds++;
      let held = true;
      return () => {
        if (held) this.unloadHolds--;
        held = false;
      };
    },
    mediaMatches: (query) => widthQueryHolds(query, this.viewportWidth),
    onMediaChange: (_query, listener) => subscribe(this.mediaListeners, listener),
    userAgent: () => this.userAgentValue,
    takeCleanRoute: () => {
      const route = this.cleanRoute;
      this.cleanRoute = null;
      if (route === null || this.isNative) return null;
      if (this.hash !== '' && this.hash !== '/') return null;
      this.hash = route;
      return route;
    },
  };

  /** Holds on leaving the page now in force: above 0, a reload would ask first. */
  unloadHolds = 0;

  // ---- views of the call log ----

  get minimizeCount(): number {
    return this.deviceCalls.callsOf('lifecycle.minimize').length;
  }

  get statusBarCalls(): Array<{ method: 'setStyle' | 'setBackgroundColor'; value: string }> {
    return this.deviceCalls.calls
      .filter((c) => c.method === 'statusBar.setStyle' || c.method === 'statusBar.setBackgroundColor')
      .map((c) => ({
        method: c.method === 'statusBar.setStyle' ? 'setStyle' : 'setBackgroundColor',
        value: c.args[0] as string,
      }));
  }

  get splashHides(): number[] {
    return this.deviceCalls.callsOf('splash.hide').map((args) => args[0] as number);
  }

  get shares(): ShareOptions[] {
    return this.deviceCalls.callsOf('share.share').map((args) => args[0] as ShareOptions);
  }

  /** Texts put on the clipboard, in order. */
  get copiedTexts(): string[] {
    return this.deviceCalls.callsOf('share.copyText').map((args) => args[0] as string);
  }

  get fileShares(): Array<{ title: string; text: string; files: File[] }> {
    return this.deviceCalls
      .callsOf('share.shareFiles')
      .map((args) => args[0] as { title: string; text: string; files: File[] });
  }

  get fsWrites(): Array<{ directory: Directory; path: string; base64: string }> {
    return this.deviceCalls.callsOf('fs.writeBase64').map(([directory, path, base64]) => ({
      directory: directory as Directory,
      path: path as string,
      base64: base64 as string,
    }));
  }

  get transfers(): Array<{ url: string; path: string; progress: boolean }> {
    return this.deviceCalls
      .callsOf('fileTransfer.downloadFile')
      .map((args) => args[0] as { url: string; path: string; progress: boolean });
  }

  get openedUrls(): string[] {
    return this.deviceCalls.callsOf('browser.open').map((args) => args[0] as string);
  }

  get nativeRequests(): NativeHttpRequest[] {
    return this.deviceCalls.callsOf('nativeHttp.request').map((args) => args[0] as NativeHttpRequest);
  }

  // ---- internals ----

  /** Native HTTP over the given fetch: JSON body out, JSON (or text) back, like the bridge. */
  private nativeRequest(req: NativeHttpRequest) {
    return this.deviceCalls.run('nativeHttp.request', [req], async () => {
      const res = await this.fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.data === undefined ? undefined : JSON.stringify(req.data),
      });
      const text = await res.text();
      let data: unknown = text;
      try {
        data = JSON.parse(text);
      } catch {
        // not JSON: the bridge hands back the text
      }
      return { status: res.status, data };
    });
  }

  private takeTransfer(url?: string): HeldTransfer {
    const index = url === undefined ? 0 : this.heldTransfers.findIndex((t) => t.url === url);
    const job = this.heldTransfers[index];
    if (index < 0 || !job) throw new Error(`no held transfer${url ? ` for ${url}` : ''}`);
    this.heldTransfers.splice(index, 1);
    return job;
  }
}

export function createFakePlatform(options?: FakePlatformOptions): FakePlatform {
  return new FakePlatform(options);
}
