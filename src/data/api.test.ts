/*
 * Checks the API client from request to answer: which answers count as failures, which headers and
 * URLs go out, how the native transport differs from page fetch, and how the admin token is kept.
 * Most cases build a client over a fake platform whose fetch gives one canned answer and records
 * each request. Assertions then look at the returned promise, the recorded requests and the
 * platform's stores. A token placed in the secure store is not sent until loadAdminToken has read
 * it into the client, so cases that rely on one load it first.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { NativeHttpRequest, Platform } from '../platform/types';
import {
  ADMIN_TOKEN_KEY,
  ApiClient,
  ApiError,
  apiBaseFor,
  encodePathSegment,
  parseJsonOrNull,
  type NewReleaseFields,
} from './api';

interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A page fetch that answers every request with one status and body text, and records what it saw. */
function answering(status: number, body: string) {
  // The caller gets this same array, so it fills up as requests are made and can be read by index
  // in call order.
  const seen: Seen[] = [];
  const fetch = async (url: string, init: RequestInit = {}) => {
    seen.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    });
    // A response body can be read only once, so each call gets a new Response; a shared one would
    // fail on the second request of a test.
    return new Response(body, { status });
  };
  return { seen, fetch };
}

const json = (value: unknown) => JSON.stringify(value);

/**
 * The token goes into the secure store alone; the client holds none until loadAdminToken runs.
 */
function client(status: number, body: string, token?: string) {
  const { seen, fetch } = answering(status, body);
  const platform = createFakePlatform({ fetch, secure: token ? [[ADMIN_TOKEN_KEY, token]] : [] });
  return { api: new ApiClient({ platform, baseUrl: 'https://api.kestro.example' }), platform, seen };
}

