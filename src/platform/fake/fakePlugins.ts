import { defaultOutputDevices } from '../audioOutputDefaults';
import type {
  AppUpdater,
  AudioOutput,
  MediaAction,
  MediaActionDetails,
  MediaMetadataRecord,
  MediaSessionPlugin,
  OutputDeviceList,
  PermissionFlags,
  Unsubscribe,
  Vault,
  VaultDownloadResult,
  VaultSpace,
  VaultStreamInfo,
} from '../types';
import { VAULT_MESSAGES } from '../types';
import { CallRecorder } from './recorder';
import type { StreamRead } from './vaultBehaviour';

// Doubles of the app's own native plugins. They answer the same way in web and native mode;
// deciding whether to call them at all is the app's job, and `recorder.calls` shows whether it did.

type VaultMethod = 'downloadEncrypted' | 'getStreamUrl' | 'deleteEncrypted' | 'clearVault' | 'retainOnly';

interface StoredFile {
  url: string;
  mime: string;
  streamUrl: string;
  size: number | string;
  /** A disk fault: the next read breaks off and the file is dropped. */
  damaged?: boolean;
}

/** A track the fake "fetches": its length (bytes follow `patternByte`), or absent from the server. */
export type FakeSource = { bytes: number; slow?: boolean; cutHalfWay?: boolean } | 'missing';

/** The step in which a served track arrives, as the web vault seals it. */
const FAKE_STEP = 128 * 1024;

interface PendingDownload {
  args: { songId: string; url: string; mime: string };
  resolve: (result: VaultDownloadResult) => void;
  reject: (error: unknown) => void;
}

/**
 * A vault that "downloads" by remembering songId → `vault://{songId}`. With `holdDownloads`
 * a download waits until `finishDownload` or `failDownload`, so progress can be driven meanwhile.
 */
export class FakeVault implements Vault {
  readonly recorder = new CallRecorder<VaultMethod>();
  /** What the vault holds; delete an entry (or call `forget`) to simulate a lost file. */
  readonly files = new Map<string, StoredFile>();
  holdDownloads = false;
  /** The size the vault reports for a new file (the real plugin may answer numeric text). */
  downloadSize: number | string = 4_000_000;
  /** URLs the fake fetches for real, with progress and cancel; any other URL stores at once. */
  readonly sources = new Map<string, FakeSource>();
  /** A browser without what the vault needs (no service worker, storage refused). */
  unsupported = false;
  /** What `space` answers. */
  spaceAnswer: VaultSpace | null = null;
  private readonly pending = new Map<string, PendingDownload>();
  private readonly cancelled = new Set<string>();
  private readonly progressListeners = new Set<(event: { songId: string; progress: number }) => void>();
  private readonly lostListeners = new Set<(songId: string) => void>();

  downloadEncrypted(args: { songId: string; url: string; mime: string }): Promise<VaultDownloadResult> {
    return this.recorder.run('downloadEncrypted', [args], () => {
      if (this.unsupported) throw new Error(VAULT_MESSAGES.unsupported);
      const source = this.sources.get(args.url);
      if (source) return this.fetchSource(args, source);
      if (!this.holdDownloads) return this.store(args);
      return new Promise<VaultDownloadResult>((resolve, reject) => {
        this.pending.set(args.songId, { args, resolve, reject });
      });
    });
  }

  getStreamUrl(args: { songId: string; mime: string }): Promise<VaultStreamInfo> {
    return this.recorder.run('getStreamUrl', [args], () => {
      const file = this.files.get(args.songId);
      return file ? { exists: true, streamUrl: file.streamUrl, size: file.size } : { exists: false };
    });
  }

  deleteEncrypted(args: { songId: string }): Promise<void> {
    return this.recorder.run('deleteEncrypted', [args], () => {
      this.files.delete(args.songId);
      // A running download of the song stops, as the real vaults stop theirs.
      this.cancelled.add(args.songId);
      const held = this.pending.get(args.songId);
      if (held) {
        this.pending.delete(args.songId);
        held.reject(new Error(VAULT_MESSAGES.cancelled));
      }
    });
  }

  clearVault(): Promise<void> {
    return this.recorder.run('clearVault', [], () => this.files.clear());
  }

  retainOnly(songIds: readonly string[]): Promise<void> {
    return this.recorder.run('retainOnly', [[...songIds]], () => {
      for (const id of [...this.files.keys()]) if (!songIds.includes(id)) this.files.delete(id);
    });
  }

