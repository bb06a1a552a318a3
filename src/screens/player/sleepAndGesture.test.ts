/*
 * Checks the texts of the sleep timer and the touch handling of the player screen. The sleep half
 * calls pure functions with fixed values. The gesture half feeds a PlayerGesture one touch at a
 * time, begin, then moves, then end, and compares the offsets reported on the way with the action
 * returned at the lift.
 */
import { describe, expect, it } from 'vitest';
import { PlayerGesture } from './playerGesture';
import {
  isCurrentSleepOption,
  sleepBadgeMinutes,
  sleepStatus,
  sleepToast,
  SLEEP_OPTIONS,
} from './sleepRules';

describe('sleep timer texts', () => {
  // Seconds are divided by 60 and rounded up, so 61 s gives 2 and a last single second still gives
  // 1; 0 appears only when the time is up. Null passes through as null, which is distinct from 0.
  it.each([
    { remaining: 61, minutes: 2 },
    { remaining: 60, minutes: 1 },
    { remaining: 1, minutes: 1 },
    { remaining: 0, minutes: 0 },
    { remaining: 3600, minutes: 60 },
    { remaining: null, minutes: null },
  ])('$remaining s left shows $minutes before the "m"', ({ remaining, minutes }) => {
    expect(sleepBadgeMinutes(remaining)).toBe(minutes);
  });

  // The rows are compared by kind of value, so a running countdown cannot tell which minute row
  // started it and marks none.
  it('marks only Off and End of current track, and never a minute row', () => {
    const marked = (mode: 'off' | 'time' | 'track') =>
      SLEEP_OPTIONS.filter((o) => isCurrentSleepOption(o, mode)).map((o) => o.label);
    expect(marked('off')).toEqual(['Off']);
    expect(marked('track')).toEqual(['End of current track']);
    expect(marked('time')).toEqual([]);
  });

  it.each([
    { value: null, toast: 'Sleep timer turned off' },
    { value: 'track' as const, toast: 'Playback will stop after this track' },
    { value: 45, toast: 'Sleep timer set for 45 min' },
  ])('choosing $value toasts "$toast"', ({ value, toast }) => {
    expect(sleepToast(value)).toBe(toast);
  });

  it('counts down in m:ss and names the end of the track', () => {
    // 754 s is 12 × 60 + 34.
    expect(sleepStatus('time', 754)).toBe('Stopping in 12:34');
    expect(sleepStatus('track', null)).toBe('Stopping at end of current track');
    expect(sleepStatus('off', null)).toBeNull();
  });
});

describe('player gestures', () => {
  /** Moves in steps from (100, 100) to (100 + dx, 100 + dy), then lifts. */
  function drag(dx: number, dy: number, onCover: boolean) {
    // A new instance for each drag, so no axis or offset carries over from another row.
    const g = new PlayerGesture();
    g.begin(100, 100, onCover);
    let last = null;
    // A move may report nothing; `?? last` then keeps the latest real offsets, and a drag that
    // never moves anything ends with null, which the rows below read as an undefined pull.
    for (let i = 1; i <= 10; i++) last = g.move(100 + (dx * i) / 10, 100 + (dy * i) / 10) ?? last;
    return { offsets: last, result: g.end(100 + dx, 100 + dy) };
  }

  it.each([
    { name: 'a pull of 90 px springs back', dx: 0, dy: 90, cover: false, result: null, pull: 90 },
    { name: 'a pull of 100 px closes', dx: 0, dy: 100, cover: false, result: 'close', pull: 100 },
    { name: 'a pull on the cover closes too', dx: 10, dy: 120, cover: true, result: 'close', pull: 120 },
    { name: 'an upward drag moves nothing', dx: 0, dy: -150, cover: false, result: null, pull: undefined },
    {
      name: 'a sideways drag off the cover moves nothing',
      dx: -150,
      dy: 0,
      cover: false,
      result: null,
      pull: undefined,
    },
  ])('$name', ({ dx, dy, cover, result, pull }) => {
    const { offsets, result: got } = drag(dx, dy, cover);
    expect(got).toBe(result);
    expect(offsets?.pull).toBe(pull);
  });

  // Offsets follow the finger at 0.65 of its travel: 60 px gives 39 and 70 px gives 45.5. For 300
  // px that would be 195, but the cover is held at 110. Left is negative and leads to the next
  // track.
  it.each([
    { name: '60 px springs back', dx: -60, result: null, swipe: -39 },
    { name: '70 px to the left plays the next track', dx: -70, result: 'next', swipe: -45.5 },
    { name: '70 px to the right plays the previous one', dx: 70, result: 'prev', swipe: 45.5 },
    { name: 'a long swipe holds the cover at 110 px', dx: -300, result: 'next', swipe: -110 },
  ])('cover swipe: $name', ({ dx, result, swipe }) => {
    const { offsets, result: got } = drag(dx, 4, true);
    expect(got).toBe(result);
    expect(offsets?.swipe).toBeCloseTo(swipe, 5);
    expect(offsets?.pull).toBe(0);
  });

  it('keeps the first locked axis for the rest of the touch', () => {
    const g = new PlayerGesture();
    g.begin(0, 0, true);
    expect(g.move(20, 2)).toEqual({ pull: 0, swipe: 13 });
    // Now mostly downward, but the touch stays a swipe and never closes the player.
    expect(g.move(20, 200)?.pull).toBe(0);
    // A pull of 200 px would close the player, but on the locked axis the finger is only 20 px
    // out, too short for a track change.
    expect(g.end(20, 200)).toBeNull();
  });
});
