/*
 * Checks two promises made to the studio: a refused request answers with a readable sentence, and
 * a save based on an outdated revision is turned away. Every test starts from a new server holding
 * one artist, one release and one song, built through the same admin endpoints. The ids from that
 * setup are shared through the variables below, so the setup calls must run in order: artist,
 * release, audio upload, song.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RELEASE_CHANGED, SONG_CHANGED } from '../catalog/writes';
import { createTestServer, uploadObject, type TestServer } from '../testing/harness';
import { wavFile } from '../testing/fixtures';
import { STUDIO_TEXTS as T } from '../../src/data/wire';

/**
 * Reassigned before each test, so no test sees records left by another.
 */
let server: TestServer;
let token: string;
let artistId: string;
let releaseId: string;
let songId: string;

beforeEach(async () => {
  // Room for a body just over the longest lyrics.
  server = await createTestServer({ maxBodyBytes: 1024 * 1024 });
  token = await server.signIn();
  const artist = await server.call('POST', '/admin/artists', { token, body: { name: 'Ozmira Kestro' } });
  artistId = (artist.body.artist as { id: string }).id;
  const made = await server.call('POST', '/admin/releases', {
    token,
    body: { title: 'First', type: 'EP', year: 2026, artistIds: [artistId] },
  });
  releaseId = (made.body.release as { id: string }).id;
  // The audio object has to be stored first, because the song request refers to it by key.
  const audioKey = await uploadObject(server, token, 'audio', 'wav', wavFile(1));
  const added = await server.call('POST', `/admin/releases/${releaseId}/songs`, {
    token,
    body: { title: 'Intro', audioKey, artistIds: [artistId] },
  });
  songId = (added.body.song as { id: string }).id;
});
afterEach(() => server.close());

describe('studio refusals', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Each row is one bad request and the exact sentence it must produce. The early release rows
  // also have an empty artistIds, which is refused on its own in the 'no artist' row. They
  // therefore also pin the order of the checks: title, type and year problems are reported before
  // the missing artist. The oversized rows, such as a 301-character title or 51 artists, show only
  // what is refused; no row tries the largest accepted size.
  it.each([
    {
      what: 'a blank release title',
      path: 'releases',
      body: { title: '  ', type: 'EP', artistIds: [] },
      text: T.releaseTitle,
    },
    {
      what: 'a long release title',
      path: 'releases',
      body: { title: long(301), type: 'EP', artistIds: [] },
      text: T.titleTooLong,
    },
    {
      what: 'an unknown type',
      path: 'releases',
      body: { title: 'A', type: 'Single', artistIds: [] },
      text: T.releaseType,
    },
    {
      what: 'a five-digit year',
      path: 'releases',
      body: { title: 'A', type: 'EP', year: 20266, artistIds: [] },
      text: T.year,
    },
    {
      what: 'a year as text',
      path: 'releases',
      body: { title: 'A', type: 'EP', year: '2026', artistIds: [] },
      text: T.year,
    },
    {
      what: 'no artist',
      path: 'releases',
      body: { title: 'A', type: 'EP', artistIds: [] },
      text: 'Select at least one artist',
    },
    {
      what: 'a deleted artist',
      path: 'releases',
      body: { title: 'A', type: 'EP', artistIds: ['gone'] },
      text: 'One of the chosen artists no longer exists; reload and try again',
    },
    {
      what: 'too many artists',
      path: 'releases',
      body: { title: 'A', type: 'EP', artistIds: Array.from({ length: 51 }, (_, i) => `a${i}`) },
      text: T.tooManyArtists,
    },
    { what: 'a long track title', path: 'song', body: { title: long(301) }, text: T.titleTooLong },
    {
      what: 'a long credit',
      path: 'song',
      body: { credits: { producedBy: long(501) } },
      text: T.creditTooLong,
    },
    { what: 'long lyrics', path: 'song', body: { lyrics: long(100_001) }, text: T.lyricsTooLong },
    { what: 'a blank artist name', path: 'artists', body: { name: ' ' }, text: T.artistName },
    { what: 'a long artist name', path: 'artists', body: { name: long(201) }, text: T.artistNameTooLong },
    {
      what: 'an empty file',
      path: 'upload-url',
      body: { kind: 'audio', ext: 'wav', size: 0 },
      text: T.emptyFile,
    },
    {
      what: 'a file too large',
      path: 'upload-url',
      body: { kind: 'image', ext: 'png', size: 31 * 1024 ** 2 },
      text: T.fileTooLarge,
    },
    {
      what: 'an unsupported file',
      path: 'upload-url',
      body: { kind: 'audio', ext: 'ogg', size: 5 },
      text: 'Only MP3, WAV, or FLAC files are supported',
    },
    {
      what: 'a zero version code',
      path: 'app-update',
      body: { versionCode: 0, versionName: '1.0', apkKey: 'apk/x.apk' },
      text: T.versionCode,
    },
    {
      what: 'a blank version name',
      path: 'app-update',
      body: { versionCode: 2, versionName: ' ', apkKey: 'apk/x.apk' },
      text: T.versionName,
    },
    {
      what: 'a damaged digest',
      path: 'app-update',
      body: { versionCode: 2, versionName: '1.0', apkKey: 'apk/x.apk', sha256: 'abc' },
      text: T.digest,
    },
    { what: 'a body of the wrong shape', path: 'releases', body: { title: 5 }, text: T.unreadable },
  ])('$what reads as a sentence for the artist', async ({ path, body, text }) => {
    // 'song' is a marker rather than an endpoint: it edits the song from the setup with PATCH,
    // while the other paths are posted under /admin as they stand.
    const [method, apiPath] =
      path === 'song' ? ['PATCH', `/admin/songs/${songId}`] : ['POST', `/admin/${path}`];
    const answer = await server.call(method, apiPath, { token, body });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // An exact match, so falling back to the general unreadable text fails every row except the
    // one that expects it.
    expect(answer.body.error).toBe(text);
  });

  // The raw option sends the text as it is; a lone brace fails while being parsed, before any
  // field is checked.
  it('answers a body that is not JSON with a sentence', async () => {
    const answer = await server.call('POST', '/admin/releases', { token, raw: '{' });
    expect(answer.body.error).toBe(T.notJson);
  });
});

