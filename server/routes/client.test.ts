// The app's own API client against this server: every operation of the client's endpoint table,
// with the client's paths, encodings and bodies, answered with the fields the client's records name.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN_KEY, ApiClient, ApiError } from '../../src/data/api';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { sessionLifetimeMs } from '../auth/service';
import {
  ADMIN_ID,
  ADMIN_PASSWORD,
  createTestServer,
  putUpload,
  PUBLIC_URL,
  type TestServer,
} from '../testing/harness';
import { apkFile, pngFile, wavFile } from '../testing/fixtures';
import { ARTIST_KEYS, CREDIT_KEYS, RELEASE_KEYS, SONG_KEYS, UPDATE_KEYS } from '../testing/recordFields';

/**
 * Rebuilt for each test by the hook below, so a test can sign in, move the clock or delete records
 * without touching its neighbours.
 */
let server: TestServer;
let platform: FakePlatform;
let api: ApiClient;

beforeEach(async () => {
  server = await createTestServer();
  // The client's fetch goes straight to the server's app in the same process, so no port is
  // opened. Promise.resolve is there because the app's request may answer with a plain Response or
  // with a promise.
  platform = createFakePlatform({ fetch: (url, init) => Promise.resolve(server.app.request(url, init)) });
  api = new ApiClient({ platform, baseUrl: PUBLIC_URL });
});
afterEach(() => server.close());

/**
 * Sorted because key order carries no meaning, so the lists compared against must be sorted too.
 * Object.keys throws on null or undefined, so a missing record fails the test instead of passing
 * as empty.
 */
const keysOf = (value: unknown) => Object.keys(value as object).sort();

/**
 * Reads the newest mail, so it has to run after the call that sends the code and before another
 * mail goes out. The word boundaries keep six digits inside a longer number from matching.
 * Throwing here names the cause, where an undefined code would fail later as a wrong one.
 */
function mailedCode(): string {
  const code = server.mailer.sent.at(-1)?.text.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error('no code was mailed');
  return code;
}

/**
 * Walks the sign-in in its fixed order: the password gives a ticket, setting the address trades it
 * for a second ticket, and that one with the mailed code gives the token. The client keeps the
 * token for its later admin calls. The address set here is the one the account test expects to
 * read back.
 */
async function signIn(): Promise<void> {
  const login = await api.adminLogin(ADMIN_ID, ADMIN_PASSWORD);
  expect(login).toMatchObject({ ok: true, step: 'email' });
  const set = await api.adminSetEmail(login.ticket, 'studio@kestro.test');
  expect(set).toMatchObject({ step: 'otp', emailMasked: expect.any(String) as string });
  const verify = await api.adminVerifyOtp(set.ticket, mailedCode());
  expect(typeof verify.token).toBe('string');
}

/**
 * Asks for a grant, PUTs the bytes and returns the stored key that a record can then refer to. The
 * declared size must be the exact byte count, because the upload route refuses both longer and
 * shorter bodies.
 */
async function upload(kind: 'audio' | 'image' | 'apk', ext: string, bytes: Buffer): Promise<string> {
  const grant = await api.admin.uploadUrl({ kind, ext, contentType: '', size: bytes.length });
  expect(keysOf(grant)).toEqual(['contentType', 'key', 'ok', 'uploadUrl']);
  // The type sent is the one the grant answered, not the empty one from the request, since the
  // route compares the header with the grant.
  const res = await putUpload(server, grant.uploadUrl, bytes, grant.contentType);
  expect(res.status).toBe(200);
  return grant.key;
}

