import type { Clock } from '../types';

interface Timer {
  id: number;
  due: number;
  /** Creation order, so timers due at the same moment run in the order they were set. */
  seq: number;
  interval: number | null;
  callback: () => void;
}

export interface PendingTimer {
  id: number;
  due: number;
  interval: number | null;
}

/** A clock whose time moves only when a test says so. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private nextSeq = 0;
  private readonly timers = new Map<number, Timer>();

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): number {
    return this.add(callback, ms, null);
  }

  clearTimeout(id: number): void {
    this.timers.delete(id);
  }

  setInterval(callback: () => void, ms: number): number {
    // A zero interval would spin forever inside advance().
    return this.add(callback, ms, Math.max(1, sanitize(ms)));
  }

  clearInterval(id: number): void {
    this.timers.delete(id);
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due on the way in time order,
   * with the clock reading each timer's due time while it runs. Timers set by a callback run
   * too when they fall inside the window.
   */
  advance(ms: number): void {
    const end = this.time + sanitize(ms);
    for (;;) {
      const next = this.earliest();
      if (!next || next.due > end) break;
      this.time = next.due;
      if (next.interval === null) {
        this.timers.delete(next.id);
      } else {
        next.due += next.interval;
        next.seq = this.nextSeq++;
      }
      next.callback();
    }
    this.time = end;
  }

  /** Sets the wall clock without running any timer (a jump of the device clock). */
  setNow(ms: number): void {
    this.time = ms;
  }

  /** Timers still waiting, earliest first. */
  pendingTimers(): PendingTimer[] {
    return [...this.timers.values()].sort(byDue).map(({ id, due, interval }) => ({ id, due, interval }));
  }

  private add(callback: () => void, ms: number, interval: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, {
      id,
      due: this.time + sanitize(ms),
      seq: this.nextSeq++,
      interval,
      callback,
    });
    return id;
  }

  private earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) {
      if (!best || byDue(t, best) < 0) best = t;
    }
    return best;
  }
}

function byDue(a: Timer, b: Timer): number {
  return a.due - b.due || a.seq - b.seq;
}

function sanitize(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
