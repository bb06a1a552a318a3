// The mini player's swipe to skip: sideways drags move the bar, a long enough one skips.

export const SWIPE_START_PX = 12;
export const SWIPE_SKIP_PX = 48;
export const SWIPE_MAX_OFFSET_PX = 90;
const SIDEWAYS_RATIO = 1.2;
const FOLLOW = 0.55;
/** How long a tap after a skip is ignored, so lifting the finger does not open the player. */
export const TAP_SUPPRESS_MS = 220;

export type SwipeSkip = 'next' | 'prev';

export class SwipeTracker {
  private start: { x: number; y: number } | null = null;
  private moved = false;
  /** Where the finger was last reported, for a lift that comes without coordinates. */
  private lastX = NaN;

  begin(x: number, y: number): void {
    this.start = { x, y };
    this.moved = false;
    this.lastX = x;
  }

  /** The bar's new offset, or null when this move leaves it where it was. */
  move(x: number, y: number): number | null {
    if (!this.start) return null;
    if (Number.isFinite(x)) this.lastX = x;
    const dx = x - this.start.x;
    const dy = y - this.start.y;
    if (Math.abs(dx) <= SWIPE_START_PX || Math.abs(dx) <= SIDEWAYS_RATIO * Math.abs(dy)) return null;
    this.moved = true;
    return Math.max(-SWIPE_MAX_OFFSET_PX, Math.min(SWIPE_MAX_OFFSET_PX, dx * FOLLOW));
  }

  /**
   * The skip the lifted finger asks for, if any; the gesture is over either way. A lift without a
   * usable position counts where the finger was last seen.
   */
  end(x: number): SwipeSkip | null {
    const start = this.start;
    const moved = this.moved;
    const liftX = Number.isFinite(x) ? x : this.lastX;
    this.start = null;
    this.moved = false;
    this.lastX = NaN;
    if (!start || !moved || !Number.isFinite(liftX)) return null;
    const dx = liftX - start.x;
    if (Math.abs(dx) <= SWIPE_SKIP_PX) return null;
    return dx < 0 ? 'next' : 'prev';
  }
}
