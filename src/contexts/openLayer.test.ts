/*
 * Checks how an open player and its sheet carry over between the phone and desktop layouts, and
 * how a dismissal is handed to the view on screen. The table cases replay a list of steps in order
 * on a fresh layer and then compare the resulting player and sheet. The two later cases drive the
 * layer directly, because they need the release functions that holdCloser returns.
 */
import { describe, expect, it } from 'vitest';
import { OpenLayer, type Layout, type OpenLayerState } from './openLayer';

/**
 * A bare layout name is a window crossing and a function is a listener's action, so one array
 * gives the whole order of events.
 */
type Step = Layout | ((layer: OpenLayer) => void);

/**
 * On the phone this has to come before queue, since opening a phone player resets the sheet to
 * null.
 */
const openPlayer = (layer: OpenLayer) => layer.setPlayerOpen(true);
const closePlayer = (layer: OpenLayer) => layer.setPlayerOpen(false);
const queue = (layer: OpenLayer) => layer.openSheet('queue');
const closeSheet = (layer: OpenLayer) => layer.closeSheet();

/**
 * A new layer starts in the phone layout, so a leading 'phone' step returns early from setLayout
 * and changes nothing. The screens counter is dropped to keep the expectations to player and
 * sheet.
 */
function run(steps: Step[]): Pick<OpenLayerState, 'player' | 'sheet'> {
  const layer = new OpenLayer();
  for (const step of steps) {
    if (typeof step === 'function') step(layer);
    else layer.setLayout(step);
  }
  const { player, sheet } = layer.get();
  return { player, sheet };
}

describe('the open layer', () => {
  it.each<{ name: string; steps: Step[]; expected: Pick<OpenLayerState, 'player' | 'sheet'> }>([
    {
      name: 'the phone player with its queue widens into the now-playing view with the queue panel',
      steps: ['phone', openPlayer, queue, 'desktop'],
      expected: { player: true, sheet: 'queue' },
    },
    {
      name: 'the now-playing view with a panel narrows into the player screen with that sheet',
      steps: ['desktop', openPlayer, queue, 'phone'],
      expected: { player: true, sheet: 'queue' },
    },
    {
      name: 'a desktop panel on its own narrows into the player screen under it',
      steps: ['desktop', queue, 'phone'],
      expected: { player: true, sheet: 'queue' },
    },
    {
      name: 'and the player it implied closes again on widening',
      steps: ['desktop', queue, 'phone', 'desktop'],
      expected: { player: false, sheet: 'queue' },
    },
    {
      name: 'unless the listener changed something in between',
      steps: ['desktop', queue, 'phone', closeSheet, queue, 'desktop'],
      expected: { player: true, sheet: 'queue' },
    },
    {
      name: 'a phone player takes its sheet along when it closes',
      steps: ['phone', openPlayer, queue, closePlayer],
      expected: { player: false, sheet: null },
    },
    {
      name: 'the desktop keeps a panel open after the now-playing view closes',
      steps: ['desktop', openPlayer, queue, closePlayer],
      expected: { player: false, sheet: 'queue' },
    },
    {
      name: 'the now-playing view opens beside a panel already open from the bar',
      steps: ['desktop', queue, openPlayer],
      expected: { player: true, sheet: 'queue' },
    },
  ])('$name', ({ steps, expected }) => {
    // In the closeSheet case, narrowing opens the player as implied, but closing the sheet clears
    // that mark, so widening leaves the player open.
    expect(run(steps)).toEqual(expected);
  });

  it('dismissing goes through the closer of the view on screen, and closes at once without one', () => {
    const layer = new OpenLayer();
    layer.setPlayerOpen(true);
    const asked: string[] = [];
    // This closer only records the request, which is why the player is still open after the first
    // dismissal.
    const release = layer.holdCloser(() => asked.push('slide'));
    layer.dismissPlayer();
    expect(asked).toEqual(['slide']);
    expect(layer.get().player).toBe(true);
    release();
    layer.dismissPlayer();
    expect(layer.get().player).toBe(false);
  });

  it('a view that goes after another took over leaves the newer closer in place', () => {
    const layer = new OpenLayer();
    layer.setPlayerOpen(true);
    const asked: string[] = [];
    const releaseOld = layer.holdCloser(() => asked.push('old'));
    layer.holdCloser(() => asked.push('new'));
    // The release compares its own function with the held one and finds the newer closer there, so
    // it clears nothing. Clearing without that comparison would leave asked empty.
    releaseOld();
    layer.dismissPlayer();
    expect(asked).toEqual(['new']);
  });
});
