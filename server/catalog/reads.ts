/*
 * Reads the catalogue from the database and shapes its rows into the records that the API answers
 * carry. A reader first gets its main rows, then fetches what their records need (artists, totals,
 * releases, loudness) in grouped queries by id, and joins it all in memory through maps. Lookup
 * and building are separate steps, so search, which knows the ids beforehand, can run the lookups
 * beside the row query. Nothing is kept between calls: the database, the media URLs and the search
 * index all come in through the context.
 */
import type { Kysely, Selectable, SelectQueryBuilder } from 'kysely';
import type { AdminOverview, ArtistAnswer, ReleaseAnswer } from '../../src/data/api';
import type { AppUpdate, Artist, Catalog, Release, SearchResult, Song } from '../../src/data/records';
import type { Database, ReleasesTable, SongsTable } from '../db/schema';
import { inChunks, type CatalogContext } from './context';
import { releaseLoudnessOfSongs, songLoudness, type ReleaseLoudness } from './loudnessReads';
import { variantsFragment } from '../media/variants';
import type { QueryWord } from './searchIndex';
import { inReleaseOrder, topResult, type FoundRecords } from './searchRanking';
import { searchTerms } from './searchWords';

type ReleaseRow = Selectable<ReleasesTable>;
type SongRow = Selectable<SongsTable>;
type Named = { id: string; name: string };

/**
 * The most records a search answers per group. For releases and songs the index lookup itself is
 * limited; artists are cut to theirs only after the hidden ones have been dropped.
 */
export const SEARCH_LIMITS = { artists: 10, releases: 10, songs: 25 } as const;

/** An image's URL, carrying its small copies in the fragment when it has any. */
function imageUrl(
  ctx: CatalogContext,
  key: string | null,
  variants: string | null | undefined,
): string | null {
  return key ? ctx.mediaUrl(key) + variantsFragment(key, variants) : null;
}

/**
 * Turns empty text into null, so a credit that was left blank and one never given look the same to
 * the client.
 */
function text(value: string | null): string | null {
  return value ? value : null;
}

export function artistRecord(
  ctx: CatalogContext,
  row: { id: string; name: string; photo_key: string | null; photo_variants?: string | null },
): Artist {
  return { id: row.id, name: row.name, photoUrl: imageUrl(ctx, row.photo_key, row.photo_variants) };
}

/**
 * Finds the credited artists for each release or song, keyed by the owner's id and in credit
 * order. An owner without artists has no entry, so callers must fall back to an empty list.
 */
async function artistsOf(
  db: Kysely<Database>,
  table: 'release_artists' | 'song_artists',
  ids: string[],
): Promise<Map<string, Named[]>> {
  const rows = await inChunks(ids, (slice) =>
    table === 'song_artists'
      ? db
          .selectFrom('song_artists as j')
          .innerJoin('artists as a', 'a.id', 'j.artist_id')
          .select(['j.song_id as owner', 'a.id as id', 'a.name as name', 'j.position as position'])
          .where('j.song_id', 'in', slice)
          .execute()
      : db
          .selectFrom('release_artists as j')
          .innerJoin('artists as a', 'a.id', 'j.artist_id')
          .select(['j.release_id as owner', 'a.id as id', 'a.name as name', 'j.position as position'])
          .where('j.release_id', 'in', slice)
          .execute(),
  );
  // The queries set no order and the slices are joined, so sorting happens here. Owners get mixed,
  // which does no harm: A0, B0, A1 still groups into A0, A1 for A and B0 for B.
  rows.sort((x, y) => x.position - y.position);
  const map = new Map<string, Named[]>();
  for (const row of rows) {
    const list = map.get(row.owner) ?? [];
    list.push({ id: row.id, name: row.name });
    map.set(row.owner, list);
  }
  return map;
}

/**
 * One release's song count and summed length. SQL's sum skips null lengths, so `total` is null
 * only when none of the songs has a length; a release without songs gets no row at all.
 */
type Totals = { release_id: string; count: number; total: number | null };

/** What a release record needs besides its row; both lookups go out together. */
interface ReleaseFacts {
  artists: Map<string, Named[]>;
  totalOf: Map<string, Totals>;
}

/**
 * Needs the ids alone, not the rows, which lets `gather` start it at the same time as the row
 * query.
 */
async function releaseFacts(db: Kysely<Database>, ids: string[]): Promise<ReleaseFacts> {
  const [artists, totals] = await Promise.all([
    artistsOf(db, 'release_artists', ids),
    inChunks(ids, (slice) =>
      db
        .selectFrom('songs')
        .select([
          'release_id',
          (eb) => eb.fn.countAll<number>().as('count'),
          (eb) => eb.fn.sum<number>('duration_sec').as('total'),
        ])
        .where('release_id', 'in', slice)
        .groupBy('release_id')
        .execute(),
    ),
  ]);
  return { artists, totalOf: new Map(totals.map((t) => [t.release_id, t])) };
}

