/*
 * Drives the web pages through a real test server, sending requests straight to `server.app` and
 * checking status, headers and HTML. Each test gets a fresh server, and the catalog is filled
 * through the same write functions the server code offers. Whether a test sees the built app or
 * the fallback pages depends on whether it first writes an `index.html` into the `web` folder of
 * the server's data directory. The preview image cases at the end call `previewImage` directly and
 * need no request.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as writes from '../catalog/writes';
import { wavFacts } from '../testing/fixtures';
import { previewImage } from './share';
import { createTestServer, PUBLIC_URL, type TestServer } from '../testing/harness';

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy from an
 * earlier test.
 */
let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.close());

const facts = wavFacts();

/**
 * Seeds one artist, one release and one song. The quotes in the artist's name and the `<b>` in the
 * song title are there so that each page built from them also exercises escaping.
 */
async function releaseWithSong(title: string, published: boolean) {
  const ctx = server.catalog();
  const artist = await writes.createArtist(ctx, 'Ozmira "Oz" Kestro', null);
  const id = await writes.createRelease(ctx, {
    title,
    type: 'EP',
    year: 2026,
    artistIds: [artist],
    coverKey: 'image/c.png',
  });
  const songId = await writes.addSong(
    ctx,
    id,
    { title: `${title} <b>track</b>`, audioKey: 'audio/a.wav', artistIds: [artist] },
    facts,
  );
  // Publishing is a separate last step, so with `published` false the release and its song stay a
  // draft, which the 404 cases rely on.
  if (published) await writes.updateRelease(ctx, id, { published: true });
  return { id, songId };
}

