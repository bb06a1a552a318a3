import type { DownloadMap, DownloadRecord } from '../../data/library/types';

/** The bar counts against this much room. */
export const STORAGE_CAPACITY_BYTES = 4_000_000_000;

/** Stored downloads, newest first. */
export function storedDownloads(downloads: DownloadMap): DownloadRecord[] {
  return Object.values(downloads).sort((a, b) => b.at - a.at);
}

export function totalBytes(entries: readonly DownloadRecord[]): number {
  return entries.reduce((sum, entry) => sum + entry.size, 0);
}

/** How full the storage bar is drawn, in percent: never under 2 so it stays visible, never over 100. */
export function storageBarPercent(total: number): number {
  return Math.min(100, Math.max(2, (total / STORAGE_CAPACITY_BYTES) * 100));
}

export interface RunningDownload {
  id: string;
  /** Missing when the store has no title for it. */
  title?: string;
  percent: number;
}

export function runningDownloads(
  progress: Readonly<Record<string, number>>,
  titles: Readonly<Record<string, string>>,
): RunningDownload[] {
  return Object.entries(progress).map(([id, fraction]) => ({
    id,
    title: titles[id] || undefined,
    percent: Math.round(fraction * 100),
  }));
}
