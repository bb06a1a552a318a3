/*
 * Checks how BarGlide moves a bar's parts between position reports, using fake elements in place
 * of the browser's animations. A test binds a fill and a thumb, reports a fraction with `follow`,
 * lets time pass by hand, and reports again. Because the fakes keep cancelled animations too, a
 * test can tell a glide that was left running from one that was replaced. No real time passes, so
 * the results are exact.
 */
import { describe, expect, it } from 'vitest';
import { BarGlide, type BarMotion } from './barGlide';

/** An element whose animations keep their own clock, as the document timeline does. */
class FakeElement {
  style = { transform: '' };
  /**
   * Holds every animation ever started, so its length counts the starts, while `running` leaves
   * out the cancelled ones.
   */
  animations: FakeAnimation[] = [];
  animate(keyframes: Array<{ transform: string }>, options: KeyframeAnimationOptions) {
    const animation = new FakeAnimation(keyframes, options);
    this.animations.push(animation);
    return animation as unknown as Animation;
  }
  /**
   * An animation whose time has run out still counts here; only `cancel` takes it off.
   */
  get running() {
    return this.animations.filter((a) => !a.cancelled);
  }
}

class FakeAnimation {
  /**
   * Moves only when a test's `pass` adds to it.
   */
  currentTime = 0;
  cancelled = false;
  constructor(
    readonly keyframes: Array<{ transform: string }>,
    readonly options: KeyframeAnimationOptions,
  ) {}
  cancel() {
    this.cancelled = true;
  }
}

function setup(canAnimate = true) {
  const fill = new FakeElement();
  const thumb = new FakeElement();
  if (!canAnimate) {
    // An own property set to undefined hides the class's method, so the element looks like one
    // that cannot animate.
    (fill as { animate?: unknown }).animate = undefined;
    (thumb as { animate?: unknown }).animate = undefined;
  }
  // One function per element, matched by position with the array given to `bind`: the first writes
  // the fill, the second the thumb.
  const glide = new BarGlide([(p) => `scaleX(${p})`, (p) => `translateX(${p * 100}%)`]);
  glide.bind([fill, thumb] as unknown as HTMLElement[]);
  /** Lets `ms` pass on every running animation's clock. */
  const pass = (ms: number) => {
    // Cancelled animations are skipped, so their clocks stop where they were.
    for (const a of [...fill.running, ...thumb.running]) a.currentTime += ms;
  };
  return { fill, thumb, glide, pass };
}

// A 100 s track played at normal speed moves 0.01 of the bar per second.
const playing = (fraction: number, perSecond = 0.01): BarMotion => ({ fraction, perSecond });

describe('BarGlide', () => {
  it('glides from the reported value to the end on one animation per element', () => {
    const { fill, thumb, glide } = setup();
    glide.follow(playing(0.25));
    expect(fill.style.transform).toBe('scaleX(0.25)');
    expect(thumb.style.transform).toBe('translateX(25%)');
    expect(fill.running).toHaveLength(1);
    expect(fill.running[0].keyframes).toEqual([{ transform: 'scaleX(0.25)' }, { transform: 'scaleX(1)' }]);
    expect(thumb.running[0].keyframes).toEqual([
      { transform: 'translateX(25%)' },
      { transform: 'translateX(100%)' },
    ]);
    // 75 s of the track left.
    expect(fill.running[0].options).toMatchObject({ duration: 75_000, easing: 'linear', fill: 'forwards' });
  });

  it('steps by whole device pixels of the bar', () => {
    const { fill, glide, thumb } = setup();
    // Only the width and the pixel ratio are supplied: 200 CSS pixels at ratio 2 make 400 device
    // pixels.
    const track = {
      getBoundingClientRect: () => ({ width: 200 }),
      ownerDocument: { defaultView: { devicePixelRatio: 2 } },
    };
    glide.bind([fill, thumb] as unknown as HTMLElement[], track as unknown as HTMLElement);
    glide.follow(playing(0.25));
    // 400 device pixels, three quarters of them still to go.
    expect(fill.running[0].options.easing).toBe('steps(300, jump-end)');
  });

  // After one second the glide stands at 0.26. A report 0.002 behind leaves it alone, while one
  // 0.01 behind, as in the stall, restarts it, so the allowed drift lies between the two.
  it.each([
    ['a report where the glide stands', 1000, 0.26, false],
    ['a report a little behind, within the drift allowed', 1000, 0.258, false],
    ['a seek forward', 1000, 0.5, true],
    ['a stall: the position stood still for a second', 1000, 0.25, true],
  ])('%s starts anew only when off', (_, ms, reported, restarts) => {
    const { fill, glide, pass } = setup();
    glide.follow(playing(0.25));
    pass(ms);
    glide.follow(playing(reported));
    // Two animations in all means the first was replaced; the next check makes sure that it was
    // also cancelled.
    expect(fill.animations).toHaveLength(restarts ? 2 : 1);
    expect(fill.running).toHaveLength(1);
    if (restarts) expect(fill.style.transform).toBe(`scaleX(${reported})`);
  });

  it('takes on a steady other speed once it has been seen for a while', () => {
    const { fill, glide, pass } = setup();
    glide.follow(playing(0.2));
    pass(2000);
    // Played at 1.5×: 3 s of the track in 2 s.
    glide.follow(playing(0.23));
    expect(fill.running).toHaveLength(1);
    // The reports still say 0.01 per second, but 0.03 in 2 s shows 0.015. The remaining 0.77 at
    // that speed takes about 51333 ms.
    expect(fill.running[0].options.duration).toBeCloseTo(((1 - 0.23) / 0.015) * 1000, 0);
    pass(1000);
    glide.follow(playing(0.245));
    // One second at 0.015 leads from 0.23 to 0.245, just what is reported, so no third animation
    // starts.
    expect(fill.animations).toHaveLength(2);
  });

  it('stands still, with no animation, while not moving or at the end', () => {
    const { fill, glide } = setup();
    glide.follow(playing(0.4));
    glide.follow(playing(0.41, 0));
    expect(fill.running).toHaveLength(0);
    expect(fill.style.transform).toBe('scaleX(0.41)');
    // The speed is above zero here, but at 1 there is nothing left to glide over.
    glide.follow(playing(1));
    expect(fill.running).toHaveLength(0);
    expect(fill.style.transform).toBe('scaleX(1)');
  });

  it('writes each report where elements cannot animate', () => {
    const { fill, thumb, glide } = setup(false);
    // With no animation to carry the bar on, the second report has to show up in the style by
    // itself.
    glide.follow(playing(0.1));
    glide.follow(playing(0.12));
    expect(fill.style.transform).toBe('scaleX(0.12)');
    expect(thumb.style.transform).toBe('translateX(12%)');
  });

  it('a set value stops the glide where it is told', () => {
    const { fill, glide } = setup();
    glide.follow(playing(0.3));
    glide.set(0.7);
    // The glide has to be cancelled as well as the style written, since a running animation
    // overrides the inline transform.
    expect(fill.running).toHaveLength(0);
    expect(fill.style.transform).toBe('scaleX(0.7)');
  });
});
