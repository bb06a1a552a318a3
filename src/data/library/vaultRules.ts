// Small rules of the offline vault side, kept apart from the store so they read on their own.

import type { ConnectionType } from '../../platform/types';

export const DOWNLOAD_MESSAGES = {
  wifiOnly: 'Wi-Fi only mode is ON. Connect to Wi-Fi or change the setting in Downloads.',
  failed: 'Download failed',
} as const;

/** Bytes as the vault reported them: a number or numeric text; anything else counts as 0. */
export function vaultSize(size: unknown): number {
  const value =
    typeof size === 'number' ? size : typeof size === 'string' && size.trim() ? Number(size) : NaN;
  return Number.isFinite(value) && value >= 0 ? value : 0;
}

/** The vault's own message when it gave one, else the generic one. */
export function downloadFailureMessage(error: unknown): string {
  const message =
    typeof error === 'string'
      ? error
      : typeof error === 'object' && error !== null && 'message' in error
        ? (error as { message: unknown }).message
        : undefined;
  return typeof message === 'string' && message.trim() ? message : DOWNLOAD_MESSAGES.failed;
}

/**
 * Whether the Wi-Fi-only setting lets a download start on this connection. A browser that cannot
 * tell the connection type is let through: it would otherwise never download at all.
 */
export function wifiOnlyAllows(type: ConnectionType | null, isNative: boolean): boolean {
  return type === 'wifi' || (!isNative && type === 'unknown');
}
