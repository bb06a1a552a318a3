// A service worker that does only what the app's worker does for the vault, with the same code:
// answer stream URLs from it. Pages that test or time the web vault without the whole app use it.
import { build } from 'esbuild';
import { ROOT } from './server';

const WORKER_ENTRY = `
import { answerFromVault } from './src/platform/web/vault/workerRoute';
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const answer = answerFromVault(self.registration.scope, event.request);
  if (answer) event.respondWith(answer);
});
`;

/** Registers `/sw.js` for the page and waits until it controls the page. */
export const REGISTER_WORKER = `
(async () => {
  await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  await navigator.serviceWorker.ready;
  if (!navigator.serviceWorker.controller)
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
})()`;

/** One browser script from TypeScript source that imports from the repository. */
export async function bundleScript(contents: string): Promise<string> {
  const out = await build({
    stdin: { contents, resolveDir: ROOT, sourcefile: 'entry.ts', loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
  });
  return out.outputFiles[0].text;
}

export const bundleVaultWorker = () => bundleScript(WORKER_ENTRY);
