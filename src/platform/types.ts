// Every device facility the app uses, one interface each. The app is handed one `Platform`
// at start (web, native or fake) and never reaches past it.

export type Unsubscribe = () => void;

/** Plain text values under string keys. Every call may fail; callers decide what a failure means. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Credentials encrypted at rest, readable only by the app. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface Network {
  /** The platform's own online indication before any status is read (true where it has none). */
  initialOnline(): boolean;
  getStatus(): Promise<NetworkStatus>;
  onStatusChange(listener: (status: NetworkStatus) => void): Unsubscribe;
  /** Plain online/offline events where the platform has them; a no-op elsewhere. */
  onOnlineChange(listener: (online: boolean) => void): Unsubscribe;
}

export interface AppLifecycle {
  onBackButton(listener: () => void): Unsubscribe;
  minimize(): Promise<void>;
  /** The link the app was launched with, if any. */
  getLaunchUrl(): Promise<string | null>;
  onAppUrlOpen(listener: (url: string) => void): Unsubscribe;
  /** Visibility of the app: false when it goes to the background. */
  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe;
}

export type StatusBarStyle = 'dark' | 'light';

export interface StatusBar {
  /** 'dark' = light icons on a dark bar; 'light' = dark icons on a light bar. */
  setStyle(style: StatusBarStyle): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}

export interface Splash {
  hide(fadeOutMs: number): Promise<void>;
}

export interface ShareOptions {
  title?: string;
  text?: string;
  url?: string;
  /** File URIs (native) to attach. */
  files?: string[];
  dialogTitle?: string;
}

export interface ShareSheet {
  /** Whether a system share sheet exists at all (a desktop browser often has none). */
  available(): boolean;
  share(options: ShareOptions): Promise<void>;
  /** Puts a text on the clipboard; fails where the page may not write it. */
  copyText(text: string): Promise<void>;
  /** Web only: whether the browser can share a file object. */
  canShareFiles(files: File[]): boolean;
  shareFiles(options: { title: string; text: string; files: File[] }): Promise<void>;
}

export type Directory = 'data' | 'cache';

export interface FileSystem {
  writeBase64(directory: Directory, path: string, base64: string): Promise<{ uri: string }>;
  mkdir(directory: Directory, path: string, recursive: boolean): Promise<void>;
  rmdir(directory: Directory, path: string, recursive: boolean): Promise<void>;
  getUri(directory: Directory, path: string): Promise<{ uri: string }>;
}

export interface FileTransferProgress {
  url: string;
  bytes: number;
  contentLength: number;
}

export interface FileTransfer {
  downloadFile(options: { url: string; path: string; progress: boolean }): Promise<void>;
  onProgress(listener: (event: FileTransferProgress) => void): Unsubscribe;
}

export interface PickedFile {
  file: File;
  name: string;
  type: string;
  size: number;
}

export interface FilePicker {
  /** Resolves with the chosen files, or an empty list when the chooser was dismissed. */
  pick(options: { accept: string; multiple: boolean }): Promise<PickedFile[]>;
  /** A URL that shows a local image file, and its release. */
  previewUrl(file: Blob): { url: string; revoke: () => void };
}

/** One PUT of a file body, straight to a signed storage URL. */
export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** Handed to the network stack as it is, so a picked file is streamed from its source. */
  body: Blob;
  /** Bytes sent so far and the total, or null when the platform does not know the total. */
  onProgress?: (sent: number, total: number | null) => void;
}

/** How a PUT ended: an answer with its status and text, a time-out, or no answer at all. */
export type UploadOutcome =
  { kind: 'answered'; status: number; body: string } | { kind: 'timeout' } | { kind: 'network' };

export interface HttpUpload {
  /** Never rejects: every ending is an outcome. */
  put(request: UploadRequest): Promise<UploadOutcome>;
}

export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

/** A SHA-256 fed piece by piece, so a large file never has to sit in memory whole. */
export interface Sha256Stream {
  update(chunk: Uint8Array): void;
  /** The digest as 64 lower-case hexadecimal digits; the stream is spent afterwards. */
  hex(): string;
}

export interface Digest {
  /** Fails when the platform has no SHA-256. */
  createSha256(): Promise<Sha256Stream>;
}

export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Structured body, sent as JSON. */
  data?: unknown;
}

export interface NativeHttpResponse {
  status: number;
  /** Parsed JSON when the client could parse it; text otherwise. */
  data: unknown;
}

export interface NativeHttp {
  request(req: NativeHttpRequest): Promise<NativeHttpResponse>;
}

