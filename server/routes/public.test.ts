/*
 * Checks what listeners get from the public API, and that drafts stay hidden from them. A hook
 * gives each test a fresh server and writes one published release and one draft straight into the
 * catalogue, leaving their ids in a shared variable. The tests then read through HTTP and, where a
 * change matters, write through the studio's endpoints or the catalogue functions. Later groups
 * cover the rebuild of an old search index, the version that keeps cached answers valid, transport
 * errors and CORS, and two servers sharing one database.
 */
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as writes from '../catalog/writes';
import type { AudioFacts } from '../media/probe';
import { createTestServer, PUBLIC_URL, type TestServer } from '../testing/harness';
import { RELEASE_KEYS, SONG_KEYS } from '../testing/recordFields';

let server: TestServer;
/**
 * Filled by seed before each test. Tables of cases are built earlier, while the file loads, so
 * they must read these ids through functions.
 */
let ids: {
  artist: string;
  guest: string;
  live: string;
  draft: string;
  liveSongs: string[];
  draftSong: string;
  hidden: string;
};

/**
 * Stands in for what would be read from a real audio file. The same facts go to each seeded track,
 * so the live release of two tracks lasts 2 × 4 = 8 seconds.
 */
const facts: AudioFacts = {
  durationSec: 4,
  format: 'WAV',
  lossless: true,
  bitDepth: 16,
  sampleRate: 44100,
  bitrateKbps: null,
  sizeBytes: 352844,
};

// Only the audio key matters for these answers, so the catalogue is written directly.
async function seed() {
  const ctx = server.catalog();
  const artist = await writes.createArtist(ctx, 'Ozmira Kestro', 'image/photo.png');
  // Credited on one track of the live release and on the draft, but not on the live release
  // itself. That makes this artist public through a track alone.
  const guest = await writes.createArtist(ctx, 'Vell Arden', null);
  // Credited on the draft alone: nobody outside the studio may learn of them yet.
  const hidden = await writes.createArtist(ctx, 'Nadir Quell', null);
  const live = await writes.createRelease(ctx, {
    title: 'Night & Day',
    type: 'EP',
    year: 2026,
    artistIds: [artist],
    coverKey: 'image/cover.png',
  });
  // The array's entries are awaited in order, so Harbour Lights becomes track 1 and Low Orbit
  // track 2.
  const liveSongs = [
    await writes.addSong(
      ctx,
      live,
      { title: 'Harbour Lights', audioKey: 'audio/one.wav', artistIds: [artist] },
      facts,
    ),
    await writes.addSong(
      ctx,
      live,
      { title: 'Low Orbit', audioKey: 'audio/two.wav', artistIds: [artist, guest] },
      facts,
    ),
  ];
  // Two credits are empty text on purpose: the public answer must give them as null.
  await writes.updateSong(ctx, liveSongs[1], {
    explicit: true,
    lyrics: '[00:01.00] hi',
    credits: { producedBy: 'P', mixedMasteredBy: '', writtenBy: '', copyright: 'C' },
  });
  // Makes the first release public. The one created next never gets this call and so remains a
  // draft.
  await writes.updateRelease(ctx, live, { published: true });
  const draft = await writes.createRelease(ctx, {
    title: 'Secret Rooms',
    type: 'Album',
    year: null,
    artistIds: [guest, hidden],
    coverKey: null,
  });
  const draftSong = await writes.addSong(
    ctx,
    draft,
    { title: 'Room One', audioKey: 'audio/three.wav', artistIds: [guest, hidden] },
    facts,
  );
  ids = { artist, guest, live, draft, liveSongs, draftSong, hidden };
}

beforeEach(async () => {
  // The server must exist before seed runs, because seed writes through its catalogue.
  server = await createTestServer();
  await seed();
});
afterEach(() => server.close());

