import { Readable } from 'node:stream';
import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { apkFile, wavFile } from '../testing/fixtures';
import { checkPackage, MAX_ENTRIES } from './apk';

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** Hands the bytes over in small pieces, as a store's stream does. */
const streamOf = (bytes: Buffer) =>
  Readable.from(
    Array.from({ length: Math.ceil(bytes.length / 65536) }, (_, i) =>
      bytes.subarray(i * 65536, (i + 1) * 65536),
    ),
  );

describe('checkPackage', () => {
  it.each([
    { name: 'an Android package', bytes: apkFile(), android: true },
    {
      name: 'a package larger than the kept tail',
      bytes: apkFile({ padding: 9 * 1024 * 1024 }),
      android: true,
    },
    { name: 'a ZIP without a manifest', bytes: apkFile({ manifest: false }), android: false },
    {
      name: 'a ZIP with the manifest only in a folder',
      bytes: Buffer.from(zipSync({ 'assets/AndroidManifest.xml': new Uint8Array(3) })),
      android: false,
    },
    { name: 'a PNG named .apk', bytes: png, android: false },
    { name: 'a WAV named .apk', bytes: wavFile(0.1), android: false },
    { name: 'an empty file', bytes: Buffer.alloc(0), android: false },
    { name: 'a ZIP cut short before its index', bytes: apkFile().subarray(0, 60), android: false },
  ])('$name', async ({ bytes, android }) => {
    const check = await checkPackage(streamOf(bytes));
    expect(check.isAndroidPackage).toBe(android);
    expect(check.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});

const manifest = new TextEncoder().encode('<manifest package="app.kestroruvid.player"/>');

/** Sets the unpacked size that the index claims for every entry, as a forged archive would. */
function claimUnpacked(zip: Buffer, bytes: number): Buffer {
  const out = Buffer.from(zip);
  for (let at = out.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])); at >= 0;) {
    out.writeUInt32LE(bytes, at + 24);
    at = out.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), at + 46);
  }
  return out;
}

describe('a package that would unpack to far more than its size', () => {
  const TOO_MUCH = /unpacks to far more than its size/;
  it.each([
    { name: 'a real package', bytes: () => apkFile({ padding: 4096 }), problem: null },
    {
      name: 'zeros that squeeze a thousandfold',
      bytes: () =>
        Buffer.from(
          zipSync({
            'AndroidManifest.xml': manifest,
            'res/raw/zeros.bin': [new Uint8Array(20 << 20), { level: 9 }],
          }),
        ),
      problem: TOO_MUCH,
    },
    {
      name: 'an index that claims 3.75 GiB for each of its entries',
      bytes: () => claimUnpacked(apkFile(), 0xf0000000),
      problem: TOO_MUCH,
    },
    {
      name: 'more files than any app has',
      bytes: () => {
        const files: Record<string, Uint8Array> = { 'AndroidManifest.xml': manifest };
        for (let i = 0; i < MAX_ENTRIES; i++) files[`r/${i}`] = new Uint8Array(0);
        return Buffer.from(zipSync(files));
      },
      problem: /too many files/,
    },
  ])('$name', async ({ bytes, problem }) => {
    const check = await checkPackage(streamOf(bytes()));
    expect(check.isAndroidPackage).toBe(true);
    if (problem) expect(check.problem).toMatch(problem);
    else expect(check.problem).toBeNull();
  });
});
