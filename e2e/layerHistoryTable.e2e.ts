// The layer-history table the fake passes, run against real Chromium's history: if the browser
// and the fake ever disagree about what the layer entries rely on, this fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAYER_HISTORY_CASES } from '../src/platform/fake/layerHistoryBehaviour';
import { launchBrowser, PHONE_VIEWPORT, type PhoneBrowser } from './support/browser';
import { serveBundlePage, type BundlePage } from './support/bundlePage';

type TableModule = typeof import('../src/platform/web/layerHistoryTable');

let chromium: PhoneBrowser;
let page: BundlePage;

const startPage = () =>
  serveBundlePage('src/platform/web/layerHistoryTable.ts', 'KestroLayerTable', 'history');

beforeAll(async () => {
  [page, chromium] = await Promise.all([startPage(), launchBrowser({ viewport: PHONE_VIEWPORT })]);
});

afterAll(async () => {
  await chromium?.close();
  await new Promise((done) => page?.server.close(done));
});

describe('the layer history table in Chromium', () => {
  it.each(LAYER_HISTORY_CASES.map((c, index) => ({ name: c.name, index, expected: c.expected })))(
    '$name',
    async ({ index, expected }) => {
      // A fresh page for each case, so no entries of the one before remain.
      await chromium.page.goto('about:blank');
      await chromium.page.goto(page.url);
      const seen = await chromium.page.evaluate(async (at) => {
        const table = (window as unknown as { KestroLayerTable: TableModule }).KestroLayerTable;
        const history = table.createWebLayerHistory();
        return table.LAYER_HISTORY_CASES[at].run(table.stageOf(history, 300));
      }, index);
      expect(seen).toEqual(expected);
    },
  );
});
