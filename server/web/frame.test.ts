/*
 * Checks when the page carries a ready-drawn frame of Home and when it must go out without one.
 * Each test gets a temporary build folder holding `index.html`; `writeRenderer` adds a small
 * renderer module and `site` joins the real page builder, cache and routes around a made-up
 * catalogue. A request then passes through the routes to the page builder, which loads the
 * renderer from disk and feeds it the catalogue text. `frameOf` takes the drawn part out of the
 * HTML for comparison.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnswerCache } from '../routes/answerCache';
import { createAppPage, INLINE_CATALOG_MAX_CHARS } from './appPage';
import { FRAME_RENDERER_FILE, SERVER_ONLY_DIR } from './frameFiles';
import { webAppRoutes } from './static';

/**
 * The script sits inside the body, before the root element, so that the tests can check that the
 * frame comes ahead of it.
 */
const PAGE =
  '<!doctype html><html><head><title>app</title></head><body>\n    <script src="./assets/frame-a1.js"></script>\n    <div id="root"></div>\n  </body></html>';
const ANSWER = JSON.stringify({
  ok: true,
  artists: [],
  releases: [{ id: 'r1', title: 'Night Ferry' }],
});

// Draws the release titles, as the built renderer draws their cards; none for an empty catalogue.
const RENDERER = `export function renderHomeFrame(answer) {
  const { releases } = JSON.parse(answer);
  if (releases.length === 0) return null;
  return '<template id="kestro-frame-template">' + releases.map((r) => r.title).join('|') + '</template>';
}`;

let webDir: string;

beforeEach(async () => {
  webDir = await mkdtemp(path.join(tmpdir(), 'kestro-frame-'));
  await writeFile(path.join(webDir, 'index.html'), PAGE);
});

afterEach(() => rm(webDir, { recursive: true, force: true }));

/**
 * Returns the file's path so that a test can overwrite the same module later.
 */
async function writeRenderer(source: string) {
  await mkdir(path.join(webDir, SERVER_ONLY_DIR), { recursive: true });
  const file = path.join(webDir, SERVER_ONLY_DIR, FRAME_RENDERER_FILE);
  await writeFile(file, source);
  return file;
}

/**
 * Both options are functions called while requests are handled, so a test can change what they
 * return between two requests. The default version stays at 1, which tells the cache that nothing
 * has changed. Compression is off so that bodies can be read as text.
 */
function site(options: { answer?: () => Promise<string>; version?: () => Promise<number> } = {}) {
  const answer = options.answer ?? (async () => ANSWER);
  const cache = new AnswerCache(options.version ?? (async () => 1), { compress: false });
  const appPage = createAppPage({
    webDir,
    cache,
    // Only the uncompressed form of the answer is supplied; the cast covers the fields left out.
    inlineCatalog: async () => ({ identity: Buffer.from(await answer()) }) as never,
  });
  const app = new Hono();
  // Stands for a page that names the route it opens. It is registered before the web app's routes
  // so that they cannot answer this address first.
  app.get('/s/:id', async (c) => (await appPage(c, { key: 'share', route: '/release/r1' })) ?? c.notFound());
  app.route('/', webAppRoutes({ webDir, cache }, appPage));
  return { get: async (url: string) => app.request(url) };
}

/**
 * Gives undefined when the page has no frame, so comparing it with a title also proves that the
 * frame is there.
 */
const frameOf = (html: string) =>
  /<template id="kestro-frame-template">([\s\S]*?)<\/template>/.exec(html)?.[1];

