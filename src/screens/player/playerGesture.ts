// The player screen's two gestures: pull the whole screen down to close it, swipe the cover
// sideways to change track. The first clear movement decides the axis for the rest of the touch.

export const AXIS_LOCK_PX = 14;
export const CLOSE_PULL_PX = 95;
export const SKIP_SWIPE_PX = 65;
export const SWIPE_FOLLOW = 0.65;
export const SWIPE_MAX_PX = 110;
export const SWIPE_TURN_DEG_PER_PX = 0.04;

export type GestureAxis = 'none' | 'vertical' | 'horizontal';
export type GestureResult = 'close' | 'next' | 'prev' | null;

export interface GestureOffsets {
  /** Downward offset of the whole screen, px. */
  pull: number;
  /** Sideways offset of the cover, px (already scaled and clamped). */
  swipe: number;
}

export class PlayerGesture {
  private start: { x: number; y: number; onCover: boolean } | null = null;
  private axis: GestureAxis = 'none';

  /** A touch begins; one on the cover may also swipe sideways. */
  begin(x: number, y: number, onCover: boolean): void {
    this.start = { x, y, onCover };
    this.axis = 'none';
  }

  get active(): boolean {
    return this.start !== null;
  }

  get lockedAxis(): GestureAxis {
    return this.axis;
  }

  /** The offsets this move asks for, or null while no axis is locked (nothing moves). */
  move(x: number, y: number): GestureOffsets | null {
    const start = this.start;
    if (!start) return null;
    const dx = x - start.x;
    const dy = y - start.y;
    if (this.axis === 'none') {
      if (dy > AXIS_LOCK_PX && Math.abs(dy) > Math.abs(dx)) this.axis = 'vertical';
      else if (start.onCover && Math.abs(dx) > AXIS_LOCK_PX && Math.abs(dx) > Math.abs(dy)) {
        this.axis = 'horizontal';
      } else return null;
    }
    if (this.axis === 'vertical') return { pull: Math.max(0, dy), swipe: 0 };
    return { pull: 0, swipe: Math.max(-SWIPE_MAX_PX, Math.min(SWIPE_MAX_PX, dx * SWIPE_FOLLOW)) };
  }

  /** What the lifted finger asks for; the gesture is over either way. */
  end(x: number, y: number): GestureResult {
    const start = this.start;
    const axis = this.axis;
    this.cancel();
    if (!start || !Number.isFinite(x) || !Number.isFinite(y)) return null;
    const dx = x - start.x;
    const dy = y - start.y;
    if (axis === 'vertical' && dy > CLOSE_PULL_PX) return 'close';
    if (axis === 'horizontal' && Math.abs(dx) > SKIP_SWIPE_PX) return dx < 0 ? 'next' : 'prev';
    return null;
  }

  cancel(): void {
    this.start = null;
    this.axis = 'none';
  }
}

export function coverTransform(swipe: number): string | undefined {
  return swipe ? `translateX(${swipe}px) rotate(${swipe * SWIPE_TURN_DEG_PER_PX}deg)` : undefined;
}
