/*
 * Changes the catalogue's artists, releases, songs and app updates in the database, keeping the
 * search index and the catalogue version in step with them. The exported changes run inside
 * `inWrite`, which opens the transaction, takes the lock and hands over a `changed` callback. An
 * update reads the stored row, compares it with the patch and returns early when nothing differs;
 * otherwise it calls `changed`, writes, reindexes where needed and asks `unreferenced` which
 * replaced object keys are now unused. Those keys are handed back to the caller, as no stored
 * object is deleted here. Errors are thrown from inside the transaction, so a refused change
 * leaves nothing behind.
 */
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type {
  artistPatchBody,
  releaseCreateBody,
  releasePatchBody,
  songCreateBody,
  songCreditsBody,
  songPatchBody,
} from '../../src/data/wire';
import type { Database } from '../db/schema';
import type { AudioFacts } from '../media/probe';
import type { CatalogContext } from './context';
import { conflict, invalid, notFound } from './errors';
import { variantSources } from '../media/variants';
import { newId } from './ids';
import { reindexArtist, reindexReleases, reindexSongs } from './indexing';

export type { ReleaseType } from '../../src/data/wire';

// What a write takes is what the request bodies become once checked and cleaned.
/** A new release, every field given. */
export type ReleaseFields = Required<z.output<typeof releaseCreateBody>>;
/**
 * A field left undefined in a patch keeps its stored value; `updateRelease` compares the others
 * with the row before it writes.
 */
export type ReleasePatch = z.output<typeof releasePatchBody>;
export type Credits = z.output<typeof songCreditsBody>;
export type NewSong = z.output<typeof songCreateBody>;
/** `revision` is the one the change was made from; a different stored one refuses it. */
export type SongPatch = z.output<typeof songPatchBody>;
export type ArtistPatch = z.output<typeof artistPatchBody>;

/**
 * Sent as a conflict when a patch carries a revision other than the stored one; `SONG_CHANGED`
 * does the same for tracks.
 */
export const RELEASE_CHANGED = 'This release was changed elsewhere — reload to see the latest';
export const SONG_CHANGED = 'This track was changed elsewhere — reload to see the latest';

/** A change's result: the record id and object keys that no record refers to any more. */
export interface WriteResult {
  id: string;
  /**
   * Worked out inside the transaction, so act on them once the promise has resolved: a rollback
   * would bring the old references back.
   */
  orphanKeys: string[];
}

/**
 * A Kysely transaction is itself a `Kysely`, so the helpers below take the one `inWrite` opens and
 * their queries commit or roll back with it.
 */
type Db = Kysely<Database>;

/**
 * A Set keeps first-seen order, so ['b', 'a', 'b'] becomes ['b', 'a']. `checkArtists` relies on
 * that, because the order of the ids becomes the order of the credits.
 */
function dedupe(ids: string[]): string[] {
  return [...new Set(ids)];
}

/**
 * Returns the ids without duplicates in the order sent, ready for `setArtists`. An empty list is
 * refused, so a release or track written through here keeps at least one artist.
 */
async function checkArtists(db: Db, ids: string[]): Promise<string[]> {
  const unique = dedupe(ids);
  if (!unique.length) throw invalid('Select at least one artist');
  const found = await db.selectFrom('artists').select('id').where('id', 'in', unique).execute();
  // `unique` has no repeats, so counting is enough: three ids asked for and two rows found means
  // one artist is gone. Comparing with the raw `ids` would wrongly refuse a list that names an
  // artist twice.
  if (found.length !== unique.length)
    throw invalid('One of the chosen artists no longer exists; reload and try again');
  return unique;
}

/**
 * Replaces the owner's whole credit list instead of patching it; the index in `artistIds` is
 * stored as `position`, from 0. Pass a list that came from `checkArtists`: an empty one would make
 * an insert without rows, and a repeated id would credit the artist twice.
 */
