import { describe, expect, it } from 'vitest';
import { FakeLayerHistory } from './fakeLayerHistory';
import { LAYER_HISTORY_CASES } from './layerHistoryBehaviour';

describe('the fake layer history passes the table real Chromium passes', () => {
  it.each(LAYER_HISTORY_CASES.map((c) => ({ ...c })))('$name', async ({ run, expected }) => {
    const history = new FakeLayerHistory();
    const popped = () =>
      new Promise<boolean>((resolve) => {
        const stop = history.onPop(() => {
          stop();
          resolve(true);
        });
        setTimeout(() => {
          stop();
          resolve(false);
        }, 50);
      });
    expect(await run({ history, popped })).toEqual(expected);
  });
});
