/*
 * Pins the edges of `formatBytes`: half a megabyte rounds up to 1 MB, and one byte under a billion
 * still reads 1000 MB, since the unit is chosen before rounding.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './sizes';

describe('formatBytes', () => {
  it.each([
    [0, '0 MB'],
    [499_999, '0 MB'],
    [500_000, '1 MB'],
    [999_999_999, '1000 MB'],
    [1_000_000_000, '1.00 GB'],
    [1_234_567_890, '1.23 GB'],
    [undefined, '0 MB'],
    [null, '0 MB'],
  ])('%s bytes → %s', (bytes, want) => {
    expect(formatBytes(bytes)).toBe(want);
  });
});
