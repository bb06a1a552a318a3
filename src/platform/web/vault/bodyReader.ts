// A download's body read straight into the vault's own chunk buffers where the browser allows it,
// so a long track leaves no trail of network pieces for the collector to catch up with.

export interface BodyPiece {
  /** The buffer now holding the bytes: a reading may hand the same memory back in a new view. */
  target: Uint8Array<ArrayBuffer>;
  count: number;
  done: boolean;
}

export interface BodyReader {
  /** Puts the body's next bytes into `target` from `at`, as many as fit and have come. */
  readInto(target: Uint8Array<ArrayBuffer>, at: number): Promise<BodyPiece>;
  cancel(): Promise<void>;
}

export function bodyReader(body: ReadableStream<Uint8Array>): BodyReader {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream: read its pieces and copy them
  }
  return byob ? ownBuffers(byob) : copied(body.getReader());
}

function ownBuffers(reader: ReadableStreamBYOBReader): BodyReader {
  return {
    async readInto(target, at) {
      const { done, value } = await reader.read(new Uint8Array(target.buffer, at, target.byteLength - at));
      // The buffer was handed over; it comes back as the value's, at its full size.
      if (!value) throw new Error('body cancelled');
      return { target: new Uint8Array(value.buffer as ArrayBuffer), count: value.byteLength, done };
    },
    cancel: () => reader.cancel(),
  };
}

function copied(reader: ReadableStreamDefaultReader<Uint8Array>): BodyReader {
  let rest: Uint8Array | null = null;
  return {
    async readInto(target, at) {
      while (!rest?.byteLength) {
        const { done, value } = await reader.read();
        if (done) return { target, count: 0, done: true };
        rest = value;
      }
      const count = Math.min(rest.byteLength, target.byteLength - at);
      target.set(rest.subarray(0, count), at);
      rest = rest.subarray(count);
      return { target, count, done: false };
    },
    cancel: () => reader.cancel(),
  };
}
