/*
 * Runs the shared table of history cases against the in-memory fake, with a new history per case
 * so no entries carry over.
 */
import { describe, expect, it } from 'vitest';
import { FakeLayerHistory } from './fakeLayerHistory';
import { LAYER_HISTORY_CASES, stageOf } from './layerHistoryBehaviour';

describe('the fake layer history passes the table real Chromium passes', () => {
  it.each(LAYER_HISTORY_CASES.map((c) => ({ ...c })))('$name', async ({ run, expected }) => {
    const history = new FakeLayerHistory();
    expect(await run(stageOf(history, 50))).toEqual(expected);
  });
});