describe('shared link pages', () => {
  // No app is built in this group, so these requests end at the standalone card page and not at
  // the app.
  it('renders a release with escaped Open Graph tags and a link into the app', async () => {
    const { id } = await releaseWithSong('<script>alert(1)</script> & "Friends"', true);
    const res = await server.app.request(`/r/${id}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).not.toContain('<script>alert');
    expect(html).toContain(
      '<meta property="og:title" content="&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;Friends&quot;">',
    );
    expect(html).toContain('<meta property="og:description" content="EP by Ozmira &quot;Oz&quot; Kestro">');
    // The release was stored with only the key `image/c.png`; the tag must carry a full address,
    // since a site reading the preview has no page to resolve a relative one against.
    expect(html).toContain(`<meta property="og:image" content="${PUBLIC_URL}/media/image/c.png">`);
    expect(html).toContain(`href="/#/release/${id}"`);
  });

  it('renders a track page that links to its release with the track ready to play', async () => {
    const { id, songId } = await releaseWithSong('Night', true);
    const html = await (await server.app.request(`/s/${songId}`)).text();
    expect(html).toContain('content="Night &lt;b&gt;track&lt;/b&gt;"');
    expect(html).toContain(`href="/#/release/${id}?song=${songId}"`);
    expect(html).toContain('<meta property="og:type" content="music.song">');
    // The song was added without a cover of its own, so the large card shows that the release's
    // cover was used in its place.
    expect(html).toContain('<meta name="twitter:card" content="summary_large_image">');
    expect(html).toContain('<link rel="icon"');
    // One description, not one from the page and one from the card.
    expect(html.match(/<meta name="description"/g)).toHaveLength(1);
  });

  it.each([
    { name: 'a draft release', path: (ids: { id: string }) => `/r/${ids.id}` },
    { name: 'a track of a draft', path: (ids: { songId: string }) => `/s/${ids.songId}` },
    { name: 'an unknown id', path: () => '/r/unknown' },
  ])('answers 404 for $name', async ({ path: pathOf }) => {
    // The title doubles as a marker: finding "Hidden" in the 404 body would mean the page gives
    // away the name of an unpublished release.
    const ids = await releaseWithSong('Hidden', false);
    const res = await server.app.request(pathOf(ids));
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('Hidden');
  });
});

describe('legal pages', () => {
  it.each(['/privacy', '/terms', '/security', '/dmca'])('%s answers a page', async (route) => {
    const res = await server.app.request(route);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
  });

  it('the pages carry a description and load the font they name', async () => {
    const html = await (await server.app.request('/terms')).text();
    expect(html).toMatch(/<meta name="description" content="[^"]+">/);
    // Takes the font's address out of the page's own CSS and then requests it, so a renamed or
    // missing font file fails here even though the page itself still answers 200.
    const font = /url\('([^']+)'\) format\('woff2'\)/.exec(html)?.[1];
    expect(font).toBeDefined();
    const res = await server.app.request(font!);
    expect(res.headers.get('content-type')).toBe('font/woff2');
    // A woff2 file starts with its signature.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('wOF2');
  });

  it('the privacy page says nothing leaves the device', async () => {
    expect(await (await server.app.request('/privacy')).text()).toMatch(
      /no listener account[\s\S]*on your device only/,
    );
  });
});

describe('the built web app', () => {
  // The script address is relative on purpose. From `/release/r-1` it would resolve to
  // `/release/assets/main-abc.js`, which is why the answers are checked for a `<base href="/">`.
  const BUILT =
    '<!doctype html><html><head><title>app</title><script src="./assets/main-abc.js"></script></head><body><div id="root"></div></body></html>';
  // Runs after the server has started, so the tests that call it also require the server to pick
  // up a page that appears while it is running.
  const build = async () => {
    const web = path.join(server.dataDir, 'web');
    await mkdir(web, { recursive: true });
    await writeFile(path.join(web, 'index.html'), BUILT);
  };
  // Reads the route that a shared link hands to the app, or null when the page has no such block.
  // The pattern stops at the first `<`, so it matches only when the JSON contains none unescaped.
  const routeBlock = (html: string) => {
    const found = /<script type="application\/json" id="kestro-route">([^<]*)<\/script>/.exec(html);
    return found ? (JSON.parse(found[1]) as string) : null;
  };

  it.each(['/home', '/search', '/release/r-1', '/playlist/liked', '/admin/login', '/admin/release/new'])(
    'answers the clean address %s with the app',
    async (address) => {
      await build();
      const res = await server.app.request(address);
      expect(res.status).toBe(200);
      const html = await res.text();
      expect(html).toContain('<div id="root">');
      // The page's relative files are still found from a deeper address.
      expect(html).toMatch(/<head>\s*<base href="\/">/);
      // The app reads the route from the address; the page itself is the same for every one.
      expect(routeBlock(html)).toBeNull();
    },
  );

  it('serves one page for every clean address', async () => {
    await build();
    const a = await (await server.app.request('/release/a')).text();
    const b = await (await server.app.request('/release/b')).text();
    expect(a).toBe(b);
  });

  // `/release` and `/admin/release` lack the id, and `/release/a/b` has one segment too many. They
  // fall through to the file handler, which finds no such file either.
  it.each(['/release', '/release/a/b', '/nowhere', '/admin/release'])(
    'leaves %s, which names no route, unanswered',
    async (address) => {
      await build();
      expect((await server.app.request(address)).status).toBe(404);
    },
  );

  it('answers a shared track with the app on its release, the track named, and preview tags', async () => {
    await build();
    const { id, songId } = await releaseWithSong('Night', true);
    const html = await (await server.app.request(`/s/${songId}`)).text();
    expect(routeBlock(html)).toBe(`/release/${id}?song=${songId}`);
    expect(html).toContain('<title>Night &lt;b&gt;track&lt;/b&gt; · Ozmira &quot;Oz&quot; Kestro</title>');
    expect(html).toContain('<meta property="og:title" content="Night &lt;b&gt;track&lt;/b&gt;">');
    expect(html).toContain(`<meta property="og:image" content="${PUBLIC_URL}/media/image/c.png">`);
    expect(html).toContain(
      '<meta name="description" content="Track on Night by Ozmira &quot;Oz&quot; Kestro">',
    );
    expect(html).toContain('<div id="root">');
  });

  it('a shared release opens the app on it', async () => {
    await build();
    const { id } = await releaseWithSong('Dawn', true);
    const html = await (await server.app.request(`/r/${id}`)).text();
    expect(routeBlock(html)).toBe(`/release/${id}`);
    expect(html).toContain('<meta property="og:type" content="music.album">');
  });

  it('answers 503 with a hint before the app is built', async () => {
    const res = await server.app.request('/');
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('npm run build');
  });

  it('serves index.html at / and assets with long caching, nothing outside the folder', async () => {
    const web = path.join(server.dataDir, 'web');
    await mkdir(path.join(web, 'assets'), { recursive: true });
    await writeFile(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(web, 'assets', 'main-abc.js'), 'console.log(1)');
    // Placed beside the `web` folder, one level above what may be served, so a path that climbs
    // out of the folder would find a real file.
    await writeFile(path.join(server.dataDir, 'secret.txt'), 'do not serve');
    const index = await server.app.request('/');
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('<title>app</title>');
    const asset = await server.app.request('/assets/main-abc.js');
    expect(asset.headers.get('content-type')).toContain('text/javascript');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // An encoded slash survives URL parsing, so `/..%2Fsecret.txt` reaches the handler as one
    // segment and becomes `/../secret.txt` only once decoded there; the check on the resolved path
    // must stop it. `/%2E%2E/secret.txt` is different: URL parsing already folds it to
    // `/secret.txt`, which does not exist inside the folder.
    for (const url of [
      '/..%2Fsecret.txt',
      '/assets/..%2F..%2Fsecret.txt',
      '/%2E%2E/secret.txt',
      '/nothing.js',
    ]) {
      expect((await server.app.request(url)).status).toBe(404);
    }
  });
});

describe('the preview image', () => {
  it.each([
    { name: 'no cover', cover: null, want: null },
    {
      name: 'a cover without copies',
      cover: 'https://m.test/c.png',
      want: { url: 'https://m.test/c.png', width: null },
    },
    {
      name: 'the first copy at least 1200 wide',
      cover: 'https://m.test/c.png#w=128,320,640,1280&ow=3000',
      want: { url: 'https://m.test/c-w1280.webp', width: 1280 },
    },
    {
      name: 'the widest when none reaches 1200',
      cover: 'https://m.test/c.png#w=128,320,500&ow=500',
      want: { url: 'https://m.test/c-w500.webp', width: 500 },
    },
  ])('$name', ({ cover, want }) => {
    // In the third case 640 is below 1200 and 1280 is the first width to reach it; in the last
    // case the widest copy, 500, has to do.
    expect(previewImage(cover)).toEqual(want);
  });
});
