// A page that is nothing but one module of the app, bundled for the browser, so a table of cases
// can run against real Chromium's implementation of what the module fakes.
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { ROOT } from './server';

export interface BundlePage {
  server: Server;
  url: string;
}

/** Serves `entry` (a path from the repository root) as `window[globalName]` on a loopback page. */
export async function serveBundlePage(entry: string, globalName: string, title: string): Promise<BundlePage> {
  const bundle = await build({
    entryPoints: [join(ROOT, entry)],
    bundle: true,
    format: 'iife',
    globalName,
    platform: 'browser',
    // The build settings read Vite's env; empty means "the origin that served the page".
    define: { 'import.meta.env': '{}' },
    write: false,
  });
  const script = bundle.outputFiles[0].text;
  const server = createServer((req, res) => {
    if (req.url === '/table.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end(`<!doctype html><title>${title}</title><script src="/table.js"></script>`);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return { server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` };
}
