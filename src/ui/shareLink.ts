import type { ShareSheet } from '../platform/types';

export interface LinkShare {
  title: string;
  text: string;
  url: string;
}

/**
 * How a link share ended: handed to the share sheet or dismissed there (both silent), copied to
 * the clipboard, or left for the user to copy by hand.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'manual';

/** A browser reports a dismissed sheet as an AbortError, the phone's sheet as "Share canceled". */
export function isDismissal(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { name, message } = err as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

/**
 * Shares a link through the system sheet; where there is none, or it fails for a reason other
 * than the user closing it, the link goes to the clipboard, and where even that is refused the
 * caller shows it to copy by hand.
 */
export async function shareLink(share: ShareSheet, link: LinkShare): Promise<ShareOutcome> {
  if (share.available()) {
    try {
      await share.share(link);
      return 'shared';
    } catch (err) {
      if (isDismissal(err)) return 'dismissed';
    }
  }
  try {
    await share.copyText(link.url);
    return 'copied';
  } catch {
    return 'manual';
  }
}
