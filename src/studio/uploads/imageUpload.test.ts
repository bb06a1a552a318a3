/*
 * Drives the image flow from the chooser to the stored object, with a fake platform in front of an
 * in-process server. Each test gets a new bed and flow, queues the next pick on the platform, and
 * then compares the returned image, the observable state, the toasts and the recorded requests.
 * The bed is closed after each test.
 */
import { File } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImageUploadFlow, percentText } from './imageUpload';
import { studioTestBed, type StudioTestBed } from './testing/uploads';

/**
 * The PNG signature comes first, and the filler brings the body to 200,012 bytes, enough for the
 * upload to report fractions between 0 and 1.
 */
const PNG = new Uint8Array([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  0,
  0,
  0,
  13,
  ...new Array(200_000).fill(7),
]);
const image = (name: string, bytes: Uint8Array = PNG, type = 'image/png') =>
  new File([bytes], name, { type }) as unknown as globalThis.File;

let bed: StudioTestBed;
let toasts: string[];
let flow: ImageUploadFlow;
let seen: Array<number | null>;

beforeEach(async () => {
  bed = await studioTestBed();
  toasts = [];
  flow = new ImageUploadFlow({ api: bed.api, platform: bed.platform, showToast: (t) => toasts.push(t) });
  seen = [];
  // Notes the progress at each state change, so values that are gone by the time pick settles can
  // still be checked.
  flow.state.subscribe(() => seen.push(flow.state.get().progress));
});
afterEach(() => bed.dispose());

describe('image pick-and-upload flow', () => {
  it('uploads with progress for the badge, keeps the key and preview, and releases a replaced preview', async () => {
    bed.platform.nextPick = [image('cover.png')];
    const first = await flow.pick();
    expect(first?.key).toMatch(/^image\/.+\.png$/);
    expect(flow.state.get()).toEqual({ progress: null, image: first });
    expect(seen[0]).toBe(0);
    expect(seen.filter((p) => p !== null && p > 0 && p < 1).length).toBeGreaterThan(0);
    expect(await bed.server.store.head(first!.key)).not.toBeNull();

    bed.platform.nextPick = [image('other.png')];
    const second = await flow.pick();
    // The first preview is released only after the second upload succeeds, so a failed replacement
    // would leave the old picture usable.
    expect(bed.platform.revokedPreviews).toEqual([first!.previewUrl]);
    flow.dispose();
    expect(bed.platform.revokedPreviews).toEqual([first!.previewUrl, second!.previewUrl]);
  });

  it.each([
    { name: 'a dismissed chooser stops silently', pick: [], toast: [] as string[] },
    {
      name: 'a GIF is refused before any request',
      pick: [image('anim.gif', new Uint8Array([0x47, 0x49, 0x46, 0x38]), 'image/gif')],
      toast: ['Only JPG, PNG, or WEBP images are supported'],
    },
    {
      name: 'a 0-byte cover gets the server refusal',
      pick: [image('empty.png', new Uint8Array(0))],
      toast: ['This file is empty'],
    },
  ])('$name', async ({ pick, toast }) => {
    bed.platform.nextPick = pick;
    expect(await flow.pick()).toBeNull();
    expect(toasts).toEqual(toast);
    expect(flow.state.get()).toEqual({ progress: null, image: null });
    // The empty PNG passes the local check by its name and is refused when the grant is requested,
    // so even that case sends no PUT.
    expect(bed.platform.upload.requests).toHaveLength(0);
  });

  it('rounds the badge percentage', () => {
    // 0.125 gives 12.5, which rounds up to 13, and 0.996 shows 100% before the upload is complete.
    expect([0, 0.004, 0.125, 0.996, 1].map(percentText)).toEqual(['0%', '0%', '13%', '100%', '100%']);
  });
});
