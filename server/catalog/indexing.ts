/*
 * Keeps search entries in step with the catalogue tables. Each reindex function reads the current
 * rows, removes the entries of ids that no longer qualify and puts the others, so the same call
 * serves after an addition, a change or a deletion. Work flows from artists to releases to songs,
 * because names and titles higher up are part of the entries below. The caller's database handle
 * is passed all the way down, so inside a transaction the reads see its own uncommitted changes.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { inChunks } from './context';
import type { SearchIndex } from './searchIndex';

// The search index is written in the same transaction as the catalogue change it follows, and
// holds only what listeners may find: artists, published releases and their songs.

async function namesOf(db: Kysely<Database>, table: 'song_artists' | 'release_artists', ids: string[]) {
  // Both branches return the same columns, so the grouping below need not know which table was
  // asked.
  const rows = await inChunks(ids, (slice) =>
    table === 'song_artists'
      ? db
          .selectFrom('song_artists as j')
          .innerJoin('artists as a', 'a.id', 'j.artist_id')
          .select(['j.song_id as owner', 'a.name as name', 'j.position as position'])
          .where('j.song_id', 'in', slice)
          .execute()
      : db
          .selectFrom('release_artists as j')
          .innerJoin('artists as a', 'a.id', 'j.artist_id')
          .select(['j.release_id as owner', 'a.name as name', 'j.position as position'])
          .where('j.release_id', 'in', slice)
          .execute(),
  );
  // Rows arrive in separate slices and in no set order. One sort over all of them is enough, since
  // grouping by owner keeps each owner's names in position order.
  rows.sort((a, b) => a.position - b.position);
  const map = new Map<string, string[]>();
  for (const row of rows) map.set(row.owner, [...(map.get(row.owner) ?? []), row.name]);
  return map;
}

export async function reindexSongs(
  db: Kysely<Database>,
  index: SearchIndex,
  songIds: string[],
): Promise<void> {
  if (!songIds.length) return;
  const rows = await inChunks(songIds, (slice) =>
    db
      .selectFrom('songs as s')
      .innerJoin('releases as r', 'r.id', 's.release_id')
      .select(['s.id as id', 's.title as title', 'r.title as release_title'])
      .where('s.id', 'in', slice)
      .where('r.published', '=', 1)
      .execute(),
  );
  const names = await namesOf(
    db,
    'song_artists',
    rows.map((r) => r.id),
  );
  // An id that was asked for but not returned is either deleted or on a draft, and both must leave
  // the index. Given a, b and c with b on a draft, a and c are put and b is removed.
  const found = new Set(rows.map((r) => r.id));
  await index.remove(
    db,
    'song',
    songIds.filter((id) => !found.has(id)),
  );
  await index.put(
    db,
    'song',
    rows.map((r) => ({
      refId: r.id,
      title: r.title,
      context: [...(names.get(r.id) ?? []), r.release_title].join(' '),
    })),
  );
}

/** Re-indexes releases and, since their titles and drafts' state reach their songs, every song on them. */
export async function reindexReleases(
  db: Kysely<Database>,
  index: SearchIndex,
  releaseIds: string[],
): Promise<void> {
  if (!releaseIds.length) return;
  const rows = await inChunks(releaseIds, (slice) =>
    db
      .selectFrom('releases')
      .select(['id', 'title'])
      .where('id', 'in', slice)
      .where('published', '=', 1)
      .execute(),
  );
  const shown = new Set(rows.map((r) => r.id));
  await index.remove(
    db,
    'release',
    releaseIds.filter((id) => !shown.has(id)),
  );
  const names = await namesOf(
    db,
    'release_artists',
    rows.map((r) => r.id),
  );
  await index.put(
    db,
    'release',
    rows.map((r) => ({ refId: r.id, title: r.title, context: (names.get(r.id) ?? []).join(' ') })),
  );
  // Takes the songs of all the given releases, not just the published ones: when a release becomes
  // a draft, its songs have to pass through here to be removed. Songs whose rows are already
  // deleted are not found, so the caller must hand their ids to reindexSongs itself.
  const songs = await inChunks(releaseIds, (slice) =>
    db.selectFrom('songs').select('id').where('release_id', 'in', slice).execute(),
  );
  await reindexSongs(
    db,
    index,
    songs.map((s) => s.id),
  );
}

/** Re-indexes an artist and everything their name helps to find. */
export async function reindexArtist(
  db: Kysely<Database>,
  index: SearchIndex,
  artistId: string,
): Promise<void> {
  const artist = await db
    .selectFrom('artists')
    .select(['id', 'name'])
    .where('id', '=', artistId)
    .executeTakeFirst();
  // Only the artist's own entry goes; releases and songs are not revisited on this path.
  if (!artist) {
    await index.remove(db, 'artist', [artistId]);
    return;
  }
  await index.put(db, 'artist', [{ refId: artist.id, title: artist.name, context: '' }]);
  const releases = await db
    .selectFrom('release_artists')
    .select('release_id')
    .where('artist_id', '=', artistId)
    .execute();
  await reindexReleases(
    db,
    index,
    releases.map((r) => r.release_id),
  );
  // A song can credit an artist whom its release does not, so the pass over releases may miss it.
  // Songs reached both ways are simply written twice.
  const songs = await db
    .selectFrom('song_artists')
    .select('song_id')
    .where('artist_id', '=', artistId)
    .execute();
  await reindexSongs(
    db,
    index,
    songs.map((s) => s.song_id),
  );
}

/** Builds the whole index and its vocabulary anew from the tables (bulk loads and repairs). */
export async function rebuildSearchIndex(db: Kysely<Database>, index: SearchIndex): Promise<void> {
  await index.clear(db);
  const artists = await db.selectFrom('artists').select(['id', 'name']).execute();
  await index.put(
    db,
    'artist',
    artists.map((a) => ({ refId: a.id, title: a.name, context: '' })),
  );
  // Drafts can be left out only because the index was cleared first and holds nothing of theirs to
  // remove.
  const releases = await db.selectFrom('releases').select('id').where('published', '=', 1).execute();
  await reindexReleases(
    db,
    index,
    releases.map((r) => r.id),
  );
  await index.compact(db);
}

/** Rebuilds an index written before its vocabulary was kept; one instance does it, the rest wait. */
export async function repairSearchIndex(db: Kysely<Database>, index: SearchIndex): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The lock comes before the check, so an instance that waited out another's rebuild finds the
    // index current and returns false. With the check first, both could decide to rebuild.
    await index.lockForRebuild(trx);
    if (!(await index.outdated(trx))) return false;
    // Running on the transaction means a failure halfway also undoes the clearing.
    await rebuildSearchIndex(trx, index);
    return true;
  });
}