describe('public endpoints', () => {
  it('GET /catalog lists artists and only published releases, with absolute URLs', async () => {
    const { status, body } = await server.call('GET', '/catalog');
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    // An exact comparison, order included. The artist credited only on the draft would make it
    // fail, and a missing photo must be null rather than a URL.
    expect(body.artists).toEqual([
      { id: ids.artist, name: 'Ozmira Kestro', photoUrl: `${PUBLIC_URL}/media/image/photo.png` },
      { id: ids.guest, name: 'Vell Arden', photoUrl: null },
    ]);
    const releases = body.releases as Record<string, unknown>[];
    // Two releases are stored; the draft is the one left out.
    expect(releases).toHaveLength(1);
    expect(Object.keys(releases[0]).sort()).toEqual(RELEASE_KEYS);
    expect(releases[0]).toMatchObject({
      id: ids.live,
      type: 'EP',
      coverUrl: `${PUBLIC_URL}/media/image/cover.png`,
      artistNames: ['Ozmira Kestro'],
      published: true,
      trackCount: 2,
      durationSec: 8,
    });
  });

  it('GET /releases/{id} answers the release with its songs in track order', async () => {
    const { status, body } = await server.call('GET', `/releases/${ids.live}`);
    expect(status).toBe(200);
    const songs = body.songs as Record<string, unknown>[];
    expect(songs.map((s) => s.trackNumber)).toEqual([1, 2]);
    expect(Object.keys(songs[1]).sort()).toEqual(SONG_KEYS);
    // The guest's name and id stand second in both lists, so names and ids can be paired by
    // position. The blank credits come back as null.
    expect(songs[1]).toMatchObject({
      title: 'Low Orbit',
      artistNames: ['Ozmira Kestro', 'Vell Arden'],
      artistIds: [ids.artist, ids.guest],
      releaseId: ids.live,
      releaseTitle: 'Night & Day',
      audioUrl: `${PUBLIC_URL}/media/audio/two.wav`,
      explicit: true,
      lyrics: '[00:01.00] hi',
      credits: { producedBy: 'P', mixedMasteredBy: null, writtenBy: null, copyright: 'C' },
    });
  });

  it('GET /songs/{id} answers the song with its release', async () => {
    const { body } = await server.call('GET', `/songs/${ids.liveSongs[0]}`);
    expect(body).toMatchObject({ ok: true, song: { id: ids.liveSongs[0] }, release: { id: ids.live } });
  });

  it('GET /artists/{id} answers the published releases an artist is on and their songs', async () => {
    const { body } = await server.call('GET', `/artists/${ids.guest}`);
    expect(body.artist).toMatchObject({ id: ids.guest, name: 'Vell Arden' });
    // The guest is not among the release's own artists; the release appears because of one track.
    // The draft that credits them directly stays out.
    expect((body.releases as { id: string }[]).map((r) => r.id)).toEqual([ids.live]);
    // The other track of the same release does not credit the guest, so it is not listed.
    expect((body.songs as { title: string }[]).map((s) => s.title)).toEqual(['Low Orbit']);
  });

  it('GET /app-update answers null before anything is published', async () => {
    expect((await server.call('GET', '/app-update')).body).toEqual({ ok: true, update: null });
  });

  // A draft gets the same status and text as an id that does not exist, so the answer does not
  // reveal that it is there.
  it.each([
    { name: 'draft release', path: () => `/releases/${ids.draft}`, error: 'Release not found' },
    { name: 'song of a draft', path: () => `/songs/${ids.draftSong}`, error: 'Song not found' },
    { name: 'unknown release', path: () => '/releases/nope', error: 'Release not found' },
    { name: 'unknown artist', path: () => '/artists/nope', error: 'Artist not found' },
    { name: 'unknown endpoint', path: () => '/nothing-here', error: 'Not found' },
  ])('answers 404 in the envelope for a $name', async ({ path, error }) => {
    const { status, body } = await server.call('GET', path());
    expect(status).toBe(404);
    // Compared as a whole, so no extra field may slip into an error answer.
    expect(body).toEqual({ ok: false, error });
  });
});

