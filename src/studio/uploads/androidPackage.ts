// Whether a picked file is an Android app package: a ZIP archive whose entries include
// AndroidManifest.xml. Only the archive's directory at its end is read, never the whole file.

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const ENTRY = 0x02014b50;
const MANIFEST = 'AndroidManifest.xml';
/** The end record (22 bytes) and the longest archive comment. */
const TAIL_BYTES = 22 + 0xffff;

export const NOT_ANDROID_PACKAGE =
  'This file is not an Android app package (APK); pick the .apk your build made';

async function bytesOf(file: Blob, start: number, end: number): Promise<DataView> {
  return new DataView(await file.slice(start, end).arrayBuffer());
}

/** Where the central directory starts and how long it is, or null when there is no archive end. */
async function centralDirectory(file: Blob): Promise<{ offset: number; size: number } | null> {
  const tailStart = Math.max(0, file.size - TAIL_BYTES);
  const tail = await bytesOf(file, tailStart, file.size);
  for (let at = tail.byteLength - 22; at >= 0; at--) {
    if (tail.getUint32(at, true) !== EOCD) continue;
    const size = tail.getUint32(at + 12, true);
    const offset = tail.getUint32(at + 16, true);
    if (size !== 0xffffffff && offset !== 0xffffffff) return { offset, size };
    // A ZIP64 archive keeps the real figures in a record of its own, named by a locator.
    const locatorAt = tailStart + at - 20;
    if (locatorAt < 0) return null;
    const locator = await bytesOf(file, locatorAt, locatorAt + 20);
    if (locator.getUint32(0, true) !== ZIP64_LOCATOR) return null;
    const recordAt = Number(locator.getBigUint64(8, true));
    const record = await bytesOf(file, recordAt, recordAt + 56);
    if (record.byteLength < 56 || record.getUint32(0, true) !== ZIP64_EOCD) return null;
    return { size: Number(record.getBigUint64(40, true)), offset: Number(record.getBigUint64(48, true)) };
  }
  return null;
}

/** True for an APK, false for anything else; null when the file cannot be read at all. */
export async function isAndroidPackage(file: Blob): Promise<boolean | null> {
  try {
    await file.slice(0, 1).arrayBuffer();
  } catch {
    return null;
  }
  try {
    const where = await centralDirectory(file);
    if (!where || where.offset + where.size > file.size) return false;
    const dir = await bytesOf(file, where.offset, where.offset + where.size);
    const decoder = new TextDecoder();
    for (let at = 0; at + 46 <= dir.byteLength;) {
      if (dir.getUint32(at, true) !== ENTRY) return false;
      const nameLength = dir.getUint16(at + 28, true);
      const extraLength = dir.getUint16(at + 30, true);
      const commentLength = dir.getUint16(at + 32, true);
      const name = decoder.decode(new Uint8Array(dir.buffer, dir.byteOffset + at + 46, nameLength));
      if (name === MANIFEST) return true;
      at += 46 + nameLength + extraLength + commentLength;
    }
    return false;
  } catch {
    return false;
  }
}