/** Signs in and builds a published EP of two tracks, all through the client. */
async function publishedEp() {
  // Comes first because the admin calls below need the token it leaves in the client.
  await signIn();
  const { artist } = await api.admin.createArtist({ name: 'Ozmira Kestro', photoKey: null });
  const coverKey = await upload('image', 'png', pngFile());
  const { release } = await api.admin.createRelease({
    title: 'Night & Day',
    type: 'EP',
    year: 2026,
    artistIds: [artist.id],
    coverKey,
  });
  const songs = [];
  // The tracks are added one after another, each awaited, so their numbers follow this list:
  // Harbour Lights is 1 and Low Orbit is 2. Running them in parallel would make the order a matter
  // of chance.
  for (const title of ['Harbour Lights', 'Low Orbit']) {
    const audioKey = await upload('audio', 'wav', wavFile(1));
    songs.push((await api.admin.addSong(release.id, { title, audioKey, artistIds: [artist.id] })).song);
  }
  // Until this flag is set the release is a draft, and the public operations would answer as if it
  // did not exist.
  await api.admin.updateRelease(release.id, { published: true });
  return { artist, release, songs };
}

describe('the client against the server: public answers', () => {
  it('each public operation answers the fields of its row, and each record has every field', async () => {
    const { artist, release, songs } = await publishedEp();
    // Fills the optional fields of the second track, so the checks below see real values travel
    // through the client and not just defaults.
    await api.admin.updateSong(songs[1].id, {
      title: 'Low Orbit',
      artistIds: [artist.id],
      lyrics: '[00:01.00] hi',
      explicit: true,
      credits: { producedBy: 'P', mixedMasteredBy: '', writtenBy: '', copyright: 'C' },
    });

    const catalog = await api.getCatalog();
    expect(keysOf(catalog)).toEqual(['artists', 'ok', 'releases']);
    expect(keysOf(catalog.artists[0])).toEqual(ARTIST_KEYS);
    expect(keysOf(catalog.releases[0])).toEqual(RELEASE_KEYS);

    const byRelease = await api.getRelease(release.id);
    expect(keysOf(byRelease)).toEqual(['ok', 'release', 'songs']);
    expect(byRelease.songs.map((s) => [s.title, s.trackNumber])).toEqual([
      ['Harbour Lights', 1],
      ['Low Orbit', 2],
    ]);
    expect(keysOf(byRelease.songs[1])).toEqual(SONG_KEYS);
    expect(keysOf(byRelease.songs[1].credits)).toEqual(CREDIT_KEYS);
    // The two credits sent as empty text are left out of this comparison; the key check above
    // still requires their fields to be present.
    expect(byRelease.songs[1]).toMatchObject({
      explicit: true,
      lyrics: '[00:01.00] hi',
      credits: { producedBy: 'P', copyright: 'C' },
      releaseTitle: 'Night & Day',
    });

    const bySong = await api.getSong(songs[0].id);
    expect(keysOf(bySong)).toEqual(['ok', 'release', 'song']);
    expect(keysOf(bySong.song)).toEqual(SONG_KEYS);
    expect(keysOf(bySong.release)).toEqual(RELEASE_KEYS);

    const byArtist = await api.getArtist(artist.id);
    expect(keysOf(byArtist)).toEqual(['artist', 'ok', 'releases', 'songs']);
    expect(keysOf(byArtist.artist)).toEqual(ARTIST_KEYS);
    expect(byArtist.releases.map((r) => r.id)).toEqual([release.id]);
    expect(byArtist.songs).toHaveLength(2);

    // The `&` must reach the server inside `q`, not split the query.
    const found = await api.searchCatalog('night & day');
    expect(keysOf(found)).toEqual(['artists', 'corrected', 'ok', 'releases', 'songs', 'top']);
    expect(found.releases.map((r) => r.id)).toEqual([release.id]);
    expect(found).toMatchObject({ top: { kind: 'release', id: release.id }, corrected: null });
    // Cut at the `&`, this text would find "Harbour Lights" alone.
    expect((await api.searchCatalog('harbour & orbit')).songs).toEqual([]);
  });

  it.each([
    { name: 'release', call: () => api.getRelease('no/such id'), message: 'Release not found' },
    { name: 'song', call: () => api.getSong('missing'), message: 'Song not found' },
    { name: 'artist', call: () => api.getArtist('missing'), message: 'Artist not found' },
  ])('an unknown $name fails with the server text and 404', async ({ call, message }) => {
    // Turns a rejection into a value to inspect. A call that wrongly succeeds becomes null and
    // fails the instance check.
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    expect({ message: (error as ApiError).message, status: (error as ApiError).status }).toEqual({
      message,
      status: 404,
    });
  });
});

