// What one listener shell knows about updates: the last check, whether one runs, the download's
// progress and a downloaded package waiting for the install permission.
import type { ApiClient } from '../../data/api';
import { ObservableValue, type Observable } from '../../data/observable';
import type { Platform } from '../../platform/types';
import {
  checkForUpdate,
  downloadUpdate,
  installDownloadedApk,
  OFF_PHONE_VERSION,
  type UpdateCheckResult,
} from './appUpdate';
import { errorMessage } from '../../data/failure';

/**
 * A downloaded package kept until its install can go ahead; `sha256` is absent when the download
 * reported none.
 */
export interface PendingInstall {
  path: string;
  sha256?: string;
}

export interface UpdateState {
  /** The last successful check; a failed one leaves it. */
  result: UpdateCheckResult | null;
  checking: boolean;
  /** 0 to 1 while a download runs, else null. */
  fraction: number | null;
  pending: PendingInstall | null;
}

const IDLE: UpdateState = { result: null, checking: false, fraction: null, pending: null };

export class UpdateController {
  private readonly value = new ObservableValue<UpdateState>(IDLE);
  /**
   * A count, not a flag, because checks can overlap: with two running, the first to end brings it
   * to 1, and `checking` stays true until it reaches 0.
   */
  private checksRunning = 0;
  /**
   * Only grows; its value when a check starts is that check's ticket.
   */
  private checksStarted = 0;
  /**
   * Covers the stretches where `fraction` is still null: the install of a pending package and the
   * check before a download.
   */
  private updating = false;

  readonly state: Observable<UpdateState> = this.value;

  constructor(
    private readonly platform: Platform,
    private readonly api: ApiClient,
    private readonly toast: (text: string) => void,
  ) {}

  private patch(change: Partial<UpdateState>): void {
    this.value.update((current) => ({ ...current, ...change }));
  }

  /**
   * A failed check resolves to null instead of rejecting, so callers test the result. Say checks 1
   * and 2 overlap and 2 answers first: 2 is stored, then 1 finds `checksStarted` at 2 and leaves
   * the state alone, though its caller still gets its own answer.
   */
  runUpdateCheck = async (silent: boolean): Promise<UpdateCheckResult | null> => {
    const ticket = ++this.checksStarted;
    this.checksRunning += 1;
    this.patch({ checking: true });
    try {
      const result = await checkForUpdate(this.platform, this.api);
      // Checks overlap (shell start, Menu presses); an older answer never replaces a newer one.
      if (ticket === this.checksStarted) this.patch({ result });
      if (!silent) {
        this.toast(
          result.available && result.latest
            ? `Update v${result.latest.versionName} is ready`
            : `You're on the latest version (v${result.installed.versionName})`,
        );
      }
      return result;
    } catch (err) {
      if (!silent) this.toast(errorMessage(err, 'Could not check for updates'));
      return null;
    } finally {
      this.checksRunning -= 1;
      if (this.checksRunning === 0) this.patch({ checking: false });
    }
  };

  startUpdate = async (): Promise<void> => {
    // One press at a time: a second press during the check or the download starts nothing.
    if (this.updating || this.value.get().fraction !== null) return;
    this.updating = true;
    try {
      const { pending } = this.value.get();
      // A package waiting for permission goes straight to the installer, with no new check or
      // download.
      if (pending) {
        await this.installPending(pending);
        return;
      }
      const stored = this.value.get().result;
      // A stored offer is used without asking again. Otherwise the check runs silently, so it adds
      // no toast of its own to those shown here.
      const result = stored?.available && stored.latest ? stored : await this.runUpdateCheck(true);
      if (!result || !result.available || !result.latest) {
        this.toast(`App is up to date (v${result?.installed.versionName ?? OFF_PHONE_VERSION.versionName})`);
        return;
      }
      await this.download(result);
    } finally {
      this.updating = false;
    }
  };

  /**
   * `pending` is cleared only when no permission is lacking; a missing permission or an error
   * keeps it, so the next press tries the same package again.
   */
  private async installPending(pending: PendingInstall): Promise<void> {
    try {
      const { needsPermission } = await installDownloadedApk(this.platform, pending.path, pending.sha256);
      if (needsPermission) this.toast('Enable "Allow from this source", then tap Install again');
      else this.patch({ pending: null });
    } catch (err) {
      this.toast(errorMessage(err, 'Could not open installer'));
    }
  }

  private async download(result: UpdateCheckResult): Promise<void> {
    if (!result.latest) return;
    // Set ahead of the first progress report, so listeners see a running download at once.
    this.patch({ fraction: 0 });
    try {
      const installed = await downloadUpdate(this.platform, result.latest, (fraction) =>
        this.patch({ fraction }),
      );
      if (installed.needsPermission) {
        if (installed.path) {
          // The spread leaves the `sha256` key out when there is no hash, instead of storing it as
          // undefined.
          this.patch({
            pending: { path: installed.path, ...(installed.sha256 ? { sha256: installed.sha256 } : {}) },
          });
        }
        this.toast('Allow "Install unknown apps" for Kestro Ruvid, then tap Install');
      } else {
        this.patch({ pending: null });
      }
    } catch (err) {
      this.toast(errorMessage(err, 'Update download failed'));
    } finally {
      // Success, missing permission and failure all pass here; if `fraction` kept its last number,
      // every later `startUpdate` would return at its first check.
      this.patch({ fraction: null });
    }
  }
}
