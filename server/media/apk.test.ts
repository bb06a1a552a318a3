import { Readable } from 'node:stream';
import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { apkFile, wavFile } from '../testing/fixtures';
import { checkPackage } from './apk';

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
