/*
 * Exercises the studio API against a new test server for each test, signed in once, and compares
 * its answers with what the public routes, the media routes and the data folder then show. The
 * helpers build on each other: `artist` gives the id that `release` credits, and `addTrack`
 * uploads bytes to get a key before it posts the song naming that key. Refusals are often followed
 * by a read that shows nothing was stored. The case tables are built before any server exists, so
 * rows that need an id, a token or an upload hold functions that run inside the test.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { zipSync } from 'fflate';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionLifetimeMs } from '../auth/service';
import { createTestServer, PUBLIC_URL, uploadObject, type TestServer } from '../testing/harness';
import { apkFile, mp3File, pngFile, wavFile } from '../testing/fixtures';

let server: TestServer;
let token: string;

// A new server each time is what lets tests expect exact counts, empty lists and a null app
// update. Signing in needs the server, so the order matters.
beforeEach(async () => {
  server = await createTestServer();
  token = await server.signIn();
});
afterEach(() => server.close());

/**
 * An object key contains its kind, as in `image/x.png`, and maps directly to a path below
 * `objects`.
 */
const objectFile = (key: string) => path.join(server.dataDir, 'objects', key);

/** Every studio route the app has, with ids filled in, except the sign-in steps. */
function adminRoutes(): { method: string; path: string }[] {
  const seen = new Set<string>();
  const out: { method: string; path: string }[] = [];
  // Read from the running app rather than from a list kept here, so a studio route added later is
  // tested for authorisation without a change to this file.
  for (const route of server.app.routes) {
    // An entry for `ALL` names no single method to send a request with.
    if (route.method === 'ALL' || !route.path.startsWith('/api/kestro/admin/')) continue;
    // The sign-in steps have to answer callers who hold no token yet. The prefix leaves out paths
    // below `login` as well.
    if (route.path.startsWith('/api/kestro/admin/login')) continue;
    // Drops the prefix, which `server.call` paths go without, and fills in parameters:
    // `/api/kestro/admin/releases/:id/reorder` becomes `/admin/releases/some-id/reorder`.
    const entry = {
      method: route.method,
      path: route.path.replace('/api/kestro', '').replace(/:[^/]+/g, 'some-id'),
    };
    // The app can list the same method and path more than once, one entry per handler, so repeats
    // are dropped.
    const id = `${entry.method} ${entry.path}`;
    if (!seen.has(id)) out.push(entry);
    seen.add(id);
  }
  return out;
}

describe('admin authorisation', () => {
  it('covers the whole studio API', () => {
    const names = adminRoutes().map((r) => `${r.method} ${r.path}`);
    // Extra routes are allowed, but these must be found. It also guards the refusal tests below,
    // whose loop would pass without checking anything if `adminRoutes` came back empty.
    expect(names).toEqual(
      expect.arrayContaining([
        'GET /admin/overview',
        'POST /admin/releases',
        'PATCH /admin/releases/some-id',
        'DELETE /admin/releases/some-id',
        'POST /admin/releases/some-id/reorder',
        'POST /admin/releases/some-id/songs',
        'PATCH /admin/songs/some-id',
        'DELETE /admin/songs/some-id',
        'POST /admin/artists',
        'PATCH /admin/artists/some-id',
        'DELETE /admin/artists/some-id',
        'POST /admin/upload-url',
        'POST /admin/app-update',
        'GET /admin/account',
      ]),
    );
  });

  it.each([
    { name: 'no token', auth: () => undefined },
    { name: 'a wrong token', auth: () => 'not-a-real-token' },
    {
      name: 'an expired token',
      // Runs inside the test, when `server` and `token` are set. The clock moves one second past
      // the session's lifetime, so the token that was good at sign-in is now too old.
      auth: () => {
        server.clock.advance(sessionLifetimeMs + 1000);
        return token;
      },
    },
  ])('refuses every studio route with $name', async ({ auth }) => {
    // Called once before the loop, so the expired case moves the clock a single time.
    const sent = auth();
    for (const route of adminRoutes()) {
      // The empty body would be invalid for many routes; a 401 therefore shows that the token is
      // checked before the input.
      const res = await server.call(route.method, route.path, {
        token: sent,
        body: route.method === 'GET' ? undefined : {},
      });
      // The route appears on both sides so that a failure prints which one let the request in.
      expect({ route, status: res.status, ok: res.body.ok }).toEqual({ route, status: 401, ok: false });
    }
  });
});

