/*
 * Drives the sync between open layers and browser history through a real handler stack and a fake
 * history. `setUp` wires them together and keeps its own list of open layers; tests open or close
 * layers by name, press Back or Forward, and then compare that list with the history's entries,
 * position and address. In an entry, `depth` is the layer count it was made for and `open` the
 * count it stands for now, which drops when a layer closes without Back.
 */
import { describe, expect, it } from 'vitest';
import { FakeLayerHistory } from '../platform/fake/fakeLayerHistory';
import { BackHandlerStack } from './backHandlerStack';
import { LayerHistorySync } from './layerHistorySync';

/** Layers that close a moment after their handler runs, as sheets do once their owner re-renders. */
function setUp() {
  const stack = new BackHandlerStack();
  const history = new FakeLayerHistory();
  const stop = new LayerHistorySync(stack, history).start();
  const open: string[] = [];
  const removers = new Map<string, () => void>();
  const close = (name: string) => {
    removers.get(name)?.();
    removers.delete(name);
    open.splice(open.indexOf(name), 1);
  };
  const openLayer = (name: string) => {
    open.push(name);
    // The handler only queues the close, so `consumeBack` returns while the entry is still on the
    // stack and the sync has to wait for the stack's change.
    removers.set(
      name,
      stack.push(() => queueMicrotask(() => close(name))),
    );
  };
  const settle = async () => {
    // Closing runs in microtasks, and one close can set off the next, so a single turn would not
    // be enough.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const back = async () => {
    history.back();
    await settle();
  };
  const forward = async () => {
    history.forward();
    await settle();
  };
  return { stack, history, stop, open, openLayer, close, back, forward };
}

describe('LayerHistorySync', () => {
  it('gives each open layer an entry, and Back closes them from the top down', async () => {
    const t = setUp();
    t.openLayer('player');
    t.openLayer('queue');
    expect(t.history.entries.map((e) => e.depth)).toEqual([0, 1, 2]);

    await t.back();
    expect(t.open).toEqual(['player']);
    await t.back();
    expect(t.open).toEqual([]);
    expect(t.history.index).toBe(0);
  });

  it('Forward after Back reopens nothing', async () => {
    const t = setUp();
    t.openLayer('player');
    t.openLayer('queue');
    await t.back();
    // Forward lands on the entry of depth 2, which gets marked as standing for 1 layer. The next
    // Back reaches depth 1, also standing for 1, so the sync goes one step further to depth 0, and
    // there the player closes.
    await t.forward();
    expect(t.open).toEqual(['player']);
    // And the next Back still closes the player at once.
    await t.back();
    expect(t.open).toEqual([]);
  });

  it.each([
    { name: 'one layer', layers: ['menu'], close: ['menu'], left: [] },
    { name: 'the top of two', layers: ['player', 'lyrics'], close: ['lyrics'], left: ['player'] },
    { name: 'both of two', layers: ['player', 'lyrics'], close: ['lyrics', 'player'], left: [] },
  ])('a layer closed without Back costs no later press: $name', async ({ layers, close, left }) => {
    const t = setUp();
    t.history.pushRoute('/release/r1');
    for (const name of layers) t.openLayer(name);
    for (const name of close) t.close(name);
    // The page does not move by itself: a move could undo a navigation made meanwhile.
    expect(t.history.index).toBe(1 + layers.length);
    expect(t.open).toEqual(left);

    // With both of two layers closed, the press moves from depth 2 to depth 1; nothing is open, so
    // the sync goes back 2 more, past the release page's own entry to `/home`.
    await t.back();
    if (left.length > 0) {
      // One press closes what is still open.
      expect(t.open).toEqual([]);
      expect(t.history.address()).toBe('/release/r1');
    } else {
      // One press leaves the page, as with nothing ever opened.
      expect(t.history.address()).toBe('/home');
    }
  });

  it('a closed layer entry serves again for the next layer opened', async () => {
    const t = setUp();
    t.openLayer('menu');
    t.close('menu');
    t.openLayer('player');
    // Closing the menu left its entry at depth 1 standing for 0 layers; opening the player raises
    // that to 1 and adds no third entry.
    expect(t.history.entries.map((e) => [e.depth, e.open])).toEqual([
      [0, 0],
      [1, 1],
    ]);
    await t.back();
    expect(t.open).toEqual([]);
  });

  it('a route change made while closing keeps its entry, and Back returns to the page once', async () => {
    const t = setUp();
    t.history.pushRoute('/search');
    t.openLayer('menu');
    t.close('menu');
    t.history.pushRoute('/release/r1');
    await t.back();
    expect(t.history.address()).toBe('/search');
    // This press stopped on the closed menu's entry, which has the address `/search` too.
    expect(t.open).toEqual([]);
    // One more press leaves /search: the closed menu's entry is passed over.
    await t.back();
    expect(t.history.address()).toBe('/home');
  });

  it('Back on a plain route entry with nothing open is left to the router', async () => {
    const t = setUp();
    t.history.pushRoute('/search');
    await t.back();
    // The address changed with the move, so the sync adds no step of its own.
    expect(t.history.index).toBe(0);
    expect(t.history.entries).toHaveLength(2);
  });

  it('stops listening when stopped', () => {
    const t = setUp();
    t.stop();
    t.openLayer('menu');
    // Only the entry the history began with is there, since the stopped sync no longer hears the
    // stack.
    expect(t.history.entries).toHaveLength(1);
  });
});
