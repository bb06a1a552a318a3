/*
 * Exercises catalogue search from the typed query to the ranked result, on each database in
 * testDatabases: corrections, folded letters, prefixes, unspaced scripts and input that looks like
 * query syntax. The seed goes through the ordinary write functions, so the index being searched is
 * the one those writes keep up to date. The later tests look at the vocabulary tables behind the
 * corrections and compare what the writes left there with what a full rebuild produces; the two
 * must be equal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbHandle } from '../db/connect';
import { catalogContext, postgresSkipReason, testDatabases } from '../testing/databases';
import { wavFacts } from '../testing/fixtures';
import type { CatalogContext } from './context';
import { rebuildSearchIndex, repairSearchIndex } from './indexing';
import * as reads from './reads';
import * as writes from './writes';

if (postgresSkipReason) it.skip(postgresSkipReason, () => {});

/**
 * Ids the tests need later to change or read seeded records: ferry and draft are releases, the
 * other three are artists.
 */
interface Seeded {
  ozmira: string;
  sora: string;
  vell: string;
  ferry: string;
  draft: string;
}

/** A small catalogue with the names listeners mistype, one draft and a title in Japanese. */
async function seed(ctx: CatalogContext): Promise<Seeded> {
  const ozmira = await writes.createArtist(ctx, 'Ozmira Kestro', null);
  const sora = await writes.createArtist(ctx, 'Sora Minette', null);
  const vell = await writes.createArtist(ctx, 'Vell Arden', null);
  // The tracks go in before the release is published, so setting the flag has to bring the release
  // and its songs into the index together.
  async function release(title: string, artistIds: string[], published: boolean, tracks: string[]) {
    const id = await writes.createRelease(ctx, { title, type: 'EP', year: 2026, artistIds, coverKey: null });
    // Added one after another, because the test of track order expects the songs in exactly this
    // sequence.
    for (const [i, track] of tracks.entries())
      await writes.addSong(
        ctx,
        id,
        { title: track, audioKey: `audio/${id}-${i}.wav`, artistIds },
        wavFacts(10 + i, 1000),
      );
    if (published) await writes.updateRelease(ctx, id, { published: true });
    return id;
  }
  const ferry = await release('Night Ferry', [ozmira], true, ['Harbour Lights', 'Undertow', 'Lantern Row']);
  await release('Ærø', [sora], true, ['Blå Time', 'Straße Neon']);
  await release('Glasshouse Signals', [ozmira, sora], true, ['Static Bloom', '夜の渡し船']);
  await release('Salt & Neon', [vell], true, ['Neon Tide']);
  const draft = await release('Secret Gardens', [ozmira], false, ['Unreleased Melody']);
  return { ozmira, sora, vell, ferry, draft };
}

type Found = Awaited<ReturnType<typeof reads.search>>;

/** What the listener sees first: the top record's name, and the corrected words if any. */
function first(found: Found) {
  // The top result holds only a kind and an id, so its name is looked up in the list of that kind.
  // An id absent from that list gives "song undefined" and fails the comparison.
  const top = found.top;
  const record =
    top?.kind === 'artist'
      ? found.artists.find((a) => a.id === top.id)?.name
      : top?.kind === 'release'
        ? found.releases.find((r) => r.id === top.id)?.title
        : top?.kind === 'song'
          ? found.songs.find((s) => s.id === top.id)?.title
          : undefined;
  return { top: top ? `${top.kind} ${record}` : null, corrected: found.corrected ?? null };
}

const longWord = 'a'.repeat(64);