/**
 * Turns a promise that should fail into its error, so message and status can both be checked. A
 * promise that succeeds gives null, which fails the instance check here instead of passing
 * unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('apiRequest error rule', () => {
  // An answer succeeds only with a 2xx status and a JSON object whose ok is true. Either half
  // alone is a failure: a 200 with an array fails on the body, and a 409 with ok true fails on the
  // status. The error keeps the real status, even 200.
  it.each([
    {
      name: '2xx with ok false and no error',
      status: 200,
      body: json({ ok: false }),
      message: 'Server error (200)',
    },
    { name: '2xx without ok', status: 201, body: json({ release: {} }), message: 'Server error (201)' },
    { name: '2xx with a body that is not JSON', status: 200, body: '<html>', message: 'Server error (200)' },
    { name: '2xx with a JSON array', status: 200, body: json([1]), message: 'Server error (200)' },
    {
      name: '500 that is not JSON',
      status: 500,
      body: 'Internal Server Error',
      message: 'Server error (500)',
    },
    {
      name: '404 with an error text',
      status: 404,
      body: json({ ok: false, error: 'Release not found' }),
      message: 'Release not found',
    },
    {
      name: '409 whose body says ok true',
      status: 409,
      body: json({ ok: true }),
      message: 'Server error (409)',
    },
    {
      name: '503 with an empty error text',
      status: 503,
      body: json({ ok: false, error: '' }),
      message: 'Server error (503)',
    },
  ])('$name', async ({ status, body, message }) => {
    const { api } = client(status, body);
    const error = await failureOf(api.apiRequest('/catalog'));
    expect({ message: error.message, status: error.status }).toEqual({ message, status });
  });

  it('fails with status 0 when no answer arrives', async () => {
    // A rejected fetch stands for a request that got no answer, as opposed to an error status from
    // the server.
    const platform = createFakePlatform({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    const error = await failureOf(new ApiClient({ platform }).getCatalog());
    expect({ message: error.message, status: error.status }).toEqual({
      message: 'Check your internet connection',
      status: 0,
    });
  });

  it('returns the whole parsed body on success', async () => {
    const { api } = client(200, json({ ok: true, artists: [], releases: [], extra: 1 }));
    // The extra field comes through because the client casts the body to its type and strips
    // nothing.
    await expect(api.getCatalog()).resolves.toEqual({ ok: true, artists: [], releases: [], extra: 1 });
  });

  it.each([
    { admin: true, cleared: true },
    { admin: false, cleared: false },
  ])('a 401 with admin $admin clears the token: $cleared', async ({ admin, cleared }) => {
    const { api, platform } = client(401, json({ ok: false, error: 'Not signed in' }), 'tok-1');
    // Without this load hasAdminToken would be false in both rows, and the row that keeps its
    // token could not pass.
    await api.loadAdminToken();
    const error = await failureOf(api.apiRequest('/admin/overview', { admin }));
    expect(error.status).toBe(401);
    expect(error.message).toBe('Not signed in');
    expect(api.hasAdminToken()).toBe(!cleared);
    // Memory and secure store have to agree: a token dropped from memory alone would come back at
    // the next load.
    expect(platform.secureData.has(ADMIN_TOKEN_KEY)).toBe(!cleared);
  });
});

describe('apiRequest headers and URLs', () => {
  // Content-Type follows the body, not the method, so the logout POST, which sends none, goes
  // without it. Authorization follows the admin flag.
  it.each([
    { name: 'GET', call: (api: ApiClient) => api.getCatalog(), method: 'GET', type: false, auth: false },
    {
      name: 'admin DELETE',
      call: (api: ApiClient) => api.admin.deleteSong('s1'),
      method: 'DELETE',
      type: false,
      auth: true,
    },
    {
      name: 'admin GET',
      call: (api: ApiClient) => api.admin.overview(),
      method: 'GET',
      type: false,
      auth: true,
    },
    {
      name: 'admin PATCH',
      call: (api: ApiClient) => api.admin.updateRelease('r1', { published: true }),
      method: 'PATCH',
      type: true,
      auth: true,
    },
    {
      name: 'admin logout POST',
      call: (api: ApiClient) => api.admin.logout(),
      method: 'POST',
      type: false,
      auth: true,
    },
    {
      name: 'login POST',
      // A token is already loaded when this runs, yet login must not carry it, because the request
      // is not marked admin.
      call: (api: ApiClient) => api.adminLogin('admin', 'pw'),
      method: 'POST',
      type: true,
      auth: false,
    },
  ])('$name: Content-Type $type, Authorization $auth', async ({ call, method, type, auth }) => {
    const { api, seen } = client(200, json({ ok: true }), 'tok-1');
    await api.loadAdminToken();
    await call(api);
    // Each row makes exactly one call, so the first recorded request is the one under test.
    const [request] = seen;
    expect(request.method).toBe(method);
    expect(request.headers.Accept).toBe('application/json');
    expect(request.headers['Content-Type']).toBe(type ? 'application/json' : undefined);
    expect(request.headers.Authorization).toBe(auth ? 'Bearer tok-1' : undefined);
    expect(request.body === undefined).toBe(!type);
  });

  it('sends an admin request without a held token with no Authorization header', async () => {
    const { api, seen } = client(403, json({ ok: false, error: 'Forbidden' }));
    await api.loadAdminToken();
    await expect(api.admin.account()).rejects.toThrow('Forbidden');
    // Tests for the key itself, so a header present with an undefined value would also fail.
    expect('Authorization' in seen[0].headers).toBe(false);
  });

  it('percent-encodes search text and ids so they stay one query value or path segment', async () => {
    // One canned body serves all three calls, since the client checks ok but not the endpoint's
    // own fields.
    const { api, seen } = client(200, json({ ok: true, artists: [], releases: [], songs: [] }));
    await api.searchCatalog("rock & roll (live)=ok? it's #1 ünï");
    await api.getRelease('a/b c');
    await api.admin.reorder('r 1', ['x']);
    // Spaces become %20 and not +, while the apostrophe and parentheses stay as they are. The
    // slash in 'a/b c' turns into %2F, so the id cannot add a path segment.
    expect(seen.map((s) => s.url)).toEqual([
      "https://api.kestro.example/api/kestro/search?q=rock%20%26%20roll%20(live)%3Dok%3F%20it's%20%231%20%C3%BCn%C3%AF",
      'https://api.kestro.example/api/kestro/releases/a%2Fb%20c',
      'https://api.kestro.example/api/kestro/admin/releases/r%201/reorder',
    ]);
    expect(JSON.parse(seen[2].body ?? '')).toEqual({ songIds: ['x'] });
  });

  it('encodes a lone surrogate instead of throwing', () => {
    // The unpaired surrogate is swapped for U+FFFD, whose UTF-8 bytes are EF BF BD;
    // encodeURIComponent alone would throw a URIError.
    expect(encodePathSegment('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  // The first host matches by its 'studio-' prefix and the second by containing 'kv-studio', so
  // both use their own origin. The last row repeats the first host on a native platform, where the
  // hostname is not consulted.
  it.each([
    { host: 'studio-kestro.example.net', native: false, base: '/api/kestro' },
    { host: 'eu.kv-studio.example', native: false, base: '/api/kestro' },
    { host: 'admin.kestro.example', native: false, base: 'https://api.kestro.example/api/kestro' },
    { host: 'localhost', native: false, base: 'https://api.kestro.example/api/kestro' },
    { host: 'studio-kestro.example.net', native: true, base: 'https://api.kestro.example/api/kestro' },
  ])('API base on $host (native $native)', ({ host, native, base }) => {
    const platform = createFakePlatform({ hostname: host, native });
    // The trailing slash is stripped before the path is added, otherwise the base would hold a
    // double slash.
    expect(apiBaseFor(platform, 'https://api.kestro.example/')).toBe(base);
  });

  it('uses the page origin when the build leaves the API host empty', () => {
    expect(apiBaseFor(createFakePlatform(), '')).toBe('/api/kestro');
  });
});

describe('native transport', () => {
  it('hands the body over as a structured value and reads a JSON answer', async () => {
    const { seen, fetch } = answering(200, json({ ok: true, release: { id: 'r1' } }));
    const platform = createFakePlatform({ native: true, fetch });
    const api = new ApiClient({ platform, baseUrl: 'https://api.kestro.example' });
    const body: NewReleaseFields = { title: 'New', type: 'EP', artistIds: ['a1'] };
    await expect(api.admin.createRelease(body)).resolves.toMatchObject({ release: { id: 'r1' } });
    // The native request carries the object itself; page fetch would have been given a JSON
    // string.
    expect(platform.nativeRequests[0]).toMatchObject({ method: 'POST', data: body });
    expect(seen).toHaveLength(1);
  });

  it.each([
    {
      name: 'JSON text is parsed',
      data: json({ ok: true, song: { id: 's1' } }),
      result: { ok: true, song: { id: 's1' } },
    },
    { name: 'other text is absent', data: 'Bad Gateway', error: 'Server error (200)' },
  ])('an answer that arrives as text: $name', async ({ data, result, error }) => {
    const requests: NativeHttpRequest[] = [];
    const fake = createFakePlatform({
      native: true,
      // Makes any use of page fetch fail the case, so a pass shows that the native transport was
      // taken.
      fetch: () => Promise.reject(new Error('page fetch must not be used')),
    });
    // Replaces only the native transport of the fake, to control whether data arrives as text or
    // as a parsed value. The comma expression records the request and then answers.
    const platform: Platform = {
      ...fake,
      nativeHttp: { request: async (req) => (requests.push(req), { status: 200, data }) },
    };
    const call = new ApiClient({ platform, baseUrl: 'https://api.kestro.example' }).getSong('s1');
    // 'Bad Gateway' parses to null, which is not an object, so even with status 200 it ends as a
    // server error.
    if (result) await expect(call).resolves.toEqual(result);
    else await expect(call).rejects.toThrow(error);
    expect(requests[0]).toMatchObject({
      url: 'https://api.kestro.example/api/kestro/songs/s1',
      method: 'GET',
    });
    // A request without a body leaves the data key out altogether instead of sending it as
    // undefined.
    expect('data' in requests[0]).toBe(false);
  });
});

describe('admin token', () => {
  it('stores the verified token before answering, sends it, and forgets it on clear', async () => {
    const { api, platform, seen } = client(200, json({ ok: true, token: 'fresh' }));
    await api.adminVerifyOtp('t-1', '123456');
    // Checked right after the call resolves, because adminVerifyOtp waits for the store write
    // before it returns its answer.
    expect(platform.secureData.get(ADMIN_TOKEN_KEY)).toBe('fresh');
    // The token must not also land in the ordinary key-value store.
    expect(platform.kvData.has(ADMIN_TOKEN_KEY)).toBe(false);
    expect(seen[0].headers.Authorization).toBeUndefined();
    expect(JSON.parse(seen[0].body ?? '')).toEqual({ ticket: 't-1', code: '123456' });

    await api.admin.overview();
    // No loadAdminToken is needed here: verifying puts the token in memory as well as in the
    // store.
    expect(seen[1].headers.Authorization).toBe('Bearer fresh');

    await api.clearAdminToken();
    expect(api.hasAdminToken()).toBe(false);
    expect(platform.secureData.has(ADMIN_TOKEN_KEY)).toBe(false);
  });

  it('keeps the held token when the verify answer has none', async () => {
    const { api } = client(200, json({ ok: true, token: '' }), 'kept');
    await api.loadAdminToken();
    // An answer without a usable token skips both the memory and the store write, so the loaded
    // one stays.
    await api.adminVerifyOtp('t', '000000');
    expect(api.hasAdminToken()).toBe(true);
  });

  it('reads an unreadable secure store as no token', async () => {
    const platform = createFakePlatform({ secure: [[ADMIN_TOKEN_KEY, 'x']] });
    // A token is present in the store, so the null below comes from the failing read and not from
    // an empty store.
    platform.secureFailures.reads = true;
    const api = new ApiClient({ platform });
    await expect(api.loadAdminToken()).resolves.toBeNull();
    expect(api.hasAdminToken()).toBe(false);
  });
});

// Valid JSON of any shape is returned, arrays included; refusing an array as an answer is left to
// apiRequest.
describe('parseJsonOrNull', () => {
  it.each([
    ['{"ok":true}', { ok: true }],
    ['', null],
    ['not json', null],
    ['[1,2]', [1, 2]],
  ])('%j', (text, value) => {
    expect(parseJsonOrNull(text)).toEqual(value);
  });
});
