/*
 * Checks how a link share ends for different results of the share sheet and the clipboard, and
 * which errors count as the user closing the sheet. Each row builds a recorded sheet, and the test
 * compares the outcome together with the calls made, since a dismissed share must leave the
 * clipboard alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareSheet } from '../platform/types';
import { isDismissal, shareLink, type ShareOutcome } from './shareLink';

const link = { title: 'Harbour Lights', text: 'Harbour Lights — Ozmira Kestro', url: 'https://p.test/s/1' };

function abort(): Error {
  const err = new Error('Share canceled by the user');
  err.name = 'AbortError';
  return err;
}

/**
 * The satisfies check holds the object to ShareSheet but keeps the mock types, so tests can still
 * read copyText.mock.
 */
function sheet(over: { available: boolean; share?: () => Promise<void>; copy?: () => Promise<void> }) {
  return {
    available: () => over.available,
    share: vi.fn(over.share ?? (async () => {})),
    copyText: vi.fn(over.copy ?? (async () => {})),
    canShareFiles: () => false,
    shareFiles: async () => {},
  } satisfies ShareSheet;
}

/**
 * A function, so the rejected promise is made only when copyText is called and shareLink is there
 * to catch it.
 */
const refused = () => Promise.reject(new Error('Write permission denied'));

describe('shareLink', () => {
  // The copied flag tells whether copyText is called, not whether it succeeds: in the last row it
  // is called, rejects, and the outcome is manual.
  it.each<{ name: string; over: Parameters<typeof sheet>[0]; want: ShareOutcome; copied: boolean }>([
    { name: 'the sheet takes it', over: { available: true }, want: 'shared', copied: false },
    {
      name: 'a dismissed browser sheet stays silent',
      over: { available: true, share: () => Promise.reject(abort()) },
      want: 'dismissed',
      copied: false,
    },
    {
      name: "the phone's cancelled sheet stays silent",
      over: { available: true, share: () => Promise.reject(new Error('Share canceled')) },
      want: 'dismissed',
      copied: false,
    },
    {
      name: 'a sheet that fails otherwise falls back to the clipboard',
      over: { available: true, share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      want: 'copied',
      copied: true,
    },
    { name: 'no sheet: the clipboard', over: { available: false }, want: 'copied', copied: true },
    {
      name: 'no sheet and no clipboard: copy by hand',
      over: { available: false, copy: refused },
      want: 'manual',
      copied: true,
    },
  ])('$name', async ({ over, want, copied }) => {
    const share = sheet(over);
    expect(await shareLink(share, link)).toBe(want);
    expect(share.share).toHaveBeenCalledTimes(over.available ? 1 : 0);
    if (over.available) expect(share.share).toHaveBeenCalledWith(link);
    // The clipboard gets the bare URL, without title or text.
    expect(share.copyText.mock.calls).toEqual(copied ? [[link.url]] : []);
  });

  // A plain string does not count although it matches the message pattern, because only objects
  // are examined; null is turned away before its fields are read, which would throw.
  it.each([
    { err: abort(), want: true },
    { err: new Error('Share canceled'), want: true },
    { err: new Error('Sharing is not available'), want: false },
    { err: 'cancel', want: false },
    { err: null, want: false },
  ])('isDismissal($err) is $want', ({ err, want }) => {
    expect(isDismissal(err)).toBe(want);
  });
});
