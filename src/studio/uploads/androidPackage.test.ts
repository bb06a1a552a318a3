/*
 * Checks `isAndroidPackage` against archives built in memory, from ordinary packages to truncated
 * and unreadable files. Two helpers rewrite the end of a finished archive, so the reader's ZIP64
 * and archive comment paths are covered without a huge file.
 */
import { File as NodeFile } from 'node:buffer';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { apkFile } from '../../../server/testing/fixtures';
import { isAndroidPackage } from './androidPackage';

const blob = (bytes: Uint8Array) => new NodeFile([bytes], 'x.apk') as unknown as Blob;
const text = (s: string) => new TextEncoder().encode(s);

/** The same archive with its end written the ZIP64 way, as very large archives are. */
function asZip64(zip: Uint8Array): Uint8Array {
  // The array may be a window on a larger buffer, so its offset and length are passed too.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // Holds only for an archive without a comment, whose end record is exactly its last 22 bytes.
  const eocdAt = zip.byteLength - 22;
  const size = view.getUint32(eocdAt + 12, true);
  const offset = view.getUint32(eocdAt + 16, true);
  // Only the fields the reader looks at are filled: signature, directory size at 40 and offset at
  // 48.
  const record = new DataView(new ArrayBuffer(56));
  record.setUint32(0, 0x06064b50, true);
  record.setBigUint64(40, BigInt(size), true);
  record.setBigUint64(48, BigInt(offset), true);
  const locator = new DataView(new ArrayBuffer(20));
  locator.setUint32(0, 0x07064b50, true);
  locator.setBigUint64(8, BigInt(eocdAt), true);
  const end = new Uint8Array(zip.slice(eocdAt));
  const endView = new DataView(end.buffer);
  // These all-ones values send the reader to the locator for the real figures.
  endView.setUint32(12, 0xffffffff, true);
  endView.setUint32(16, 0xffffffff, true);
  const out = new Uint8Array(eocdAt + 56 + 20 + 22);
  out.set(zip.subarray(0, eocdAt));
  out.set(new Uint8Array(record.buffer), eocdAt);
  // The locator must sit directly before the end record, where the reader looks: 76 - 20 = 56.
  out.set(new Uint8Array(locator.buffer), eocdAt + 56);
  out.set(end, eocdAt + 76);
  return out;
}

function withArchiveComment(zip: Uint8Array, comment: string): Uint8Array {
  const note = text(comment);
  const out = new Uint8Array(zip.byteLength + note.byteLength);
  out.set(zip);
  out.set(note, zip.byteLength);
  // The comment length is the end record's last two bytes. With a 19-byte comment, the reader
  // steps back 19 places to find the signature.
  new DataView(out.buffer).setUint16(zip.byteLength - 2, note.byteLength, true);
  return out;
}

describe('isAndroidPackage', () => {
  const withComment = withArchiveComment(new Uint8Array(apkFile()), 'signed by the build');
  it.each([
    { name: 'an archive with the manifest', bytes: new Uint8Array(apkFile({ padding: 4096 })), want: true },
    { name: 'an archive without it', bytes: new Uint8Array(apkFile({ manifest: false })), want: false },
    {
      name: 'a manifest only in a folder',
      bytes: zipSync({ 'res/AndroidManifest.xml': text('x') }),
      want: false,
    },
    { name: 'an archive with a comment after its end', bytes: withComment, want: true },
    { name: 'a ZIP64 archive', bytes: asZip64(new Uint8Array(apkFile())), want: true },
    { name: 'five bytes of text', bytes: text('hello'), want: false },
    { name: 'an empty file', bytes: new Uint8Array(0), want: false },
    { name: 'an archive cut short', bytes: new Uint8Array(apkFile()).slice(0, 40), want: false },
  ])('$name: $want', async ({ bytes, want }) => {
    expect(await isAndroidPackage(blob(bytes))).toBe(want);
  });

  it('answers null when the file cannot be read', async () => {
    // The very first read rejects, which gives null; a failure after that would give false.
    const unreadable = { size: 10, slice: () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }) };
    expect(await isAndroidPackage(unreadable as unknown as Blob)).toBeNull();
  });
});