describe.each(testDatabases)('search that forgives, on $name', (database) => {
  let handle: DbHandle & { drop(): Promise<void> };
  let ctx: CatalogContext;
  let ids: Seeded;

  beforeEach(async () => {
    handle = await database.open();
    ctx = catalogContext(handle, { now: 1_700_000_000_000 });
    ids = await seed(ctx);
  });
  afterEach(() => handle.drop());

  // When a word is corrected, the whole query comes back: in "nite ferry" only "nite" changes, yet
  // corrected reads "night ferry". In the last case the first eight words all match Harbour
  // Lights, some through its release and artist names, with "ni" and "ha" as prefixes of night and
  // harbour. A ninth word, "zzzz", would empty the result if it were looked at.
  it.each([
    // Typed as people type.
    { q: 'harbor', top: 'song Harbour Lights', corrected: 'harbour' },
    { q: 'undertw', top: 'song Undertow', corrected: 'undertow' },
    { q: 'nite ferry', top: 'release Night Ferry', corrected: 'night ferry' },
    { q: 'nite fery', top: 'release Night Ferry', corrected: 'night ferry' },
    { q: 'nihgt', top: 'release Night Ferry', corrected: 'night' },
    { q: 'ozmra', top: 'artist Ozmira Kestro', corrected: 'ozmira' },
    { q: 'sora minete', top: 'artist Sora Minette', corrected: 'sora minette' },
    { q: 'lanterm row', top: 'song Lantern Row', corrected: 'lantern row' },
    { q: 'glashouse signls', top: 'release Glasshouse Signals', corrected: 'glasshouse signals' },
    // Folded letters find the names as stored, with nothing corrected.
    { q: 'Ærø', top: 'release Ærø', corrected: null },
    { q: 'aero', top: 'release Ærø', corrected: null },
    { q: 'AERO', top: 'release Ærø', corrected: null },
    { q: 'bla time', top: 'song Blå Time', corrected: null },
    { q: 'strasse', top: 'song Straße Neon', corrected: null },
    { q: 'ＵＮＤＥＲＴＯＷ', top: 'song Undertow', corrected: null },
    // Exact names and prefixes.
    { q: 'Undertow', top: 'song Undertow', corrected: null },
    { q: 'night ferry', top: 'release Night Ferry', corrected: null },
    { q: 'Ozmira Kestro', top: 'artist Ozmira Kestro', corrected: null },
    { q: 'harb', top: 'song Harbour Lights', corrected: null },
    { q: 'salt', top: 'release Salt & Neon', corrected: null },
    { q: 'ne', top: 'song Neon Tide', corrected: null },
    { q: 'u', top: 'song Undertow', corrected: null },
    // Unspaced scripts: any run of characters inside a title, as typed.
    { q: '渡し', top: 'song 夜の渡し船', corrected: null },
    { q: '夜の渡し船', top: 'song 夜の渡し船', corrected: null },
    // More than eight words: the ninth is not looked at.
    { q: 'harbour lights night ferry ozmira kestro ni ha zzzz', top: 'song Harbour Lights', corrected: null },
  ])('"$q" finds $top first', async ({ q, top, corrected }) => {
    expect(first(await reads.search(ctx, q))).toEqual({ top, corrected });
  });

  // Every word has to match, so "undertow" finds nothing beside the 64-letter word. "udnertw" is a
  // swap and a missing letter away from "undertow", where "undertw" lacks one letter and is
  // corrected. 渡 and 船 both stand in 夜の渡し船, but し lies between them and the characters must be
  // adjacent.
  it.each([
    { name: 'two letters that start nothing', q: 'hx' },
    { name: 'three letters are never corrected', q: 'nit' },
    { name: 'a word two edits from a short word', q: 'udnertw' },
    { name: 'emoji and symbols only', q: '🎵🎶 ★ !! ——' },
    { name: 'a 64-letter word', q: longWord },
    { name: 'a 64-letter word next to a real one', q: `undertow ${longWord}` },
    { name: 'characters of a title out of order', q: '渡船' },
    { name: 'a mistyped word of a draft', q: 'unreleasd melody' },
    { name: 'a draft title', q: 'secret gardens' },
  ])('$name: no results and no error', async ({ q }) => {
    expect(await reads.search(ctx, q)).toEqual({
      artists: [],
      releases: [],
      songs: [],
      top: null,
      corrected: null,
    });
  });

  it.each([
    `x' OR '1'='1'; DROP TABLE songs; --`,
    `"nite" OR ferry*`,
    `title:* NEAR(night ferry) AND NOT`,
    `night:* & !ferry | (x <-> y)`,
    `%_\\ ' " \0`,
    `undertw" OR "1`,
  ])('takes %j as words, never as query syntax', async (q) => {
    // Only the absence of an error matters here; what the words find is left open.
    await expect(reads.search(ctx, q)).resolves.toHaveProperty('songs');
    // Reading the release with its three songs afterwards shows that the tables came through the
    // query intact.
    expect((await reads.getRelease(ctx, ids.ferry, true))?.songs).toHaveLength(3);
  });

  it('lists the tracks of one release in its order', async () => {
    // No track title holds either word. The songs are found through the title of their release.
    const found = await reads.search(ctx, 'nite ferry');
    expect(found.songs.map((s) => s.title)).toEqual(['Harbour Lights', 'Undertow', 'Lantern Row']);
    expect(found.releases.map((r) => r.title)).toEqual(['Night Ferry']);
  });

  it('prefers a word found as typed over a correction', async () => {
    // "harbor" is a word of its own now: it is found, and "Harbour Lights" is not offered instead.
    const other = await writes.createRelease(ctx, {
      title: 'Harbor Town',
      type: 'Album',
      year: 2025,
      artistIds: [ids.vell],
      coverKey: null,
    });
    // Drafts are not indexed, so until this write "harbor" would still be corrected to "harbour".
    await writes.updateRelease(ctx, other, { published: true });
    expect(first(await reads.search(ctx, 'harbor'))).toEqual({ top: 'release Harbor Town', corrected: null });
  });

  /** The vocabulary as the incremental writes left it, then as a rebuild from the tables makes it. */
  async function vocabulary() {
    // Sorted by word, so two snapshots compare equal whatever order the rows were written in.
    const words = await handle.db
      .selectFrom('search_words')
      .select(['word', 'sound', 'docs'])
      .orderBy('word')
      .execute();
    const variants = await handle.db
      .selectFrom('search_word_variants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Some drivers return a count as text, hence the conversion.
    return { words, variants: Number(variants.n) };
  }

  it('keeps the vocabulary with the index through renames, unpublishing and deletes', async () => {
    // Each write makes words disappear in its own way. The new artist name must also reach the
    // releases and songs that credit her, or "kestro" would survive in their entries. The draft's
    // song is renamed while hidden, so the index first meets it when the release is published.
    await writes.updateArtist(ctx, ids.ozmira, { name: 'Ozmira K.' });
    await writes.updateRelease(ctx, ids.ferry, { published: false });
    const songs = (await reads.getRelease(ctx, ids.draft, false))!.songs;
    await writes.updateSong(ctx, songs[0].id, { title: 'Renamed Melody' });
    await writes.updateRelease(ctx, ids.draft, { published: true, title: 'Open Gardens' });

    // "kestor" is one swap from "kestro", which no record holds any more, so there is nothing to
    // correct it to.
    expect(first(await reads.search(ctx, 'kestor'))).toEqual({ top: null, corrected: null });
    expect(first(await reads.search(ctx, 'nite fery'))).toEqual({ top: null, corrected: null });
    expect(first(await reads.search(ctx, 'renamd melody'))).toEqual({
      top: 'song Renamed Melody',
      corrected: 'renamed melody',
    });
    expect(first(await reads.search(ctx, 'secrte'))).toEqual({ top: null, corrected: null });

    const kept = await vocabulary();
    expect(kept.words.map((w) => w.word)).toEqual(expect.arrayContaining(['gardens', 'open', 'renamed']));
    // With a single pattern in the list, the negation means that no word in the vocabulary matches
    // it.
    expect(kept.words.map((w) => w.word)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(kestro|ferry|undertow|secret|unreleased)$/)]),
    );
    // A count that drifted by even one during the writes above would differ from the rebuilt one.
    await rebuildSearchIndex(handle.db, ctx.index);
    expect(await vocabulary()).toEqual(kept);

    // "gardens" counts once for the release and once for its song, which is indexed with the
    // release title. Both must be taken back before the word goes.
    await writes.deleteRelease(ctx, ids.draft);
    const afterDelete = await vocabulary();
    expect(afterDelete.words.map((w) => w.word)).not.toContain('gardens');
    await rebuildSearchIndex(handle.db, ctx.index);
    expect(await vocabulary()).toEqual(afterDelete);
  });

  it('counts a word once per record however often the record says it', async () => {
    const release = await writes.createRelease(ctx, {
      title: 'Echo Echo Echo',
      type: 'EP',
      year: null,
      artistIds: [ids.vell],
      coverKey: null,
    });
    await writes.updateRelease(ctx, release, { published: true });
    const echo = await handle.db
      .selectFrom('search_words')
      .select('docs')
      .where('word', '=', 'echo')
      .executeTakeFirstOrThrow();
    // The release has no songs, so it is the one record holding the word: three mentions, one
    // count.
    expect(echo.docs).toBe(1);
  });

  it('rebuilds at start an index written before the vocabulary was kept', async () => {
    const kept = await vocabulary();
    // As the index stood before: entries without their words and no vocabulary at all.
    await handle.db.updateTable('search_keys').set({ words: null }).execute();
    await handle.db.deleteFrom('search_word_variants').execute();
    await handle.db.deleteFrom('search_words').execute();
    // Without a vocabulary the misspelling has no way to reach "undertow".
    expect(first(await reads.search(ctx, 'undertw')).top).toBeNull();

    // Two repairs at once, as when two instances start together. One rebuilds and returns true;
    // the other finds the work done and returns false.
    const [one, two] = await Promise.all([
      repairSearchIndex(handle.db, ctx.index),
      repairSearchIndex(handle.db, ctx.index),
    ]);
    // Either call may win, so the results are sorted before comparing.
    expect([one, two].sort()).toEqual([false, true]);
    expect(await vocabulary()).toEqual(kept);
    expect(first(await reads.search(ctx, 'undertw'))).toEqual({
      top: 'song Undertow',
      corrected: 'undertow',
    });
    // The rebuild gave the entries their words again, so a further repair has nothing to do.
    expect(await repairSearchIndex(handle.db, ctx.index)).toBe(false);
  });
});
