/*
 * Maps the listener's GET endpoints onto catalogue reads and sends each result through the shared
 * answer cache. A route builds its cache key from the request and hands the cache a function that
 * does the read. For a lookup by id that finds nothing, that function throws a not-found error
 * instead of returning a value.
 */
import { Hono } from 'hono';
import { getAppUpdate, getArtist, getCatalog, getRelease, getSong, search } from '../catalog/reads';
import { searchTerms } from '../catalog/searchIndex';
import { notFound } from '../http/envelope';
import type { AnswerCache } from './answerCache';
import type { Services } from '../catalog/services';

export const CATALOG_KEY = 'catalog';

/** The fields of the public catalogue answer; the web page carries the same answer inline. */
export async function catalogAnswer(services: Services): Promise<Record<string, unknown>> {
  return { ...(await getCatalog(services.catalog)) };
}

/** The listener's endpoints: only published releases and their tracks are visible here. */
export function publicRoutes(services: Services, cache: AnswerCache): Hono {
  const routes = new Hono();
  const ctx = services.catalog;

  const found = <T>(value: T | null, message: string): T => {
    // Any falsy value counts as missing, so pass only results that are objects when present.
    if (!value) throw notFound(message);
    return value;
  };

  routes.get('/catalog', (c) => cache.answer(c, CATALOG_KEY, () => catalogAnswer(services)));

  routes.get('/releases/:id', (c) => {
    const id = c.req.param('id');
    return cache.answer(c, `release:${id}`, async () =>
      found(await getRelease(ctx, id, true), 'Release not found'),
    );
  });

  routes.get('/songs/:id', (c) => {
    const id = c.req.param('id');
    return cache.answer(c, `song:${id}`, async () => found(await getSong(ctx, id, true), 'Song not found'));
  });

  routes.get('/artists/:id', (c) => {
    const id = c.req.param('id');
    return cache.answer(c, `artist:${id}`, async () => found(await getArtist(ctx, id), 'Artist not found'));
  });

  routes.get('/search', (c) => {
    // A missing q becomes empty text; the cut to 200 characters comes first, so the key and the
    // search see the same text.
    const text = (c.req.query('q') ?? '').slice(0, 200);
    // Texts that reduce to the same terms share one key.
    return cache.answer(c, `search:${searchTerms(text).join(' ')}`, async () => ({
      ...(await search(ctx, text)),
    }));
  });

  routes.get('/app-update', (c) =>
    cache.answer(c, 'app-update', async () => ({ update: await getAppUpdate(ctx) })),
  );

  return routes;
}