async function setArtists(
  db: Db,
  table: 'release_artists' | 'song_artists',
  ownerId: string,
  artistIds: string[],
) {
  // The two tables name their owner column differently, so each branch spells out its own typed
  // queries. The delete has to come first, or it would remove the new rows as well.
  if (table === 'release_artists') {
    await db.deleteFrom('release_artists').where('release_id', '=', ownerId).execute();
    await db
      .insertInto('release_artists')
      .values(artistIds.map((artist_id, position) => ({ release_id: ownerId, artist_id, position })))
      .execute();
  } else {
    await db.deleteFrom('song_artists').where('song_id', '=', ownerId).execute();
    await db
      .insertInto('song_artists')
      .values(artistIds.map((artist_id, position) => ({ song_id: ownerId, artist_id, position })))
      .execute();
  }
}

/** Of the given keys, those that no record refers to any more. */
export async function unreferenced(db: Db, keys: (string | null | undefined)[]): Promise<string[]> {
  // Callers may pass a record's keys as they are: null, undefined and empty ones are dropped here.
  const candidates = dedupe(keys.filter((k): k is string => !!k));
  if (!candidates.length) return [];
  // A small copy of an image is in use for as long as its original is.
  const looked = dedupe([...candidates, ...candidates.flatMap(variantSources)]);
  const used = new Set<string>();
  // These are the columns that count as a reference. A new column holding object keys must be
  // added here, or objects it alone refers to would be reported as orphans. Building the queries
  // runs nothing yet.
  const lookups = [
    db.selectFrom('artists').select('photo_key as key').where('photo_key', 'in', looked),
    db.selectFrom('releases').select('cover_key as key').where('cover_key', 'in', looked),
    db.selectFrom('songs').select('audio_key as key').where('audio_key', 'in', looked),
    db.selectFrom('songs').select('cover_key as key').where('cover_key', 'in', looked),
    db.selectFrom('app_updates').select('apk_key as key').where('apk_key', 'in', looked),
  ];
  // Runs the lookups one after another, since they share the transaction's single connection.
  for (const lookup of lookups) for (const row of await lookup.execute()) if (row.key) used.add(row.key);
  // A key is held back if it is in use itself or if one of its sources is. For a small copy whose
  // original is still some release's `cover_key`, the original is in `used`, so the copy is not
  // reported.
  return candidates.filter((k) => !used.has(k) && !variantSources(k).some((source) => used.has(source)));
}

/** Called by a change that did change something; only then is the catalogue version renewed. */
type Changed = () => void;

/**
 * Runs a catalogue change in one transaction. It first takes the version row's lock (on Postgres
 * concurrent changes queue up there instead of interleaving) and renews the version at the end
 * only when the change said it changed something, so an edit that changes nothing keeps every
 * cached answer.
 */
function inWrite<T>(ctx: CatalogContext, change: (db: Db, changed: Changed) => Promise<T>): Promise<T> {
  // Anything thrown by `change` rejects the returned promise and rolls back everything, the lock's
  // own update included.
  return ctx.db.transaction().execute(async (db) => {
    // Sets the version to itself: the write locks the row until the transaction ends, yet the
    // value readers see stays the same.
    await db
      .updateTable('catalog_state')
      .set((eb) => ({ version: eb.ref('version') }))
      .where('id', '=', 1)
      .execute();
    let touched = false;
    // Awaited before `touched` is read, so `changed` may be called at any point of the change, but
    // not after its promise has settled.
    const result = await change(db, () => {
      touched = true;
    });
    // A fresh random version rather than a count: one left by a rolled-back change is never
    // taken again by a later one.
    if (touched) {
      // `randomInt` needs a range below 2 ** 48, and a value under 2 ** 47 is also held exactly by
      // a JavaScript number.
      await db
        .updateTable('catalog_state')
        .set({ version: randomInt(2 ** 47) })
        .where('id', '=', 1)
        .execute();
    }
    return result;
  });
}

/**
 * Order counts: ['a', 'b'] and ['b', 'a'] differ, so merely moving an artist in the credits is a
 * real change.
 */
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Reads back the list `setArtists` stored, in credit order, so it can be compared with a newly
 * sent one through `sameList`.
 */
