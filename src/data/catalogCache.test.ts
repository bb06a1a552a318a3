/*
 * Drives CatalogCache through a hand-operated source, so each test decides when a request succeeds
 * or fails and in what order. Screens join the cache, the test settles a numbered request,
 * flushes, and then compares each screen's view and the count of requests made. Between them the
 * cases pin down which state is shared (the data) and which stays with one screen (loading and
 * error), and what invalidation does to requests in flight. The last group covers the lookup index
 * built from a catalogue.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { CatalogCache, catalogIndex, type CatalogView } from './catalogCache';
import type { Catalog } from './records';

const artist = { id: 'a1', name: 'Ozmira Kestro' };
const release = {
  id: 'r1',
  title: 'Night Glass',
  type: 'EP' as const,
  artistNames: ['Ozmira Kestro'],
  artistIds: ['a1'],
  published: true,
  trackCount: 3,
};

/** A catalogue source whose answers the test releases one at a time. */
function controlledSource() {
  // Requests are kept in call order and never removed, so index 0 is the first getCatalog call for
  // the whole test, and requests can be settled out of order.
  const pending: Array<{
    resolve: (c: Catalog & { ok: true; extra?: string }) => void;
    reject: (e: unknown) => void;
  }> = [];
  return {
    calls: () => pending.length,
    source: {
      getCatalog: () => new Promise<Catalog>((resolve, reject) => pending.push({ resolve, reject })),
    },
    // The additional fields imitate a full server answer, which lets a test see that the cache
    // trims it to the record fields.
    answer: (i: number, catalog: Catalog) => pending[i].resolve({ ok: true, extra: 'dropped', ...catalog }),
    fail: (i: number, error: unknown) => pending[i].reject(error),
  };
}

type Source = ReturnType<typeof controlledSource>;

/**
 * A zero timeout runs after the queued promise callbacks, so the cache's chain of awaits has
 * settled by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Records the view at the time of the call and then one per notification. A sync that changes
 * nothing notifies nobody, so it adds no entry.
 */
function recorder(user: { get(): CatalogView; subscribe(l: () => void): () => void }) {
  const seen: CatalogView[] = [user.get()];
  user.subscribe(() => seen.push(user.get()));
  return seen;
}

