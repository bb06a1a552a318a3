// How the browser's history behaves where the layer entries depend on it, written once and run
// against both the fake and real Chromium, so the fake cannot drift from the browser.
import type { LayerHistory } from '../types';

export interface LayerHistoryStage {
  history: LayerHistory;
  /** Resolves at the next move report, or with false when none comes within a short while. */
  popped(): Promise<boolean>;
}

export interface LayerHistoryCase {
  name: string;
  run(stage: LayerHistoryStage): Promise<Record<string, unknown>>;
  expected: Record<string, unknown>;
}

/** The stage for a history: a move report counts when it comes within `quietMs`. */
export function stageOf(history: LayerHistory, quietMs: number): LayerHistoryStage {
  const popped = () =>
    new Promise<boolean>((resolve) => {
      const stop = history.onPop(() => {
        stop();
        resolve(true);
      });
      setTimeout(() => {
        stop();
        resolve(false);
      }, quietMs);
    });
  return { history, popped };
}

const placeOf = (history: LayerHistory) => ({ depth: history.depth(), open: history.open() });

export const LAYER_HISTORY_CASES: readonly LayerHistoryCase[] = [
  {
    name: 'a pushed entry stands for as many layers as its depth, at the same address',
    async run({ history }) {
      const address = history.address();
      history.push(1);
      history.push(2);
      return { ...placeOf(history), sameAddress: history.address() === address };
    },
    expected: { depth: 2, open: 2, sameAddress: true },
  },
  {
    name: 'a move answers later, by a report',
    async run({ history, popped }) {
      history.push(1);
      history.go(-1);
      const before = placeOf(history);
      const reported = await popped();
      return { before, reported, after: placeOf(history) };
    },
    expected: { before: { depth: 1, open: 1 }, reported: true, after: { depth: 0, open: 0 } },
  },
  {
    name: 'a push after going back drops the entries ahead',
    async run({ history, popped }) {
      history.push(1);
      history.push(2);
      history.go(-1);
      await popped();
      history.push(2);
      history.setOpen(0);
      history.go(1);
      return { reported: await popped(), ...placeOf(history) };
    },
    expected: { reported: false, depth: 2, open: 0 },
  },
  {
    name: 'what an entry stands for is kept on it when the page moves away and back',
    async run({ history, popped }) {
      history.push(1);
      history.setOpen(0);
      history.go(-1);
      await popped();
      const below = placeOf(history);
      history.go(1);
      await popped();
      return { below, back: placeOf(history) };
    },
    expected: { below: { depth: 0, open: 0 }, back: { depth: 1, open: 0 } },
  },
];
