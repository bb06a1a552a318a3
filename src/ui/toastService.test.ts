/*
 * Checks the toast's timing and change notices on a clock the tests advance by hand, so both sides
 * of the 2400 ms limit can be hit exactly.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/fakeClock';
import { ToastService } from './toastService';

describe('ToastService', () => {
  it('keeps a message for 2400 ms, then clears it', () => {
    const clock = new FakeClock();
    const toast = new ToastService(clock);
    toast.show('Playing next');
    clock.advance(2399);
    expect(toast.message.get()).toBe('Playing next');
    clock.advance(1);
    expect(toast.message.get()).toBeNull();
  });

  it('replaces a shown message at once and keeps the last one a full 2400 ms', () => {
    const clock = new FakeClock();
    const toast = new ToastService(clock);
    toast.show('first');
    clock.advance(2000);
    toast.show('second');
    expect(toast.message.get()).toBe('second');
    clock.advance(2399); // 4399 ms after the first call
    expect(toast.message.get()).toBe('second');
    clock.advance(1);
    expect(toast.message.get()).toBeNull();
    // The first message's timer, due at 2400 ms, was cancelled by the second show; left running,
    // it would have cleared the second message after only 400 ms.
    expect(clock.pendingTimers()).toEqual([]);
  });

  it('tells subscribers about each change', () => {
    const clock = new FakeClock();
    const toast = new ToastService(clock);
    const seen: (string | null)[] = [];
    // Subscribing brings no call for the initial null, and a replacement goes straight from a to
    // b.
    toast.message.subscribe(() => seen.push(toast.message.get()));
    toast.show('a');
    toast.show('b');
    clock.advance(2400);
    expect(seen).toEqual(['a', 'b', null]);
  });
});