describe('search', () => {
  // The first row expects both tracks although neither title has those words: they belong to the
  // release that does. The accented query finds the plain "Harbour", and the artist's name finds
  // the one public track that credits them.
  it.each([
    {
      name: 'spaces and an ampersand, percent-encoded',
      q: 'night%20%26%20day',
      releases: ['Night & Day'],
      songs: 2,
    },
    {
      name: 'a multi-byte letter, percent-encoded',
      q: encodeURIComponent('hárbour'),
      releases: [],
      songs: 1,
    },
    { name: 'a draft title', q: 'secret', releases: [], songs: 0 },
    { name: 'an artist name', q: 'vell', releases: [], songs: 1 },
  ])('$name', async ({ q, releases, songs }) => {
    // The text goes into the URL as it is, so each row has to bring it already encoded; a raw
    // ampersand would end the parameter.
    const { status, body } = await server.call('GET', `/search?q=${q}`);
    expect(status).toBe(200);
    expect((body.releases as { title: string }[]).map((r) => r.title)).toEqual(releases);
    expect(body.songs).toHaveLength(songs);
  });

  it('answers empty groups for an empty or missing query', async () => {
    // No parameter, an empty one and two encoded spaces must give the same answer, with each group
    // present and empty.
    for (const path of ['/search', '/search?q=', '/search?q=%20%20']) {
      expect((await server.call('GET', path)).body).toEqual({
        ok: true,
        artists: [],
        releases: [],
        songs: [],
        top: null,
        corrected: null,
      });
    }
  });

  it('takes SQL-looking text as words and leaves the data alone', async () => {
    const q = encodeURIComponent(`x' OR '1'='1'; DROP TABLE songs; --`);
    const { status, body } = await server.call('GET', `/search?q=${q}`);
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    // Reads the release again: if the text had run as SQL, the two tracks would be gone.
    expect((await server.call('GET', `/releases/${ids.live}`)).body.songs).toHaveLength(2);
  });
});

describe('an index written by an older server', () => {
  it('is rebuilt with its vocabulary when the server starts, and then forgives', async () => {
    // The file lies in the folder of the server from the outer hook, which stays open until the
    // test ends, so the database outlasts the first of the two servers that use it.
    const dbFile = path.join(server.dataDir, 'older.db');
    const older = await createTestServer({ sqlitePath: dbFile });
    try {
      const ctx = older.catalog();
      const artist = await writes.createArtist(ctx, 'Sora Minette', null);
      const release = await writes.createRelease(ctx, {
        title: 'Ærø Harbour',
        type: 'EP',
        year: null,
        artistIds: [artist],
        coverKey: null,
      });
      await writes.updateRelease(ctx, release, { published: true });
      // As it stood before: text unfolded, entries without their words, no vocabulary.
      const db = older.db.db;
      // No condition is needed, since this database holds a single release.
      await sql`UPDATE fts_release SET title = 'Ærø Harbour'`.execute(db);
      await db.updateTable('search_keys').set({ words: null }).execute();
      await db.deleteFrom('search_word_variants').execute();
      await db.deleteFrom('search_words').execute();
    } finally {
      // Closed before the next server opens the same file, because the rebuild under test happens
      // at start-up.
      await older.close();
    }

    const newer = await createTestServer({ sqlitePath: dbFile });
    try {
      const titles = async (q: string) =>
        ((await newer.call('GET', `/search?q=${q}`)).body.releases as { title: string }[]).map(
          (r) => r.title,
        );
      // Plain letters find the title only if the index holds it folded, with Æ as ae and Ø as o.
      // The unfolded text written above would not match, so a hit proves the rebuild.
      expect(await titles('aero')).toEqual(['Ærø Harbour']);
      // The query lacks one letter. The corrected word has to come from the vocabulary, which was
      // emptied above, so this proves that the vocabulary was rebuilt as well.
      expect((await newer.call('GET', '/search?q=harbor')).body).toMatchObject({
        corrected: 'harbour',
        top: { kind: 'release' },
      });
    } finally {
      await newer.close();
    }
  });
});