async function creditedIds(db: Db, table: 'release_artists' | 'song_artists', ownerId: string) {
  const rows =
    table === 'release_artists'
      ? await db
          .selectFrom('release_artists')
          .select(['artist_id', 'position'])
          .where('release_id', '=', ownerId)
          .execute()
      : await db
          .selectFrom('song_artists')
          .select(['artist_id', 'position'])
          .where('song_id', '=', ownerId)
          .execute();
  // The queries ask for no order, so the rows are sorted here by `position`.
  return rows.sort((x, y) => x.position - y.position).map((r) => r.artist_id);
}

/** Takes the release's row lock first, so concurrent track changes on one release queue up. */
async function lockRelease(ctx: CatalogContext, db: Db, id: string): Promise<void> {
  // Writing `updated_at` is what takes the row lock, and it also shows whether the release exists,
  // without a separate select.
  const result = await db
    .updateTable('releases')
    .set({ updated_at: ctx.now() })
    .where('id', '=', id)
    .executeTakeFirst();
  // `numUpdatedRows` is a bigint, and 0n is falsy, so this catches an id that matched no row.
  if (!result.numUpdatedRows) throw notFound('Release not found');
}

/**
 * Resolves to the new artist's id; a null `photoKey` stores an artist without a photo.
 */
export function createArtist(ctx: CatalogContext, name: string, photoKey: string | null): Promise<string> {
  return inWrite(ctx, async (db, changed) => {
    // A new record is a change in any case, so this can come first. If a later step throws, the
    // rollback means no new version is stored either.
    changed();
    const id = newId();
    await db.insertInto('artists').values({ id, name, photo_key: photoKey, created_at: ctx.now() }).execute();
    // Gets the transaction's `db`, so what it reads includes the row just inserted.
    await reindexArtist(db, ctx.index, id);
    return id;
  });
}

/**
 * Compares before writing: sending the stored name and photo again returns early, without an
 * update or a new version.
 */
export function updateArtist(ctx: CatalogContext, id: string, patch: ArtistPatch): Promise<WriteResult> {
  return inWrite(ctx, async (db, changed) => {
    const row = await db.selectFrom('artists').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('Artist not found');
    const renamed = patch.name !== undefined && patch.name !== row.name;
    const newPhoto = patch.photoKey !== undefined && patch.photoKey !== row.photo_key;
    if (!renamed && !newPhoto) return { id, orphanKeys: [] };
    changed();
    // `photoKey` is tested against undefined because null is a value of its own: it clears the
    // photo, where `??` would bring the old one back.
    await db
      .updateTable('artists')
      .set({
        name: patch.name ?? row.name,
        photo_key: patch.photoKey === undefined ? row.photo_key : patch.photoKey,
      })
      .where('id', '=', id)
      .execute();
    // A new photo alone leaves the index as it is.
    if (renamed) await reindexArtist(db, ctx.index, id);
    // The old key can be checked only after the update; before it, this very row would still count
    // as a user of the photo. An artist who had none gives [null], which `unreferenced` drops.
    const replaced = newPhoto ? [row.photo_key] : [];
    return { id, orphanKeys: await unreferenced(db, replaced) };
  });
}

/**
 * Refuses while any credit remains, so the artist must be taken off releases and tracks first.
 * Both checks and the delete share one transaction under the version lock.
 */
export function deleteArtist(ctx: CatalogContext, id: string): Promise<WriteResult> {
  return inWrite(ctx, async (db, changed) => {
    const row = await db.selectFrom('artists').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('Artist not found');
    // Removing a credited artist would leave releases and tracks without their names.
    const onRelease = await db
      .selectFrom('release_artists')
      .select('release_id')
      .where('artist_id', '=', id)
      .executeTakeFirst();
    const onSong = await db
      .selectFrom('song_artists')
      .select('song_id')
      .where('artist_id', '=', id)
      .executeTakeFirst();
    if (onRelease || onSong)
      throw conflict(`${row.name} is still credited on a release or track; remove them there first`);
    changed();
    await db.deleteFrom('artists').where('id', '=', id).execute();
    await reindexArtist(db, ctx.index, id);
    // The key comes from the row read at the start, as the artist is already deleted here.
    return { id, orphanKeys: await unreferenced(db, [row.photo_key]) };
  });
}