/**
 * Does no queries of its own and keeps the order of `rows`, so whoever sorted the rows has sorted
 * the records.
 */
function releaseRecordsFrom(
  ctx: CatalogContext,
  rows: ReleaseRow[],
  { artists, totalOf }: ReleaseFacts,
): Release[] {
  return rows.map((row) => {
    const list = artists.get(row.id) ?? [];
    // Missing for a release without songs, which then gets a count of 0 and a null length.
    // Otherwise the length is rounded to whole milliseconds, 12.34567 becoming 12.346, which also
    // hides the noise of adding fractions. `Number` covers drivers that answer counts and sums as
    // strings.
    const total = totalOf.get(row.id);
    return {
      id: row.id,
      title: row.title,
      type: row.type,
      coverUrl: imageUrl(ctx, row.cover_key, row.cover_variants),
      artistNames: list.map((a) => a.name),
      artistIds: list.map((a) => a.id),
      year: row.year,
      durationSec: total?.total == null ? null : Math.round(Number(total.total) * 1000) / 1000,
      published: row.published === 1,
      trackCount: Number(total?.count ?? 0),
    };
  });
}

/** Release records for rows, with their artists, track count and total length. */
async function releaseRecords(ctx: CatalogContext, rows: ReleaseRow[]): Promise<Release[]> {
  // Without rows there are no ids to look up, so the queries are skipped.
  if (!rows.length) return [];
  return releaseRecordsFrom(
    ctx,
    rows,
    await releaseFacts(
      ctx.db,
      rows.map((r) => r.id),
    ),
  );
}

/**
 * The few release columns that a song record shows, so whole release rows need not be loaded.
 */
type ReleaseLook = { id: string; title: string; cover_key: string | null; cover_variants?: string | null };

/** What a song record needs besides its row, found from the song ids alone so it can go out with the rows. */
interface SongFacts {
  artists: Map<string, Named[]>;
  releaseOf: Map<string, ReleaseLook>;
  releaseLoudness: Map<string, ReleaseLoudness>;
}

/**
 * Runs the three lookups together. The releases are found through a subquery on the song ids,
 * because the release ids themselves are not known until the song rows have arrived.
 */
async function songFacts(db: Kysely<Database>, ids: string[]): Promise<SongFacts> {
  const [artists, releases, releaseLoudness] = await Promise.all([
    artistsOf(db, 'song_artists', ids),
    inChunks(ids, (slice) =>
      db
        .selectFrom('releases as r')
        .select(['r.id', 'r.title', 'r.cover_key', 'r.cover_variants'])
        .where('r.id', 'in', (eb) => eb.selectFrom('songs').select('release_id').where('id', 'in', slice))
        .execute(),
    ),
    releaseLoudnessOfSongs(db, ids),
  ]);
  // A release whose songs fall into two slices is answered twice; keying by id leaves one entry.
  return { artists, releaseOf: new Map(releases.map((r) => [r.id, r])), releaseLoudness };
}

/**
 * Joins song rows with their facts in memory, keeping the order of `rows`. A track's own loudness
 * comes from its row through `songLoudness`, which drops values measured for a former file.
 */
function songRecordsFrom(
  ctx: CatalogContext,
  rows: SongRow[],
  { artists, releaseOf, releaseLoudness }: SongFacts,
): Song[] {
  return rows.map((row) => {
    const list = artists.get(row.id) ?? [];
    const release = releaseOf.get(row.release_id);
    // Missing while no track of the release has a current measurement; both release values are
    // then null. A track that could not be measured still carries its release's values when
    // another track has some.
    const album = releaseLoudness.get(row.release_id);
    return {
      id: row.id,
      title: row.title,
      artistNames: list.map((a) => a.name),
      artistIds: list.map((a) => a.id),
      releaseId: row.release_id,
      releaseTitle: release?.title ?? null,
      releaseCoverUrl: imageUrl(ctx, release?.cover_key ?? null, release?.cover_variants),
      coverUrl: imageUrl(ctx, row.cover_key, row.cover_variants),
      audioUrl: ctx.mediaUrl(row.audio_key),
      durationSec: row.duration_sec,
      explicit: row.explicit === 1,
      format: row.format,
      lossless: row.lossless === 1,
      bitDepth: row.bit_depth,
      sampleRate: row.sample_rate,
      bitrateKbps: row.bitrate_kbps,
      sizeBytes: row.size_bytes,
      lyrics: row.lyrics,
      credits: {
        producedBy: text(row.produced_by),
        mixedMasteredBy: text(row.mixed_mastered_by),
        writtenBy: text(row.written_by),
        copyright: text(row.copyright),
      },
      trackNumber: row.track_number,
      ...songLoudness(row),
      releaseLoudnessLufs: album?.loudnessLufs ?? null,
      releaseTruePeakDbtp: album?.truePeakDbtp ?? null,
    };
  });
}

