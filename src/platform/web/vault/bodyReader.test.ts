/*
 * Checks that the reader hands back a body's bytes complete and in order, whether it fills the
 * caller's buffer in place or copies pieces into it. Each case builds a stream together with a
 * copy of its bytes, drains it through fixed-size buffers and compares the two. A last test checks
 * that cancelling reaches the stream's source.
 */
import { describe, expect, it } from 'vitest';
import { bodyReader } from './bodyReader';

/**
 * The values repeat only after 251 bytes, so a piece lost or out of place shows up: `bytes(30, 5)`
 * starts 5, 12, 19.
 */
const bytes = (length: number, from = 0) => Uint8Array.from({ length }, (_, i) => (from + i * 7) % 251);

/** A body made of `pieces`, as a plain stream or as a byte stream a reader may fill in place. */
function body(
  pieces: number[],
  kind: 'plain' | 'bytes',
): { stream: ReadableStream<Uint8Array>; all: Uint8Array } {
  let at = 0;
  const parts = pieces.map((n) => {
    const part = bytes(n, at);
    at += n;
    return part;
  });
  // Copied before any reading, since enqueuing on a byte stream detaches the part's own buffer.
  const all = new Uint8Array(at);
  let offset = 0;
  for (const part of parts) {
    all.set(part, offset);
    offset += part.byteLength;
  }
  const queue = [...parts];
  const stream =
    kind === 'bytes'
      ? new ReadableStream({
          type: 'bytes',
          pull(controller) {
            const next = queue.shift();
            if (next) controller.enqueue(next);
            else {
              controller.close();
              // Closing alone leaves a pending in-place read waiting; answering it with zero bytes
              // lets it end as done.
              controller.byobRequest?.respond(0);
            }
          },
        })
      : new ReadableStream<Uint8Array>({
          pull(controller) {
            const next = queue.shift();
            if (next) controller.enqueue(next);
            else controller.close();
          },
        });
  return { stream, all };
}

/** Reads the way the vault does: fill a buffer, keep what it holds, go on with a fresh one. */
async function readAll(stream: ReadableStream<Uint8Array>, size: number) {
  const reader = bodyReader(stream);
  const out: number[] = [];
  let buffer = new Uint8Array(size);
  let filled = 0;
  for (;;) {
    const piece = await reader.readInto(buffer, filled);
    expect(piece.target.byteLength).toBe(size);
    // An in-place read detaches the buffer passed in, so only the returned one is usable.
    buffer = piece.target;
    filled += piece.count;
    // Pieces 5, 30, 1 and 70 give one full buffer of 64, then 42 bytes flushed at the end.
    if (piece.done || filled === size) {
      out.push(...buffer.subarray(0, filled));
      buffer = new Uint8Array(size);
      filled = 0;
    }
    if (piece.done) return Uint8Array.from(out);
  }
}

describe('bodyReader', () => {
  const cases: { name: string; pieces: number[]; size: number }[] = [
    { name: 'pieces smaller than the buffer', pieces: [5, 30, 1, 70], size: 64 },
    { name: 'a piece spanning several buffers', pieces: [300, 2], size: 64 },
    { name: 'a body ending on a buffer boundary', pieces: [64, 64], size: 64 },
    { name: 'an empty body', pieces: [], size: 64 },
  ];
  for (const kind of ['plain', 'bytes'] as const)
    for (const { name, pieces, size } of cases)
      it(`keeps every byte in order from a ${kind} stream: ${name}`, async () => {
        const { stream, all } = body(pieces, kind);
        expect(await readAll(stream, size)).toEqual(all);
      });

  it('cancels the body it reads', async () => {
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      type: 'bytes',
      pull: () => new Promise(() => {}),
      cancel: () => {
        cancelled = true;
      },
    });
    await bodyReader(stream).cancel();
    expect(cancelled).toBe(true);
  });
});