describe('artists of drafts', () => {
  const names = (list: unknown) => (list as { name: string }[]).map((a) => a.name);

  it('stay out of the catalogue, search and artist pages until their release is published', async () => {
    // These reads also fill any cached answers, so the second half shows that publishing replaces
    // them.
    expect(names((await server.call('GET', '/catalog')).body.artists)).not.toContain('Nadir Quell');
    expect(names((await server.call('GET', '/search?q=nadir')).body.artists)).toEqual([]);
    expect((await server.call('GET', `/artists/${ids.hidden}`)).status).toBe(404);

    // Publishing the release is the single change between the two halves; the artist's own record
    // is not touched.
    await writes.updateRelease(server.catalog(), ids.draft, { published: true });
    expect(names((await server.call('GET', '/catalog')).body.artists)).toContain('Nadir Quell');
    expect(names((await server.call('GET', '/search?q=nadir')).body.artists)).toEqual(['Nadir Quell']);
    expect((await server.call('GET', `/artists/${ids.hidden}`)).status).toBe(200);
  });

  it('an artist credited only on a published track counts as published', async () => {
    // The live release names one artist, and the guest is credited on its second track alone, yet
    // must be listed.
    expect(names((await server.call('GET', '/catalog')).body.artists)).toContain('Vell Arden');
  });
});

describe('catalogue version', () => {
  // Each row sends values equal to the stored ones, or none. The blank credits in the last row
  // must count as equal to what seed stored from the same blanks, or the version would change on
  // each save.
  it.each([
    {
      name: 'the same name',
      path: () => `/admin/artists/${ids.artist}`,
      body: () => ({ name: 'Ozmira Kestro' }),
    },
    { name: 'no fields', path: () => `/admin/releases/${ids.live}`, body: () => ({}) },
    {
      name: 'the same title, type and artists',
      path: () => `/admin/releases/${ids.live}`,
      body: () => ({ title: 'Night & Day', type: 'EP', artistIds: [ids.artist], published: true }),
    },
    {
      name: 'the same lyrics, credits and flag',
      path: () => `/admin/songs/${ids.liveSongs[1]}`,
      body: () => ({
        explicit: true,
        lyrics: '[00:01.00] hi',
        credits: { producedBy: 'P', mixedMasteredBy: '', writtenBy: '', copyright: 'C' },
      }),
    },
  ])('a PATCH with $name keeps it, so cached answers stay', async ({ path, body }) => {
    const token = await server.signIn();
    // Read after signing in, so that whatever the sign-in writes cannot be mistaken for an effect
    // of the PATCH.
    const before = await server.db.catalogVersion();
    const res = await server.call('PATCH', path(), { token, body: body() });
    expect(res.status).toBe(200);
    expect(await server.db.catalogVersion()).toBe(before);
  });

  it('a real change renews it, and so does the same track order given again only when it differs', async () => {
    const token = await server.signIn();
    const before = await server.db.catalogVersion();
    await server.call('POST', `/admin/releases/${ids.live}/reorder`, {
      token,
      body: { songIds: ids.liveSongs },
    });
    // The order sent is the one already stored, so nothing changed and the version holds.
    expect(await server.db.catalogVersion()).toBe(before);
    // The spread copies the list first, because reverse works in place and would otherwise alter
    // the shared ids.
    await server.call('POST', `/admin/releases/${ids.live}/reorder`, {
      token,
      body: { songIds: [...ids.liveSongs].reverse() },
    });
    const reordered = await server.db.catalogVersion();
    expect(reordered).not.toBe(before);
    await server.call('PATCH', `/admin/artists/${ids.artist}`, { token, body: { name: 'Ozmira K.' } });
    // Compared with the version after the reorder, not the first one, so the rename has to renew
    // it by itself.
    expect(await server.db.catalogVersion()).not.toBe(reordered);
  });
});

