/*
 * Checks HeldValue through its open, shut, reopened and unsubscribed phases in one run over a
 * plain observable source.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '../../data/observable';
import { HeldValue } from './heldProgress';

describe('HeldValue', () => {
  it('follows while open, holds while shut, and catches up with one call on opening', () => {
    const source = new ObservableValue(1);
    const held = new HeldValue(source);
    const seen: number[] = [];
    const stop = held.subscribe(() => seen.push(held.get()));
    source.set(2);
    held.setOpen(false);
    source.set(3);
    source.set(4);
    expect(held.get()).toBe(2);
    held.setOpen(true);
    source.set(5);
    // Setting 3 and 4 while shut calls no listener; reopening reports only 4, and 5 then passes
    // straight through.
    expect(seen).toEqual([2, 4, 5]);
    stop();
    source.set(6);
    expect(seen).toEqual([2, 4, 5]);
  });
});
