import { Hono } from 'hono';
import { getRelease, getSong } from '../catalog/reads';
import type { Services } from '../catalog/services';
import { escapeHtml, page } from './html';

interface ShareCard {
  title: string;
  artists: string;
  kind: string;
  ogType: 'music.song' | 'music.album';
  coverUrl: string | null;
  appLink: string;
  pageUrl: string;
}

function sharePage(card: ShareCard): string {
  const description = `${card.kind} by ${card.artists}`;
  const meta = [
    ['og:type', card.ogType],
    ['og:site_name', 'Kestro Ruvid'],
    ['og:title', card.title],
    ['og:description', description],
    ['og:url', card.pageUrl],
    ...(card.coverUrl ? [['og:image', card.coverUrl]] : []),
  ]
    .map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}">`)
    .join('\n');
  const cover = card.coverUrl ? `<img class="cover" src="${escapeHtml(card.coverUrl)}" alt="">` : '';
  return page({
    title: `${card.title} · ${card.artists}`,
    head: `${meta}\n<meta name="description" content="${escapeHtml(description)}">`,
    body: `${cover}
<h1>${escapeHtml(card.title)}</h1>
<p class="muted">${escapeHtml(description)}</p>
<a class="open" href="${escapeHtml(card.appLink)}">Listen in Kestro Ruvid</a>`,
  });
}

function missingPage(): string {
  return page({
    title: 'Not found · Kestro Ruvid',
    body: '<h1>Not found</h1><p class="muted">This link does not lead to anything that is published.</p><a class="open" href="/#/home">Open Kestro Ruvid</a>',
  });
}

/** `/s/{songId}` and `/r/{releaseId}`: pages for links shared from the app, with Open Graph tags. */
export function shareRoutes(services: Services, publicUrl: string): Hono {
  const routes = new Hono();
  const ctx = services.catalog;

  routes.get('/s/:songId', async (c) => {
    const found = await getSong(ctx, c.req.param('songId'), true);
    if (!found) return c.html(missingPage(), 404);
    const { song, release } = found;
    return c.html(
      sharePage({
        title: song.title,
        artists: song.artistNames.join(', '),
        kind: `Track on ${release.title}`,
        ogType: 'music.song',
        coverUrl: song.coverUrl ?? release.coverUrl ?? null,
        appLink: `/#/release/${encodeURIComponent(release.id)}`,
        pageUrl: `${publicUrl}/s/${encodeURIComponent(song.id)}`,
      }),
    );
  });

  routes.get('/r/:releaseId', async (c) => {
    const found = await getRelease(ctx, c.req.param('releaseId'), true);
    if (!found) return c.html(missingPage(), 404);
    const { release } = found;
    return c.html(
      sharePage({
        title: release.title,
        artists: release.artistNames.join(', '),
        kind: release.type,
        ogType: 'music.album',
        coverUrl: release.coverUrl ?? null,
        appLink: `/#/release/${encodeURIComponent(release.id)}`,
        pageUrl: `${publicUrl}/r/${encodeURIComponent(release.id)}`,
      }),
    );
  });

  return routes;
}
