// The lyrics list keeps the lit line in the middle, but never against the user: rows do not move
// while a finger is on the list or in the double-tap window after it lifts, and a scroll of the
// user's own stops the following until they ask for it back or leave the list alone for a while.
import type { Observable } from '../data/observable';
import type { Clock } from '../platform/types';

/** Following comes back on its own after this long without the user touching the list. */
export const RESUME_AFTER_MS = 5000;
/** A finger that moves further than this is scrolling, not tapping. */
export const DRAG_SLOP_PX = 8;

export interface ListMover {
  /** Brings the row of `index` to the middle, smoothly or at once. */
  scrollTo(index: number, smooth: boolean): void;
  /** Stops a smooth movement where it stands. */
  halt(): void;
}

/** Publishes whether following is paused by the user. */
export class FollowScroll implements Observable<boolean> {
  private paused = false;
  private readonly listeners = new Set<() => void>();
  private target = -1;
  private shown = false;
  private down = false;
  private downY = 0;
  private held = false;
  /** The lit line moved while held; the list catches up once the hold ends. */
  private behind = false;
  private holdTimer: number | null = null;
  private resumeTimer: number | null = null;

  private mover: ListMover = { scrollTo: () => {}, halt: () => {} };

  constructor(
    private readonly clock: Clock,
    /** How long after a lift the rows stay put: a second tap of a double tap is still coming. */
    private readonly holdMs: number,
  ) {}

  /** The list to move, once it is drawn. */
  attach(mover: ListMover): void {
    this.mover = mover;
  }

  get = (): boolean => this.paused;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The lit line changed. */
  follow(index: number): void {
    this.target = index;
    if (index < 0) return;
    if (this.paused || this.held) {
      this.behind = true;
      return;
    }
    // The first line shown is put in place at once; later ones glide.
    this.mover.scrollTo(index, this.shown);
    this.shown = true;
  }

  /** A finger (or mouse button) went down on the list at this height. */
  fingerDown(y: number): void {
    this.down = true;
    this.downY = y;
    this.held = true;
    this.clear('hold');
    this.clear('resume');
    this.mover.halt();
  }

  fingerUp(): void {
    if (!this.down) return;
    this.down = false;
    this.clear('hold');
    this.holdTimer = this.clock.setTimeout(() => {
      this.holdTimer = null;
      this.held = false;
      if (!this.paused) this.catchUp();
    }, this.holdMs);
    if (this.paused) this.armResume();
  }

  /** The finger that is down moved to this height. */
  fingerMove(y: number): void {
    if (this.down && Math.abs(y - this.downY) > DRAG_SLOP_PX) this.userScrolled();
  }

  /** The list's scroll position changed, by whatever cause. */
  scrolled(): void {
    // While paused nothing of ours moves the list: a fling going on after the lift is the user's.
    if (this.paused && !this.down) this.armResume();
  }

  /** A scroll only the user makes: a drag, the wheel, a key. */
  userScrolled(): void {
    if (!this.paused) {
      this.paused = true;
      this.publish();
    }
    if (!this.down) this.armResume();
  }

  /** "Back to current line", or the quiet time has passed. */
  resume(): void {
    this.clear('resume');
    if (!this.paused) return;
    this.paused = false;
    this.publish();
    this.behind = true;
    if (!this.held) this.catchUp();
  }

  dispose(): void {
    this.clear('hold');
    this.clear('resume');
  }

  private catchUp(): void {
    if (!this.behind) return;
    this.behind = false;
    if (this.target >= 0) this.mover.scrollTo(this.target, true);
  }

  private armResume(): void {
    this.clear('resume');
    this.resumeTimer = this.clock.setTimeout(() => {
      this.resumeTimer = null;
      this.resume();
    }, RESUME_AFTER_MS);
  }

  private clear(which: 'hold' | 'resume'): void {
    const id = which === 'hold' ? this.holdTimer : this.resumeTimer;
    if (id === null) return;
    this.clock.clearTimeout(id);
    if (which === 'hold') this.holdTimer = null;
    else this.resumeTimer = null;
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
