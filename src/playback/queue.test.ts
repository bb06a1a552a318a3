/*
 * Pins the shuffle to exact orders by feeding it known random draws, then checks over fifty
 * indices that the result is still a permutation. The index draw is tested apart, at both ends of
 * its range.
 */
import { describe, expect, it } from 'vitest';
import { randomIndex, shuffleOrder } from './queue';

function scripted(...values: number[]): () => number {
  // Running dry throws, so the rows with an empty draw list also prove that random is not called
  // for one or two songs.
  return () => {
    const next = values.shift();
    if (next === undefined) throw new Error('random called more often than expected');
    return next;
  };
}

describe('shuffleOrder', () => {
  it.each([
    // rest = [0, 1, 3]; k = 2 swaps with j = floor(r × 3), then k = 1 with j = floor(r × 2)
    { name: 'always the top draw: no swaps', count: 4, first: 2, draws: [0.99, 0.99], order: [2, 0, 1, 3] },
    {
      name: 'always 0: each step swaps with the front',
      count: 4,
      first: 2,
      draws: [0, 0],
      order: [2, 1, 3, 0],
    },
    { name: 'mixed draws', count: 4, first: 2, draws: [0, 0.99], order: [2, 3, 1, 0] },
    { name: 'two songs: nothing to draw', count: 2, first: 1, draws: [], order: [1, 0] },
    { name: 'one song', count: 1, first: 0, draws: [], order: [0] },
  ])('$name', ({ count, first, draws, order }) => {
    expect(shuffleOrder(count, first, scripted(...draws))).toEqual(order);
  });

  it('holds every index once with the first in front', () => {
    let seed = 7;
    // A repeatable generator: seed stays in 1..2147483646, so subtracting 1 before dividing gives
    // values in [0, 1). The first seed, 7 × 16807 = 117649, yields about 0.00005.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const order = shuffleOrder(50, 17, random);
    expect(order[0]).toBe(17);
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });
});

describe('randomIndex', () => {
  it.each([
    { draw: 0, count: 5, index: 0 },
    { draw: 0.999, count: 5, index: 4 },
    { draw: 1, count: 5, index: 4 },
  ])('draw $draw of $count gives $index', ({ draw, count, index }) => {
    // Without the cap, a draw of 1 would give floor(1 × 5) = 5, one past the last index.
    expect(randomIndex(() => draw, count)).toBe(index);
  });
});
