// The phone's side of self-updating: which version is installed, whether a newer one is
// published, and fetching the package and handing it to the system installer.
import type { ApiClient } from '../../data/api';
import type { AppUpdate } from '../../data/records';
import type { Platform } from '../../platform/types';

export interface InstalledVersion {
  versionCode: number;
  versionName: string;
}

export interface UpdateCheckResult {
  installed: InstalledVersion;
  latest: AppUpdate | null;
  available: boolean;
}

export interface InstallResult {
  needsPermission: boolean;
  /** Off the phone: the package address was opened outside the app. */
  started?: boolean;
  /** The downloaded file's URI. */
  path?: string;
  sha256?: string;
}

export const OFF_PHONE_VERSION: InstalledVersion = { versionCode: 1, versionName: '1.0' };

/** Where the package of a version is kept, inside the cache directory. */
export function updateFilePath(versionCode: number): string {
  return `updates/kestro-verse-v${versionCode}.apk`;
}

export async function getInstalledVersion(platform: Platform): Promise<InstalledVersion> {
  if (!platform.isNative) return { ...OFF_PHONE_VERSION };
  try {
    const { versionCode, versionName } = await platform.appUpdater.getAppVersion();
    // A plugin answer without a usable code counts as a failed read.
    if (!Number.isFinite(versionCode) || typeof versionName !== 'string') return { ...OFF_PHONE_VERSION };
    return { versionCode, versionName };
  } catch {
    return { ...OFF_PHONE_VERSION };
  }
}

/** Version names are never compared: only a higher code is newer. */
export function isAvailable(installed: InstalledVersion, latest: AppUpdate | null): boolean {
  return latest !== null && Number.isFinite(latest.versionCode) && latest.versionCode > installed.versionCode;
}

export async function checkForUpdate(platform: Platform, api: ApiClient): Promise<UpdateCheckResult> {
  const [installed, answer] = await Promise.all([getInstalledVersion(platform), api.getAppUpdate()]);
  const latest = answer.update ?? null;
  return { installed, latest, available: isAvailable(installed, latest) };
}

function digestOf(update: AppUpdate): string | undefined {
  return update.sha256 ? update.sha256 : undefined;
}

export async function installDownloadedApk(
  platform: Platform,
  path: string,
  sha256: string | undefined,
): Promise<{ needsPermission: boolean }> {
  return platform.appUpdater.installApk(sha256 ? { path, sha256 } : { path });
}

/** Fetches the package into the cache directory and hands it to the installer, which checks its digest. */
export async function downloadUpdate(
  platform: Platform,
  update: AppUpdate,
  onProgress: (fraction: number) => void,
): Promise<InstallResult> {
  if (!platform.isNative) {
    await platform.browser.open(update.apkUrl);
    return { started: true, needsPermission: false };
  }
  const relative = updateFilePath(update.versionCode);
  await platform.fs.mkdir('cache', 'updates', true).catch(() => {
    // already there, or the download below says what is wrong
  });
  const { uri } = await platform.fs.getUri('cache', relative);
  onProgress(0);
  const stop = platform.fileTransfer.onProgress((event) => {
    if (event.url !== update.apkUrl || !(event.contentLength > 0)) return;
    onProgress(Math.min(1, event.bytes / event.contentLength));
  });
  try {
    await platform.fileTransfer.downloadFile({ url: update.apkUrl, path: uri, progress: true });
  } finally {
    try {
      stop();
    } catch {
      // the listener is gone either way
    }
  }
  onProgress(1);
  const sha256 = digestOf(update);
  const result = await installDownloadedApk(platform, uri, sha256);
  return { needsPermission: result.needsPermission, path: uri, ...(sha256 ? { sha256 } : {}) };
}