describe('envelope and transport', () => {
  // An array is valid JSON but not the object the endpoint takes, so it is refused like broken
  // text. The last body has 71,680 letters in the name alone, and its size is answered with 413
  // rather than 400.
  it.each([
    { name: 'malformed JSON', raw: '{"name": ', status: 400 },
    { name: 'a JSON array', raw: '[]', status: 400 },
    { name: 'a body over the limit', raw: JSON.stringify({ name: 'x'.repeat(70 * 1024) }), status: 413 },
  ])('answers $name with $status in the envelope', async ({ raw, status }) => {
    const token = await server.signIn();
    const res = await server.call('POST', '/admin/artists', { raw, token });
    expect(res.status).toBe(status);
    expect(res.body.ok).toBe(false);
    expect(typeof res.body.error).toBe('string');
    // Looks for the shape of a stack frame, "at … .ts:" with a line number, which must not reach a
    // caller.
    expect(res.body.error).not.toMatch(/\bat\b.*\.ts:\d+/);
  });

  it.each([
    { origin: PUBLIC_URL, allowed: true },
    { origin: 'http://localhost:5173', allowed: true },
    { origin: 'https://elsewhere.example', allowed: false },
  ])('CORS for $origin: allowed $allowed', async ({ origin, allowed }) => {
    // Sends the preflight a browser would send before a request that carries an Authorization
    // header.
    const res = await server.app.request('/api/kestro/catalog', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // An allowed origin is echoed back exactly. For any other the header is absent, and the
    // browser then withholds the answer from the page.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('cached answers', () => {
  it('follow a studio change at once', async () => {
    const token = await server.signIn();
    // This first read matters: it puts the old name into the cached answer, so that a stale one
    // could be noticed after the change.
    expect(((await server.call('GET', '/catalog')).body.artists as { name: string }[])[0].name).toBe(
      'Ozmira Kestro',
    );
    await server.call('PATCH', `/admin/artists/${ids.artist}`, { token, body: { name: 'Ozmira K.' } });
    expect(((await server.call('GET', '/catalog')).body.artists as { name: string }[])[0].name).toBe(
      'Ozmira K.',
    );
    // Search must follow the rename too, and not just the catalogue list.
    const found = await server.call('GET', '/search?q=ozmira');
    expect((found.body.artists as { name: string }[]).map((a) => a.name)).toEqual(['Ozmira K.']);
  });

  it('follow a change made by another instance on the same database within a second', async () => {
    const dbFile = path.join(server.dataDir, 'shared.db');
    const one = await createTestServer({ sqlitePath: dbFile });
    // Both servers run in this process on one file, but each has its own memory, which is how
    // separate instances would behave.
    const two = await createTestServer({ sqlitePath: dbFile });
    try {
      const artist = await writes.createArtist(one.catalog(), 'First', null);
      const release = await writes.createRelease(one.catalog(), {
        title: 'Out',
        type: 'EP',
        year: null,
        artistIds: [artist],
        coverKey: null,
      });
      await writes.updateRelease(one.catalog(), release, { published: true });
      // Makes the second server load the answer and the version before the change; without it
      // there would be nothing stale to replace.
      expect((await two.call('GET', `/artists/${artist}`)).body.artist).toMatchObject({ name: 'First' });
      // The change goes through the first server with a token from its own sign-in, so the second
      // is not told about it and has to notice through the database.
      await one.call('PATCH', `/admin/artists/${artist}`, {
        token: await one.signIn(),
        body: { name: 'Second' },
      });
      // The other instance holds the version in memory and checks it a few times a second.
      const changed = performance.now();
      let name = '';
      // Asks again about every 20 ms until the new name appears or a second of real time has
      // passed. Waiting for a fixed time would be slower, and a single read would depend on when
      // the version was last checked.
      while (performance.now() - changed < 1000) {
        name = ((await two.call('GET', `/artists/${artist}`)).body.artist as { name: string }).name;
        if (name === 'Second') break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // After a timeout the name still holds the last answer, so a failure shows the stale value.
      expect(name).toBe('Second');
    } finally {
      await one.close();
      await two.close();
    }
  });
});