/** The page's own HTTP client (`fetch`). */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** What the player needs of a media element; HTMLAudioElement satisfies it. */
export interface MediaElement {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly error: { code: number; message: string } | null;
  playbackRate: number;
  preservesPitch: boolean;
  volume: number;
  muted: boolean;
  crossOrigin: string | null;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface MediaElementFactory {
  create(): MediaElement;
}

export interface AudioContextFactory {
  /** A new audio context, or null where the platform has none. */
  create(): AudioContext | null;
}

export interface CanvasFactory {
  create(width: number, height: number): HTMLCanvasElement | null;
  /** Loads an image for drawing; resolves null when it cannot be loaded. */
  loadImage(url: string, crossOrigin: boolean): Promise<HTMLImageElement | null>;
  /**
   * Resolves once the faces for these CSS font shorthands (e.g. "800 26px Manrope") are loaded, or
   * are known to be missing; it never fails, so a drawing goes ahead in the fallback font.
   */
  loadFonts(fonts: readonly string[]): Promise<void>;
}

/** Page-level facilities of the document the app is shown in. */
export interface Page {
  /** Host name the page was served from ('' on the native platform). */
  hostname(): string;
  /** Scheme, host and port the page was served from ('' on the native platform). */
  origin(): string;
  /** The page address fragment without '#' ('' when none). */
  getHash(): string;
  setTitle(title: string): void;
  /** Marks the root element: data-theme, data-studio and similar. */
  setRootAttribute(name: string, value: string | null): void;
  setThemeColor(color: string): void;
  /** Calls back after the given number of drawn frames. */
  afterFrames(frames: number, callback: () => void): void;
  /** Calls back once the page's own files have loaded and a frame has been drawn since. */
  afterLoad(callback: () => void): void;
  /** Calls back after `afterLoad`'s moment, once the page has a quiet spell (or a while has passed). */
  afterIdle(callback: () => void): void;
  /** Starts a browser download of a blob under a file name. */
  downloadBlob(blob: Blob, fileName: string): void;
  /** The text of a JSON data block the server put into the page under this id, or null. */
  embeddedData(id: string): string | null;
  /** Keeps the app's shell for offline starts (a service worker); nothing on the phone. */
  registerOfflineShell(): void;
  /**
   * While held, leaving or reloading the page asks first; answers the release. Nothing on the
   * phone, where the back button is held by the screen itself.
   */
  holdUnload(): () => void;
  /** Whether a CSS media query such as "(min-width: 1024px)" holds now. */
  mediaMatches(query: string): boolean;
  /** Calls back whenever the query starts or stops holding. */
  onMediaChange(query: string, listener: () => void): Unsubscribe;
  /** The browser's user-agent text ('' where there is none). */
  userAgent(): string;
  /**
   * The clean address the page was opened at (`/release/abc` rather than `/#/release/abc`), or a
   * route the server named for it; the address is put into the fragment form on the way. Null
   * when the page was opened at its root.
   */
  takeCleanRoute(): string | null;
}

/**
 * Same-address entries of the browser's history, one per open layer, so the browser's Back closes
 * the topmost layer first. An entry's depth is its place among the layer entries over its route
 * entry (0 on the route entry itself); `open` is how many layers it still stands for, fewer than
 * its depth once layers have closed without Back.
 */
export interface LayerHistory {
  depth(): number;
  open(): number;
  /** The current entry's address, to tell entries of one route from another's. */
  address(): string;
  /** Adds an entry of the given depth, standing for that many layers, over the current one. */
  push(depth: number): void;
  /** Says how many layers the current entry stands for, without moving. */
  setOpen(open: number): void;
  /** Moves through the history by `delta` entries (negative goes back); answers later by `onPop`. */
  go(delta: number): void;
  /** Calls back after every move through the history (Back, Forward, `go`). */
  onPop(listener: () => void): Unsubscribe;
}

// ---- the app's own native plugins ----

export interface VaultDownloadResult {
  streamUrl: string;
  size: number | string;
}

export interface VaultStreamInfo {
  exists: boolean;
  streamUrl?: string;
  size?: number | string;
}

/** What a vault fails with, in the user's words. */
export const VAULT_MESSAGES = {
  unsupported: 'This browser cannot keep downloads; try another browser or the Android app',
  noSpace: 'Not enough storage space for this download',
  failed: 'Download failed',
  cancelled: 'Download cancelled',
} as const;

export interface VaultSpace {
  /** Bytes the origin uses, and may use, as the browser reports them. */
  usage: number;
  quota: number;
}

export interface Vault {
  downloadEncrypted(args: { songId: string; url: string; mime: string }): Promise<VaultDownloadResult>;
  getStreamUrl(args: { songId: string; mime: string }): Promise<VaultStreamInfo>;
  /** Also stops a download of that song that is still running. */
  deleteEncrypted(args: { songId: string }): Promise<void>;
  clearVault(): Promise<void>;
  onProgress(listener: (event: { songId: string; progress: number }) => void): Unsubscribe;
  // The rest only the web vault offers; the phone's plugin keeps its own house.
  /** Deletes every file of a song not named, except those still being downloaded. */
  retainOnly?(songIds: readonly string[]): Promise<void>;
  /** A stored file found unreadable (altered or gone) while it was played; it is no longer held. */
  onFileLost?(listener: (songId: string) => void): Unsubscribe;
  space?(): Promise<VaultSpace | null>;
  /** Fetches the vault's code ahead of its first use, where it comes late. */
  prepare?(): Promise<void>;
}

export interface PermissionFlags {
  notifications: boolean;
  bluetooth: boolean;
  installUnknownApps: boolean;
}

export interface AppUpdater {
  getAppVersion(): Promise<{ versionCode: number; versionName: string }>;
  installApk(args: { path: string; sha256?: string }): Promise<{ needsPermission: boolean }>;
  getPermissionsStatus(): Promise<PermissionFlags>;
  requestNotificationsPermission(): Promise<PermissionFlags>;
  requestBluetoothPermission(): Promise<PermissionFlags>;
  openInstallPermissionSettings(): Promise<void>;
}

export interface OutputDevice {
  id: string;
  name: string;
  category: string;
  /** Kind shown under the name, e.g. "System Output". */
  typeLabel?: string;
  isBluetooth?: boolean;
  /** Device address, empty when none. */
  address?: string;
  active?: boolean;
  [extra: string]: unknown;
}

export interface OutputDeviceList {
  devices: OutputDevice[];
  needsBluetoothPermission?: boolean;
  [extra: string]: unknown;
}

export interface AudioOutput {
  getDevices(): Promise<OutputDeviceList>;
  requestBluetoothPermission(): Promise<OutputDeviceList>;
  selectDevice(device: { id: string; name: string; category: string }): Promise<OutputDeviceList>;
  openSystemOutputSwitcher(): Promise<void>;
  addListener(event: 'devicesChanged', listener: (list: OutputDeviceList) => void): Promise<Unsubscribe>;
}

export interface MediaArtwork {
  src: string;
  sizes: string;
  type: string;
}

export interface MediaMetadataRecord {
  title: string;
  artist: string;
  album: string;
  artwork: MediaArtwork[];
}

export type MediaAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto';

export interface MediaActionDetails {
  action?: MediaAction;
  seekTime?: number;
}

export interface MediaSessionPlugin {
  setMetadata(metadata: MediaMetadataRecord): Promise<void>;
  setPlaybackState(state: { playbackState: 'playing' | 'paused' }): Promise<void>;
  setActionHandler(
    options: { action: MediaAction },
    handler: ((details: MediaActionDetails) => void) | null,
  ): Promise<void>;
  setPositionState(state: { duration: number; position: number; playbackRate: number }): Promise<void>;
  getPluginVersion(): Promise<{ version: string }>;
  getDiagnosticState(): Promise<{ orphanMediaButtonGuardCount: number }>;
}

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface Platform {
  /** True inside the Android app. */
  readonly isNative: boolean;
  readonly kv: KeyValueStore;
  readonly secure: SecureStore;
  readonly network: Network;
  readonly lifecycle: AppLifecycle;
  readonly statusBar: StatusBar;
  readonly splash: Splash;
  readonly share: ShareSheet;
  readonly fs: FileSystem;
  readonly fileTransfer: FileTransfer;
  readonly filePicker: FilePicker;
  readonly browser: ExternalBrowser;
  readonly digest: Digest;
  /** Native HTTP client; null on the web page. */
  readonly nativeHttp: NativeHttp | null;
  readonly fetch: FetchLike;
  /** File uploads with upload progress (the page's XMLHttpRequest). */
  readonly upload: HttpUpload;
  readonly media: MediaElementFactory;
  readonly audio: AudioContextFactory;
  readonly canvas: CanvasFactory;
  readonly page: Page;
  readonly clock: Clock;
  readonly random: () => number;
  readonly vault: Vault;
  readonly appUpdater: AppUpdater;
  readonly audioOutput: AudioOutput;
  readonly mediaSession: MediaSessionPlugin;
  /** The browser's history for open layers; null inside the Android app, whose back button serves. */
  readonly layerHistory: LayerHistory | null;
}
