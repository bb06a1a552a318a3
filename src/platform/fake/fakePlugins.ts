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
  VaultStreamInfo,
} from '../types';
import { CallRecorder } from './recorder';

// Doubles of the app's own native plugins. They answer the same way in web and native mode;
// deciding whether to call them at all is the app's job, and `recorder.calls` shows whether it did.

type VaultMethod = 'downloadEncrypted' | 'getStreamUrl' | 'deleteEncrypted' | 'clearVault';

interface StoredFile {
  url: string;
  mime: string;
  streamUrl: string;
  size: number | string;
}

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
  private readonly pending = new Map<string, PendingDownload>();
  private readonly progressListeners = new Set<(event: { songId: string; progress: number }) => void>();

  downloadEncrypted(args: { songId: string; url: string; mime: string }): Promise<VaultDownloadResult> {
    return this.recorder.run('downloadEncrypted', [args], () => {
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
    });
  }

  clearVault(): Promise<void> {
    return this.recorder.run('clearVault', [], () => this.files.clear());
  }

  onProgress(listener: (event: { songId: string; progress: number }) => void): Unsubscribe {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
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

  private store(args: { songId: string; url: string; mime: string }): VaultDownloadResult {
    const streamUrl = `vault://${args.songId}`;
    this.files.set(args.songId, { url: args.url, mime: args.mime, streamUrl, size: this.downloadSize });
    return { streamUrl, size: this.downloadSize };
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
