import type { Clock } from '../platform/types';

const TICK_MS = 1000;

/**
 * The timed sleep timer. It reads the wall clock on every tick instead of counting ticks, so a
 * late or skipped tick (a device that slept) still ends on time.
 */
export class SleepCountdown {
  private endsAt: number | null = null;
  private timer: number | null = null;

  constructor(private readonly clock: Clock) {}

  /** Starts over for `minutes`; `onTick` gets the whole seconds left, `onEnd` runs once at 0. */
  start(minutes: number, onTick: (remainingSec: number) => void, onEnd: () => void): void {
    this.stop();
    const endsAt = this.clock.now() + minutes * 60 * 1000;
    this.endsAt = endsAt;
    const tick = () => {
      const remaining = Math.max(0, Math.ceil((endsAt - this.clock.now()) / 1000));
      if (remaining > 0) {
        onTick(remaining);
        return;
      }
      this.stop();
      onEnd();
    };
    tick();
    // Ended at once (no time left): no countdown to keep.
    if (this.endsAt === endsAt && this.timer === null) this.timer = this.clock.setInterval(tick, TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
    this.endsAt = null;
  }
}
