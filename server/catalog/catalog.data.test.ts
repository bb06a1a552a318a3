/*
 * Runs the catalogue's writes and then its reads against each configured database, so that the
 * dialects must give the same answers. Every test opens its own database and drops it afterwards,
 * so no rows carry over. Since the tests change data through the ordinary write functions, they
 * also check that track numbers and the search index follow along without a separate call. The one
 * exception empties an index table by hand to test the rebuild.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbHandle } from '../db/connect';
import { catalogContext, postgresSkipReason, testDatabases } from '../testing/databases';
import { wavFacts } from '../testing/fixtures';
import type { CatalogContext } from './context';
import { rebuildSearchIndex } from './indexing';
import * as reads from './reads';
import * as writes from './writes';

const facts = (durationSec: number) => wavFacts(durationSec, 1000);

// A skipped test with the reason as its title puts the gap in the report, where a shorter list of
// databases would go unnoticed.
if (postgresSkipReason) it.skip(postgresSkipReason, () => {});

describe.each(testDatabases)('catalogue data on $name', (database) => {
  // Both are assigned before each test, so they may be read inside tests and hooks but not while
  // the suite is being collected.
  let handle: DbHandle & { drop(): Promise<void> };
  let ctx: CatalogContext;

  beforeEach(async () => {
    handle = await database.open();
    ctx = catalogContext(handle, { now: 1_700_000_000_000 });
  });
  afterEach(() => handle.drop());

  // Creates a release and adds its songs one after another, so the track numbers follow the order
  // of the titles. Song i lasts 10 + i seconds and has the key audio/<release id>-<i>.wav; the
  // length and orphan tests rely on both.
  async function release(title: string, artistIds: string[], published: boolean, tracks: string[] = []) {
    const id = await writes.createRelease(ctx, { title, type: 'EP', year: 2026, artistIds, coverKey: null });
    const songIds: string[] = [];
    for (const [i, track] of tracks.entries()) {
      songIds.push(
        await writes.addSong(
          ctx,
          id,
          { title: track, audioKey: `audio/${id}-${i}.wav`, artistIds },
          facts(10 + i),
        ),
      );
    }
    // Publishing comes last, when the songs already exist, so the search tests pass only if this
    // update brings the songs into the index as well.
    if (published) await writes.updateRelease(ctx, id, { published: true });
    return { id, songIds };
  }

  it('hides drafts and their songs from every public read', async () => {
    const artist = await writes.createArtist(ctx, 'Ozmira Kestro', null);
    const live = await release('Glasshouse Signals', [artist], true, ['Static Bloom']);
    const draft = await release('Unfinished Rooms', [artist], false, ['Room One']);

    expect((await reads.getCatalog(ctx)).releases.map((r) => r.id)).toEqual([live.id]);
    // The last argument limits the read to published releases; false gives the view that includes
    // drafts.
    expect(await reads.getRelease(ctx, draft.id, true)).toBeNull();
    expect(await reads.getSong(ctx, draft.songIds[0], true)).toBeNull();
    // Shows that the draft does exist, so the nulls above come from its state and not from a
    // failed setup.
    expect((await reads.getRelease(ctx, draft.id, false))?.release.published).toBe(false);
    const page = await reads.getArtist(ctx, artist);
    expect(page?.releases.map((r) => r.id)).toEqual([live.id]);
    expect(page?.songs.map((s) => s.title)).toEqual(['Static Bloom']);
    // The word occurs in both the draft's title and its song's title, so either one leaking would
    // show.
    const found = await reads.search(ctx, 'room');
    expect(found.songs).toEqual([]);
    expect(found.releases).toEqual([]);
    // The overview's figures include drafts: two EPs with one song each.
    expect((await reads.getOverview(ctx)).stats).toEqual({ eps: 2, albums: 0, songs: 2 });
  });

  it('numbers tracks on add, renumbers on reorder and on delete, and sums the length', async () => {
    const artist = await writes.createArtist(ctx, 'A', null);
    const { id, songIds } = await release('R', [artist], false, ['one', 'two', 'three']);
    const titles = async () =>
      (await reads.getRelease(ctx, id, false))!.songs.map((s) => `${s.trackNumber}:${s.title}`);
    expect(await titles()).toEqual(['1:one', '2:two', '3:three']);
    // The three songs last 10, 11 and 12 seconds, which makes 33.
    expect((await reads.getRelease(ctx, id, false))!.release).toMatchObject({
      trackCount: 3,
      durationSec: 33,
    });

    await writes.reorderSongs(ctx, id, [songIds[2], songIds[0], songIds[1]]);
    expect(await titles()).toEqual(['1:three', '2:one', '3:two']);

    // This is "one", now second in the order. "two" must move up from 3 to 2, and the length falls
    // by 10 to 23.
    await writes.deleteSong(ctx, songIds[0]);
    expect(await titles()).toEqual(['1:three', '2:two']);
    expect((await reads.getRelease(ctx, id, false))!.release).toMatchObject({
      trackCount: 2,
      durationSec: 23,
    });
  });

  // The second and third picks have the right number of ids, so counting is not enough: each id
  // must also be distinct and belong to the release.
  it.each([
    { name: 'a missing track', pick: (ids: string[]) => ids.slice(0, 2) },
    { name: 'a repeated track', pick: (ids: string[]) => [ids[0], ids[0], ids[1]] },
    { name: 'a foreign id', pick: (ids: string[]) => [ids[0], ids[1], 'elsewhere'] },
  ])('refuses a reorder with $name as a conflict', async ({ pick }) => {
    const artist = await writes.createArtist(ctx, 'A', null);
    const { id, songIds } = await release('R', [artist], false, ['one', 'two', 'three']);
    await expect(writes.reorderSongs(ctx, id, pick(songIds))).rejects.toMatchObject({ failure: 'conflict' });
  });

  it('gives concurrent additions to one release distinct track numbers', async () => {
    const artist = await writes.createArtist(ctx, 'A', null);
    const { id } = await release('R', [artist], false);
    // The additions start together, without waiting for each other. If two of them read the same
    // highest number, the list below would hold a duplicate and a gap. Titles are not compared,
    // because the order of arrival is open.
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        writes.addSong(
          ctx,
          id,
          { title: `t${i}`, audioKey: `audio/k${i}.wav`, artistIds: [artist] },
          facts(1),
        ),
      ),
    );
    const numbers = (await reads.getRelease(ctx, id, false))!.songs.map((s) => s.trackNumber);
    expect(numbers).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('ranks title matches first and finds songs by artist and release title', async () => {
    const ozmira = await writes.createArtist(ctx, 'Ozmira Kestro', null);
    const vell = await writes.createArtist(ctx, 'Vell Arden', null);
    await release('Night Ferry', [ozmira], true, ['Harbour Lights', 'Undertow']);
    await release('Harbour Sessions', [vell], true, ['Harbour', 'Fog']);

    const byTitle = await reads.search(ctx, 'harbour');
    // The song whose whole title is the query comes first. "Fog" is found only through its
    // release, "Harbour Sessions".
    expect(byTitle.songs[0].title).toBe('Harbour');
    expect(byTitle.songs.map((s) => s.title)).toEqual(expect.arrayContaining(['Harbour Lights', 'Fog']));
    expect(byTitle.releases.map((r) => r.title)).toEqual(['Harbour Sessions']);

    // The last word is unfinished, so it has to match as a prefix of "Ferry".
    const byRelease = await reads.search(ctx, 'night fer');
    expect(byRelease.songs.map((s) => s.title).sort()).toEqual(['Harbour Lights', 'Undertow']);
    const byArtist = await reads.search(ctx, 'vell');
    expect(byArtist.artists.map((a) => a.name)).toEqual(['Vell Arden']);
    expect(byArtist.songs.map((s) => s.title).sort()).toEqual(['Fog', 'Harbour']);
    expect(byArtist.songs[0]).toMatchObject({
      releaseTitle: 'Harbour Sessions',
      artistNames: ['Vell Arden'],
    });
  });

  it('follows renames and deletions in the search index', async () => {
    const artist = await writes.createArtist(ctx, 'Old Name', null);
    const { id } = await release('Record', [artist], true, ['Song']);
    // A song's index entry holds its artists' names, so the rename must rewrite the song's entry
    // too, and the old name must stop matching.
    await writes.updateArtist(ctx, artist, { name: 'Brand New' });
    expect((await reads.search(ctx, 'brand')).songs.map((s) => s.title)).toEqual(['Song']);
    expect((await reads.search(ctx, 'old')).songs).toEqual([]);
    await writes.updateRelease(ctx, id, { title: 'Renamed Record' });
    expect((await reads.search(ctx, 'renamed')).songs.map((s) => s.title)).toEqual(['Song']);
    await writes.deleteRelease(ctx, id);
    expect(await reads.search(ctx, 'song')).toEqual({
      artists: [],
      releases: [],
      songs: [],
      top: null,
      corrected: null,
    });
  });

  it('keeps every group within its limit', async () => {
    const artist = await writes.createArtist(ctx, 'Echo', null);
    // Five more matching songs than the limit allows, so a missing cut would show in the count.
    const titles = Array.from({ length: reads.SEARCH_LIMITS.songs + 5 }, (_, i) => `Echo ${i}`);
    await release('Echo Chamber', [artist], true, titles);
    const found = await reads.search(ctx, 'echo');
    expect(found.songs).toHaveLength(reads.SEARCH_LIMITS.songs);
  });

  // These strings carry meaning in SQL, in LIKE patterns or in full-text query syntax. A search
  // for them need only resolve; the checks after it prove that the release is still there and that
  // ordinary words still find the song.
  it.each([`'; DROP TABLE songs; --`, `" OR 1=1 --`, `title:* NEAR(a b) AND NOT`, `%_\\`, `:*|&!()`])(
    'treats %j as plain words',
    async (text) => {
      const artist = await writes.createArtist(ctx, 'A', null);
      await release('R', [artist], true, ['Drop Table Songs']);
      await expect(reads.search(ctx, text)).resolves.toBeDefined();
      expect((await reads.getCatalog(ctx)).releases).toHaveLength(1);
      expect((await reads.search(ctx, 'drop table')).songs.map((s) => s.title)).toEqual(['Drop Table Songs']);
    },
  );

  it('rebuilds the index from the tables', async () => {
    const artist = await writes.createArtist(ctx, 'Solo', null);
    await release('Album', [artist], true, ['Alpha', 'Beta']);
    // Deletes the rows directly, behind the index's back, so the rebuild has to restore them from
    // the catalogue tables.
    await handle.db.deleteFrom('search_keys').execute();
    await rebuildSearchIndex(handle.db, ctx.index);
    expect((await reads.search(ctx, 'beta')).songs.map((s) => s.title)).toEqual(['Beta']);
  });

  it('refuses to delete a credited artist and reports objects nobody uses any more', async () => {
    const artist = await writes.createArtist(ctx, 'A', 'image/photo.png');
    const { id, songIds } = await release('R', [artist], false, ['one']);
    await writes.updateRelease(ctx, id, { coverKey: 'image/shared.png' });
    await writes.updateSong(ctx, songIds[0], { coverKey: 'image/song.png' });
    const other = await release('Other', [artist], false);
    await writes.updateRelease(ctx, other.id, { coverKey: 'image/shared.png' });

    // A credit on a draft is enough to block the deletion.
    await expect(writes.deleteArtist(ctx, artist)).rejects.toMatchObject({ failure: 'conflict' });
    const removed = await writes.deleteRelease(ctx, id);
    // The shared cover is missing from the list because the other release still uses it. The audio
    // key and the song's own cover had no other user.
    expect(removed.orphanKeys.sort()).toEqual([`audio/${id}-0.wav`, 'image/song.png']);
    await writes.deleteRelease(ctx, other.id);
    // With both releases gone the artist has no credits left, so the deletion passes and gives up
    // the photo.
    expect((await writes.deleteArtist(ctx, artist)).orphanKeys).toEqual(['image/photo.png']);
  });

  it('answers the newest app update', async () => {
    expect(await reads.getAppUpdate(ctx)).toBeNull();
    await writes.saveAppUpdate(ctx, {
      versionCode: 2,
      versionName: '1.1.0',
      notes: '',
      apkKey: 'apk/a.apk',
      sha256: 'a'.repeat(64),
    });
    await writes.saveAppUpdate(ctx, {
      versionCode: 3,
      versionName: '1.2.0',
      notes: 'Fixes',
      apkKey: 'apk/b.apk',
      sha256: 'b'.repeat(64),
    });
    // The second update has the higher version code and replaces the first as the answer, with its
    // stored key turned into a URL.
    expect(await reads.getAppUpdate(ctx)).toEqual({
      versionCode: 3,
      versionName: '1.2.0',
      apkUrl: 'http://media.test/apk/b.apk',
      sha256: 'b'.repeat(64),
      notes: 'Fixes',
    });
  });
});
