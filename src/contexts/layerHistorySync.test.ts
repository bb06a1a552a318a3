import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/fakeClock';
import { FakeLayerHistory } from '../platform/fake/fakeLayerHistory';
import { BackHandlerStack } from './backHandlerStack';
import { LayerHistorySync } from './layerHistorySync';

/** Layers that close when their handler runs, as sheets do once their owner re-renders. */
function setUp() {
  const stack = new BackHandlerStack();
  const history = new FakeLayerHistory();
  const clock = new FakeClock();
  const stop = new LayerHistorySync(stack, history, clock).start();
  const open: string[] = [];
  const removers = new Map<string, () => void>();
  const close = (name: string) => {
    removers.get(name)?.();
    removers.delete(name);
    open.splice(open.indexOf(name), 1);
  };
  const openLayer = (name: string) => {
    open.push(name);
    // The owner closes a moment after its handler runs, not inside it.
    removers.set(
      name,
      stack.push(() => queueMicrotask(() => close(name))),
    );
  };
  const settle = async () => {
    for (let i = 0; i < 10; i++) {
      await Promise.resolve();
      clock.advance(0);
    }
  };
  return { stack, history, clock, stop, open, openLayer, close, settle };
}

describe('LayerHistorySync', () => {
  it('gives each open layer an entry, and Back closes them from the top down', async () => {
    const t = setUp();
    t.openLayer('player');
    t.openLayer('queue');
    expect(t.history.entries).toEqual([0, 1, 2]);

    t.history.back();
    await t.settle();
    expect(t.open).toEqual(['player']);
    t.history.back();
    await t.settle();
    expect(t.open).toEqual([]);
    expect(t.history.index).toBe(0);
  });

  it('Forward after Back reopens nothing and returns to the entry of what is open', async () => {
    const t = setUp();
    t.openLayer('player');
    t.openLayer('queue');
    t.history.back();
    await t.settle();
    t.history.forward();
    await t.settle();
    expect(t.open).toEqual(['player']);
    expect(t.history.depth()).toBe(1);
  });

  it.each([
    { name: 'one layer', layers: ['menu'], close: ['menu'], depth: 0 },
    { name: 'the top of two', layers: ['player', 'lyrics'], close: ['lyrics'], depth: 1 },
    { name: 'both of two', layers: ['player', 'lyrics'], close: ['lyrics', 'player'], depth: 0 },
  ])('a layer closed without Back takes its entry out: $name', async ({ layers, close, depth }) => {
    const t = setUp();
    for (const name of layers) t.openLayer(name);
    for (const name of close) t.close(name);
    await t.settle();
    expect(t.history.depth()).toBe(depth);
    // No entry is left for a later Back to spend on nothing.
    expect(t.history.index).toBe(depth);
    expect(t.open).toEqual(layers.filter((name) => !close.includes(name)));
  });

  it('a route change made while closing keeps its entry: nothing is walked back', async () => {
    const t = setUp();
    t.openLayer('menu');
    t.close('menu');
    t.history.pushRoute();
    await t.settle();
    expect(t.history.entries).toEqual([0, 1, 0]);
    expect(t.history.index).toBe(2);

    // Back from that route lands on the closed menu's entry, which is passed over to the route's own.
    t.history.back();
    await t.settle();
    expect(t.history.index).toBe(0);
    expect(t.open).toEqual([]);
  });

  it('Back on a plain route entry with nothing open is left to the router', async () => {
    const t = setUp();
    t.history.pushRoute();
    t.history.back();
    await t.settle();
    expect(t.history.index).toBe(0);
    expect(t.history.entries).toEqual([0, 0]);
  });

  it('stops listening when stopped', async () => {
    const t = setUp();
    t.stop();
    t.openLayer('menu');
    expect(t.history.entries).toEqual([0]);
  });
});
