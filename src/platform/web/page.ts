import type { CanvasFactory, LayerHistory, Page } from '../types';

/** The offline shell is set up once the first screen has settled, not while it still loads. */
const SHELL_DELAY_MS = 3000;

/** A fallback frame when the page has no requestAnimationFrame (hidden tabs, some test DOMs). */
const FRAME_MS = 16;
/** Long enough for the browser to have started reading the blob before its URL goes away. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;
/** A page that never goes quiet still gets its idle work done after this long. */
const IDLE_WAIT_MS = 2000;

export function createWebPage(): Page {
  const page: Page = {
    hostname: () => location.hostname,
    origin: () => (location.protocol.startsWith('http') ? location.origin : ''),
    getHash: () => location.hash.replace(/^#/, ''),
    setTitle(title) {
      document.title = title;
    },
    setRootAttribute(name, value) {
      if (value === null) document.documentElement.removeAttribute(name);
      else document.documentElement.setAttribute(name, value);
    },
    setThemeColor(color) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = color;
    },
    afterFrames(frames, callback) {
      const step = (left: number) => {
        if (left <= 0) {
          callback();
          return;
        }
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step(left - 1));
        else setTimeout(() => step(left - 1), FRAME_MS);
      };
      step(frames);
    },
    afterLoad(callback) {
      const drawn = () => page.afterFrames(1, callback);
      if (document.readyState === 'complete') drawn();
      else window.addEventListener('load', drawn, { once: true });
    },
    afterIdle(callback) {
      page.afterLoad(() => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(callback, { timeout: IDLE_WAIT_MS });
        else setTimeout(callback, FRAME_MS);
      });
    },
    downloadBlob(blob, fileName) {
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    },
    embeddedData(id) {
      const block = document.getElementById(id);
      return block instanceof HTMLScriptElement && block.type === 'application/json' ? block.text : null;
    },
    registerOfflineShell() {
      // Only a built app served over http(s) has a worker to register (none in development).
      if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !location.protocol.startsWith('http'))
        return;
      const register = () =>
        setTimeout(() => {
          // Failing leaves the app as it was without one: ignored.
          navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {});
        }, SHELL_DELAY_MS);
      page.afterLoad(register);
    },
    holdUnload() {
      const ask = (event: BeforeUnloadEvent) => {
        event.preventDefault();
        // Older browsers ask only when a return value is set.
        event.returnValue = '';
      };
      window.addEventListener('beforeunload', ask);
      return () => window.removeEventListener('beforeunload', ask);
    },
    mediaMatches: (query) => typeof matchMedia === 'function' && matchMedia(query).matches,
    onMediaChange(query, listener) {
      if (typeof matchMedia !== 'function') return () => {};
      const list = matchMedia(query);
      list.addEventListener('change', listener);
      return () => list.removeEventListener('change', listener);
    },
    userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
    takeCleanRoute() {
      const named = page.embeddedData(ROUTE_BLOCK_ID);
      let route: string | null = null;
      try {
        const parsed: unknown = named === null ? null : JSON.parse(named);
        if (typeof parsed === 'string' && parsed.startsWith('/')) route = parsed;
      } catch {
        // a damaged block names nothing; the address itself still may
      }
      const { pathname, search, hash } = location;
      const atRoot = pathname === '/' || pathname === '/index.html';
      if (route === null && !atRoot) route = pathname + search;
      if (route === null) return null;
      // The app's routes live in the fragment; the page is moved to the root it was built for.
      const fragment = hash.replace(/^#/, '');
      const keep = fragment !== '' && fragment !== '/';
      history.replaceState(history.state, '', `/#${keep ? fragment : route}`);
      return keep ? null : route;
    },
  };
  return page;
}

/** The id of the data block in which the server names the route of a page it answered for the app. */
export const ROUTE_BLOCK_ID = 'kestro-route';

const DEPTH_KEY = 'kestroLayer';
const OPEN_KEY = 'kestroOpen';

function stateRecord(): Record<string, unknown> {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/**
 * Layer entries copy the route entry's own state (the router's key and index) and add their depth,
 * so the router sees the same place on every one of them.
 */
export function createWebLayerHistory(): LayerHistory {
  const depth = () => count(stateRecord()[DEPTH_KEY]) ?? 0;
  return {
    depth,
    open: () => Math.min(depth(), count(stateRecord()[OPEN_KEY]) ?? depth()),
    address: () => location.href,
    push(next) {
      history.pushState({ ...stateRecord(), [DEPTH_KEY]: next, [OPEN_KEY]: next }, '');
    },
    setOpen(open) {
      history.replaceState({ ...stateRecord(), [OPEN_KEY]: open }, '');
    },
    go(delta) {
      if (delta !== 0) history.go(delta);
    },
    onPop(listener) {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}
export function createWebCanvas(): CanvasFactory {
  return {
    create(width, height) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      // A canvas without a 2D context is of no use to the callers; say so up front.
      return canvas.getContext('2d') ? canvas : null;
    },
    loadImage(url, crossOrigin) {
      return new Promise((resolve) => {
        const img = new Image();
        if (crossOrigin) img.crossOrigin = 'anonymous';
        img.decoding = 'async';
        img.onload = () => resolve(img);
        img.onerror = () => resolve(null);
        img.src = url;
      });
    },
    async loadFonts(fonts) {
      if (typeof document === 'undefined' || !document.fonts) return;
      await Promise.all(
        fonts.map((font) =>
          document.fonts.load(font).catch(() => {
            // a face that cannot load leaves the fallback family in place
          }),
        ),
      );
    },
  };
}
