// The one-time explanation of the three Android permissions, and the status behind it.
import { ObservableValue, type Observable } from '../../data/observable';
import type { PermissionFlags, Platform, Unsubscribe } from '../../platform/types';
import { ignoreFailure } from '../../data/failure';

export const PERMS_SEEN_KEY = 'kv.permsPromptSeen.v1';

const ALL_GRANTED: PermissionFlags = { notifications: true, bluetooth: true, installUnknownApps: true };

/** Off the phone, or when the status cannot be read, everything counts as granted. */
export async function readPermissions(platform: Platform): Promise<PermissionFlags> {
  if (!platform.isNative) return { ...ALL_GRANTED };
  try {
    const flags = await platform.appUpdater.getPermissionsStatus();
    return {
      notifications: flags.notifications === true,
      bluetooth: flags.bluetooth === true,
      installUnknownApps: flags.installUnknownApps === true,
    };
  } catch {
    return { ...ALL_GRANTED };
  }
}

export function allGranted(flags: PermissionFlags): boolean {
  return flags.notifications && flags.bluetooth && flags.installUnknownApps;
}

export type PermissionKey = 'notifications' | 'bluetooth' | 'install';

export interface PromptView {
  open: boolean;
  flags: PermissionFlags;
}

export class PermissionsGate {
  private readonly value = new ObservableValue<PromptView>({ open: false, flags: { ...ALL_GRANTED } });
  readonly view: Observable<PromptView> = this.value;
  private started = false;
  private dismissed = false;
  private stopListening: Unsubscribe | null = null;

  constructor(private readonly platform: Platform) {}

  /** Opens on a first start with something missing; keeps the flags fresh on every return. */
  async start(): Promise<void> {
    if (this.started || !this.platform.isNative) return;
    this.started = true;
    this.stopListening = this.platform.lifecycle.onVisibilityChange((visible) => {
      if (visible) void this.refresh();
    });
    const [seen, flags] = await Promise.all([this.readSeen(), readPermissions(this.platform)]);
    const open = !this.dismissed && seen === null && !allGranted(flags);
    this.value.set({ open, flags });
  }

  /** The card's "Allow": a system request, or the settings page for installing updates. */
  async allow(key: PermissionKey): Promise<void> {
    const updater = this.platform.appUpdater;
    if (key === 'install') {
      // Granted there or not, the flags are read again when the app comes back.
      ignoreFailure(() => updater.openInstallPermissionSettings());
      return;
    }
    try {
      const answer =
        key === 'notifications'
          ? await updater.requestNotificationsPermission()
          : await updater.requestBluetoothPermission();
      this.setFlags(answer);
    } catch {
      // a failed request leaves the flags as they were
    }
  }

  /** Either bottom button: the prompt closes for good. */
  dismiss(): void {
    this.dismissed = true;
    ignoreFailure(() => this.platform.kv.set(PERMS_SEEN_KEY, '1'));
    this.value.set({ ...this.value.get(), open: false });
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  private async refresh(): Promise<void> {
    this.setFlags(await readPermissions(this.platform));
  }

  private setFlags(flags: PermissionFlags): void {
    this.value.set({ ...this.value.get(), flags: { ...flags } });
  }

  private async readSeen(): Promise<string | null> {
    try {
      return await this.platform.kv.get(PERMS_SEEN_KEY);
    } catch {
      return null;
    }
  }
}
