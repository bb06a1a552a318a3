// The layer-history table the fake passes, run against real Chromium's history: if the browser
// and the fake ever disagree about what the layer entries rely on, this fails.
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAYER_HISTORY_CASES } from '../src/platform/fake/layerHistoryBehaviour';
import { launchBrowser, PHONE_VIEWPORT, type PhoneBrowser } from './support/browser';
import { ROOT } from './support/server';

type TableModule = typeof import('../src/platform/web/layerHistoryTable');

let chromium: PhoneBrowser;
let page: { server: Server; url: string };

async function startPage(): Promise<{ server: Server; url: string }> {
  const bundle = await build({
    entryPoints: [join(ROOT, 'src/platform/web/layerHistoryTable.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'KestroLayerTable',
    platform: 'browser',
    define: { 'import.meta.env': '{}' },
    write: false,
  });
  const script = bundle.outputFiles[0].text;
  const server = createServer((req, res) => {
    if (req.url === '/table.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><title>history</title><script src="/table.js"></script>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return { server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` };
}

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
        const popped = () =>
          new Promise<boolean>((resolve) => {
            const stop = history.onPop(() => {
              stop();
              resolve(true);
            });
            setTimeout(() => {
              stop();
              resolve(false);
            }, 300);
          });
        return table.LAYER_HISTORY_CASES[at].run({ history, popped });
      }, index);
      expect(seen).toEqual(expected);
    },
  );
});
