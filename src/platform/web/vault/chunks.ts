// The encrypted layout: the plain file is cut into chunks of `chunkSize` bytes, each sealed on its
// own with AES-GCM, so any range is read by opening only the chunks it touches.
import type { FileRecord } from './store';

/** Small enough that a start or a seek opens little before its first bytes. */
export const CHUNK_SIZE = 256 * 1024;
export const TAG_BYTES = 16;

/**
 * Gives a buffer's memory back at once instead of at the next collection, where the browser can
 * (by handing it over to nothing). Only for buffers whose bytes are never read again.
 */
export function release(buffer: ArrayBuffer): void {
  const transfer = (buffer as { transfer?: (length: number) => ArrayBuffer }).transfer;
  if (typeof transfer === 'function') transfer.call(buffer, 0);
}

/** Bytes one sealed chunk takes at rest (the last may be shorter). */
export const sealedChunkSize = (record: Pick<FileRecord, 'chunkSize'>) => record.chunkSize + TAG_BYTES;

/** Each chunk's nonce is the file's prefix with the chunk number in its last four bytes. */
function chunkIv(base: Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  const iv = new Uint8Array(12);
  iv.set(base.subarray(0, 12));
  new DataView(iv.buffer).setUint32(8, new DataView(iv.buffer).getUint32(8) ^ index);
  return iv;
}

const encoder = new TextEncoder();

/** Binds each chunk to its file and place, so chunks cannot be swapped between files or reordered. */
function chunkLabel(record: Pick<FileRecord, 'fileId'>, index: number, last: boolean) {
  return encoder.encode(`${record.fileId}/${index}${last ? '/end' : ''}`);
}

export function sealChunk(
  subtle: SubtleCrypto,
  key: CryptoKey,
  record: Pick<FileRecord, 'fileId' | 'iv'>,
  index: number,
  last: boolean,
  plain: Uint8Array<ArrayBuffer>,
): Promise<ArrayBuffer> {
  return subtle.encrypt(
    { name: 'AES-GCM', iv: chunkIv(record.iv, index), additionalData: chunkLabel(record, index, last) },
    key,
    plain,
  );
}

/** Fails when the chunk was altered (the tag does not match). */
export function openChunk(
  subtle: SubtleCrypto,
  key: CryptoKey,
  record: FileRecord,
  index: number,
  sealed: ArrayBuffer,
): Promise<ArrayBuffer> {
  const last = index === record.chunks - 1;
  return subtle.decrypt(
    { name: 'AES-GCM', iv: chunkIv(record.iv, index), additionalData: chunkLabel(record, index, last) },
    key,
    sealed,
  );
}