/**
 * The name is sent with spaces around it, so a test comparing the returned name also checks the
 * trimming.
 */
async function artist(name = 'Ozmira Kestro') {
  const res = await server.call('POST', '/admin/artists', {
    token,
    body: { name: `  ${name} `, photoKey: null },
  });
  // Fails here, at the setup step, rather than later with a missing id.
  expect(res.status).toBe(200);
  return res.body.artist as { id: string; name: string; photoUrl: string | null };
}

/**
 * Makes an unpublished EP without a cover; tests that need it public patch it afterwards.
 */
async function release(artistIds: string[], title = 'Glasshouse Signals') {
  const res = await server.call('POST', '/admin/releases', {
    token,
    body: { title, type: 'EP', year: 2026, artistIds, coverKey: null },
  });
  expect(res.status).toBe(200);
  return res.body.release as { id: string };
}

/**
 * Hands back the raw answer without checking it, because callers look at the status, the warning
 * or the song. `ext` is just the claimed name of the upload and may disagree with `bytes`.
 */
async function addTrack(
  releaseId: string,
  artistIds: string[],
  title: string,
  bytes = wavFile(1),
  ext = 'wav',
) {
  // The song refers to the audio by key, so the upload has to be finished before the post.
  const audioKey = await uploadObject(server, token, 'audio', ext, bytes);
  return server.call('POST', `/admin/releases/${releaseId}/songs`, {
    token,
    body: { title, audioKey, artistIds },
  });
}

