import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as writes from '../catalog/writes';
import { wavFacts } from '../testing/fixtures';
import { createTestServer, PUBLIC_URL, type TestServer } from '../testing/harness';

let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.close());

const facts = wavFacts();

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
  if (published) await writes.updateRelease(ctx, id, { published: true });
  return { id, songId };
}

describe('shared link pages', () => {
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
    expect(html).toContain(`<meta property="og:image" content="${PUBLIC_URL}/media/image/c.png">`);
    expect(html).toContain(`href="/#/release/${id}"`);
  });

  it('renders a track page that links to its release', async () => {
    const { id, songId } = await releaseWithSong('Night', true);
    const html = await (await server.app.request(`/s/${songId}`)).text();
    expect(html).toContain('content="Night &lt;b&gt;track&lt;/b&gt;"');
    expect(html).toContain(`href="/#/release/${id}"`);
  });

  it.each([
    { name: 'a draft release', path: (ids: { id: string }) => `/r/${ids.id}` },
    { name: 'a track of a draft', path: (ids: { songId: string }) => `/s/${ids.songId}` },
    { name: 'an unknown id', path: () => '/r/unknown' },
  ])('answers 404 for $name', async ({ path: pathOf }) => {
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

  it('the privacy page says nothing leaves the device', async () => {
    expect(await (await server.app.request('/privacy')).text()).toMatch(
      /no listener account[\s\S]*on your device only/,
    );
  });
});

describe('the built web app', () => {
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
    await writeFile(path.join(server.dataDir, 'secret.txt'), 'do not serve');
    const index = await server.app.request('/');
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('<title>app</title>');
    const asset = await server.app.request('/assets/main-abc.js');
    expect(asset.headers.get('content-type')).toContain('text/javascript');
    expect(asset.headers.get('cache-control')).toContain('immutable');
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
