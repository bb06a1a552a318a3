import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Context } from 'hono';
import { INLINE_CATALOG_ID } from '../../src/data/inlineCatalog';
import type { EncodedBody } from '../http/encoding';
import { databaseUnavailable } from '../http/envelope';
import { sendEncoded, type AnswerCache } from '../routes/answerCache';
import { FRAME_RENDERER_FILE, SERVER_ONLY_DIR } from './frameFiles';
import { escapeHtml, jsonDataBlock } from './html';

/** The data block in which a page answered for the app names the route it opens on. */
export const ROUTE_BLOCK_ID = 'kestro-route';

export interface AppPageOptions {
  webDir: string;
  /** Holds the page with its inline catalogue per catalogue version. */
  cache: AnswerCache;
  /** The public catalogue answer's bytes to put into the page; none leaves the page as built. */
  inlineCatalog?: () => Promise<EncodedBody>;
}

/** What a page at another address than the root adds to the built one. */
export interface AppPageExtra {
  /** Names this form of the page in the answer cache. */
  key: string;
  /** The route the app opens on; without one, the app reads it from the address. */
  route?: string;
  /** Replaces the built page's title. */
  title?: string;
  /** Further tags for the head (link previews, a description). */
  head?: string;
}

/** Answers with the built app, or null when there is none to answer with. */
export type AppPage = (c: Context, extra?: AppPageExtra) => Promise<Response | null>;

const HTML = 'text/html; charset=utf-8';
/** The largest catalogue answer the page carries inline (about 2,800 releases of ten songs). */
export const INLINE_CATALOG_MAX_CHARS = 512 * 1024;
/** Revalidated on every load, so a new build is picked up at once. */
const REVALIDATE = 'no-cache';

function withExtra(html: string, extra: AppPageExtra): string {
  // The page's files are named relative to the root; from `/release/abc` they must still be found.
  let page = html.replace(/<head>/i, (head) => `${head}\n    <base href="/">`);
  if (extra.title !== undefined) {
    page = page.replace(/<title>[\s\S]*?<\/title>/i, `<title>${escapeHtml(extra.title)}</title>`);
  }
  const head = extra.head ?? '';
  page = head ? page.replace(/<\/head>/i, `${head}\n  </head>`) : page;
  if (extra.route === undefined) return page;
  const block = jsonDataBlock(ROUTE_BLOCK_ID, JSON.stringify(extra.route));
  const at = page.lastIndexOf('</body>');
  return at < 0 ? page + block : `${page.slice(0, at)}${block}\n  ${page.slice(at)}`;
}

/** Draws Home's first frame from the catalogue answer's text; null when there is none to draw. */
type RenderFrame = (answer: string) => string | null;

/**
 * The build's renderer of Home's first frame, loaded again when a new build replaces it; null when
 * the build has none (the page is then served as built).
 */
function frameRenderer(webDir: string): () => Promise<{ stamp: string; render: RenderFrame } | null> {
  const file = path.join(path.resolve(webDir), SERVER_ONLY_DIR, FRAME_RENDERER_FILE);
  let loaded: { stamp: string; render: Promise<RenderFrame | null> } | null = null;
  return async () => {
    let info;
    try {
      info = await stat(file);
    } catch {
      return null;
    }
    const stamp = `${info.size}-${info.mtimeMs}`;
    if (loaded?.stamp !== stamp) {
      const url = `${pathToFileURL(file).href}?v=${encodeURIComponent(stamp)}`;
      const render = import(url).then(
        (mod: { renderHomeFrame?: unknown }) =>
          typeof mod.renderHomeFrame === 'function' ? (mod.renderHomeFrame as RenderFrame) : null,
        () => null,
      );
      loaded = { stamp, render };
    }
    const render = await loaded.render;
    return render && { stamp, render };
  };
}

/** The frame's markup, or null when it cannot be drawn: the page then goes out without it. */
function drawFrame(render: RenderFrame, answer: string): string | null {
  try {
    return render(answer);
  } catch {
    return null;
  }
}

/** The page with the frame first in its body, where the build put the script that draws it. */
function withFrame(page: string, frame: string): string {
  const body = /<body[^>]*>/i.exec(page);
  if (!body) return page;
  const at = body.index + body[0].length;
  return `${page.slice(0, at)}\n    ${frame}${page.slice(at)}`;
}

/**
 * The built page with the current public catalogue answer inline, so the first screen needs no
 * request of its own. Made once per catalogue version, build and address form, with its
 * compressed forms. A page that opens on the app's own choice of route also carries Home's first
 * frame, drawn from the same answer, which the page shows only when the app will open on Home.
 */
export function createAppPage(options: AppPageOptions): AppPage {
  const file = path.join(path.resolve(options.webDir), 'index.html');
  let template: { stamp: string; html: string } | null = null;
  const renderer = frameRenderer(options.webDir);

  return async (c, extra) => {
    let info;
    try {
      info = await stat(file);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const stamp = `${info.size}-${info.mtimeMs}`;
    if (template?.stamp !== stamp) template = { stamp, html: await readFile(file, 'utf8') };
    const { html } = template;
    const inline = options.inlineCatalog;
    const form = extra ? `:${extra.key}` : '';
    // A page that names its route (a shared link's) never opens on Home.
    const frame = inline && extra?.route === undefined ? await renderer() : null;
    const drawn = frame ? `:frame-${frame.stamp}` : '';
    let body: EncodedBody;
    try {
      body = await options.cache.body(
        `page:${inline ? 'inline' : 'plain'}:${stamp}${drawn}${form}`,
        async () => {
          let page = extra ? withExtra(html, extra) : html;
          if (!inline) return page;
          const answer = (await inline()).identity.toString('utf8');
          const markup = frame ? drawFrame(frame.render, answer) : null;
          if (markup) page = withFrame(page, markup);
          // A big catalogue costs every load its parse before the page can paint; past this size
          // the app asks for it (a cached, compressed answer) while the frame shows.
          if (answer.length > INLINE_CATALOG_MAX_CHARS) return page;
          const block = jsonDataBlock(INLINE_CATALOG_ID, answer);
          const at = page.lastIndexOf('</body>');
          return at < 0 ? page + block : `${page.slice(0, at)}${block}\n  ${page.slice(at)}`;
        },
      );
    } catch (err) {
      // Without the database the app still starts, and asks for the catalogue itself.
      if (!databaseUnavailable(err)) throw err;
      return c.html(extra ? withExtra(html, extra) : html, 200, { 'Cache-Control': 'no-store' });
    }
    return sendEncoded(c, body, HTML, { 'Cache-Control': REVALIDATE });
  };
}