/**
 * Resolves to the new release's id. The release starts with `published` at 0, and `updateRelease`
 * can turn it on later.
 */
export function createRelease(ctx: CatalogContext, fields: ReleaseFields): Promise<string> {
  return inWrite(ctx, async (db, changed) => {
    changed();
    // Checked before the insert, and the cleaned list it returns is the one to store, not
    // `fields.artistIds`.
    const artistIds = await checkArtists(db, fields.artistIds);
    const id = newId();
    // Taken once, so `created_at` and `updated_at` start out equal.
    const now = ctx.now();
    await db
      .insertInto('releases')
      .values({
        id,
        title: fields.title,
        type: fields.type,
        year: fields.year,
        cover_key: fields.coverKey,
        published: 0,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await setArtists(db, 'release_artists', id, artistIds);
    // Comes after the credits are stored, so that both the title and the artists are in place when
    // the release is indexed.
    await reindexReleases(db, ctx.index, [id]);
    return id;
  });
}

/**
 * Sorts a patch into three cases: nothing differs and nothing is written; only the cover or
 * published flag differs and the revision stays; or a detail differs and the revision goes up by
 * one.
 */
export function updateRelease(ctx: CatalogContext, id: string, patch: ReleasePatch): Promise<WriteResult> {
  return inWrite(ctx, async (db, changed) => {
    const row = await db.selectFrom('releases').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('Release not found');
    // A patch made from revision 3 is refused once the row is at 4, even if its values happen to
    // match. A patch without a revision skips the check and overwrites what is there.
    if (patch.revision !== undefined && patch.revision !== row.revision) throw conflict(RELEASE_CHANGED);
    let artistIds = patch.artistIds === undefined ? undefined : await checkArtists(db, patch.artistIds);
    // From here on, a defined `artistIds` means the credits must be replaced. Sending ['a', 'a',
    // 'b'] for stored credits a, b is cleaned to the same list and so counts as no change.
    if (artistIds && sameList(artistIds, await creditedIds(db, 'release_artists', id))) artistIds = undefined;
    // The flag is stored as 0 or 1, so the boolean is converted before it is compared; without
    // that, true and 1 would differ every time.
    const differs =
      (patch.title !== undefined && patch.title !== row.title) ||
      (patch.type !== undefined && patch.type !== row.type) ||
      (patch.year !== undefined && patch.year !== row.year) ||
      (patch.coverKey !== undefined && patch.coverKey !== row.cover_key) ||
      (patch.published !== undefined && (patch.published ? 1 : 0) !== row.published);
    if (!differs && !artistIds) return { id, orphanKeys: [] };
    changed();
    // The cover and the published flag have buttons of their own and keep the revision, so an
    // upload finishing beside a save of the details does not make that save stale.
    const detailsChanged =
      !!artistIds ||
      (patch.title !== undefined && patch.title !== row.title) ||
      (patch.type !== undefined && patch.type !== row.type) ||
      (patch.year !== undefined && patch.year !== row.year);
    // From revision 4, a new title stores 5 and a new cover alone stores 4. `year` and `coverKey`
    // are tested against undefined so that a null can be stored.
    await db
      .updateTable('releases')
      .set({
        revision: detailsChanged ? row.revision + 1 : row.revision,
        title: patch.title ?? row.title,
        type: patch.type ?? row.type,
        year: patch.year === undefined ? row.year : patch.year,
        cover_key: patch.coverKey === undefined ? row.cover_key : patch.coverKey,
        published: patch.published === undefined ? row.published : patch.published ? 1 : 0,
        updated_at: ctx.now(),
      })
      .where('id', '=', id)
      .execute();
    if (artistIds) await setArtists(db, 'release_artists', id, artistIds);
    const retitled = patch.title !== undefined && patch.title !== row.title;
    const shownChanged = patch.published !== undefined && (patch.published ? 1 : 0) !== row.published;
    // Type, year and cover changes skip the reindex; credits, title and the published flag trigger
    // it.
    if (artistIds || retitled || shownChanged) await reindexReleases(db, ctx.index, [id]);
    const replaced = patch.coverKey !== undefined && patch.coverKey !== row.cover_key ? [row.cover_key] : [];
    return { id, orphanKeys: await unreferenced(db, replaced) };
  });
}

/**
 * Deletes the release together with its tracks and the credits of both, then reports which of
 * their files are no longer used.
 */
export function deleteRelease(ctx: CatalogContext, id: string): Promise<WriteResult> {
  return inWrite(ctx, async (db, changed) => {
    const row = await db.selectFrom('releases').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('Release not found');
    changed();
    // Read before anything is deleted: the ids are needed for the credits and the index, the keys
    // for the orphan check.
    const songs = await db
      .selectFrom('songs')
      .select(['id', 'audio_key', 'cover_key'])
      .where('release_id', '=', id)
      .execute();
    const songIds = songs.map((s) => s.id);
    // A release without tracks skips this, which avoids an `in` with an empty list.
    if (songIds.length) {
      // Credits go before tracks, and tracks before the release, so no row is left pointing at a
      // deleted one between steps.
      await db.deleteFrom('song_artists').where('song_id', 'in', songIds).execute();
      await db.deleteFrom('songs').where('release_id', '=', id).execute();
    }
    await db.deleteFrom('release_artists').where('release_id', '=', id).execute();
    await db.deleteFrom('releases').where('id', '=', id).execute();
    await ctx.index.remove(db, 'song', songIds);
    await ctx.index.remove(db, 'release', [id]);
    // May hold nulls and repeats, which `unreferenced` sorts out. A file that a record outside
    // this release still uses is not reported.
    const keys = [row.cover_key, ...songs.flatMap((s) => [s.audio_key, s.cover_key])];
    return { id, orphanKeys: await unreferenced(db, keys) };
  });
}

/**
 * Takes the complete new order, with each track of the release named exactly once; a partial list
 * is refused rather than merged.
 */
export function reorderSongs(ctx: CatalogContext, releaseId: string, songIds: string[]): Promise<void> {
  return inWrite(ctx, async (db, changed) => {
    await lockRelease(ctx, db, releaseId);
    const current = await db
      .selectFrom('songs')
      .select(['id', 'track_number'])
      .where('release_id', '=', releaseId)
      .orderBy('track_number')
      .orderBy('id')
      .execute();
    const known = new Set(current.map((s) => s.id));
    const sent = new Set(songIds);
    // The size tests catch repeats and gaps: for tracks a and b, ['a', 'a', 'b'] has 3 entries but
    // 2 distinct ids, and ['a'] has too few. The last test catches ids from another release.
    const same =
      sent.size === songIds.length && sent.size === known.size && songIds.every((id) => known.has(id));
    if (!same) throw conflict('The track list has changed; reload the release and try again');
    // The check above made both lists equally long, so `current[i]` exists. Numbers are compared
    // too: tracks numbered 1 and 3 in the right order are still renumbered to 1 and 2.
    if (songIds.every((id, i) => current[i].id === id && current[i].track_number === i + 1)) return;
    changed();
    // Numbers start at 1. Swapping a and b sets b to 1 while a is still 1, so two tracks share a
    // number until the loop ends; a unique index on track numbers would reject that.
    for (const [i, id] of songIds.entries()) {
      await db
        .updateTable('songs')
        .set({ track_number: i + 1 })
        .where('id', '=', id)
        .execute();
    }
  });
}

/**
 * Appends a track to the end of a release. The title, artists and audio key come from the request,
 * while format, duration, size and the like come from `facts`.
 */
export function addSong(
  ctx: CatalogContext,
  releaseId: string,
  fields: NewSong,
  facts: AudioFacts,
): Promise<string> {
  return inWrite(ctx, async (db, changed) => {
    changed();
    // Has to come before the highest number is read, so that two uploads to one release cannot
    // both take the same next number. It also refuses a release that does not exist.
    await lockRelease(ctx, db, releaseId);
    const artistIds = await checkArtists(db, fields.artistIds);
    // With no tracks yet the maximum is null, which gives number 1 below; a highest number of 7
    // gives 8. `Number` covers drivers that return aggregates as strings or bigints.
    const last = await db
      .selectFrom('songs')
      .select((eb) => eb.fn.max('track_number').as('n'))
      .where('release_id', '=', releaseId)
      .executeTakeFirst();
    const id = newId();
    // Cover, lyrics and the written credits start as null and `explicit` as 0; `updateSong` can
    // fill them in later.
    await db
      .insertInto('songs')
      .values({
        id,
        release_id: releaseId,
        title: fields.title,
        track_number: Number(last?.n ?? 0) + 1,
        audio_key: fields.audioKey,
        cover_key: null,
        duration_sec: facts.durationSec,
        explicit: 0,
        format: facts.format,
        lossless: facts.lossless ? 1 : 0,
        bit_depth: facts.bitDepth,
        sample_rate: facts.sampleRate,
        bitrate_kbps: facts.bitrateKbps,
        size_bytes: facts.sizeBytes,
        lyrics: null,
        produced_by: null,
        mixed_mastered_by: null,
        written_by: null,
        copyright: null,
        created_at: ctx.now(),
      })
      .execute();
    await setArtists(db, 'song_artists', id, artistIds);
    await reindexSongs(db, ctx.index, [id]);
    return id;
  });
}

/**
 * Works like `updateRelease`, except that any difference raises the revision, the cover included.
 */
export function updateSong(ctx: CatalogContext, id: string, patch: SongPatch): Promise<WriteResult> {
  return inWrite(ctx, async (db, changed) => {
    const row = await db.selectFrom('songs').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('Song not found');
    if (patch.revision !== undefined && patch.revision !== row.revision) throw conflict(SONG_CHANGED);
    let artistIds = patch.artistIds === undefined ? undefined : await checkArtists(db, patch.artistIds);
    if (artistIds && sameList(artistIds, await creditedIds(db, 'song_artists', id))) artistIds = undefined;
    // Credits are replaced as a group. With `credits` present, an empty field in it is stored as
    // null and clears the old text; with `credits` absent, all four stored values stay.
    const credits = patch.credits;
    // Uses the same `|| null` as the update below, so an empty credit field over a stored null is
    // no difference and does not raise the revision.
    const differs =
      (patch.title !== undefined && patch.title !== row.title) ||
      (patch.lyrics !== undefined && patch.lyrics !== row.lyrics) ||
      (patch.explicit !== undefined && (patch.explicit ? 1 : 0) !== row.explicit) ||
      (patch.coverKey !== undefined && patch.coverKey !== row.cover_key) ||
      (credits !== undefined &&
        ((credits.producedBy || null) !== row.produced_by ||
          (credits.mixedMasteredBy || null) !== row.mixed_mastered_by ||
          (credits.writtenBy || null) !== row.written_by ||
          (credits.copyright || null) !== row.copyright));
    if (!differs && !artistIds) return { id, orphanKeys: [] };
    changed();
    await db
      .updateTable('songs')
      .set({
        revision: row.revision + 1,
        title: patch.title ?? row.title,
        lyrics: patch.lyrics === undefined ? row.lyrics : patch.lyrics,
        explicit: patch.explicit === undefined ? row.explicit : patch.explicit ? 1 : 0,
        cover_key: patch.coverKey === undefined ? row.cover_key : patch.coverKey,
        produced_by: credits ? credits.producedBy || null : row.produced_by,
        mixed_mastered_by: credits ? credits.mixedMasteredBy || null : row.mixed_mastered_by,
        written_by: credits ? credits.writtenBy || null : row.written_by,
        copyright: credits ? credits.copyright || null : row.copyright,
      })
      .where('id', '=', id)
      .execute();
    if (artistIds) await setArtists(db, 'song_artists', id, artistIds);
    // Lyrics, credit texts, the explicit flag and the cover do not cause a reindex here.
    if (artistIds || (patch.title !== undefined && patch.title !== row.title))
      await reindexSongs(db, ctx.index, [id]);
    const replaced = patch.coverKey !== undefined && patch.coverKey !== row.cover_key ? [row.cover_key] : [];
    return { id, orphanKeys: await unreferenced(db, replaced) };
  });
}

/**
 * Removes one track and renumbers those after it, then reports its audio and cover if nothing else
 * uses them.
 */
export function deleteSong(ctx: CatalogContext, id: string): Promise<WriteResult> {
  return inWrite(ctx, async (db, changed) => {
    const row = await db.selectFrom('songs').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('Song not found');
    changed();
    // The release id is known only from the song's row, so the lock follows that read. It must
    // precede the renumbering, which other track changes could disturb.
    await lockRelease(ctx, db, row.release_id);
    await db.deleteFrom('song_artists').where('song_id', '=', id).execute();
    await db.deleteFrom('songs').where('id', '=', id).execute();
    await ctx.index.remove(db, 'song', [id]);
    // Close the gap so track numbers stay 1..n.
    const rest = await db
      .selectFrom('songs')
      .select(['id', 'track_number'])
      .where('release_id', '=', row.release_id)
      .orderBy('track_number')
      .orderBy('id')
      .execute();
    // Deleting number 2 of 1, 2, 3 leaves 1 and 3: the first already fits and is skipped, the
    // second is set to 2.
    for (const [i, song] of rest.entries()) {
      if (song.track_number !== i + 1) {
        await db
          .updateTable('songs')
          .set({ track_number: i + 1 })
          .where('id', '=', song.id)
          .execute();
      }
    }
    return { id, orphanKeys: await unreferenced(db, [row.audio_key, row.cover_key]) };
  });
}

/**
 * Adds a row per call and replaces no earlier one. Once stored, its `apk_key` is among the columns
 * `unreferenced` looks at, so the file counts as in use.
 */
export function saveAppUpdate(
  ctx: CatalogContext,
  fields: { versionCode: number; versionName: string; notes: string; apkKey: string; sha256: string },
): Promise<string> {
  return inWrite(ctx, async (db, changed) => {
    changed();
    const id = newId();
    await db
      .insertInto('app_updates')
      .values({
        id,
        version_code: fields.versionCode,
        version_name: fields.versionName,
        apk_key: fields.apkKey,
        sha256: fields.sha256,
        notes: fields.notes,
        created_at: ctx.now(),
      })
      .execute();
    return id;
  });
}

/**
 * Records the small copies made of a stored image on every record that shows it. They are kept
 * with the key they were made from, so a record whose image changed since never uses them.
 */
export function recordImageVariants(ctx: CatalogContext, key: string, variants: string): Promise<void> {
  // Does not take the `changed` callback, so recording copies leaves the catalogue version as it
  // was.
  return inWrite(ctx, async (db) => {
    // Matches by key, not by record id, because several records may share one image; a key that
    // nobody shows any more simply updates no rows.
    await db.updateTable('artists').set({ photo_variants: variants }).where('photo_key', '=', key).execute();
    await db.updateTable('releases').set({ cover_variants: variants }).where('cover_key', '=', key).execute();
    await db.updateTable('songs').set({ cover_variants: variants }).where('cover_key', '=', key).execute();
  });
}

/**
 * The outcome of one measurement, failed or not: `recordLoudness` stores either kind with the
 * audio key, so a failed attempt leaves its mark too.
 */
export interface LoudnessValues {
  loudnessLufs: number | null;
  truePeakDbtp: number | null;
  /** Why the file could not be measured; null when it was. */
  error: string | null;
}

/**
 * Records what was measured of a track's audio, kept with the key it was measured from: when the
 * track's audio changed in the meantime nothing is written, and the new file waits its turn.
 */
export function recordLoudness(
  ctx: CatalogContext,
  songId: string,
  audioKey: string,
  values: LoudnessValues,
): Promise<void> {
  return inWrite(ctx, async (db, changed) => {
    // The audio key is part of the `where`, so the check and the write are one statement and a
    // replaced file cannot slip in between.
    const result = await db
      .updateTable('songs')
      .set({
        loudness_lufs: values.loudnessLufs,
        true_peak_dbtp: values.truePeakDbtp,
        loudness_error: values.error,
        loudness_key: audioKey,
      })
      .where('id', '=', songId)
      .where('audio_key', '=', audioKey)
      .executeTakeFirst();
    // No row matches when the track is gone or has other audio by now; that is not an error, and
    // the version is kept.
    if (Number(result.numUpdatedRows) > 0) changed();
  });
}