/** Song records for rows, each carrying its release's title and cover. */
async function songRecords(ctx: CatalogContext, rows: SongRow[]): Promise<Song[]> {
  if (!rows.length) return [];
  return songRecordsFrom(
    ctx,
    rows,
    await songFacts(
      ctx.db,
      rows.map((r) => r.id),
    ),
  );
}

/**
 * Answers a query not yet run, so `getArtist` can add its own condition. A release without a year
 * counts as year 0 and comes last. Equal years are ordered by creation time, newest first, and
 * then by id, so the order stays the same between calls.
 */
function releasesQuery(db: Kysely<Database>, publishedOnly: boolean) {
  let query = db.selectFrom('releases').selectAll();
  // Kysely builders are immutable: `where` answers a new query, and without the assignment the
  // filter would be lost.
  if (publishedOnly) query = query.where('published', '=', 1);
  // Newest first: the listener screens take the first release as the latest one.
  return query
    .orderBy((eb) => eb.fn.coalesce('year', eb.lit(0)), 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id');
}

/**
 * Artists listeners may see: those credited on a published release or on a track of one. An
 * artist named only on drafts stays hidden until the release comes out.
 */
function publicArtistsOnly<Q extends SelectQueryBuilder<Database, 'artists', object>>(query: Q): Q {
  // The conditions refer to `artists.id`, so the query passed in must select from `artists` under
  // that name. `exists` keeps one row per artist: someone on five published releases appears once,
  // where a join would bring them five times.
  return query.where((eb) =>
    eb.or([
      eb.exists(
        eb
          .selectFrom('release_artists as ra')
          .innerJoin('releases as r', 'r.id', 'ra.release_id')
          .select(eb.lit(1).as('one'))
          .whereRef('ra.artist_id', '=', 'artists.id')
          .where('r.published', '=', 1),
      ),
      eb.exists(
        eb
          .selectFrom('song_artists as sa')
          .innerJoin('songs as s', 's.id', 'sa.song_id')
          .innerJoin('releases as r', 'r.id', 's.release_id')
          .select(eb.lit(1).as('one'))
          .whereRef('sa.artist_id', '=', 'artists.id')
          .where('r.published', '=', 1),
      ),
    ]),
  ) as Q;
}

/**
 * Includes artists named only on drafts unless `publicOnly` is set. `getOverview` relies on that
 * default, while `getCatalog` asks for the public ones.
 */
export async function listArtists(ctx: CatalogContext, publicOnly = false): Promise<Artist[]> {
  let query = ctx.db.selectFrom('artists').selectAll();
  if (publicOnly) query = publicArtistsOnly(query);
  const rows = await query.orderBy('created_at').orderBy('name').orderBy('id').execute();
  return rows.map((row) => artistRecord(ctx, row));
}

/**
 * Published releases and public artists only. The release records wait for the rows, since their
 * lookups go by the ids of these.
 */
export async function getCatalog(ctx: CatalogContext): Promise<Catalog> {
  const [artists, rows] = await Promise.all([listArtists(ctx, true), releasesQuery(ctx.db, true).execute()]);
  return { artists, releases: await releaseRecords(ctx, rows) };
}

/**
 * With `publishedOnly`, a draft answers null just like an unknown id, so the caller cannot tell
 * the two apart.
 */
export async function getRelease(
  ctx: CatalogContext,
  id: string,
  publishedOnly: boolean,
): Promise<ReleaseAnswer | null> {
  let query = ctx.db.selectFrom('releases').selectAll().where('id', '=', id);
  if (publishedOnly) query = query.where('published', '=', 1);
  const row = await query.executeTakeFirst();
  if (!row) return null;
  // Read only after the release has passed the check above. The id settles the order of tracks
  // that share a number.
  const songRows = await ctx.db
    .selectFrom('songs')
    .selectAll()
    .where('release_id', '=', id)
    .orderBy('track_number')
    .orderBy('id')
    .execute();
  // One row goes in, so exactly one release record comes out and the destructuring cannot miss.
  const [[release], songs] = await Promise.all([releaseRecords(ctx, [row]), songRecords(ctx, songRows)]);
  return { release, songs };
}

/**
 * Answers a song together with its release. Being published is a property of the release, not of
 * the song, so the song's row is read first and its release then decides whether it may be shown.
 */
export async function getSong(
  ctx: CatalogContext,
  id: string,
  publishedOnly: boolean,
): Promise<{ song: Song; release: Release } | null> {
  const row = await ctx.db.selectFrom('songs').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  let query = ctx.db.selectFrom('releases').selectAll().where('id', '=', row.release_id);
  if (publishedOnly) query = query.where('published', '=', 1);
  const releaseRow = await query.executeTakeFirst();
  // Also the way out for a song on a draft when `publishedOnly` is set.
  if (!releaseRow) return null;
  const [[song], [release]] = await Promise.all([songRecords(ctx, [row]), releaseRecords(ctx, [releaseRow])]);
  return { song, release };
}

/** The artist with every published release they are on, and their tracks newest first. */
export async function getArtist(ctx: CatalogContext, id: string): Promise<ArtistAnswer | null> {
  // An artist credited only on drafts gives no row here, so their page answers null as if they did
  // not exist.
  const row = await publicArtistsOnly(
    ctx.db.selectFrom('artists').selectAll().where('id', '=', id),
  ).executeTakeFirst();
  if (!row) return null;
  // A release counts when the artist is credited on it or on one of its tracks, so a guest
  // appearance brings in another artist's release.
  const releaseRows = await releasesQuery(ctx.db, true)
    .where((eb) =>
      eb.or([
        eb('id', 'in', eb.selectFrom('release_artists').select('release_id').where('artist_id', '=', id)),
        eb(
          'id',
          'in',
          eb
            .selectFrom('songs')
            .innerJoin('song_artists', 'song_artists.song_id', 'songs.id')
            .select('songs.release_id')
            .where('song_artists.artist_id', '=', id),
        ),
      ]),
    )
    .execute();
  const releases = await releaseRecords(ctx, releaseRows);
  // The place of each release in the newest-first list. Its keys choose the songs below and its
  // values sort them.
  const order = new Map(releaseRows.map((r, i) => [r.id, i]));
  // Guards against an `in` condition with an empty list, which not every SQL database accepts.
  const songRows = releaseRows.length
    ? await ctx.db
        .selectFrom('songs')
        .selectAll()
        .where('release_id', 'in', [...order.keys()])
        .where('id', 'in', (eb) =>
          eb.selectFrom('song_artists').select('song_id').where('artist_id', '=', id),
        )
        .execute()
    : [];
  // Release order first; a difference of 0 means the same release and falls through to the track
  // number. Track 5 of the newest release thus comes before track 1 of the next. The lookups
  // cannot miss, because the songs were chosen by the ids in `order`.
  songRows.sort(
    (a, b) => order.get(a.release_id)! - order.get(b.release_id)! || a.track_number - b.track_number,
  );
  return { artist: artistRecord(ctx, row), releases, songs: await songRecords(ctx, songRows) };
}

/**
 * Unlike `getCatalog`, this takes in drafts: all artists, all releases and the songs of both
 * published and unpublished ones.
 */
export async function getOverview(ctx: CatalogContext): Promise<AdminOverview> {
  const [artists, rows, songCount] = await Promise.all([
    listArtists(ctx),
    releasesQuery(ctx.db, false).execute(),
    ctx.db
      .selectFrom('songs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const releases = await releaseRecords(ctx, rows);
  // Releases of a type other than EP or Album are listed but counted in neither figure.
  const stats = {
    eps: releases.filter((r) => r.type === 'EP').length,
    albums: releases.filter((r) => r.type === 'Album').length,
    songs: Number(songCount.n),
  };
  return { releases, artists, stats };
}

/**
 * Puts records back into the index's order, since an `in` query promises none. Ids without a
 * record are dropped: ids c, a, b with records for a and c give c, a.
 */
function byRank<T extends { id: string }>(ids: string[], records: T[]): T[] {
  const of = new Map(records.map((r) => [r.id, r]));
  return ids.map((id) => of.get(id)).filter((r): r is T => r !== undefined);
}

/** The records matching one query, each group best first, artists of drafts only held back. */
async function gather(ctx: CatalogContext, query: QueryWord[]): Promise<FoundRecords> {
  // Each group goes on to its records as soon as its own matches are known, and asks for the rows
  // and everything the records need at once: each lookup needs only the ids.
  const [artists, releases, songs] = await Promise.all([
    // Artists of drafts only are in the index too, so a few more are asked for and then held back.
    ctx.index.find(ctx.db, 'artist', query, SEARCH_LIMITS.artists * 3).then(async (ids) => {
      if (!ids.length) return [];
      // Hidden artists get no row and `byRank` closes the gaps they leave. Up to 30 ids are asked
      // for and at most 10 records kept; if 25 of the 30 are hidden, 5 remain.
      const rows = await publicArtistsOnly(
        ctx.db.selectFrom('artists').selectAll().where('id', 'in', ids),
      ).execute();
      return byRank(
        ids,
        rows.map((row) => artistRecord(ctx, row)),
      ).slice(0, SEARCH_LIMITS.artists);
    }),
    ctx.index.find(ctx.db, 'release', query, SEARCH_LIMITS.releases).then(async (ids) => {
      if (!ids.length) return [];
      // The ids are enough for both, so rows and facts load side by side instead of one after the
      // other as in `releaseRecords`.
      const [rows, facts] = await Promise.all([
        ctx.db.selectFrom('releases').selectAll().where('id', 'in', ids).execute(),
        releaseFacts(ctx.db, ids),
      ]);
      return byRank(ids, releaseRecordsFrom(ctx, rows, facts));
    }),
    ctx.index.find(ctx.db, 'song', query, SEARCH_LIMITS.songs).then(async (ids) => {
      if (!ids.length) return [];
      const [rows, facts] = await Promise.all([
        ctx.db.selectFrom('songs').selectAll().where('id', 'in', ids).execute(),
        songFacts(ctx.db, ids),
      ]);
      // Ranked first, so `inReleaseOrder` is handed the songs best match first.
      return inReleaseOrder(byRank(ids, songRecordsFrom(ctx, rows, facts)));
    }),
  ]);
  return { artists, releases, songs };
}

/**
 * One hit in any group makes a result, so a single matching artist is enough to keep `search` from
 * trying corrections.
 */
const isEmpty = (found: FoundRecords) =>
  !found.artists.length && !found.releases.length && !found.songs.length;

/**
 * Every word must match, each as a prefix, so results narrow while the user types. When that
 * finds nothing, words that start no word of the catalogue are replaced by their closest ones.
 */
export async function search(ctx: CatalogContext, text: string): Promise<SearchResult> {
  const terms = searchTerms(text);
  const none: SearchResult = { artists: [], releases: [], songs: [], top: null, corrected: null };
  // Text without any search terms is answered without asking the index.
  if (!terms.length) return none;
  // Where lookups run side by side, whether the words are the catalogue's is asked at once
  // beside the search itself, so a mistyped one is corrected a round trip sooner.
  const early = ctx.index.parallel ? ctx.index.corrections(ctx.db, terms) : null;
  // Not waited for when the words find something.
  early?.catch(() => {});
  const found = await gather(
    ctx,
    terms.map((t) => ({ options: [t], prefix: true })),
  );
  // `corrected` stays null to show that the words were searched as typed.
  if (!isEmpty(found)) return { ...found, top: topResult(terms.join(' '), found), corrected: null };

  // Uses the lookup begun early, or starts it now. If it failed, it throws here all the same: the
  // empty catch above only keeps a rejection nobody waits for from being reported as unhandled.
  const fixes = await (early ?? ctx.index.corrections(ctx.db, terms));
  // Without replacements a second search would repeat the first one and find nothing again.
  if (!fixes.size) return none;
  const fixed = await gather(
    ctx,
    terms.map((t) => {
      // A replaced word may match any of its closest words, but no longer as a prefix; the others
      // stay as typed. If only the first word of "nihgt fer" is replaced by "night", the search is
      // for "night" without prefix matching and "fer" with it.
      const options = fixes.get(t);
      return options ? { options, prefix: false } : { options: [t], prefix: true };
    }),
  );
  if (isEmpty(fixed)) return none;
  // Names the first replacement of each word, "night fer" in that example. The top result is
  // judged by these words too, not by the mistyped ones.
  const words = terms.map((t) => fixes.get(t)?.[0] ?? t).join(' ');
  return { ...fixed, top: topResult(words, fixed), corrected: words };
}

/**
 * Answers the update added last, or null when there is none. Creation time decides first, so a
 * later row wins even with a lower version code; the code only settles equal times.
 */
export async function getAppUpdate(ctx: CatalogContext): Promise<AppUpdate | null> {
  const row = await ctx.db
    .selectFrom('app_updates')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('version_code', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  return {
    versionCode: row.version_code,
    versionName: row.version_name,
    apkUrl: ctx.mediaUrl(row.apk_key),
    sha256: row.sha256,
    notes: row.notes ?? '',
  };
}
