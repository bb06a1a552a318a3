// The digest the studio publishes beside an app package, and that the phone checks before
// installing it. Read in slices, so a package of hundreds of megabytes never sits in memory whole.
import type { Digest } from '../platform/types';

const SLICE_BYTES = 4 * 1024 * 1024;
const BYOB_BYTES = 1024 * 1024;

/** A byte stream read into one buffer that is handed back and forth, so reading makes no garbage. */
async function* ownBufferChunks(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader({ mode: 'byob' });
  let buffer = new ArrayBuffer(BYOB_BYTES);
  try {
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer, 0, BYOB_BYTES));
      if (done || !value) return;
      yield value;
      buffer = value.buffer as ArrayBuffer;
    }
  } finally {
    reader.releaseLock();
  }
}

async function* streamChunks(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

function isByteStream(stream: ReadableStream<Uint8Array>): boolean {
  try {
    stream.getReader({ mode: 'byob' }).releaseLock();
    return true;
  } catch {
    return false;
  }
}

/** Each piece of the file in turn: from its stream where the runtime has one, else slice by slice. */
async function* chunksOf(file: Blob): AsyncGenerator<Uint8Array> {
  if (typeof file.stream === 'function') {
    const stream = file.stream();
    yield* isByteStream(stream) ? ownBufferChunks(stream) : streamChunks(stream);
    return;
  }
  for (let start = 0; start < file.size; start += SLICE_BYTES) {
    yield new Uint8Array(await file.slice(start, start + SLICE_BYTES).arrayBuffer());
  }
}

/** SHA-256 of the file's bytes as 64 lower-case hex digits; null when there is no digest or reading fails. */
export async function sha256Hex(digest: Digest, file: Blob): Promise<string | null> {
  try {
    const hash = await digest.createSha256();
    for await (const chunk of chunksOf(file)) hash.update(chunk);
    return hash.hex();
  } catch {
    // No digest on this platform, or the file could not be read: the package goes without one.
    return null;
  }
}
