/** Where a moving bar stands and how fast it moves on its own. */
export interface BarMotion {
  /** 0..1 */
  fraction: number;
  /** Fraction per second it moves by itself; 0 while it stands still. */
  perSecond: number;
}

/** How far (in seconds of movement) the glide may be off the reported value before it starts anew. */
export const GLIDE_DRIFT_SEC = 0.3;
/** A glide must have run this long before its measured speed is trusted over the nominal one. */
const MEASURE_AFTER_SEC = 1;

function clamp01(x: number): number {
  return Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0;
}

interface Glide {
  from: number;
  perSecond: number;
  animations: Animation[];
}

/**
 * Draws a bar's fill (scaleX) and thumb (translateX) from a value that moves by itself, such as
 * the playing position. While it moves, the compositor runs one animation to the end, so
 * the page draws no frame per clock tick; a report is only compared with where the glide stands,
 * and a glide off by more than `GLIDE_DRIFT_SEC` (a seek, a stall, another speed) starts anew.
 * Where elements cannot animate, each report is written as a plain transform.
 */
export class BarGlide {
  private glide: Glide | null = null;
  /** The fraction in the elements' own style; null when unknown. */
  private written: number | null = null;

  private elements: Array<HTMLElement | null> = [];
  private track: HTMLElement | null = null;

  /** `transforms` draw each element at a fraction, in the order `bind` gives the elements. */
  constructor(private readonly transforms: Array<(p: number) => string>) {}

  /** `track` is the bar the fill spans, measured so that a glide moves by whole device pixels. */
  bind(elements: Array<HTMLElement | null>, track: HTMLElement | null = null): void {
    this.track = track;
    if (elements.length !== this.elements.length || elements.some((e, i) => e !== this.elements[i])) {
      this.stop();
      this.written = null;
    }
    this.elements = elements;
  }

  /** Shows `fraction` standing still. */
  set(fraction: number): void {
    this.stop();
    this.write(clamp01(fraction));
  }

  follow(motion: BarMotion): void {
    const p = clamp01(motion.fraction);
    if (!(motion.perSecond > 0) || p >= 1 || !this.canAnimate()) {
      this.set(p);
      return;
    }
    const running = this.glide;
    let perSecond = motion.perSecond;
    if (running) {
      const elapsed = Number(running.animations[0]?.currentTime ?? 0) / 1000;
      const expected = Math.min(1, running.from + elapsed * running.perSecond);
      if (Math.abs(expected - p) <= GLIDE_DRIFT_SEC * running.perSecond) return;
      // Steadily off (another playback speed): glide at the speed seen, if it is plausible.
      const measured = elapsed >= MEASURE_AFTER_SEC ? (p - running.from) / elapsed : 0;
      const ratio = measured / motion.perSecond;
      if (ratio >= 0.25 && ratio <= 4) perSecond = measured;
    }
    this.start(p, perSecond);
  }

  stop(): void {
    if (!this.glide) return;
    for (const animation of this.glide.animations) animation.cancel();
    this.glide = null;
  }

  private start(from: number, perSecond: number): void {
    this.stop();
    this.write(from);
    const duration = ((1 - from) / perSecond) * 1000;
    // One step per device pixel still to go: the bar looks the same as a smooth glide, and the
    // compositor draws anew only when a step is taken.
    const pixels = Math.round(this.trackPixels() * (1 - from));
    const easing = pixels >= 1 ? `steps(${pixels}, jump-end)` : 'linear';
    const animations: Animation[] = [];
    for (const [i, element] of this.elements.entries()) {
      const at = this.transforms[i];
      if (!element || !at) continue;
      animations.push(
        element.animate([{ transform: at(from) }, { transform: at(1) }], {
          duration,
          easing,
          fill: 'forwards',
        }),
      );
    }
    this.glide = { from, perSecond, animations };
  }

  private write(p: number): void {
    if (this.written === p) return;
    this.written = p;
    for (const [i, element] of this.elements.entries()) {
      const at = this.transforms[i];
      if (element && at) element.style.transform = at(p);
    }
  }

  private trackPixels(): number {
    const track = this.track;
    if (!track) return 0;
    const width = track.getBoundingClientRect().width;
    const ratio = track.ownerDocument.defaultView?.devicePixelRatio || 1;
    return Number.isFinite(width) ? width * ratio : 0;
  }

  private canAnimate(): boolean {
    return this.elements.every((element) => !element || typeof element.animate === 'function');
  }
}
