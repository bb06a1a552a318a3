// The answers this server gives, read with the schemas the app takes its types from: each schema
// must accept its answer and know every field of it, so the two sides cannot drift apart.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ApiClient, ApiError, type SongFields } from '../../src/data/api';
import * as wire from '../../src/data/wire';
import { createFakePlatform } from '../../src/platform/fake';
import { createTestServer, PUBLIC_URL, uploadObject, type Answer, type TestServer } from '../testing/harness';
import { apkFile, pngFile, wavFile } from '../testing/fixtures';

/**
 * A new server and a new studio token for every test; helpers read these variables when called, so
 * they always use the current pair.
 */
let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await createTestServer();
  token = await server.signIn();
});
afterEach(() => server.close());

/** Reads an answer with its schema; a field the schema drops fails as surely as a wrong type. */
function expectShape(name: string, schema: z.ZodObject, answer: Answer): void {
  // The body goes into the failure message, so a refused request shows its reason and not just a
  // status.
  expect(answer.status, `${name}: ${JSON.stringify(answer.body)}`).toBe(200);
  // The wire schemas do not describe the ok flag, so it is added here. Without it, parsing would
  // drop ok and the equality check below would fail for every answer.
  const parsed = schema.extend({ ok: z.literal(true) }).safeParse(answer.body);
  // Checked before the data so that a wrong type is reported as a list of issues rather than as
  // one large difference.
  expect(parsed.error?.issues ?? [], name).toEqual([]);
  // A zod object drops unknown keys while parsing, so a field the server sends but the schema
  // lacks shows up here as a difference.
  expect(parsed.data, name).toEqual(answer.body);
}

/**
 * The body is left out entirely when none is given, as for the GET calls, rather than passed on as
 * undefined.
 */
const admin = (method: string, path: string, body?: unknown) =>
  server.call(method, path, { token, ...(body === undefined ? {} : { body }) });

describe('answers as the schemas read them', () => {
  it('every public and studio answer is exactly what its schema describes', async () => {
    const seen: Array<[string, z.ZodObject, Answer]> = [];
    // Records an answer for the shape checks at the end and returns its body at once, because
    // later steps need the ids, ticket and search results from earlier ones. Nothing is validated
    // here, so a refused creation can first show up as an error on a missing id.
    const keep = async (name: string, schema: z.ZodObject, answer: Promise<Answer>) => {
      const got = await answer;
      seen.push([name, schema, got]);
      return got.body;
    };

    // The steps from here build on one another: the release needs the artist, the song needs the
    // release and an uploaded file, and the public reads need all of them.
    const photoKey = await uploadObject(server, token, 'image', 'png', pngFile());
    const { artist } = (await keep(
      'new artist',
      wire.createdArtistSchema,
      admin('POST', '/admin/artists', { name: 'Ozmira Kestro', photoKey }),
    )) as { artist: { id: string } };
    await keep(
      'renamed artist',
      wire.savedArtistSchema,
      admin('PATCH', `/admin/artists/${artist.id}`, { name: 'Ozmira K' }),
    );
    const { release } = (await keep(
      'new release',
      wire.savedReleaseSchema,
      admin('POST', '/admin/releases', { title: 'Night', type: 'EP', year: 2026, artistIds: [artist.id] }),
    )) as { release: { id: string } };
    // Only the shape of this grant matters; the audio used below comes from uploadObject.
    await keep(
      'upload grant',
      wire.uploadGrantSchema,
      admin('POST', '/admin/upload-url', { kind: 'audio', ext: 'wav', size: 10 }),
    );
    const audioKey = await uploadObject(server, token, 'audio', 'wav', wavFile(1));
    const { song } = (await keep(
      'added song',
      wire.addedSongSchema,
      admin('POST', `/admin/releases/${release.id}/songs`, {
        title: 'Harbour Lights',
        audioKey,
        artistIds: [artist.id],
      }),
    )) as { song: { id: string } };
    await keep(
      'saved song',
      wire.savedSongSchema,
      admin('PATCH', `/admin/songs/${song.id}`, {
        lyrics: '[00:01.00] hi',
        credits: { producedBy: 'P', mixedMasteredBy: '', writtenBy: 'W', copyright: '' },
      }),
    );
    await keep(
      'reorder',
      wire.reorderedSchema,
      admin('POST', `/admin/releases/${release.id}/reorder`, { songIds: [song.id] }),
    );
    // Must come before the public reads below, which show only published releases and their
    // tracks.
    await keep(
      'published release',
      wire.savedReleaseSchema,
      admin('PATCH', `/admin/releases/${release.id}`, { published: true }),
    );
    const apkKey = await uploadObject(server, token, 'apk', 'apk', apkFile());
    // This answer is not kept for a shape check; its effect is checked through the public
    // app-update read further down.
    await admin('POST', '/admin/app-update', {
      versionCode: 2,
      versionName: '1.1.0',
      notes: 'Fixes',
      apkKey,
    });

    const login = await keep(
      'login ticket',
      wire.loginTicketSchema,
      server.call('POST', '/admin/login', {
        body: { id: 'studio', password: 'correct horse battery staple' },
      }),
    );
    expect(login.step).toBe('otp');
    // Takes the newest mail and picks a free-standing run of six digits. If there is none, code is
    // undefined and the 'verified' answer fails its status check.
    const code = server.mailer.sent.at(-1)?.text.match(/\b\d{6}\b/)?.[0];
    await keep(
      'verified',
      wire.verifyAnswerSchema,
      server.call('POST', '/admin/login/verify', { body: { ticket: login.ticket, code } }),
    );
    await keep('studio release', wire.releaseAnswerSchema, admin('GET', `/admin/releases/${release.id}`));
    await keep('overview', wire.adminOverviewSchema, admin('GET', '/admin/overview'));
    await keep('account', wire.accountAnswerSchema, admin('GET', '/admin/account'));

    const get = (path: string) => server.call('GET', path);
    await keep('catalogue', wire.catalogSchema, get('/catalog'));
    await keep('release', wire.releaseAnswerSchema, get(`/releases/${release.id}`));
    await keep('song', wire.songAnswerSchema, get(`/songs/${song.id}`));
    await keep('artist', wire.artistAnswerSchema, get(`/artists/${artist.id}`));
    // Matches the song 'Harbour Lights', which therefore has to be the top result.
    const found = await keep('search', wire.searchResultSchema, get('/search?q=harbour'));
    expect(found.top).toEqual({ kind: 'song', id: song.id });
    // Two letters are swapped on purpose, so that the optional corrected field is present and
    // covered by the schema check too.
    const corrected = await keep('corrected search', wire.searchResultSchema, get('/search?q=harbuor'));
    expect(corrected.corrected).toBe('harbour');
    const { update } = await keep('app update', wire.appUpdateAnswerSchema, get('/app-update'));
    expect(update).toMatchObject({ versionCode: 2, notes: 'Fixes' });

    // Runs last, once every answer has been gathered; the name passed along tells which one
    // failed.
    for (const [name, schema, answer] of seen) expectShape(name, schema, answer);
  });
});

