/*
 * Builds the studio's editing routes over one shared catalogue context. A handler that takes a
 * body validates it first, then checks the object keys in it, and only then writes. After an
 * update or delete it drops the objects the write reports as orphaned; where a picture was given,
 * its variants are kept after that. Create, patch and reorder answers are read back from the
 * database after the write, so the studio sees the stored state, while deletes answer with a bare
 * success.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import {
  artistCreateBody,
  artistPatchBody,
  releaseCreateBody,
  releasePatchBody,
  reorderBody,
  songCreateBody,
  songPatchBody,
} from '../../src/data/wire';
import { getOverview, getRelease, getSong, artistRecord } from '../catalog/reads';
import * as writes from '../catalog/writes';
import { notFound, ok } from '../http/envelope';
import { acceptAudio, checkOptionalKey } from './keys';
import { dropObjects, keepImageVariants, type Services } from '../catalog/services';
import { readStudioBody } from './studioTexts';
import { measureOnUpload } from '../catalog/loudnessBackfill';

/** Studio endpoints for artists, releases and tracks; each sits behind `requireAdmin`. */
export function adminCatalogRoutes(services: Services, requireAdmin: MiddlewareHandler): Hono {
  const routes = new Hono();
  const ctx = services.catalog;

  // The studio's answers carry the revision each edit was made from, to be sent back with it.
  const releaseAnswer = async (releaseId: string) => {
    // This read decides whether the release exists, so an unknown id ends in "not found" before
    // the two revision queries are sent.
    const found = await getRelease(ctx, releaseId, false);
    if (!found) throw notFound('Release not found');
    // Neither query depends on the other, so they run together and the answer waits only for the
    // slower one.
    const [row, songRows] = await Promise.all([
      ctx.db.selectFrom('releases').select('revision').where('id', '=', releaseId).executeTakeFirst(),
      ctx.db.selectFrom('songs').select(['id', 'revision']).where('release_id', '=', releaseId).execute(),
    ]);
    // Joins revisions to songs by id, leaving the order of `found.songs` as it is. With rows a→3
    // and b→1, song a goes out with revision 3 and b with 1. A song with no row here, for instance
    // one deleted between the reads, falls back to 1.
    const songRevision = new Map(songRows.map((r) => [r.id, r.revision]));
    return {
      release: { ...found.release, revision: row?.revision ?? 1 },
      songs: found.songs.map((song) => ({ ...song, revision: songRevision.get(song.id) ?? 1 })),
    };
  };
  const songAnswer = async (songId: string) => {
    const found = await getSong(ctx, songId, false);
    if (!found) throw notFound('Song not found');
    const row = await ctx.db
      .selectFrom('songs')
      .select('revision')
      .where('id', '=', songId)
      .executeTakeFirst();
    return { ...found.song, revision: row?.revision ?? 1 };
  };

  routes.get('/overview', requireAdmin, async (c) => ok(c, await getOverview(ctx)));

  routes.get('/releases/:id', requireAdmin, async (c) => ok(c, await releaseAnswer(c.req.param('id'))));

  routes.post('/releases', requireAdmin, async (c) => {
    const body = await readStudioBody(c, releaseCreateBody);
    // On creation a missing cover becomes null, so the record states plainly that it has none. The
    // patch route leaves out this step, because there undefined and null must stay distinct.
    const coverKey = (await checkOptionalKey(services, body.coverKey, 'image')) ?? null;
    const releaseId = await writes.createRelease(ctx, { ...body, year: body.year ?? null, coverKey });
    await keepImageVariants(services, coverKey);
    // `releaseAnswer` also loads the songs; only its release half is sent here.
    return ok(c, { release: (await releaseAnswer(releaseId)).release });
  });

  routes.patch('/releases/:id', requireAdmin, async (c) => {
    const body = await readStudioBody(c, releasePatchBody);
    const coverKey = await checkOptionalKey(services, body.coverKey, 'image');
    // `coverKey` stands after the spread, so the key returned by the check replaces the one in the
    // body. It may be undefined, which is passed on as such instead of being turned into null.
    const result = await writes.updateRelease(ctx, c.req.param('id'), { ...body, coverKey });
    // Objects are dropped only once the write has succeeded: if `updateRelease` throws, this line
    // is not reached and the files the release still uses stay in place.
    await dropObjects(services, result.orphanKeys);
    await keepImageVariants(services, coverKey);
    return ok(c, { release: (await releaseAnswer(result.id)).release });
  });

  routes.delete('/releases/:id', requireAdmin, async (c) => {
    const result = await writes.deleteRelease(ctx, c.req.param('id'));
    await dropObjects(services, result.orphanKeys);
    return ok(c);
  });

  routes.post('/releases/:id/reorder', requireAdmin, async (c) => {
    const body = await readStudioBody(c, reorderBody);
    await writes.reorderSongs(ctx, c.req.param('id'), body.songIds);
    // The songs are read again instead of echoing `body.songIds`, so the answer carries the stored
    // order and the current revisions.
    return ok(c, { songs: (await releaseAnswer(c.req.param('id'))).songs });
  });

  routes.post('/releases/:id/songs', requireAdmin, async (c) => {
    const body = await readStudioBody(c, songCreateBody);
    // Checked before the audio is looked at, so an upload aimed at an unknown release is refused
    // without the work of probing it.
    if (!(await getRelease(ctx, c.req.param('id'), false))) throw notFound('Release not found');
    const probe = await acceptAudio(services, body.audioKey);
    // The song is stored under `probe.key`, not the key that was sent, and `probe.facts` supplies
    // the audio details. Later steps must use the same key.
    const songId = await writes.addSong(
      ctx,
      c.req.param('id'),
      { ...body, audioKey: probe.key },
      probe.facts,
    );
    // Needs the new song's id, so it has to follow `addSong`. It may add a warning of its own to
    // the one from the probe.
    const peakWarning = await measureOnUpload(
      { catalog: ctx, store: services.store, log: services.log },
      songId,
      probe.key,
      probe.facts.durationSec,
    );
    // Empty parts are filtered out before joining: two warnings become one text with a space
    // between, one stays as it is, and none gives an empty string, in which case the answer has no
    // `warning` field.
    const warning = [probe.warning, peakWarning].filter(Boolean).join(' ');
    return ok(c, { song: await songAnswer(songId), ...(warning ? { warning } : {}) });
  });

  routes.patch('/songs/:id', requireAdmin, async (c) => {
    const body = await readStudioBody(c, songPatchBody);
    const coverKey = await checkOptionalKey(services, body.coverKey, 'image');
    const result = await writes.updateSong(ctx, c.req.param('id'), { ...body, coverKey });
    await dropObjects(services, result.orphanKeys);
    await keepImageVariants(services, coverKey);
    return ok(c, { song: await songAnswer(result.id) });
  });

  routes.delete('/songs/:id', requireAdmin, async (c) => {
    const result = await writes.deleteSong(ctx, c.req.param('id'));
    await dropObjects(services, result.orphanKeys);
    return ok(c);
  });

  // Reads the whole row and hands it to `artistRecord` for shaping. Both artist writes call it
  // last, so it sees the new values.
  const artistAnswer = async (artistId: string) => {
    const row = await ctx.db.selectFrom('artists').selectAll().where('id', '=', artistId).executeTakeFirst();
    if (!row) throw notFound('Artist not found');
    return artistRecord(ctx, row);
  };

  routes.post('/artists', requireAdmin, async (c) => {
    const body = await readStudioBody(c, artistCreateBody);
    const photoKey = (await checkOptionalKey(services, body.photoKey, 'image')) ?? null;
    const artistId = await writes.createArtist(ctx, body.name, photoKey);
    await keepImageVariants(services, photoKey);
    return ok(c, { artist: await artistAnswer(artistId) });
  });

  routes.patch('/artists/:id', requireAdmin, async (c) => {
    const body = await readStudioBody(c, artistPatchBody);
    const photoKey = await checkOptionalKey(services, body.photoKey, 'image');
    const result = await writes.updateArtist(ctx, c.req.param('id'), { ...body, photoKey });
    await dropObjects(services, result.orphanKeys);
    await keepImageVariants(services, photoKey);
    return ok(c, { artist: await artistAnswer(result.id) });
  });

  routes.delete('/artists/:id', requireAdmin, async (c) => {
    const result = await writes.deleteArtist(ctx, c.req.param('id'));
    await dropObjects(services, result.orphanKeys);
    return ok(c);
  });

  return routes;
}
