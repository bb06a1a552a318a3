/*
 * Drives the swipe tracker through whole gestures starting at (100, 100) and checks the bar
 * offsets and the skip it reports. The helper feeds the moves in order and then lifts, so a table
 * row lists one expected offset per move, with null where the bar stays. Two further tests cover
 * state instead of distance: a lift with no move before it, and one tracker used twice.
 */
import { describe, expect, it } from 'vitest';
import { SwipeTracker } from './swipeGesture';

/**
 * An absolute position, not a step: [60, 100] is 40 px left of the start.
 */
type Point = [number, number];

/** Runs one gesture from (100, 100): the offsets the bar takes, and the skip at the lift. */
function gesture(moves: Point[], liftX: number) {
  const tracker = new SwipeTracker();
  tracker.begin(100, 100);
  const offsets = moves.map(([x, y]) => tracker.move(x, y));
  return { offsets, skip: tracker.end(liftX) };
}

describe('mini player swipe', () => {
  // An offset is the sideways distance times 0.55, so 40 px left gives -22 and 60 px gives -33. A
  // skip needs more than 48 px between start and lift.
  it.each([
    {
      name: 'a 40 px swipe moves the bar but skips nothing',
      moves: [[60, 100]] as Point[],
      lift: 60,
      offsets: [-22],
      skip: null,
    },
    {
      name: 'a 60 px swipe to the left skips to the next',
      moves: [[40, 100]] as Point[],
      lift: 40,
      offsets: [-33],
      skip: 'next',
    },
    {
      name: 'a 60 px swipe to the right goes back',
      moves: [[160, 102]] as Point[],
      lift: 160,
      offsets: [33],
      skip: 'prev',
    },
    {
      name: 'a lift without coordinates counts where the finger last was',
      moves: [[40, 100]] as Point[],
      lift: Number.NaN,
      offsets: [-33],
      skip: 'next',
    },
    {
      name: 'a lift without coordinates after a short swipe skips nothing',
      moves: [[60, 100]] as Point[],
      lift: Number.NaN,
      offsets: [-22],
      skip: null,
    },
    {
      name: 'up to 12 px the bar stays',
      moves: [[112, 100]] as Point[],
      lift: 40,
      offsets: [null],
      skip: null,
    },
    {
      name: 'a mostly vertical drag never moves the bar',
      moves: [
        [70, 130],
        [40, 160],
      ] as Point[],
      lift: 40,
      offsets: [null, null],
      skip: null,
    },
    {
      name: 'the offset stops at 90 px',
      moves: [
        [400, 100],
        [-300, 100],
      ] as Point[],
      lift: -300,
      offsets: [90, -90],
      skip: 'next',
    },
    {
      name: 'the lift decides the distance, not the farthest move',
      moves: [[20, 100]] as Point[],
      lift: 70,
      offsets: [-44],
      skip: null,
    },
  ])('$name', ({ moves, lift, offsets, skip }) => {
    expect(gesture(moves, lift)).toEqual({ offsets, skip });
  });

  it('a lift without a sideways move is a tap, even far from the start', () => {
    const tracker = new SwipeTracker();
    tracker.begin(100, 100);
    // The lift is 80 px away, but no move marked the gesture as a swipe.
    expect(tracker.end(20)).toBeNull();
  });

  it('each gesture starts clear', () => {
    const tracker = new SwipeTracker();
    tracker.begin(100, 100);
    tracker.move(20, 100);
    tracker.end(20);
    // If the first gesture's moved flag carried over, this 80 px lift would answer 'next'.
    tracker.begin(100, 100);
    expect(tracker.end(20)).toBeNull();
  });
});
