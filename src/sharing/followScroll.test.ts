/*
 * Plays short scripts of touches, scrolls, line changes and waits against FollowScroll and
 * compares what the list was told to do. A fake clock moves only on a wait step, so the hold after
 * a lift and the quiet time before following resumes can be tested to the millisecond. Each script
 * yields the ordered list movements and whether following is paused at the end.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/fakeClock';
import { FollowScroll, RESUME_AFTER_MS } from './followScroll';

/**
 * Passed to the constructor as the double-tap window, so the waits below are measured against this
 * value and not one of the app's.
 */
const HOLD_MS = 350;

type Step =
  | { follow: number }
  | { down: number }
  | { up: true }
  | { move: number }
  | { scroll: true }
  | { wheel: true }
  | { back: true }
  | { wait: number };

/**
 * Every run gets its own clock and scroller, so no timer or pause leaks from one case into
 * another.
 */
function run(steps: Step[]) {
  const clock = new FakeClock();
  const moves: string[] = [];
  const scroller = new FollowScroll(clock, HOLD_MS);
  scroller.attach({
    scrollTo: (index, smooth) => moves.push(`${smooth ? 'glide' : 'jump'} ${index}`),
    halt: () => moves.push('halt'),
  });
  // Steps are told apart by their key, and whatever matches none of the named keys is a wait.
  for (const step of steps) {
    if ('follow' in step) scroller.follow(step.follow);
    else if ('down' in step) scroller.fingerDown(step.down);
    else if ('up' in step) scroller.fingerUp();
    else if ('move' in step) scroller.fingerMove(step.move);
    else if ('scroll' in step) scroller.scrolled();
    else if ('wheel' in step) scroller.userScrolled();
    else if ('back' in step) scroller.resume();
    else clock.advance(step.wait);
  }
  return { moves, paused: scroller.get() };
}

describe('FollowScroll', () => {
  // Cases sit just either side of a limit. A move from 100 to 106 is 6 px, within the 8 px slop,
  // while 160 is a drag. A line change during a hold is only remembered, so following 4 and then 5
  // gives a single glide to 5. In the fling case the scroll 4900 ms after the lift restarts the
  // five seconds, so 4999 ms later following is still paused.
  it.each<{ name: string; steps: Step[]; moves: string[]; paused: boolean }>([
    {
      name: 'the first line jumps into place, later ones glide',
      steps: [{ follow: 3 }, { follow: 4 }],
      moves: ['jump 3', 'glide 4'],
      paused: false,
    },
    {
      name: 'a finger down stops a glide; a line change then waits out the double-tap window',
      steps: [
        { follow: 3 },
        { down: 100 },
        { follow: 4 },
        { up: true },
        { wait: HOLD_MS - 1 },
        { follow: 5 },
        { wait: 1 },
      ],
      moves: ['jump 3', 'halt', 'glide 5'],
      paused: false,
    },
    {
      name: 'a second tap inside the window holds the rows again',
      steps: [
        { follow: 3 },
        { down: 100 },
        { up: true },
        { follow: 4 },
        { wait: 200 },
        { down: 100 },
        { wait: 500 },
        { up: true },
        { wait: HOLD_MS },
      ],
      moves: ['jump 3', 'halt', 'halt', 'glide 4'],
      paused: false,
    },
    {
      name: 'a tap that hardly moves does not pause',
      steps: [{ follow: 3 }, { down: 100 }, { move: 106 }, { up: true }, { wait: HOLD_MS }, { follow: 4 }],
      moves: ['jump 3', 'halt', 'glide 4'],
      paused: false,
    },
    {
      name: 'a drag pauses following past line changes, and the fling after keeps it paused',
      steps: [
        { follow: 3 },
        { down: 100 },
        { move: 160 },
        { up: true },
        { wait: RESUME_AFTER_MS - 100 },
        { scroll: true },
        { follow: 4 },
        { wait: RESUME_AFTER_MS - 1 },
      ],
      moves: ['jump 3', 'halt'],
      paused: true,
    },
    {
      name: 'following comes back five seconds after the last touch, at the lit line',
      steps: [{ follow: 3 }, { wheel: true }, { follow: 6 }, { wait: RESUME_AFTER_MS }],
      moves: ['jump 3', 'glide 6'],
      paused: false,
    },
    {
      name: 'a finger resting on the list keeps it paused however long',
      steps: [{ follow: 3 }, { wheel: true }, { down: 0 }, { wait: RESUME_AFTER_MS * 3 }],
      moves: ['jump 3', 'halt'],
      paused: true,
    },
    {
      name: '"Back to current line" comes back at once',
      steps: [{ follow: 3 }, { wheel: true }, { follow: 7 }, { back: true }],
      moves: ['jump 3', 'glide 7'],
      paused: false,
    },
    {
      name: 'our own glide is not the user scrolling, even under a resting finger',
      steps: [
        { follow: 3 },
        { follow: 4 },
        { scroll: true },
        { down: 10 },
        { scroll: true },
        { up: true },
        { wait: HOLD_MS },
        { follow: 5 },
      ],
      moves: ['jump 3', 'glide 4', 'halt', 'glide 5'],
      paused: false,
    },
  ])('$name', ({ steps, moves, paused }) => {
    // The whole list of moves is compared, so an extra halt or glide fails a case as surely as a
    // missing one.
    expect(run(steps)).toEqual({ moves, paused });
  });
});
