// The digest the studio publishes beside an app package, and that the phone checks before
// installing it. Read in slices, so a package of hundreds of megabytes never sits in memory whole.
import type { Digest } from '../platform/types';

const SLICE_BYTES = 4 * 1024 * 1024;

/** Each slice of the file in turn; `Blob.stream` where the runtime has it, else slices read one by one. */
async function* chunksOf(file: Blob): AsyncGenerator<Uint8Array> {
  if (typeof file.stream === 'function') {
    const reader = file.stream().getReader();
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
