// The app update publisher's state and steps, apart from its dialog: read the live update, upload
// a package while hashing it, check the form and publish.
import { ApiError, type ApiClient } from '../../data/api';
import { ObservableValue, type Observable } from '../../data/observable';
import type { AppUpdate } from '../../data/records';
import { sha256Hex } from '../../data/sha256Hex';
import type { Platform } from '../../platform/types';
import { APK_ACCEPT, detectFileKind, FileChooser, uploadFile } from '../uploads';
import { isAndroidPackage, NOT_ANDROID_PACKAGE } from '../uploads/androidPackage';
import { errorMessage } from '../../data/failure';

export interface PublisherState {
  live: AppUpdate | null;
  versionCode: string;
  versionName: string;
  notes: string;
  apkKey: string | null;
  sha256: string | null;
  fileName: string;
  /** 0 to 1 while an upload runs, else null. */
  progress: number | null;
  publishing: boolean;
  /** Publish was tapped once: the dialog asks before every listener is offered the update. */
  confirming: boolean;
  error: string | null;
}

export const START: PublisherState = {
  live: null,
  versionCode: '2',
  versionName: '1.1.0',
  notes: '',
  apkKey: null,
  sha256: null,
  fileName: '',
  progress: null,
  publishing: false,
  confirming: false,
  error: null,
};

export interface PublisherDeps {
  api: ApiClient;
  platform: Pick<Platform, 'filePicker' | 'upload' | 'digest'>;
  toast: (text: string) => void;
  /** The server no longer takes the token: the studio signs out as expired. */
  onExpired: () => void;
  onPublished: () => void;
}

/** The version code field keeps digits only. */
export const digitsOnly = (text: string) => text.replace(/\D+/g, '');

/** The first check the form fails, or null when it may be sent. */
export function publishProblem(
  state: Pick<PublisherState, 'versionCode' | 'versionName' | 'apkKey'>,
): string | null {
  if (Math.floor(Number(state.versionCode || '0')) < 1) return 'Enter a valid version code (e.g. 2)';
  if (!state.versionName.trim()) return 'Enter a version name (e.g. 1.1.0)';
  if (!state.apkKey) return 'Upload an APK file first';
  return null;
}

export class PublisherModel {
  private readonly value = new ObservableValue<PublisherState>(START);
  private readonly chooser: FileChooser;
  /** Bumped by every opening, so answers meant for an earlier one are dropped. */
  private opening = 0;

  readonly state: Observable<PublisherState> = this.value;

  constructor(private readonly deps: PublisherDeps) {
    this.chooser = new FileChooser(deps.platform);
  }

  private patch(change: Partial<PublisherState>): void {
    this.value.update((current) => ({ ...current, ...change }));
  }

  private expiredBy(err: unknown): boolean {
    if (err instanceof ApiError && err.status === 401) {
      this.deps.onExpired();
      return true;
    }
    return false;
  }

  edit(change: Partial<Pick<PublisherState, 'versionCode' | 'versionName' | 'notes'>>): void {
    const next: Partial<PublisherState> = { ...change, confirming: false };
    if (next.versionCode !== undefined) next.versionCode = digitsOnly(next.versionCode);
    this.patch(next);
  }

  /** Every opening starts without a package; the form fills from the live update when there is one. */
  async open(): Promise<void> {
    const opening = ++this.opening;
    this.patch({ error: null, apkKey: null, sha256: null, fileName: '', progress: null, confirming: false });
    try {
      const { update } = await this.deps.api.getAppUpdate();
      if (opening !== this.opening) return;
      this.patch({ live: update ?? null });
      if (update) {
        this.patch({
          versionCode: String(update.versionCode + 1),
          versionName: update.versionName,
          notes: update.notes ?? '',
        });
      }
    } catch {
      // ignored: the form keeps what it holds
    }
  }

  async pickPackage(): Promise<void> {
    if (this.value.get().progress !== null) return;
    const [file] = await this.chooser.pick({ accept: APK_ACCEPT, multiple: false });
    if (!file) return;
    if (!(await detectFileKind(file, 'apk'))) {
      this.patch({ error: 'Please select a valid .apk file' });
      return;
    }
    // Said at once rather than at Publish: a file named .apk may be anything.
    if ((await isAndroidPackage(file.file)) === false) {
      this.patch({ error: NOT_ANDROID_PACKAGE, fileName: file.name, apkKey: null, sha256: null });
      return;
    }
    const opening = this.opening;
    this.patch({ error: null, fileName: file.name, progress: 0, confirming: false });
    const [upload, sha256] = await Promise.all([
      uploadFile(this.deps, file, 'apk', (progress) => {
        if (opening === this.opening) this.patch({ progress });
      }).then(
        (key) => ({ key }),
        (err: unknown) => ({ err }),
      ),
      sha256Hex(this.deps.platform.digest, file.file),
    ]);
    // Closed and opened again meanwhile: this package belongs to no form any more.
    if (opening !== this.opening) return;
    if ('key' in upload) {
      this.patch({ apkKey: upload.key, sha256, progress: null });
      this.deps.toast('APK uploaded & SHA-256 verified');
    } else {
      this.patch({ apkKey: null, sha256: null, progress: null });
      if (!this.expiredBy(upload.err)) this.patch({ error: errorMessage(upload.err, 'APK upload failed') });
    }
  }

  /** Back from the question to the form. */
  cancelConfirm(): void {
    this.patch({ confirming: false });
  }

  /** The first call checks the form and asks; the second, once asked, publishes. */
  async publish(): Promise<void> {
    const state = this.value.get();
    if (state.publishing) return;
    const problem = publishProblem(state);
    if (problem || !state.apkKey) {
      this.patch({ error: problem });
      return;
    }
    if (!state.confirming) {
      this.patch({ confirming: true, error: null });
      return;
    }
    const versionName = state.versionName.trim();
    this.patch({ publishing: true, confirming: false, error: null });
    try {
      await this.deps.api.admin.publishAppUpdate({
        versionCode: Math.floor(Number(state.versionCode)),
        versionName,
        notes: state.notes.trim(),
        apkKey: state.apkKey,
        sha256: state.sha256,
      });
      this.deps.toast(`App update v${versionName} published`);
      this.deps.onPublished();
    } catch (err) {
      if (!this.expiredBy(err)) this.patch({ error: errorMessage(err, 'Failed to publish update') });
    } finally {
      this.patch({ publishing: false });
    }
  }

  /** While the dialog is mounted; answers that arrive after it is gone change nothing. */
  attach(): () => void {
    this.chooser.resume();
    return () => {
      this.opening += 1;
      this.chooser.dispose();
    };
  }
}