describe('the client against the server: the studio', () => {
  it('every admin operation of the table is answered with the fields the studio reads', async () => {
    const { artist, release, songs } = await publishedEp();

    const overview = await api.admin.overview();
    expect(keysOf(overview)).toEqual(['artists', 'ok', 'releases', 'stats']);
    // The counts follow from the helper: one release of type EP, no album, two tracks.
    expect(overview.stats).toEqual({ eps: 1, albums: 0, songs: 2 });
    expect(keysOf(overview.releases[0])).toEqual(RELEASE_KEYS);

    const edited = await api.admin.release(release.id);
    expect(keysOf(edited)).toEqual(['ok', 'release', 'songs']);

    // Swaps the two tracks, so an answer that ignored the new order would differ from this list.
    const reordered = [songs[1].id, songs[0].id];
    await api.admin.reorder(release.id, reordered);
    expect((await api.admin.release(release.id)).songs.map((s) => s.id)).toEqual(reordered);

    // The spaces around the name are dropped before it is stored, so the answer holds the trimmed
    // form.
    const renamed = await api.admin.updateArtist(artist.id, { name: '  Ozmira K  ' });
    expect(renamed.artist).toMatchObject({ id: artist.id, name: 'Ozmira K' });

    expect((await api.admin.account()).email).toBe('studio@kestro.test');
    const change = await api.admin.changeEmail('new@kestro.test', ADMIN_PASSWORD);
    expect(change).toMatchObject({ step: 'otp', ticket: expect.any(String) as string });
    // Confirms the change with the ticket from changeEmail and the newest code; the new address is
    // read back after this step.
    await api.adminVerifyOtp(change.ticket, mailedCode());
    expect((await api.admin.account()).email).toBe('new@kestro.test');

    const apkKey = await upload('apk', 'apk', apkFile());
    await api.admin.publishAppUpdate({ versionCode: 2, versionName: '1.1.0', notes: 'Fixes', apkKey });
    const { update } = await api.getAppUpdate();
    expect(keysOf(update)).toEqual(UPDATE_KEYS);
    expect(update).toMatchObject({ versionCode: 2, versionName: '1.1.0', notes: 'Fixes' });
    expect(update?.sha256).toMatch(/^[0-9a-f]{64}$/);

    // Goes from the inside out: a track, then its release, then the artist credited on them. The
    // second track is not deleted by its own call.
    await api.admin.deleteSong(songs[0].id);
    await api.admin.deleteRelease(release.id);
    await api.admin.deleteArtist(artist.id);
    const emptied = await api.admin.overview();
    expect([emptied.releases.length, emptied.artists.length]).toEqual([0, 0]);
  });

  it('a token the server no longer accepts is cleared by the first admin request', async () => {
    await signIn();
    // Proves the token was stored to begin with; otherwise the check that it is gone would pass
    // for the wrong reason.
    expect(platform.secureData.has(ADMIN_TOKEN_KEY)).toBe(true);
    // One millisecond past the session's life, so the server refuses a token that the client still
    // believes in.
    server.clock.advance(sessionLifetimeMs + 1);

    const error = await api.admin.overview().then(
      () => null,
      (e: unknown) => e,
    );
    expect((error as ApiError).status).toBe(401);
    // Both copies must go: the one the client holds in memory and the one in the platform's secure
    // storage.
    expect(api.hasAdminToken()).toBe(false);
    expect(platform.secureData.has(ADMIN_TOKEN_KEY)).toBe(false);
  });
});