// These tests go through the app's own client, so they cover what it really sends for credits as
// well as what the server does with it.
describe('track credits in a change', () => {
  let api: ApiClient;
  let songId: string;
  const stored = { producedBy: 'P', mixedMasteredBy: 'M', writtenBy: 'W', copyright: 'C' };

  beforeEach(async () => {
    // The client's requests go straight to the server's handler in memory, with no network
    // involved.
    const platform = createFakePlatform({
      fetch: (url, init) => Promise.resolve(server.app.request(url, init)),
    });
    api = new ApiClient({ platform, baseUrl: PUBLIC_URL });
    // The token has to be in secure storage before loadAdminToken reads it; the admin calls below
    // depend on that order.
    await platform.secure.set('kv.adminToken', token);
    await api.loadAdminToken();
    const { artist } = await api.admin.createArtist({ name: 'Ozmira Kestro' });
    const { release } = await api.admin.createRelease({ title: 'Night', type: 'EP', artistIds: [artist.id] });
    const audioKey = await uploadObject(server, token, 'audio', 'wav', wavFile(1));
    songId = (await api.admin.addSong(release.id, { title: 'Intro', audioKey, artistIds: [artist.id] })).song
      .id;
    // Gives all four credits a value, so a cleared credit can be told from one that was never set.
    await api.admin.updateSong(songId, { credits: stored });
  });

  // Reads the credits back from the server instead of trusting the update's answer. Taking the
  // first release is enough, because the setup creates just one.
  const creditsNow = async () =>
    (await api.admin.release((await api.admin.overview()).releases[0].id)).songs[0].credits;

  // Leaving credits out differs from sending them in part. Without the field, all four stay; once
  // it is sent, it replaces the whole set, so P, M, W, C with a change of Q, M, C and no writtenBy
  // ends as Q, M, null, C. Blank text, including a single space, is stored as null.
  it.each([
    { what: 'left out keeps the stored ones', body: { title: 'Intro' }, after: stored },
    {
      what: 'four blank texts clear them',
      body: { credits: { producedBy: ' ', mixedMasteredBy: '', writtenBy: '', copyright: '' } },
      after: { producedBy: null, mixedMasteredBy: null, writtenBy: null, copyright: null },
    },
    {
      what: 'a missing text clears that one',
      body: { credits: { producedBy: 'Q', mixedMasteredBy: 'M', copyright: 'C' } },
      after: { ...stored, producedBy: 'Q', writtenBy: null },
    },
  ])('credits $what', async ({ body, after }) => {
    await api.admin.updateSong(songId, body);
    expect(await creditsNow()).toEqual(after);
  });

  it('has no null form: the app cannot send one, and the server refuses it and keeps the stored ones', async () => {
    // @ts-expect-error a change carries credits as four texts or leaves them out
    const body: SongFields = { credits: null };
    // Turns the rejection into a value that can be inspected; if the update went through, the
    // result is null and the next check fails.
    const error = await api.admin.updateSong(songId, body).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    expect([(error as ApiError).status, (error as ApiError).message]).toEqual([
      400,
      wire.STUDIO_TEXTS.unreadable,
    ]);
    // The refusal must leave the record untouched, so null is not taken as a request to clear.
    expect(await creditsNow()).toEqual(stored);
  });
});