describe('edits from a stale screen', () => {
  it('answers each record with its revision and refuses a save made from an older one', async () => {
    const loaded = await server.call('GET', `/admin/releases/${releaseId}`, { token });
    const release = loaded.body.release as { revision: number };
    const [song] = loaded.body.songs as { revision: number }[];
    // Still 1 although a song was added during setup: adding a song does not raise the release's
    // revision.
    expect(release.revision).toBe(1);
    expect(song.revision).toBe(1);

    // Revision 1 matches the stored one, so the save is accepted and the stored revision becomes
    // 2.
    const first = await server.call('PATCH', `/admin/releases/${releaseId}`, {
      token,
      body: { title: 'Tab one', revision: 1 },
    });
    expect(first.body.release).toMatchObject({ title: 'Tab one', revision: 2 });
    // The second tab still holds revision 1 while the release is at 2, so its title must not
    // overwrite the first tab's.
    const second = await server.call('PATCH', `/admin/releases/${releaseId}`, {
      token,
      body: { title: 'Tab two', revision: 1 },
    });
    expect([second.status, second.body.error]).toEqual([409, RELEASE_CHANGED]);

    // Songs count their own revisions. The release has moved to 2 by now, yet a song save made
    // from revision 1 is still accepted.
    const track = await server.call('PATCH', `/admin/songs/${songId}`, {
      token,
      body: { title: 'Tab one', revision: 1 },
    });
    expect(track.body.song).toMatchObject({ title: 'Tab one', revision: 2 });
    const stale = await server.call('PATCH', `/admin/songs/${songId}`, {
      token,
      body: { title: 'Tab two', revision: 1 },
    });
    expect([stale.status, stale.body.error]).toEqual([409, SONG_CHANGED]);
    // A 409 alone would not prove that nothing was written, so both records are read back and must
    // keep the first tab's title.
    const after = await server.call('GET', `/admin/releases/${releaseId}`, { token });
    expect((after.body.release as { title: string }).title).toBe('Tab one');
    expect((after.body.songs as { title: string }[])[0].title).toBe('Tab one');
  });
});
