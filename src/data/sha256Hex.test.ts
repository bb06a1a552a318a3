/*
 * Compares `sha256Hex` with Node's own one-shot hash, over both ways of reading a file: from its
 * stream and slice by slice. The digest under test is the web platform's, so the two results come
 * from separate code paths.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createWebDigest } from '../platform/web/facilities';
import type { Digest } from '../platform/types';
import { sha256Hex } from './sha256Hex';

const digest = createWebDigest();
const nodeHex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A blob without `stream`, as some runtimes hand over, so the slice path is read too. */
function sliceOnly(blob: Blob): Blob {
  // With no `stream` method here, `chunksOf` falls through to its slice loop.
  return {
    size: blob.size,
    slice: (start?: number, end?: number) => blob.slice(start, end),
  } as unknown as Blob;
}

describe('sha256Hex', () => {
  // Nine MiB and 17 bytes make three slices of at most 4 MiB, the last one short, so a lost tail
  // would change the hash.
  const big = new Uint8Array(9 * 1024 * 1024 + 17).map((_, i) => (i * 31) & 0xff);

  it.each([
    { name: 'empty file', bytes: new Uint8Array(0) },
    { name: 'three bytes', bytes: new TextEncoder().encode('abc') },
    { name: 'several slices', bytes: big },
  ])('matches a one-shot digest: $name', async ({ bytes }) => {
    const blob = new Blob([bytes]);
    expect(await sha256Hex(digest, blob)).toBe(nodeHex(bytes));
    expect(await sha256Hex(digest, sliceOnly(blob))).toBe(nodeHex(bytes));
  });

  it('is null, not an error, without a digest or when reading fails', async () => {
    const none: Digest = { createSha256: () => Promise.reject(new Error('not available')) };
    expect(await sha256Hex(none, new Blob(['x']))).toBeNull();
    // A size above 0 is needed: at 0 the loop would never call `slice`, and the result would be
    // the hash of no bytes.
    const unreadable = { size: 10, slice: () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }) };
    expect(await sha256Hex(digest, unreadable as unknown as Blob)).toBeNull();
  });
});