describe('CatalogCache', () => {
  it('shares data between users while loading and error stay with the one that refreshed', async () => {
    const src = controlledSource();
    const cache = new CatalogCache(src.source);

    const first = cache.join();
    const firstSeen = recorder(first);
    // No flush is needed here: refresh runs synchronously as far as getCatalog, so joining an
    // empty cache has already made the request.
    expect(src.calls()).toBe(1);
    src.answer(0, { artists: [artist], releases: [release] });
    await flush();
    expect(first.get()).toEqual({
      data: { artists: [artist], releases: [release] },
      loading: false,
      error: null,
    });

    // A second screen gets the held catalogue at once and fetches nothing.
    const second = cache.join();
    expect(second.get()).toMatchObject({ data: first.get().data, loading: false });
    expect(src.calls()).toBe(1);
    const secondSeen = recorder(second);

    const refreshed = first.refresh();
    // The loading flag is set before refresh first awaits, so it shows at once, and only on the
    // user that called it.
    expect(first.get().loading).toBe(true);
    expect(second.get().loading).toBe(false);
    const newer = { artists: [artist], releases: [{ ...release, id: 'r2', title: 'Second' }] };
    src.answer(1, newer);
    await refreshed;

    expect(first.get()).toEqual({ data: newer, loading: false, error: null });
    expect(second.get()).toEqual({ data: newer, loading: false, error: null });
    // The old catalogue stays on view during a refresh, so a screen need not go blank while it
    // waits.
    expect(firstSeen.some((v) => v.loading && v.data !== null)).toBe(true);
    expect(secondSeen.every((v) => !v.loading)).toBe(true);
    // Only the two record fields are kept, not the rest of the answer.
    expect(Object.keys(cache.data.get() ?? {}).sort()).toEqual(['artists', 'releases']);
  });

  it.each([
    {
      name: 'ApiError keeps its message',
      error: new ApiError('Check your internet connection', 0),
      shown: 'Check your internet connection',
    },
    { name: 'an error without a message', error: new Error(''), shown: 'Failed to load' },
    { name: 'a thrown non-error', error: 'boom', shown: 'Failed to load' },
  ])('a failed refresh shows the error only to its own user: $name', async ({ error, shown }) => {
    const src = controlledSource();
    const cache = new CatalogCache(src.source);
    const first = cache.join();
    const second = cache.join();
    // With nothing held and no prefetch under way, each join sends its own request: 0 belongs to
    // the first user and 1 to the second.
    expect(src.calls()).toBe(2);

    src.answer(1, { artists: [], releases: [release] });
    src.fail(0, error);
    await flush();

    // The first user's own request failed, yet it still receives the data the second one fetched,
    // so data and error can be present together.
    expect(first.get()).toEqual({ data: { artists: [], releases: [release] }, loading: false, error: shown });
    expect(second.get()).toEqual({ data: { artists: [], releases: [release] }, loading: false, error: null });
  });

  it('invalidate drops the data for every user and fetches nothing until a refresh or a new user', async () => {
    const src = controlledSource();
    const cache = new CatalogCache(src.source);
    const shown = cache.join();
    src.answer(0, { artists: [artist], releases: [] });
    await flush();

    cache.invalidate();
    // Invalidating leaves loading false, since no request was started. This screen stays empty
    // until the later join's answer is shared with it.
    expect(shown.get()).toEqual({ data: null, loading: false, error: null });
    expect(src.calls()).toBe(1);

    const late = cache.join();
    expect(late.get().loading).toBe(true);
    expect(src.calls()).toBe(2);
    src.answer(1, { artists: [], releases: [release] });
    await flush();
    expect(shown.get().data).toEqual({ artists: [], releases: [release] });
  });

  it('a user that left hears nothing more and is no longer counted', async () => {
    const src = controlledSource();
    const cache = new CatalogCache(src.source);
    let heard = 0;
    // The listener is attached before the first refresh, but the user starts out as loading, so
    // that refresh changes nothing and the count is still 0 on leaving.
    const user = cache.join(() => heard++);
    const stays = cache.join();
    user.leave();
    expect(cache.userCount).toBe(1);
    // Request 0 belonged to the user that left and is never settled; request 1 is the one made by
    // the user that stays.
    src.answer(1, { artists: [artist], releases: [] });
    await flush();
    expect(heard).toBe(0);
    expect(stays.get().data).not.toBeNull();
  });

  describe('a fetch begun before any screen', () => {
    const catalog = { artists: [artist], releases: [release] };

    it('is held when it lands first, so the first screen shows it without asking again', async () => {
      const src = controlledSource();
      const cache = new CatalogCache(src.source);
      cache.prefetch();
      cache.prefetch(); // already on its way
      src.answer(0, catalog);
      await flush();
      cache.prefetch(); // already held
      const screen = cache.join();
      expect(screen.get()).toEqual({ data: catalog, loading: false, error: null });
      expect(src.calls()).toBe(1);
    });

    it('is waited for by screens that start meanwhile, each with its own loading and error', async () => {
      const src = controlledSource();
      const cache = new CatalogCache(src.source);
      cache.prefetch();
      const first = cache.join();
      const second = cache.join();
      expect([first.get().loading, second.get().loading]).toEqual([true, true]);
      // Both screens await the same prefetch promise, so one failure reaches each of them as its
      // own error.
      expect(src.calls()).toBe(1);
      src.fail(0, new ApiError('Check your internet connection', 0));
      await flush();
      expect(first.get()).toEqual({ data: null, loading: false, error: 'Check your internet connection' });
      expect(second.get().error).toBe('Check your internet connection');

      // The failure is over: a refresh asks the server again.
      const retried = first.refresh();
      expect(src.calls()).toBe(2);
      src.answer(1, catalog);
      await retried;
      expect(first.get()).toEqual({ data: catalog, loading: false, error: null });
      // A successful refresh clears the error only for the user that ran it. The other one gains
      // the data but keeps its old message until it refreshes itself.
      expect(second.get()).toEqual({
        data: catalog,
        loading: false,
        error: 'Check your internet connection',
      });
    });

    it('an answer a screen asked for before an invalidate is dropped, and the new catalogue fetched', async () => {
      const src = controlledSource();
      const cache = new CatalogCache(src.source);
      const screen = cache.join();
      cache.invalidate();
      src.answer(0, catalog);
      // The repeat request is made only once the outdated answer has arrived and its generation,
      // 0, is found to differ from the current 1. Request 1 does not exist before this flush.
      await flush();
      expect(cache.data.get()).toBeNull();
      expect(screen.get()).toMatchObject({ data: null, loading: true });
      const changed = { ...catalog, releases: [] };
      src.answer(1, changed);
      await flush();
      expect(screen.get()).toEqual({ data: changed, loading: false, error: null });
    });

    // Either way the prefetch slot must end up empty. A failure clears it, while an invalidate
    // clears it early, so the late answer no longer matches the slot and is discarded.
    it.each([
      { name: 'a failure nobody waited for', end: (src: Source) => src.fail(0, new Error('down')) },
      {
        name: 'an answer that predates an invalidate',
        before: (cache: CatalogCache) => cache.invalidate(),
        end: (src: Source) => src.answer(0, catalog),
      },
    ])('leaves nothing behind: $name', async ({ before, end }) => {
      const src = controlledSource();
      const cache = new CatalogCache(src.source);
      cache.prefetch();
      before?.(cache);
      end(src);
      await flush();
      expect(cache.data.get()).toBeNull();
      const screen = cache.join();
      expect(screen.get()).toEqual({ data: null, loading: true, error: null });
      // The second request proves that the join asked afresh instead of waiting on the finished
      // prefetch.
      expect(src.calls()).toBe(2);
    });
  });
});

describe('catalogIndex', () => {
  const typed = (id: string, type: 'EP' | 'Album') => ({ ...release, id, type });
  const catalog: Catalog = {
    artists: [artist],
    releases: [typed('r1', 'EP'), typed('r2', 'Album'), typed('r3', 'EP')],
  } as Catalog;

  it('splits EPs and albums in catalogue order and finds records by id', () => {
    const index = catalogIndex(catalog);
    expect(index.eps.map((r) => r.id)).toEqual(['r1', 'r3']);
    expect(index.albums.map((r) => r.id)).toEqual(['r2']);
    expect(index.releaseById.get('r2')?.type).toBe('Album');
    expect(index.artistById.get('a1')?.name).toBe('Ozmira Kestro');
  });

  // The index is remembered by object identity, not content: a shallow copy holding the same
  // arrays still gets an index of its own.
  it('is made once per catalogue and anew for another one', () => {
    expect(catalogIndex(catalog)).toBe(catalogIndex(catalog));
    expect(catalogIndex({ ...catalog })).not.toBe(catalogIndex(catalog));
  });
});
