/*
 * Answers share links for songs and releases. The id in the address is looked up in the catalog,
 * and the result becomes a `ShareCard`, from which the title, description, preview tags and app
 * route are all derived. The app page is tried first with those values; when it gives no answer, a
 * small standalone page is rendered from the same card. An id that finds nothing gets a 404 page.
 * Card values stay raw: the tags and body markup escape them on the way in, while titles are
 * handed on unescaped to the page builders.
 */
import { Hono } from 'hono';
import { artVariants } from '../../src/data/artSources';
import { getRelease, getSong } from '../catalog/reads';
import type { Services } from '../catalog/services';
import type { AppPage } from './appPage';
import { escapeHtml, page } from './html';

interface ShareCard {
  title: string;
  artists: string;
  kind: string;
  ogType: 'music.song' | 'music.album';
  coverUrl: string | null;
  /** The route the app opens on. */
  route: string;
  pageUrl: string;
}

/** Link previews draw covers about 1200 px wide; the nearest copy at least that wide, else the widest. */
const PREVIEW_WIDTH = 1200;

export function previewImage(coverUrl: string | null): { url: string; width: number | null } | null {
  if (!coverUrl) return null;
  const variants = artVariants(coverUrl);
  // The part after `#` lists the sized copies, as in `c.png#w=128,320`, and is not part of the
  // image's address, so it is cut off. With no copy to measure, the width stays null and
  // `previewTags` leaves out `og:image:width`.
  if (!variants || variants.candidates.length === 0) return { url: coverUrl.split('#')[0], width: null };
  // Takes the first match, so the candidates must run from narrow to wide. Widths 128, 320, 640
  // and 1280 give 1280; with 128, 320 and 500 nothing matches and the last one, 500, is used.
  const wide = variants.candidates.find((c) => c.width >= PREVIEW_WIDTH);
  const pick = wide ?? variants.candidates[variants.candidates.length - 1];
  return { url: pick.url.split('#')[0], width: pick.width };
}

function description(card: ShareCard): string {
  return `${card.kind} by ${card.artists}`;
}

/** Open Graph and Twitter card tags: what a chat or a social site shows for the link. */
export function previewTags(card: ShareCard): string {
  const image = previewImage(card.coverUrl);
  const about = description(card);
  const properties = [
    ['og:type', card.ogType],
    ['og:site_name', 'Kestro Ruvid'],
    ['og:title', card.title],
    ['og:description', about],
    ['og:url', card.pageUrl],
    ...(image ? [['og:image', image.url]] : []),
    ...(image?.width ? [['og:image:width', String(image.width)]] : []),
  ];
  const names = [
    ['description', about],
    ['twitter:card', image ? 'summary_large_image' : 'summary'],
    ['twitter:title', card.title],
    ['twitter:description', about],
    ...(image ? [['twitter:image', image.url]] : []),
  ];
  return [
    ...properties.map(([key, value]) => `<meta property="${key}" content="${escapeHtml(value)}">`),
    ...names.map(([key, value]) => `<meta name="${key}" content="${escapeHtml(value)}">`),
  ].join('\n');
}

function pageTitle(card: ShareCard): string {
  return `${card.title} · ${card.artists}`;
}

/** The page without the app (none built): the card with a way into the app. */
function cardPage(card: ShareCard): string {
  const cover = card.coverUrl
    ? `<img class="cover" src="${escapeHtml(card.coverUrl.split('#')[0])}" alt="">`
    : '';
  // `page` writes its own description from the field passed below, so the card's copy is dropped
  // to leave just one in the head. The pattern stops at the first `>`, which works because
  // `escapeHtml` has turned any `>` in the content into `&gt;`.
  const tags = previewTags(card).replace(/<meta name="description"[^>]*>\n?/, '');
  return page({
    title: pageTitle(card),
    description: description(card),
    head: tags,
    body: `${cover}
<h1>${escapeHtml(card.title)}</h1>
<p class="muted">${escapeHtml(description(card))}</p>
<a class="open" href="/#${escapeHtml(card.route)}">Listen in Kestro Ruvid</a>`,
  });
}

function missingPage(): string {
  return page({
    title: 'Not found · Kestro Ruvid',
    description: 'This link does not lead to anything published on Kestro Ruvid.',
    body: '<h1>Not found</h1><p class="muted">This link does not lead to anything that is published.</p><a class="open" href="/#/home">Open Kestro Ruvid</a>',
  });
}

/**
 * `/s/{songId}` and `/r/{releaseId}`: the app itself, opening on the shared release (with the
 * shared song ready to play), its head carrying the link-preview tags. Without a built app, a card
 * page with the same tags.
 */
export function shareRoutes(services: Services, publicUrl: string, appPage?: AppPage): Hono {
  const routes = new Hono();
  const ctx = services.catalog;

  const answer = async (c: Parameters<AppPage>[0], key: string, card: ShareCard) => {
    const app = await appPage?.(c, {
      key,
      route: card.route,
      title: pageTitle(card),
      head: previewTags(card),
    });
    // Reached both when no `appPage` was given and when it answers null.
    return app ?? c.html(cardPage(card));
  };

  routes.get('/s/:songId', async (c) => {
    const found = await getSong(ctx, c.req.param('songId'), true);
    if (!found) return c.html(missingPage(), 404);
    const { song, release } = found;
    const card: ShareCard = {
      title: song.title,
      artists: song.artistNames.join(', '),
      kind: `Track on ${release.title}`,
      ogType: 'music.song',
      coverUrl: song.coverUrl ?? release.coverUrl ?? null,
      route: `/release/${encodeURIComponent(release.id)}?song=${encodeURIComponent(song.id)}`,
      pageUrl: `${publicUrl}/s/${encodeURIComponent(song.id)}`,
    };
    // The `s` and `r` in the two keys keep a song and a release with equal ids apart.
    return answer(c, `share:s:${song.id}`, card);
  });

  routes.get('/r/:releaseId', async (c) => {
    const found = await getRelease(ctx, c.req.param('releaseId'), true);
    if (!found) return c.html(missingPage(), 404);
    const { release } = found;
    const card: ShareCard = {
      title: release.title,
      artists: release.artistNames.join(', '),
      kind: release.type,
      ogType: 'music.album',
      coverUrl: release.coverUrl ?? null,
      route: `/release/${encodeURIComponent(release.id)}`,
      pageUrl: `${publicUrl}/r/${encodeURIComponent(release.id)}`,
    };
    return answer(c, `share:r:${release.id}`, card);
  });

  return routes;
}
