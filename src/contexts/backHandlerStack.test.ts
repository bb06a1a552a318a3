/*
 * Pins down the stack's contract: a press runs the newest handler but leaves its entry in place,
 * and each entry goes only through its own remover.
 */
import { describe, expect, it } from 'vitest';
import { BackHandlerStack } from './backHandlerStack';

describe('BackHandlerStack', () => {
  it('calls only the topmost handler, removes nothing itself, and removal works from anywhere', () => {
    const stack = new BackHandlerStack();
    const calls: string[] = [];
    const removeA = stack.push(() => calls.push('a'));
    const removeB = stack.push(() => calls.push('b'));
    stack.push(() => calls.push('c'));

    expect(stack.consumeBack()).toBe(true);
    expect(stack.consumeBack()).toBe(true);
    expect(calls).toEqual(['c', 'c']);

    removeB();
    removeA();
    // Removing twice changes nothing, so only the entry of `c` remains.
    removeA();
    expect(stack.size).toBe(1);
  });

  it('reports an empty stack', () => {
    expect(new BackHandlerStack().consumeBack()).toBe(false);
  });
});