  onProgress(listener: (event: { songId: string; progress: number }) => void): Unsubscribe {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  onFileLost(listener: (songId: string) => void): Unsubscribe {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  async space(): Promise<VaultSpace | null> {
    return this.spaceAnswer && { ...this.spaceAnswer };
  }

  /** Reads a stream URL as the service worker answers it: whole, a range, or broken off. */
  async read(streamUrl: string, range?: readonly [number, number]): Promise<StreamRead | 'failed'> {
    const entry = [...this.files.entries()].find(([, file]) => file.streamUrl === streamUrl);
    if (!entry) return { status: 404, length: 0, contentRange: null, intact: true };
    const [songId, file] = entry;
    if (file.damaged) {
      this.files.delete(songId);
      for (const listener of [...this.lostListeners]) listener(songId);
      return 'failed';
    }
    const size = Number(file.size);
    if (!range) return { status: 200, length: size, contentRange: null, intact: true };
    const [start, askedEnd] = range;
    if (start >= size) return { status: 416, length: 0, contentRange: `bytes */${size}`, intact: true };
    const end = Math.min(askedEnd, size - 1);
    return {
      status: 206,
      length: end - start + 1,
      contentRange: `bytes ${start}-${end}/${size}`,
      intact: true,
    };
  }

  /** A disk fault in one stored file. */
  damage(songId: string): void {
    const file = this.files.get(songId);
    if (file) file.damaged = true;
  }

  // ---- test controls ----

  /** The next download fails; without a message the error's message is empty. */
  failNextDownload(message?: string): void {
    this.recorder.failNext('downloadEncrypted', new Error(message));
  }

  emitProgress(songId: string, progress: number): void {
    for (const listener of [...this.progressListeners]) listener({ songId, progress });
  }

  /** Song ids of held downloads still waiting. */
  pendingDownloads(): string[] {
    return [...this.pending.keys()];
  }

  finishDownload(songId: string): void {
    const job = this.takePending(songId);
    job.resolve(this.store(job.args));
  }

  failDownload(songId: string, message?: string): void {
    this.takePending(songId).reject(new Error(message));
  }

  /** The file disappears behind the app's back. */
  forget(songId: string): void {
    this.files.delete(songId);
  }

  private takePending(songId: string): PendingDownload {
    const job = this.pending.get(songId);
    if (!job) throw new Error(`no held download for ${songId}`);
    this.pending.delete(songId);
    return job;
  }

  private store(
    args: { songId: string; url: string; mime: string },
    size: number | string = this.downloadSize,
  ): VaultDownloadResult {
    const streamUrl = `vault://${args.songId}`;
    this.files.set(args.songId, { url: args.url, mime: args.mime, streamUrl, size });
    return { streamUrl, size };
  }

  private async fetchSource(
    args: { songId: string; url: string; mime: string },
    source: FakeSource,
  ): Promise<VaultDownloadResult> {
    const kept = this.files.get(args.songId);
    if (kept && !kept.damaged) return { streamUrl: kept.streamUrl, size: kept.size };
    if (source === 'missing') throw new Error(VAULT_MESSAGES.failed);
    this.cancelled.delete(args.songId);
    for (let at = 0; at < source.bytes; at += FAKE_STEP) {
      // A slow source lets the caller act between steps, as a slow network does.
      await new Promise((resolve) => (source.slow ? setTimeout(resolve, 5) : resolve(undefined)));
      if (this.cancelled.has(args.songId)) {
        this.cancelled.delete(args.songId);
        throw new Error(VAULT_MESSAGES.cancelled);
      }
      if (source.cutHalfWay && at >= source.bytes / 2) throw new Error(VAULT_MESSAGES.failed);
      this.emitProgress(args.songId, Math.min(0.99, (at + FAKE_STEP) / source.bytes));
    }
    // Two downloads of one song at once end with one copy.
    const done = this.files.get(args.songId);
    if (done) return { streamUrl: done.streamUrl, size: done.size };
    this.emitProgress(args.songId, 1);
    return this.store(args, source.bytes);
  }
}

type UpdaterMethod =
  | 'getAppVersion'
  | 'installApk'
  | 'getPermissionsStatus'
  | 'requestNotificationsPermission'
  | 'requestBluetoothPermission'
  | 'openInstallPermissionSettings';

export class FakeAppUpdater implements AppUpdater {
  readonly recorder = new CallRecorder<UpdaterMethod>();
  version = { versionCode: 1, versionName: '1.0' };
  /** Current grants; all granted unless a test says otherwise. */
  permissions: PermissionFlags = { notifications: true, bluetooth: true, installUnknownApps: true };
  /** Whether the user says yes to a permission request. */
  grantOnRequest = true;
  /** The digest of a file on the device, when known; the platform wires in what its downloads wrote. */
  fileDigest: (path: string) => string | undefined = () => undefined;

  getAppVersion() {
    return this.recorder.run('getAppVersion', [], () => ({ ...this.version }));
  }

  installApk(args: { path: string; sha256?: string }) {
    // Like the plugin: the digest is checked first, and without the install grant nothing opens.
    return this.recorder.run('installApk', [args], () => {
      const actual = this.fileDigest(args.path);
      if (args.sha256 && actual !== undefined && actual !== args.sha256.toLowerCase()) {
        throw new Error('The downloaded update failed verification (SHA-256 mismatch)');
      }
      return { needsPermission: !this.permissions.installUnknownApps };
    });
  }

  getPermissionsStatus() {
    return this.recorder.run('getPermissionsStatus', [], () => ({ ...this.permissions }));
  }

  requestNotificationsPermission() {
    return this.recorder.run('requestNotificationsPermission', [], () => this.answer('notifications'));
  }

  requestBluetoothPermission() {
    return this.recorder.run('requestBluetoothPermission', [], () => this.answer('bluetooth'));
  }

  openInstallPermissionSettings() {
    return this.recorder.run('openInstallPermissionSettings', [], () => undefined);
  }

  private answer(flag: keyof PermissionFlags): PermissionFlags {
    if (this.grantOnRequest) this.permissions = { ...this.permissions, [flag]: true };
    return { ...this.permissions };
  }
}

type OutputMethod =
  'getDevices' | 'requestBluetoothPermission' | 'selectDevice' | 'openSystemOutputSwitcher' | 'addListener';

export class FakeAudioOutput implements AudioOutput {
  readonly recorder = new CallRecorder<OutputMethod>();
  /** The list the plugin answers with; `selectDevice` moves `active` within it. */
  devices: OutputDeviceList = defaultOutputDevices();
  private readonly listeners = new Set<(list: OutputDeviceList) => void>();
  private raw: { value: unknown } | null = null;

  /** The next list-returning call answers with `value` as it stands, as a broken plugin might. */
  answerNextWith(value: unknown): void {
    this.raw = { value };
  }

  getDevices() {
    return this.recorder.run('getDevices', [], () => this.answer(() => this.snapshot()));
  }

  requestBluetoothPermission() {
    return this.recorder.run('requestBluetoothPermission', [], () => {
      this.devices = { ...this.devices, needsBluetoothPermission: false };
      return this.answer(() => this.snapshot());
    });
  }

  selectDevice(device: { id: string; name: string; category: string }) {
    return this.recorder.run('selectDevice', [device], () => {
      if (!this.devices.devices.some((d) => d.id === device.id)) throw new Error('Device not found');
      this.devices = {
        ...this.devices,
        devices: this.devices.devices.map((d) => ({ ...d, active: d.id === device.id })),
      };
      return this.answer(() => this.snapshot());
    });
  }

  openSystemOutputSwitcher() {
    return this.recorder.run('openSystemOutputSwitcher', [], () => undefined);
  }

  addListener(event: 'devicesChanged', listener: (list: OutputDeviceList) => void): Promise<Unsubscribe> {
    return this.recorder.run('addListener', [event], () => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    });
  }

  /** Replaces the list (when given) and tells every listener. */
  emitDevicesChanged(list: OutputDeviceList = this.devices): void {
    this.devices = list;
    for (const listener of [...this.listeners]) listener(this.snapshot());
  }

  /** Sends `value` to every listener as it stands, as a broken plugin might. */
  emitRaw(value: unknown): void {
    for (const listener of [...this.listeners]) listener(value as OutputDeviceList);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  private snapshot(): OutputDeviceList {
    return { ...this.devices, devices: this.devices.devices.map((d) => ({ ...d })) };
  }

  private answer(normal: () => OutputDeviceList): OutputDeviceList {
    const raw = this.raw;
    this.raw = null;
    return raw ? (raw.value as OutputDeviceList) : normal();
  }
}

type SessionMethod = 'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState';

/** Remembers what the lock screen would show and lets a test press its buttons. */
export class RecordingMediaSession implements MediaSessionPlugin {
  readonly recorder = new CallRecorder<SessionMethod>();
  readonly handlers = new Map<MediaAction, (details: MediaActionDetails) => void>();
  metadata: MediaMetadataRecord | null = null;
  playbackState: 'playing' | 'paused' | null = null;
  readonly positionStates: Array<{ duration: number; position: number; playbackRate: number }> = [];

  setMetadata(metadata: MediaMetadataRecord) {
    return this.recorder.run('setMetadata', [metadata], () => {
      this.metadata = metadata;
    });
  }

  setPlaybackState(state: { playbackState: 'playing' | 'paused' }) {
    return this.recorder.run('setPlaybackState', [state], () => {
      this.playbackState = state.playbackState;
    });
  }

  setActionHandler(
    options: { action: MediaAction },
    handler: ((details: MediaActionDetails) => void) | null,
  ) {
    return this.recorder.run('setActionHandler', [options, handler], () => {
      if (handler) this.handlers.set(options.action, handler);
      else this.handlers.delete(options.action);
    });
  }

  setPositionState(state: { duration: number; position: number; playbackRate: number }) {
    return this.recorder.run('setPositionState', [state], () => {
      this.positionStates.push(state);
    });
  }

  async getPluginVersion() {
    return { version: 'fake' };
  }

  async getDiagnosticState() {
    return { orphanMediaButtonGuardCount: 0 };
  }

  /** Presses a lock-screen control; false when no handler is set for it. */
  trigger(action: MediaAction, details: MediaActionDetails = {}): boolean {
    const handler = this.handlers.get(action);
    if (!handler) return false;
    handler({ action, ...details });
    return true;
  }
}