describe('releases and tracks', () => {
  it('creates a draft, adds probed tracks, publishes, reorders and deletes with its files', async () => {
    const a = await artist();
    expect(a.name).toBe('Ozmira Kestro');
    const r = await release([a.id]);
    expect(r).toMatchObject({ published: false, trackCount: 0, artistIds: [a.id] });

    const first = await addTrack(r.id, [a.id], 'Static Bloom', wavFile(1.5, 44100));
    // A lossless file brings no warning, while the 128 kbps MP3 added next does.
    expect(first.body.warning).toBeUndefined();
    expect(first.body.song).toMatchObject({
      trackNumber: 1,
      format: 'WAV',
      lossless: true,
      bitDepth: 16,
      sampleRate: 44100,
    });
    const second = await addTrack(r.id, [a.id], 'Low Orbit', mp3File(2, 128), 'mp3');
    expect(second.body.song).toMatchObject({
      trackNumber: 2,
      format: 'MP3',
      lossless: false,
      bitrateKbps: 128,
    });
    expect(second.body.warning).toMatch(/128 kbps/);
    const songs = [first.body.song, second.body.song] as {
      id: string;
      audioUrl: string;
      durationSec: number;
    }[];
    expect(songs[0].audioUrl).toMatch(new RegExp(`^${PUBLIC_URL}/media/audio/`));

    // A draft is hidden from the public route with the same 404 as an unknown id, even though it
    // already has two tracks.
    expect((await server.call('GET', `/releases/${r.id}`)).status).toBe(404);
    const published = await server.call('PATCH', `/admin/releases/${r.id}`, {
      token,
      body: { published: true },
    });
    expect(published.body.release).toMatchObject({ published: true, trackCount: 2 });
    // The release's length is the sum of its tracks, here about 1.5 and 2 seconds. Three digits
    // allow a difference below 0.0005, enough for floating-point rounding.
    expect((published.body.release as { durationSec: number }).durationSec).toBeCloseTo(
      songs[0].durationSec + songs[1].durationSec,
      3,
    );
    expect((await server.call('GET', `/releases/${r.id}`)).status).toBe(200);

    // The list holds the id of each track in the release, in the wanted order; a list that does
    // not match is refused with 409, as a later test shows.
    const reordered = await server.call('POST', `/admin/releases/${r.id}/reorder`, {
      token,
      body: { songIds: [songs[1].id, songs[0].id] },
    });
    expect(reordered.status).toBe(200);
    const after = (await server.call('GET', `/admin/releases/${r.id}`, { token })).body.songs as {
      id: string;
      trackNumber: number;
    }[];
    // Numbers are given afresh from 1 in the order sent, so the second track becomes 1 and the
    // first becomes 2.
    expect(after.map((s) => [s.id, s.trackNumber])).toEqual([
      [songs[1].id, 1],
      [songs[0].id, 2],
    ]);

    // Takes the key back out of the public URL: `/media/audio/x.wav` becomes `audio/x.wav`, which
    // `objectFile` turns into a path.
    const files = songs.map((s) => objectFile(new URL(s.audioUrl).pathname.replace('/media/', '')));
    // Checked before the delete, or the absence tested afterwards would prove nothing if the path
    // were wrong.
    expect(files.every((f) => existsSync(f))).toBe(true);
    expect((await server.call('DELETE', `/admin/releases/${r.id}`, { token })).body).toEqual({ ok: true });
    expect(files.some((f) => existsSync(f))).toBe(false);
    expect((await server.call('GET', `/admin/releases/${r.id}`, { token })).status).toBe(404);
    // Deleting the release takes its songs with it, not just their files.
    expect((await server.call('GET', `/songs/${songs[0].id}`)).status).toBe(404);
  });

  it('edits track details, keeping the cover unless a coverKey is sent', async () => {
    const a = await artist();
    const b = await artist('Vell Arden');
    const r = await release([a.id]);
    const song = (await addTrack(r.id, [a.id], 'Track')).body.song as { id: string };
    const coverKey = await uploadObject(server, token, 'image', 'png', pngFile());
    // The URL lists the small copy made of the 16-pixel cover.
    const coverUrl = `${PUBLIC_URL}/media/${coverKey}#w=16&ow=16`;

    // The input mixes padded, empty and blank fields: text comes back trimmed, and a credit with
    // nothing left becomes null. The artists are sent in the reverse of the track's making, and
    // the names must follow the order sent.
    const withCover = await server.call('PATCH', `/admin/songs/${song.id}`, {
      token,
      body: {
        title: ' Renamed ',
        artistIds: [b.id, a.id],
        lyrics: '  [00:01.00] line \n',
        explicit: true,
        credits: { producedBy: ' P ', mixedMasteredBy: '', writtenBy: '  ', copyright: 'C' },
        coverKey,
      },
    });
    expect(withCover.body.song).toMatchObject({
      title: 'Renamed',
      artistNames: ['Vell Arden', 'Ozmira Kestro'],
      lyrics: '[00:01.00] line',
      explicit: true,
      credits: { producedBy: 'P', mixedMasteredBy: null, writtenBy: null, copyright: 'C' },
      coverUrl,
    });

    // `coverKey` is absent here, which leaves the cover alone. Lyrics of nothing but white space
    // are stored as null.
    const kept = await server.call('PATCH', `/admin/songs/${song.id}`, {
      token,
      body: { title: 'Again', lyrics: ' \n ' },
    });
    expect(kept.body.song).toMatchObject({
      title: 'Again',
      lyrics: null,
      coverUrl,
    });

    // An explicit null is different from leaving the field out: it removes the cover, and the
    // image file must be gone from disk as well.
    const removed = await server.call('PATCH', `/admin/songs/${song.id}`, {
      token,
      body: { coverKey: null },
    });
    expect(removed.body.song).toMatchObject({ coverUrl: null });
    expect(existsSync(objectFile(coverKey))).toBe(false);
  });

  it.each([
    { name: 'no title', body: (a: string) => ({ title: '  ', type: 'EP', artistIds: [a] }), status: 400 },
    { name: 'no artist', body: () => ({ title: 'T', type: 'EP', artistIds: [] }), status: 400 },
    {
      name: 'an unknown artist',
      // This row has no use for the real artist id; it sends one that belongs to nobody.
      body: () => ({ title: 'T', type: 'EP', artistIds: ['ghost'] }),
      status: 400,
    },
    {
      name: 'a bad type',
      body: (a: string) => ({ title: 'T', type: 'Single', artistIds: [a] }),
      status: 400,
    },
    {
      name: 'a cover never uploaded',
      // Has the form of a key, but no object was stored under it.
      body: (a: string) => ({ title: 'T', type: 'EP', artistIds: [a], coverKey: 'image/none.png' }),
      status: 400,
    },
    {
      name: 'a cover key outside the store',
      // Joined to the `objects` folder, this key would lead one level up to the database file in
      // the data folder.
      body: (a: string) => ({ title: 'T', type: 'EP', artistIds: [a], coverKey: '../kestro.db' }),
      status: 400,
    },
  ])('refuses a release with $name', async ({ body, status }) => {
    const a = await artist();
    const res = await server.call('POST', '/admin/releases', { token, body: body(a.id) });
    expect(res.status).toBe(status);
    expect(res.body.ok).toBe(false);
    // The list is empty because the server is new, so a release stored in spite of the 400 would
    // show up.
    expect((await server.call('GET', '/admin/overview', { token })).body.releases).toEqual([]);
  });

  it.each([
    { name: 'an image key', key: async () => uploadObject(server, token, 'image', 'png', Buffer.from('x')) },
    { name: 'a key never uploaded', key: async () => 'audio/00000000-0000-0000-0000-000000000000.wav' },
    { name: 'a traversal key', key: async () => 'audio/../../kestro.db' },
    {
      name: 'a file that is not audio',
      // The key and the extension are those of audio, so just the content can give this file away.
      key: async () => uploadObject(server, token, 'audio', 'mp3', Buffer.from('not audio at all')),
    },
  ])('refuses a track with $name', async ({ key }) => {
    const a = await artist();
    const r = await release([a.id]);
    const res = await server.call('POST', `/admin/releases/${r.id}/songs`, {
      token,
      body: { title: 'T', audioKey: await key(), artistIds: [a.id] },
    });
    expect(res.status).toBe(400);
    // The track list is read back to show that the refusal did not leave a song behind.
    expect((await server.call('GET', `/admin/releases/${r.id}`, { token })).body.songs).toEqual([]);
  });

  it.each([
    { name: 'a WAV named .mp3', ext: 'mp3', bytes: () => wavFile(1), stored: '.wav', type: 'audio/wav' },
    {
      name: 'an MP3 named .flac',
      ext: 'flac',
      bytes: () => mp3File(1, 320),
      stored: '.mp3',
      type: 'audio/mpeg',
    },
    { name: 'a WAV named .wav', ext: 'wav', bytes: () => wavFile(1), stored: '.wav', type: 'audio/wav' },
  ])('a track from $name is served as what it is', async ({ ext, bytes, stored, type }) => {
    const a = await artist();
    const r = await release([a.id]);
    const res = await addTrack(r.id, [a.id], 'T', bytes(), ext);
    expect(res.status).toBe(200);
    // The name in the URL comes from the stored file and not from the upload: a WAV sent as `.mp3`
    // must end in `.wav` and be served as `audio/wav`. The last row, where name and content agree,
    // is the plain case to compare with.
    const url = new URL((res.body.song as { audioUrl: string }).audioUrl);
    expect(url.pathname.endsWith(stored)).toBe(true);
    const media = await server.app.request(url.pathname);
    expect(media.headers.get('content-type')).toBe(type);
  });

  it.each([
    { name: 'a PNG named .jpg', ext: 'jpg', bytes: () => pngFile(), status: 200, type: 'image/png' },
    { name: 'a WAV named .png', ext: 'png', bytes: () => wavFile(0.1), status: 400, type: null },
    {
      name: 'text named .webp',
      ext: 'webp',
      // Twelve bytes that start like a WebP file, with `RIFF` first, but have `WEBX` where the
      // format requires `WEBP`. Checking the first four bytes alone would let it through.
      bytes: () => Buffer.from('RIFF1234WEBX'),
      status: 400,
      type: null,
    },
  ])('a cover from $name answers $status', async ({ ext, bytes, status, type }) => {
    const a = await artist();
    const coverKey = await uploadObject(server, token, 'image', ext, bytes());
    const res = await server.call('POST', '/admin/releases', {
      token,
      body: { title: 'T', type: 'EP', artistIds: [a.id], coverKey },
    });
    expect(res.status).toBe(status);
    // A refused cover means no release was made, so there is no URL to follow and the test ends
    // here.
    if (status !== 200) {
      expect(res.body.error).toBe('Only JPG, PNG, or WEBP images are supported');
      return;
    }
    const cover = new URL((res.body.release as { coverUrl: string }).coverUrl);
    // The type follows the content: the PNG uploaded as `.jpg` is served as `image/png`.
    expect((await server.app.request(cover.pathname)).headers.get('content-type')).toBe(type);
  });

  it.each([
    { name: 'exactly 50 megapixels', width: 10_000, height: 5_000, status: 200 },
    { name: 'one row more', width: 10_000, height: 5_001, status: 400 },
  ])('a photo of $name answers $status', async ({ width, height, status }) => {
    // 10,000 by 5,000 is exactly 50,000,000 pixels and passes; one more row makes 50,010,000 and
    // is refused, so the limit itself is allowed. A single flat colour keeps the file small
    // despite its dimensions.
    const bytes = await sharp({ create: { width, height, channels: 3, background: '#123' } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    const photoKey = await uploadObject(server, token, 'image', 'png', bytes);
    const res = await server.call('POST', '/admin/artists', { token, body: { name: 'Big', photoKey } });
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.body.error).toBe('This image is too large; use one under 50 megapixels');
  });

  it.each([
    { name: 'NUL and an override inside a name', text: 'Oz\u0000mira\u202e Kestro', want: 'Ozmira Kestro' },
    { name: 'isolates and a line break', text: '\u2066Night\u2069\nFerry', want: 'Night Ferry' },
    { name: 'C1 controls', text: 'Echo\u0085\u009b', want: 'Echo' },
  ])('strips hidden characters from names: $name', async ({ text, want }) => {
    // Hidden characters are removed without leaving a gap, while a line break turns into a space:
    // `Night`, a closing isolate, a newline and `Ferry` give `Night Ferry`.
    const res = await server.call('POST', '/admin/artists', { token, body: { name: text, photoKey: null } });
    expect(res.body.artist).toMatchObject({ name: want });
  });

  it('refuses a title made only of hidden characters, and keeps the lines of lyrics', async () => {
    const a = await artist();
    // Nothing is left once the override and the NUL are stripped, so the title must be refused as
    // if it had been left blank.
    const bare = await server.call('POST', '/admin/releases', {
      token,
      body: { title: '\u202e\u0000', type: 'EP', artistIds: [a.id] },
    });
    expect(bare.status).toBe(400);
    expect(bare.body.error).toMatch(/Enter the EP\/Album title first/);

    const r = await release([a.id]);
    const song = (await addTrack(r.id, [a.id], 'T')).body.song as { id: string };
    // Lyrics lose the same hidden characters but keep the newline and the tab, which a name would
    // not keep as they are.
    const res = await server.call('PATCH', `/admin/songs/${song.id}`, {
      token,
      body: { lyrics: '[00:01.00] one\u202e\n[00:02.00]\ttwo\u0000' },
    });
    expect(res.body.song).toMatchObject({ lyrics: '[00:01.00] one\n[00:02.00]\ttwo' });
  });

  it('answers 404 for unknown ids and 409 for a stale reorder or a credited artist', async () => {
    const a = await artist();
    const r = await release([a.id]);
    const song = (await addTrack(r.id, [a.id], 'Only')).body.song as { id: string };
    expect((await server.call('PATCH', '/admin/releases/nope', { token, body: { title: 'x' } })).status).toBe(
      404,
    );
    expect((await server.call('DELETE', '/admin/songs/nope', { token })).status).toBe(404);
    expect((await server.call('PATCH', '/admin/artists/nope', { token, body: { name: 'x' } })).status).toBe(
      404,
    );
    // An empty list does not match the one track the release has, so it is treated as an order
    // made from an outdated view.
    expect(
      (await server.call('POST', `/admin/releases/${r.id}/reorder`, { token, body: { songIds: [] } })).status,
    ).toBe(409);
    // The artist is credited on both the release and the song, and is refused deletion while those
    // credits stand. Once both are deleted below, the same request succeeds.
    expect((await server.call('DELETE', `/admin/artists/${a.id}`, { token })).status).toBe(409);
    await server.call('DELETE', `/admin/songs/${song.id}`, { token });
    await server.call('DELETE', `/admin/releases/${r.id}`, { token });
    expect((await server.call('DELETE', `/admin/artists/${a.id}`, { token })).body).toEqual({ ok: true });
  });

  it('counts EPs, albums and tracks in the overview, drafts included', async () => {
    const a = await artist();
    const ep = await release([a.id], 'EP one');
    // Year 0 is sent on purpose: the overview must give it back as null, not as a year.
    await server.call('POST', '/admin/releases', {
      token,
      body: { title: 'LP', type: 'Album', year: 0, artistIds: [a.id] },
    });
    await addTrack(ep.id, [a.id], 'x');
    const { body } = await server.call('GET', '/admin/overview', { token });
    // Neither release was published, so these counts show that drafts are included.
    expect(body.stats).toEqual({ eps: 1, albums: 1, songs: 1 });
    expect(
      (body.releases as { title: string; year: number | null }[]).find((r) => r.title === 'LP')?.year,
    ).toBeNull();
    expect(body.artists).toEqual([{ id: a.id, name: 'Ozmira Kestro', photoUrl: null }]);
  });
});

describe('upload grants', () => {
  it.each([
    {
      body: { kind: 'audio', ext: 'flac', contentType: 'audio/x-flac', size: 10 },
      contentType: 'audio/flac',
    },
    { body: { kind: 'image', ext: 'JPEG', contentType: '', size: 10 }, contentType: 'image/jpeg' },
    {
      body: { kind: 'apk', ext: 'apk', contentType: 'application/octet-stream', size: 10 },
      contentType: 'application/vnd.android.package-archive',
    },
  ])('grants $body.kind/$body.ext with a server-made key', async ({ body, contentType }) => {
    // The content type in the answer is settled by the extension, whatever the caller sent:
    // `audio/x-flac`, an empty string and `application/octet-stream` each come back as the
    // standard type.
    const res = await server.call('POST', '/admin/upload-url', { token, body });
    expect(res.body.contentType).toBe(contentType);
    // The name is 32 hex digits made by the server, with nothing of the caller's in it but the
    // kind and a normalised extension: `JPEG` ends up as `.jpg`.
    expect(res.body.key).toMatch(new RegExp(`^${body.kind}/[0-9a-f]{32}\\.(flac|jpg|apk)$`));
    expect(res.body.uploadUrl).toMatch(new RegExp(`^${PUBLIC_URL}/upload/${res.body.key}\\?`));
  });

  // The size is refused when the grant is asked for, before any bytes are sent. The oversized
  // image, at 209,715,200 bytes, gets 413, while malformed requests get 400.
  it.each([
    { name: 'an extension of another kind', body: { kind: 'audio', ext: 'png', size: 10 }, status: 400 },
    { name: 'a path as extension', body: { kind: 'audio', ext: '../../x', size: 10 }, status: 400 },
    { name: 'an empty file', body: { kind: 'image', ext: 'png', size: 0 }, status: 400 },
    { name: 'an oversized image', body: { kind: 'image', ext: 'png', size: 200 * 1024 ** 2 }, status: 413 },
    { name: 'an unknown kind', body: { kind: 'video', ext: 'mp4', size: 10 }, status: 400 },
  ])('refuses $name', async ({ body, status }) => {
    const res = await server.call('POST', '/admin/upload-url', { token, body });
    expect(res.status).toBe(status);
    expect(res.body.ok).toBe(false);
  });
});

describe('app updates', () => {
  // Built once for the whole group, which works because neither the package nor its digest depends
  // on the server of a test.
  const apk = apkFile();
  const digest = createHash('sha256').update(apk).digest('hex');

  it.each([
    { name: 'with the matching digest', sha256: digest },
    { name: 'with the digest in capitals', sha256: digest.toUpperCase() },
    { name: 'without a digest', sha256: null },
  ])('publishes $name and stores the digest of the stored file', async ({ sha256 }) => {
    const apkKey = await uploadObject(server, token, 'apk', 'apk', apk);
    // The digest is optional and compared without regard to case. The version name and the notes
    // are padded to show that they are trimmed.
    const res = await server.call('POST', '/admin/app-update', {
      token,
      body: { versionCode: 7, versionName: ' 1.3.0 ', notes: ' New ', apkKey, sha256 },
    });
    expect(res.status).toBe(200);
    // Read through the public route, which must give the same lower-case digest in all three
    // cases, including the one where none was sent.
    expect((await server.call('GET', '/app-update')).body.update).toEqual({
      versionCode: 7,
      versionName: '1.3.0',
      apkUrl: `${PUBLIC_URL}/media/${apkKey}`,
      sha256: digest,
      notes: 'New',
    });
  });

  it.each([
    {
      name: 'a digest that differs',
      // Sixty-four hex digits, so the form is right and the refusal has to come from comparing it
      // with the file.
      body: (apkKey: string) => ({ versionCode: 2, versionName: '1', apkKey, sha256: 'f'.repeat(64) }),
    },
    {
      name: 'a file that is not an Android package by content',
      body: (apkKey: string) => ({ versionCode: 2, versionName: '1', apkKey }),
      bytes: wavFile(0.1),
      error: 'This file is not an Android app package (APK); pick the .apk your build made',
    },
    {
      name: 'a package that would unpack to a thousand times its size',
      // 20 << 20 is 20,971,520 zero bytes, which deflate shrinks to roughly a thousandth. The
      // manifest is there so that the package is refused for its unpacked size and not for lacking
      // one.
      body: (apkKey: string) => ({ versionCode: 2, versionName: '1', apkKey }),
      bytes: Buffer.from(
        zipSync({
          'AndroidManifest.xml': new TextEncoder().encode('<manifest/>'),
          'res/raw/zeros.bin': [new Uint8Array(20 << 20), { level: 9 }],
        }),
      ),
      error:
        'This package unpacks to far more than its size, as no real app does; upload the .apk your build made',
    },
    {
      name: 'a package never uploaded',
      // Ignores the key it is given and names a package that was not stored.
      body: () => ({ versionCode: 2, versionName: '1', apkKey: 'apk/none.apk' }),
    },
    { name: 'version code 0', body: (apkKey: string) => ({ versionCode: 0, versionName: '1', apkKey }) },
    {
      name: 'a blank version name',
      body: (apkKey: string) => ({ versionCode: 2, versionName: ' ', apkKey }),
    },
  ])('refuses $name and publishes nothing', async ({ body, bytes, error }) => {
    // Rows without `bytes` upload the good package, so the field the row spoils is the one thing
    // wrong with the request.
    const apkKey = await uploadObject(server, token, 'apk', 'apk', bytes ?? apk);
    const res = await server.call('POST', '/admin/app-update', { token, body: body(apkKey) });
    expect(res.status).toBe(400);
    // Rows without an `error` check the status alone, not the wording.
    if (error) expect(res.body.error).toBe(error);
    // Null, because this server has had no other update published.
    expect((await server.call('GET', '/app-update')).body.update).toBeNull();
  });
});
