/*
 * Runs shareImage against a hand-built platform whose calls are recorded, first as the phone and
 * then as the web page. Each test installs its platform through fakePlatform before it calls
 * shareImage, which reads the platform from a module-level slot and not from an argument; the slot
 * is emptied after each test. The phone cases follow the image from data URL to cache file to
 * share sheet. The web cases follow it into a shared file or a download, and decode the bytes to
 * tell which encoder made them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform, ShareSheet } from '../platform/types';
import { shareImage } from './shareImage';
import { setUiPlatform } from './uiPlatform';

// "PNG" as Base64, so the downloaded bytes can be checked.
const surface = { toDataURL: (type: string) => `data:${type};base64,UE5H` };

interface FakeShare {
  canShareFiles?: (files: File[]) => boolean;
  shareFiles?: () => Promise<void>;
  share?: () => Promise<void>;
  writeBase64?: () => Promise<{ uri: string }>;
}

/**
 * Installs the platform as a side effect and returns its mocks, so a test must call this before
 * shareImage. Without overrides each step succeeds and files can be shared.
 */
function fakePlatform(isNative: boolean, over: FakeShare = {}) {
  const calls = {
    writeBase64: vi.fn(over.writeBase64 ?? (async () => ({ uri: 'file:///cache/kestro-bar-1.png' }))),
    share: vi.fn(over.share ?? (async () => {})),
    canShareFiles: vi.fn(over.canShareFiles ?? (() => true)),
    shareFiles: vi.fn<ShareSheet['shareFiles']>(over.shareFiles ?? (async () => {})),
    downloadBlob: vi.fn<(blob: Blob, name: string) => void>(),
  };
  // Only the facilities shareImage uses; the rest of Platform is not needed here.
  const platform = {
    isNative,
    fs: { writeBase64: calls.writeBase64 },
    share: { share: calls.share, canShareFiles: calls.canShareFiles, shareFiles: calls.shareFiles },
    page: { downloadBlob: calls.downloadBlob },
  } as unknown as Platform;
  setUiPlatform(platform);
  return calls;
}

// shareImage throws when no platform is set, so a test that skips fakePlatform fails at once
// instead of running on the previous test's mocks.
afterEach(() => setUiPlatform(null));

describe('shareImage on the phone', () => {
  it('writes the PNG to the cache, then opens the share sheet with its URI', async () => {
    const calls = fakePlatform(true);
    await shareImage(surface, 'kestro-bar-1.png', 'Share a Bar', 'text');
    // Only what follows the comma of the data URL is written: data:image/png;base64,UE5H gives
    // UE5H.
    expect(calls.writeBase64).toHaveBeenCalledWith('cache', 'kestro-bar-1.png', 'UE5H');
    expect(calls.share).toHaveBeenCalledWith({
      title: 'Share a Bar',
      text: 'text',
      files: ['file:///cache/kestro-bar-1.png'],
      dialogTitle: 'Share a Bar',
    });
    expect(calls.downloadBlob).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a failed write', over: { writeBase64: async () => Promise.reject(new Error('Disk full')) } },
    { name: 'a dismissed sheet', over: { share: async () => Promise.reject(new Error('Share canceled')) } },
  ])('lets $name reach the caller', async ({ over }) => {
    const calls = fakePlatform(true, over);
    await expect(shareImage(surface, 'a.png', 't', 'x')).rejects.toThrow(/Disk full|Share canceled/);
    expect(calls.downloadBlob).not.toHaveBeenCalled();
  });
});

describe('shareImage on the web page', () => {
  it('shares a PNG file when the browser can', async () => {
    const calls = fakePlatform(false);
    await shareImage(surface, 'kestro-wrapped-5.png', 'Share Listening Stats', 'stats');
    // The files are checked apart, by name and type; rest holds whatever else was passed, so an
    // extra field such as dialogTitle would fail the comparison.
    const { files, ...rest } = calls.shareFiles.mock.calls[0][0];
    expect(rest).toEqual({ title: 'Share Listening Stats', text: 'stats' });
    expect(files.map((f) => [f.name, f.type])).toEqual([['kestro-wrapped-5.png', 'image/png']]);
    expect(calls.downloadBlob).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'cannot share files', over: { canShareFiles: () => false } },
    {
      name: 'the user cancels the share',
      over: { shareFiles: async () => Promise.reject(new Error('AbortError')) },
    },
    {
      name: 'the capability check throws',
      over: {
        canShareFiles: () => {
          throw new Error('no share');
        },
      },
    },
  ])('downloads the PNG when the browser $name', async ({ over }) => {
    const calls = fakePlatform(false, over);
    // The capability check and the share run in the same try block, so a refusal, a rejection and
    // a throw must all end in the download, with nothing reaching the caller.
    await expect(shareImage(surface, 'kestro-bar-9.png', 't', 'x')).resolves.toBeUndefined();
    expect(calls.downloadBlob).toHaveBeenCalledTimes(1);
    const [blob, name] = calls.downloadBlob.mock.calls[0];
    expect(name).toBe('kestro-bar-9.png');
    expect(blob.type).toBe('image/png');
    // This surface is no canvas element and has no toBlob, so the bytes come from the data URL:
    // UE5H decodes to 80, 78, 71.
    expect(new TextDecoder().decode(await blob.arrayBuffer())).toBe('PNG');
  });
});

describe('shareImage encoding on the web page', () => {
  // One character longer than the text behind the data URL, so the downloaded bytes show which
  // encoder supplied them.
  const png = new Blob(['PNG!'], { type: 'image/png' });
  it.each([
    { name: 'uses the surface encoder when it has one', blob: png, expected: 'PNG!', dataUrlCalls: 0 },
    {
      name: 'falls back to the data URL when the encoder gives nothing',
      blob: null,
      expected: 'PNG',
      dataUrlCalls: 1,
    },
  ])('$name', async ({ blob, expected, dataUrlCalls }) => {
    // Sharing is refused here so that the blob ends up in downloadBlob, where the test can read
    // it.
    const calls = fakePlatform(false, { canShareFiles: () => false });
    const toDataURL = vi.fn(surface.toDataURL);
    const encoding = {
      toDataURL,
      // Answers in a later timer turn, so shareImage has to wait for the callback; a null answer
      // sends it on to toDataURL.
      toBlob: (done: (b: Blob | null) => void) => setTimeout(() => done(blob), 0),
    };
    await shareImage(encoding, 'kestro-bar-2.png', 't', 'x');
    expect(new TextDecoder().decode(await calls.downloadBlob.mock.calls[0][0].arrayBuffer())).toBe(expected);
    expect(toDataURL).toHaveBeenCalledTimes(dataUrlCalls);
  });
});
