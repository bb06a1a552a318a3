/*
 * Moves a FakeClock by hand and checks which callbacks run, in what order and at what reading.
 * Most callbacks log now() as they run, which shows that advance() steps to each due time instead
 * of jumping to the end of its window.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fakeClock';

describe('FakeClock', () => {
  it('runs due timers in time order, reading each due time, and stops at the window end', () => {
    const clock = new FakeClock(1000);
    const log: string[] = [];
    // Due time decides first, so c runs last although it was set first; a and b tie at 1100 and
    // keep their creation order. The window ends at 1000 + 300 = 1300 inclusive, leaving out the
    // timer due at 1301.
    clock.setTimeout(() => log.push(`c@${clock.now()}`), 300);
    clock.setTimeout(() => log.push(`a@${clock.now()}`), 100);
    clock.setTimeout(() => log.push(`b@${clock.now()}`), 100);
    clock.setTimeout(() => log.push(`late@${clock.now()}`), 301);

    clock.advance(300);

    expect(log).toEqual(['a@1100', 'b@1100', 'c@1300']);
    expect(clock.now()).toBe(1300);
    expect(clock.pendingTimers()).toEqual([{ id: 4, due: 1301, interval: null }]);
  });

  it('runs timers created while advancing when they fall within the window', () => {
    const clock = new FakeClock();
    const log: number[] = [];
    // The inner timers count from 100, when the outer one runs, so they are due at 150 and 600.
    // The first window ends at 200, the second exactly at 600.
    clock.setTimeout(() => {
      log.push(clock.now());
      clock.setTimeout(() => log.push(clock.now()), 50);
      clock.setTimeout(() => log.push(clock.now()), 500);
    }, 100);

    clock.advance(200);
    expect(log).toEqual([100, 150]);
    clock.advance(400);
    expect(log).toEqual([100, 150, 600]);
  });

  it('repeats intervals, interleaves them with timeouts and stops on clear', () => {
    const clock = new FakeClock();
    const log: string[] = [];
    const id = clock.setInterval(() => log.push(`i${clock.now()}`), 1000);
    clock.setTimeout(() => log.push(`t${clock.now()}`), 2500);

    clock.advance(3000);
    expect(log).toEqual(['i1000', 'i2000', 't2500', 'i3000']);

    clock.clearInterval(id);
    clock.advance(5000);
    expect(log).toHaveLength(4);
    expect(clock.pendingTimers()).toEqual([]);
  });

  it('lets a callback cancel a later timer in the same window', () => {
    const clock = new FakeClock();
    const log: string[] = [];
    // advance() looks up the earliest timer again after each callback, so a removal at 100 takes
    // effect before 200 is reached.
    const later = clock.setTimeout(() => log.push('later'), 200);
    clock.setTimeout(() => clock.clearTimeout(later), 100);
    clock.advance(1000);
    expect(log).toEqual([]);
  });

  it('moves the wall clock with setNow without running timers', () => {
    const clock = new FakeClock();
    let fired = false;
    clock.setTimeout(() => (fired = true), 10);
    clock.setNow(1_700_000_000_000);
    expect(clock.now()).toBe(1_700_000_000_000);
    expect(fired).toBe(false);
    // Due times are absolute, so the jump leaves 10 unchanged and the overdue timer waits for the
    // next advance().
    expect(clock.pendingTimers()[0]?.due).toBe(10);
  });
});
