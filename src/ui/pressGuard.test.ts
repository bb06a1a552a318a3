/*
 * Replays short sequences of presses and clicks against a `PressGuard` and checks which clicks it
 * lets through. Times are plain numbers set relative to the moment the layer showed, so no clock
 * or DOM is involved. Presses only feed the guard; each click yields one verdict, and these are
 * compared in order with `acts`.
 */
import { describe, expect, it } from 'vitest';
import { PressGuard, TOUCH_SETTLE_MS } from './pressGuard';

/**
 * Any value works as long as cases can also place a press before it, as `SHOWN - 30` does.
 */
const SHOWN = 10_000;
/**
 * `down` is the time stamp of a press, while `click` is the event's `detail`: 0 for a key or
 * screen reader, otherwise the click's place in a run, so 2 is the second of a double click.
 */
type Step = { down: number; type: 'touch' | 'mouse' | 'pen' } | { click: number };

describe('PressGuard', () => {
  // The settle limit is tested on both sides: a pen one millisecond short of it is refused, a
  // touch exactly on it acts. A mouse press does not wait, and acts 5 ms after showing.
  it.each<{ name: string; steps: Step[]; acts: boolean[] }>([
    {
      name: 'a click with no press inside (the lift of one begun beneath)',
      steps: [{ click: 1 }],
      acts: [false],
    },
    { name: 'a key or screen reader click', steps: [{ click: 0 }], acts: [true] },
    {
      name: 'the second tap of a double tap on the opener',
      steps: [{ down: SHOWN + 200, type: 'touch' }, { click: 1 }],
      acts: [false],
    },
    {
      name: 'a touch begun before the layer showed',
      steps: [{ down: SHOWN - 30, type: 'touch' }, { click: 1 }],
      acts: [false],
    },
    {
      name: 'a pen during the opening',
      steps: [{ down: SHOWN + TOUCH_SETTLE_MS - 1, type: 'pen' }, { click: 1 }],
      acts: [false],
    },
    {
      name: 'a touch once the layer has settled',
      steps: [{ down: SHOWN + TOUCH_SETTLE_MS, type: 'touch' }, { click: 1 }],
      acts: [true],
    },
    {
      name: 'a mouse press right after showing',
      steps: [{ down: SHOWN + 5, type: 'mouse' }, { click: 1 }],
      acts: [true],
    },
    {
      name: 'the second click of a double click that opened the layer',
      steps: [{ down: SHOWN + 150, type: 'mouse' }, { click: 2 }],
      acts: [false],
    },
    {
      name: 'a double click made inside the layer',
      steps: [
        { down: SHOWN + 500, type: 'mouse' },
        { click: 1 },
        { down: SHOWN + 600, type: 'mouse' },
        { click: 2 },
      ],
      acts: [true, true],
    },
    {
      name: 'one press is one click',
      steps: [{ down: SHOWN + 500, type: 'touch' }, { click: 1 }, { click: 1 }],
      acts: [true, false],
    },
    {
      name: 'a refused tap does not spoil the next one',
      steps: [
        { down: SHOWN + 100, type: 'touch' },
        { click: 1 },
        { down: SHOWN + 900, type: 'touch' },
        { click: 1 },
      ],
      acts: [false, true],
    },
  ])('$name', ({ steps, acts }) => {
    // A new guard for each case, because it remembers earlier presses and clicks.
    const guard = new PressGuard(SHOWN);
    const seen: boolean[] = [];
    for (const step of steps) {
      if ('click' in step) seen.push(guard.click({ detail: step.click }));
      else guard.pointerDown({ timeStamp: step.down, pointerType: step.type });
    }
    // Comparing whole lists also catches a wrong verdict on a later click, such as the second
    // click after a single press.
    expect(seen).toEqual(acts);
  });
});
