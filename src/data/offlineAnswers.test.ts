/*
 * Checks the bounded store of fetched answers in two ways. The first group drives `OfflineAnswers`
 * directly over an in-memory key-value store and reads the stored JSON back to see what was kept
 * and in which order. The second runs `ApiClient` against a test server, then turns the network
 * off through a shared flag, so an answer that still arrives must come from the device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { FetchLike } from '../platform/types';
import { startTestServer, type TestServer } from '../testing/testServer';
import { ApiClient, type ArtistAnswer, type ReleaseAnswer } from './api';
import { OFFLINE_ANSWERS_KEY, OfflineAnswers } from './offlineAnswers';
import type { Catalog } from './records';

function memoryKv(initial?: string) {
  // Without `initial` the key is absent, which `get` below reports as null, as on a first run.
  const data = new Map<string, string>(initial === undefined ? [] : [[OFFLINE_ANSWERS_KEY, initial]]);
  return {
    data,
    kv: {
      get: async (key: string) => data.get(key) ?? null,
      // `void` drops the Map that `data.set` returns, so the promise resolves to undefined.
      set: async (key: string, value: string) => void data.set(key, value),
      remove: async (key: string) => void data.delete(key),
    },
  };
}

/**
 * A key never written reads as an empty list instead of making JSON.parse throw.
 */
const keptPaths = (text: string | undefined) =>
  (JSON.parse(text ?? '[]') as Array<{ path: string }>).map((e) => e.path);

describe('the kept answers', () => {
  it('keeps the newest first within its count, and a page seen again moves to the front', async () => {
    const { kv, data } = memoryKv();
    const store = new OfflineAnswers(kv, { entries: 3, chars: 10_000 });
    for (const id of ['a', 'b', 'c', 'd']) await store.put(`/releases/${id}`, { ok: true, id });
    // The fourth put pushes the list to d, c, b, a; with room for three entries, a falls off the
    // end.
    expect(keptPaths(data.get(OFFLINE_ANSWERS_KEY))).toEqual(['/releases/d', '/releases/c', '/releases/b']);
    await store.put('/releases/b', { ok: true, id: 'b2' });
    expect(keptPaths(data.get(OFFLINE_ANSWERS_KEY))).toEqual(['/releases/b', '/releases/d', '/releases/c']);
    expect(await store.get('/releases/b')).toEqual({ ok: true, id: 'b2' });
    expect(await store.get('/releases/a')).toBeUndefined();
  });

  it('drops the oldest answers once their size passes the bound', async () => {
    const { kv, data } = memoryKv();
    // Each answer here is 120 characters of JSON: the 100 of padding and 20 around it. Two make
    // 240 and fit in 250; the third brings the running total to 360, so the oldest goes.
    const store = new OfflineAnswers(kv, { entries: 10, chars: 250 });
    for (const id of ['a', 'b', 'c']) await store.put(`/artists/${id}`, { ok: true, pad: 'x'.repeat(100) });
    expect(keptPaths(data.get(OFFLINE_ANSWERS_KEY))).toEqual(['/artists/c', '/artists/b']);
  });

  it.each([
    { name: 'not JSON', stored: '{"path":' },
    { name: 'not a list', stored: '{"path":"/catalog"}' },
    { name: 'entries of the wrong shape', stored: '[1,{"path":"/catalog"},{"path":"/admin/x","text":"{}"}]' },
  ])('starts afresh from stored data that is $name', async ({ stored }) => {
    // The last case loses its entries one by one: 1 is no object, the second has no text, and the
    // third has a path that is not kept.
    const { kv, data } = memoryKv(stored);
    const store = new OfflineAnswers(kv);
    expect(await store.get('/catalog')).toBeUndefined();
    // Damaged data must not block later writes: the new answer replaces it whole.
    await store.put('/catalog', { ok: true });
    expect(keptPaths(data.get(OFFLINE_ANSWERS_KEY))).toEqual(['/catalog']);
  });

  it('never keeps a search or a studio answer', async () => {
    const { kv, data } = memoryKv();
    const store = new OfflineAnswers(kv);
    await store.put('/search?q=a', { ok: true });
    await store.put('/admin/overview', { ok: true });
    // A second slash after the id fails the path pattern, so this is not taken for a release.
    await store.put('/releases/a/b', { ok: true });
    // Undefined rather than an empty list: `put` returns before it writes anything.
    expect(data.get(OFFLINE_ANSWERS_KEY)).toBeUndefined();
  });
});

describe('the API client without a network', () => {
  let server: TestServer;
  // Shared by the tests below, which each end offline, so each sets it to true before it starts.
  let online = true;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Reads `online` at each call, so a platform built while online loses its network once the flag
  // turns. The rejection is a TypeError, as fetch gives when a request cannot be made.
  const fetch: FetchLike = (input, init) =>
    online ? server.fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));

  it('answers a release, an artist and the catalogue seen before, and nothing else', async () => {
    online = true;
    const platform = createFakePlatform({ fetch });
    const api = new ApiClient({ platform });
    const catalog = await server.get<Catalog>('/catalog');
    const [seen, other] = catalog.releases;
    const artist = catalog.artists[0];
    const release = await api.getRelease(seen.id);
    const artistPage = await api.getArtist(artist.id);
    const all = await api.getCatalog();
    // A timer turn lets promise callbacks already queued run, so answers still being stored get
    // there before the network goes.
    await new Promise((resolve) => setTimeout(resolve, 0));

    online = false;
    // A new client, as after a reload: the answers come from the device's store.
    const offline = new ApiClient({ platform });
    // `satisfies` checks the answer's type at compile time only; `toEqual` compares the values.
    expect((await offline.getRelease(seen.id)) satisfies ReleaseAnswer).toEqual(release);
    expect((await offline.getArtist(artist.id)) satisfies ArtistAnswer).toEqual(artistPage);
    expect(await offline.getCatalog()).toEqual(all);
    // Listed in the catalogue but never opened, so its own answer was not kept. Status 0 marks a
    // request that got no response.
    await expect(offline.getRelease(other.id)).rejects.toMatchObject({
      message: 'Check your internet connection',
      status: 0,
    });
    await expect(offline.searchCatalog(seen.title)).rejects.toMatchObject({ status: 0 });
  });

  it('keeps no failed answer: an unknown release stays unknown', async () => {
    online = true;
    const platform = createFakePlatform({ fetch });
    const api = new ApiClient({ platform });
    await expect(api.getRelease('no-such-release')).rejects.toMatchObject({ status: 404 });
    online = false;
    // Had the 404 been kept, it or its body would come back here; status 0 shows the client tried
    // the network again.
    await expect(api.getRelease('no-such-release')).rejects.toMatchObject({ status: 0 });
  });
});
