// Whether a stored package is an Android package by its content: a ZIP archive whose index names
// AndroidManifest.xml. Read in one pass with its SHA-256, keeping only the end of the file, where
// a ZIP keeps its index.
import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';

const LOCAL_HEADER = 0x04034b50;
const END_OF_INDEX = 0x06054b50;
const INDEX_ENTRY = 0x02014b50;
const END_RECORD_BYTES = 22;
const MAX_COMMENT_BYTES = 0xffff;
/** Far above the index of any real app; the tail kept in memory is at most this. */
const MAX_TAIL_BYTES = 8 * 1024 * 1024;
const MANIFEST = 'AndroidManifest.xml';

export interface PackageCheck {
  sha256: string;
  isAndroidPackage: boolean;
  /** Why an Android package must still be refused (a claim of unpacking to far too much), or null. */
  problem: string | null;
}

function findEndRecord(tail: Buffer): number {
  const earliest = Math.max(0, tail.length - END_RECORD_BYTES - MAX_COMMENT_BYTES);
  for (let at = tail.length - END_RECORD_BYTES; at >= earliest; at -= 1) {
    if (tail.readUInt32LE(at) === END_OF_INDEX) return at;
  }
  return -1;
}

/**
 * A ZIP's index says how much its entries unpack to; the phone unpacks a package to install it.
 * Real packages unpack to a few times their size; an archive built to fill a disk claims far more.
 */
export const MAX_UNPACKED_RATIO = 40;
export const MAX_UNPACKED_BYTES = 4 * 1024 * 1024 * 1024;
export const MAX_ENTRIES = 40_000;

interface ArchiveIndex {
  listsManifest: boolean;
  entries: number;
  unpackedBytes: number;
}

/** The archive index held in `tail` (the last bytes of a file of `total` bytes), or null without one. */
export function readIndex(tail: Buffer, total: number): ArchiveIndex | null {
  const end = findEndRecord(tail);
  if (end < 0) return null;
  const entries = tail.readUInt16LE(end + 10);
  const indexSize = tail.readUInt32LE(end + 12);
  const indexOffset = tail.readUInt32LE(end + 16);
  const tailStart = total - tail.length;
  // 0xffffffff marks a ZIP64 archive, which Android packages are not.
  if (indexOffset === 0xffffffff || indexOffset < tailStart || indexOffset + indexSize > total) return null;
  let at = indexOffset - tailStart;
  let listsManifest = false;
  let unpackedBytes = 0;
  for (let i = 0; i < entries; i += 1) {
    if (at + 46 > tail.length || tail.readUInt32LE(at) !== INDEX_ENTRY) return null;
    unpackedBytes += tail.readUInt32LE(at + 24);
    const nameLength = tail.readUInt16LE(at + 28);
    const extraLength = tail.readUInt16LE(at + 30);
    const commentLength = tail.readUInt16LE(at + 32);
    if (tail.toString('utf8', at + 46, at + 46 + nameLength) === MANIFEST) listsManifest = true;
    at += 46 + nameLength + extraLength + commentLength;
  }
  return { listsManifest, entries, unpackedBytes };
}

/** Why an archive index is not that of a package a phone could sanely unpack, or null. */
function unpackingProblem(index: ArchiveIndex, total: number): string | null {
  if (index.entries > MAX_ENTRIES) return `This package holds too many files (${index.entries})`;
  if (index.unpackedBytes > MAX_UNPACKED_BYTES || index.unpackedBytes > total * MAX_UNPACKED_RATIO)
    return 'This package unpacks to far more than its size, as no real app does; upload the .apk your build made';
  return null;
}

/** The SHA-256 of the stored bytes and whether they form an Android package. */
export async function checkPackage(body: Readable): Promise<PackageCheck> {
  const hash = createHash('sha256');
  let head: Buffer = Buffer.alloc(0);
  // The last chunks, dropped from the front once the rest still covers the tail.
  const kept: Buffer[] = [];
  let keptBytes = 0;
  let total = 0;
  for await (const piece of body) {
    const chunk = piece as Buffer;
    hash.update(chunk);
    total += chunk.length;
    if (head.length < 4) head = Buffer.concat([head, chunk.subarray(0, 4 - head.length)]);
    kept.push(chunk);
    keptBytes += chunk.length;
    while (kept.length > 1 && keptBytes - kept[0].length >= MAX_TAIL_BYTES)
      keptBytes -= (kept.shift() as Buffer).length;
  }
  const joined = Buffer.concat(kept);
  const tail = joined.subarray(Math.max(0, joined.length - MAX_TAIL_BYTES));
  const isZip = head.length === 4 && head.readUInt32LE(0) === LOCAL_HEADER;
  const index = isZip ? readIndex(tail, total) : null;
  const isAndroidPackage = index?.listsManifest ?? false;
  return {
    sha256: hash.digest('hex'),
    isAndroidPackage,
    problem: index && isAndroidPackage ? unpackingProblem(index, total) : null,
  };
}
