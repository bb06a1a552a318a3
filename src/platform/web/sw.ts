// The web app's service worker. It keeps the app's shell (the page, scripts, styles, fonts and
// icons of one build) so that a start without a network opens the app, which then shows that it
// is offline, and it answers the stream URLs of downloaded tracks from the vault. Catalogue
// answers and other media always go to the network: it never answers them.
import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { songIdOfStream } from './vault/paths';
import { answerFromVault } from './vault/workerRoute';

interface WorkerScope {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(
    type: 'activate',
    listener: (event: { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
}

const scope = self as unknown as WorkerScope;

// A new build takes over at once; every file it serves is named by its content or revision, and
// the page is always asked of the network first, so no page mixes two builds' files.
void scope.skipWaiting();
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

// Downloaded tracks, from the vault; each request on its own, so a worker that took over while a
// track plays answers the next range just as the old one did.
registerRoute(
  ({ url }) => songIdOfStream(scope.registration.scope, url.href) !== null,
  ({ request }) => answerFromVault(scope.registration.scope, request) ?? fetch(request),
);

// The page carries the catalogue inline, so it comes from the network whenever there is one; the
// last one served, or else the one kept with the build, opens the app offline.
const pages = new NetworkFirst({ cacheName: 'kestro-pages', networkTimeoutSeconds: 10 });
registerRoute(
  new NavigationRoute(async (options) => {
    try {
      return await pages.handle(options);
    } catch {
      // A clean address (`/release/abc`) not kept from a visit goes to the root page, whose files
      // are named from the root, with its route in the fragment.
      const { pathname, search, origin } = options.url;
      if (pathname !== '/' && pathname !== '/index.html') {
        return Response.redirect(`${origin}/#${pathname}${search}`, 302);
      }
      return (await matchPrecache('index.html')) ?? Response.error();
    }
  }),
);

// Registered after the page's route, so the kept copy of the page never answers a navigation
// while the network can.
cleanupOutdatedCaches();
// The build puts the list in place of `self.__WB_MANIFEST`, spelled just so.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST, { directoryIndex: '', cleanURLs: false });
