/*
 * Serves four fixed text pages and the font they use. The table maps each path to a title and
 * finished HTML, and `legalRoutes` turns every entry into a GET route that wraps it with `page`.
 * The paths, the font address and the home link all start at the site's root, so mounting these
 * routes under a prefix would break the font and the links.
 */
import { Hono } from 'hono';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { page, PAGE_FONT_PATH } from './html';

/**
 * An ES module has no `require` of its own, so one is created to find the file inside the
 * installed package. This runs on import: a missing package stops the server at start-up instead
 * of failing on the first font request.
 */
const FONT_FILE = createRequire(import.meta.url).resolve(
  '@fontsource-variable/manrope/files/manrope-latin-wght-normal.woff2',
);

// Short and plain: the app has no listener account and keeps everything it records on the device.
const PAGES: Record<string, { title: string; body: string }> = {
  '/privacy': {
    title: 'Privacy',
    body: `<p>Kestro Ruvid is an unofficial fan app. It has no listener account and asks for no personal details.</p>
<p>Your likes, playlists, listening statistics, settings and downloaded tracks are stored on your device only.
They never leave it unless you share an image or a link yourself.</p>
<p>To stream, the app fetches the catalogue and the audio from this server. Like any web server it sees the
network address of each request; it keeps no listening history and no profile of anyone.</p>
<p>Administrators sign in with an ID, a password and a code sent by e-mail; their address is used only for those codes.</p>`,
  },
  '/terms': {
    title: 'Terms of use',
    body: `<p>Kestro Ruvid is an unofficial fan app, offered as it is, without warranty.</p>
<p>The music, covers and lyrics belong to their artists and rights holders. Listen for your own enjoyment;
do not copy, re-upload or sell them.</p>
<p>Downloads are kept encrypted on your device for offline listening inside the app.</p>`,
  },
  '/security': {
    title: 'Security',
    body: `<p>Found a security problem? Please tell the maintainers of this server privately before you publish it,
and give them a fair time to fix it.</p>
<p>Listener data lives on the device; the server stores only the catalogue and the administrators' sign-in data
(passwords and codes are kept as salted hashes).</p>`,
  },
  '/dmca': {
    title: 'Copyright',
    body: `<p>If you hold the rights to something published here and want it removed, contact the operator of this
server with the link to the track or release and proof of your rights. It will be taken down promptly.</p>`,
  },
};

export function legalRoutes(): Hono {
  const routes = new Hono();
  // The server pages' font, taken from the package the app's own copy comes from.
  routes.get(PAGE_FONT_PATH, async (c) => {
    // The file is read again for each request; the browser may then keep it for 86400 seconds, one
    // day.
    const bytes = await readFile(FONT_FILE);
    return c.body(bytes, 200, {
      'Content-Type': 'font/woff2',
      'Cache-Control': 'public, max-age=86400',
    });
  });
  for (const [path, content] of Object.entries(PAGES)) {
    // `page` escapes the title and description but inserts the body as it stands. The table must
    // therefore hold valid HTML, and text from a request must never be joined into it.
    routes.get(path, (c) =>
      c.html(
        page({
          title: `${content.title} · Kestro Ruvid`,
          description: `${content.title} of Kestro Ruvid, an unofficial fan app.`,
          body: `<h1>${content.title}</h1>\n${content.body}\n<p class="muted"><a href="/">Kestro Ruvid</a></p>`,
        }),
      ),
    );
  }
  return routes;
}
