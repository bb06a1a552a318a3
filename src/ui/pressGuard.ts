// A layer that appears under a finger must not take the rest of that finger's gesture: the second
// tap of a double tap on the button that opened it, or the lift of a press that began before it
// showed, would act on whatever the layer drew there.

/**
 * How long after a layer shows a touch still counts as part of the gesture that opened it: longer
 * than the sheets' opening slide and than the gap between the two taps of a double tap.
 */
export const TOUCH_SETTLE_MS = 400;

export interface PressLike {
  timeStamp: number;
  pointerType?: string;
}

export interface ClickLike {
  /** The click count; 0 for a click made by a key, assistive technology or script. */
  detail: number;
}

/** Decides, press by press, which clicks inside one layer are the user's own. */
export class PressGuard {
  private pressed = false;
  private ownClicks = 0;

  constructor(
    /** When the layer was shown, on the clock of the events' `timeStamp`. */
    private readonly shownAt: number,
    private readonly settleMs = TOUCH_SETTLE_MS,
  ) {}

  pointerDown(press: PressLike): void {
    const touch = press.pointerType === 'touch' || press.pointerType === 'pen';
    this.pressed = touch ? press.timeStamp - this.shownAt >= this.settleMs : press.timeStamp >= this.shownAt;
  }

  /** Whether the click may act; each press allows one click. */
  click(click: ClickLike): boolean {
    if (click.detail === 0) return true;
    const pressed = this.pressed;
    this.pressed = false;
    // A mouse counts the clicks of a double click wherever they land: a count beyond the clicks
    // this layer took means the sequence began on what lay beneath.
    if (!pressed || click.detail > this.ownClicks + 1) return false;
    this.ownClicks = click.detail;
    return true;
  }
}

/** The events' clock, read without the window: a new event is stamped with the present. */
export function eventClockNow(): number {
  return new Event('now').timeStamp;
}

/** Ignores, inside `layer`, every click that the guard refuses; the returned function stops it. */
export function guardPresses(layer: HTMLElement, guard = new PressGuard(eventClockNow())): () => void {
  const onPointerDown = (event: PointerEvent) => guard.pointerDown(event);
  const onClick = (event: MouseEvent) => {
    if (guard.click(event)) return;
    event.stopPropagation();
    event.preventDefault();
  };
  layer.addEventListener('pointerdown', onPointerDown, true);
  layer.addEventListener('click', onClick, true);
  return () => {
    layer.removeEventListener('pointerdown', onPointerDown, true);
    layer.removeEventListener('click', onClick, true);
  };
}
