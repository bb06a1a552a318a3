/*
 * Checks the revision number that guards edits of releases and songs, on each database in
 * testDatabases. The tests start from a newly opened database holding one artist, one release and
 * one song, and send their changes through the functions in writes. A change made from a stale
 * revision must end in a conflict, and the row is then read straight from its table to show that
 * the refused change left no trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbHandle } from '../db/connect';
import { CatalogError } from './errors';
import { catalogContext, postgresSkipReason, testDatabases } from '../testing/databases';
import { wavFacts } from '../testing/fixtures';
import type { CatalogContext } from './context';
import * as writes from './writes';

// A skipped test carries the reason as its title, so it shows up in the test report.
if (postgresSkipReason) it.skip(postgresSkipReason, () => {});

describe.each(testDatabases)('edit revisions on $name', (database) => {
  let handle: DbHandle & { drop(): Promise<void> };
  let ctx: CatalogContext;
  let releaseId: string;
  let songId: string;

  beforeEach(async () => {
    handle = await database.open();
    ctx = catalogContext(handle, { now: 1_700_000_000_000 });
    const artist = await writes.createArtist(ctx, 'Ozmira Kestro', null);
    releaseId = await writes.createRelease(ctx, {
      title: 'First',
      type: 'EP',
      year: 2026,
      artistIds: [artist],
      coverKey: null,
    });
    songId = await writes.addSong(
      ctx,
      releaseId,
      { title: 'Intro', audioKey: 'audio/a.wav', artistIds: [artist] },
      wavFacts(10, 1000),
    );
  });
  afterEach(() => handle.drop());

  const releaseRow = () =>
    ctx.db
      .selectFrom('releases')
      .select(['title', 'revision'])
      .where('id', '=', releaseId)
      .executeTakeFirstOrThrow();
  const songRow = () =>
    ctx.db
      .selectFrom('songs')
      .select(['title', 'revision'])
      .where('id', '=', songId)
      .executeTakeFirstOrThrow();

  // Turns an expected refusal into a plain value for toEqual; null means the change went through.
  // Any error other than a CatalogError is thrown again, so a database failure cannot pass for a
  // conflict.
  async function refusal(change: Promise<unknown>): Promise<{ failure: string; message: string } | null> {
    try {
      await change;
      return null;
    } catch (err) {
      if (!(err instanceof CatalogError)) throw err;
      return { failure: err.failure, message: err.message };
    }
  }

  it('refuses a details save made from an older revision and keeps the first one', async () => {
    expect((await releaseRow()).revision).toBe(1);
    await writes.updateRelease(ctx, releaseId, { title: 'From tab one', revision: 1 });
    expect(await releaseRow()).toEqual({ title: 'From tab one', revision: 2 });
    expect(
      await refusal(writes.updateRelease(ctx, releaseId, { title: 'From tab two', revision: 1 })),
    ).toEqual({
      failure: 'conflict',
      message: writes.RELEASE_CHANGED,
    });
    expect(await releaseRow()).toEqual({ title: 'From tab one', revision: 2 });
  });

  // The revision follows the details, not the number of saves: the last case sends the title the
  // release already has, so it must stay at 1.
  it.each([
    { name: 'the published flag', patch: { published: true } },
    { name: 'the cover', patch: { coverKey: 'image/c.png' } },
    { name: 'a save that changes nothing', patch: { title: 'First' } },
  ])('keeps the revision for $name', async ({ patch }) => {
    await writes.updateRelease(ctx, releaseId, { ...patch, revision: 1 });
    expect((await releaseRow()).revision).toBe(1);
    // So a details save made from the same screen still goes through.
    await writes.updateRelease(ctx, releaseId, { title: 'Renamed', revision: 1 });
    expect(await releaseRow()).toEqual({ title: 'Renamed', revision: 2 });
  });

  it('renews the revision when the credited artists change', async () => {
    const other = await writes.createArtist(ctx, 'Vell Anders', null);
    // The title is left out, so the step from 1 to 2 comes from the credits alone.
    await writes.updateRelease(ctx, releaseId, { artistIds: [other], revision: 1 });
    expect((await releaseRow()).revision).toBe(2);
  });

  it('accepts a change sent without a revision, as older clients do', async () => {
    await writes.updateRelease(ctx, releaseId, { title: 'Plain', revision: 1 });
    // The row is at revision 2 by now. Leaving the revision out skips the check instead of
    // counting as stale.
    await writes.updateRelease(ctx, releaseId, { title: 'Older client' });
    expect((await releaseRow()).title).toBe('Older client');
  });

  it('refuses a track edit made from an older revision', async () => {
    await writes.updateSong(ctx, songId, { title: 'Tab one', revision: 1 });
    expect(await songRow()).toEqual({ title: 'Tab one', revision: 2 });
    // The two tabs touch different fields, title and lyrics, and still conflict: the revision
    // covers the whole track, not one field.
    expect(await refusal(writes.updateSong(ctx, songId, { lyrics: 'tab two', revision: 1 }))).toEqual({
      failure: 'conflict',
      message: writes.SONG_CHANGED,
    });
    expect(await songRow()).toEqual({ title: 'Tab one', revision: 2 });
    // Reordering is not an edit of the track's details.
    await writes.reorderSongs(ctx, releaseId, [songId]);
    expect((await songRow()).revision).toBe(2);
  });
});