describe("the page's first frame of Home", () => {
  it.each(['/', '/index.html', '/home', '/release/r1'])(
    '%s carries it first in the body, before the script that draws it',
    async (url) => {
      await writeRenderer(RENDERER);
      const html = await (await site().get(url)).text();
      expect(frameOf(html)).toBe('Night Ferry');
      const body = html.indexOf('<body>');
      expect(html.indexOf('kestro-frame-template')).toBeGreaterThan(body);
      expect(html.indexOf('kestro-frame-template')).toBeLessThan(html.indexOf('assets/frame-a1.js'));
      // The catalogue it was drawn from is still inline.
      expect(html).toContain('<script type="application/json" id="kestro-catalog">');
    },
  );

  it('is still drawn from a catalogue too big to carry inline, which the page then leaves out', async () => {
    await writeRenderer(RENDERER);
    const releases = [{ id: 'r1', title: 'Night Ferry' }];
    // The padding alone is as long as the limit, so the JSON around it takes the answer past it.
    // The page being shorter than the limit then shows that the padding was not carried along.
    const pad = 'x'.repeat(INLINE_CATALOG_MAX_CHARS);
    const big = JSON.stringify({ ok: true, artists: [{ id: 'a1', name: pad }], releases });
    const html = await (await site({ answer: async () => big }).get('/')).text();
    expect(frameOf(html)).toBe('Night Ferry');
    expect(html).not.toContain('id="kestro-catalog"');
    expect(html.length).toBeLessThan(INLINE_CATALOG_MAX_CHARS);
  });

  it('is drawn anew when the catalogue changes', async () => {
    await writeRenderer(RENDERER);
    let version = 1;
    let answer = ANSWER;
    const web = site({ version: async () => version, answer: async () => answer });
    expect(frameOf(await (await web.get('/')).text())).toBe('Night Ferry');
    // The answer and the version change together before the next request. The version is what
    // tells the cache that its stored page is out of date.
    answer = JSON.stringify({ ok: true, artists: [], releases: [{ id: 'r2', title: 'Minor Weather' }] });
    version = 2;
    expect(frameOf(await (await web.get('/')).text())).toBe('Minor Weather');
  });

  // These cases cover a missing file, an error while drawing, a missing export and a syntax error.
  // Each may cost the page its frame, but not its 200 status or its inline catalogue.
  it.each([
    { case: 'no renderer in the build', renderer: null },
    {
      case: 'a renderer that fails',
      renderer: 'export function renderHomeFrame() { throw new Error("x"); }',
    },
    { case: 'a module without the renderer', renderer: 'export const other = 1;' },
    { case: 'a module that does not load', renderer: 'export function {' },
  ])('is left out, the page served as built, with $case', async ({ renderer }) => {
    if (renderer !== null) await writeRenderer(renderer);
    const res = await site().get('/');
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).not.toContain('kestro-frame-template');
    expect(html).toContain('id="kestro-catalog"');
  });

  it('is left out when the catalogue has no release, or the page names its own route', async () => {
    await writeRenderer(RENDERER);
    const empty = site({ answer: async () => JSON.stringify({ ok: true, artists: [], releases: [] }) });
    expect(await (await empty.get('/')).text()).not.toContain('kestro-frame-template');
    // The address `/release/r1` does carry the frame when opened directly, as tested above. The
    // same route passed in through the page options leaves it out.
    const shared = await (await site().get('/s/abc')).text();
    expect(shared).toContain('id="kestro-route"');
    expect(shared).not.toContain('kestro-frame-template');
  });

  it('is left out with the catalogue while the database is down', async () => {
    await writeRenderer(RENDERER);
    // Shaped like Node's own error for a refused connection, with the reason in `code`. It is
    // thrown while the version is read, and the page must then equal the built file exactly.
    const down = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    const res = await site({
      version: async () => {
        throw down;
      },
    }).get('/');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(PAGE);
  });

  it('is left out when inlining is turned off', async () => {
    await writeRenderer(RENDERER);
    const cache = new AnswerCache(async () => 1, { compress: false });
    // No page builder is passed here, so the routes send `index.html` without adding anything.
    const app = webAppRoutes({ webDir, cache });
    expect(await (await app.request('/')).text()).toBe(PAGE);
  });

  it('follows a new build of the renderer', async () => {
    const file = await writeRenderer(RENDERER);
    const web = site();
    expect(frameOf(await (await web.get('/')).text())).toBe('Night Ferry');
    // The path stays the same, and Node keeps an imported module by its URL, so a plain repeated
    // import would return the old renderer. With a single title the new separator never shows; the
    // added `!` is what proves the change.
    await writeFile(file, RENDERER.replace("join('|')", "join('+') + '!'"));
    // A new build writes a new page too.
    await writeFile(path.join(webDir, 'index.html'), PAGE.replace('<title>app', '<title>app 2'));
    expect(frameOf(await (await web.get('/')).text())).toBe('Night Ferry!');
  });

  it('never serves the renderer itself', async () => {
    await writeRenderer(RENDERER);
    // The file does exist in the build folder, so the 404 shows that the folder is held back, and
    // that the app's page is not sent in its place.
    const res = await site().get(`/${SERVER_ONLY_DIR}/${FRAME_RENDERER_FILE}`);
    expect(res.status).toBe(404);
  });
});
