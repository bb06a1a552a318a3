// Measures the loudness of every track whose audio has not been measured yet: the demo catalogue
// and songs stored before measuring existed at start, then each new or replaced file as it comes.
// One track at a time in the background, so requests are never kept waiting for it.
import type { Kysely } from 'kysely';
import type { CatalogContext } from './context';
import { recordLoudness, type LoudnessValues } from './writes';
import { hotMasterWarning } from '../../src/data/loudness';
import type { Database } from '../db/schema';
import type { ObjectStore } from '../storage/types';
import { analyseLoudness, AnalysisError } from '../media/loudnessAnalysis';
import type { AudioExt } from '../media/sniff';
import { errorMessage } from '../http/failure';

const RECHECK_MS = 30_000;
/** Tracks up to this long are measured while the upload waits (about a second per 5 minutes). */
const MEASURE_ON_UPLOAD_MAX_SEC = 20 * 60;
const EXTS = new Set<string>(['mp3', 'wav', 'flac']);

export interface LoudnessDeps {
  catalog: CatalogContext;
  store: ObjectStore;
  log: (line: string) => void;
}

function pendingSongs(db: Kysely<Database>) {
  return db
    .selectFrom('songs')
    .select(['id', 'audio_key'])
    .where((eb) => eb.or([eb('loudness_key', 'is', null), eb('loudness_key', '<>', eb.ref('audio_key'))]))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

const reason = (err: unknown) => errorMessage(err);

/** Why a file could not be measured, in words for the studio. */
function failureOf(err: unknown): string {
  if (err instanceof AnalysisError) return err.message;
  return 'The audio could not be decoded';
}

/**
 * Measures one track's audio and stores the result for that audio key. A file replaced while it
 * was being measured keeps its new key unmeasured, for the next round. A store that cannot be
 * read now is no fault of the file: that throws, and the track is tried again later.
 */
export async function measureSong(deps: LoudnessDeps, id: string, audioKey: string): Promise<void> {
  const ext = audioKey.slice(audioKey.lastIndexOf('.') + 1);
  let values: LoudnessValues;
  if (!EXTS.has(ext)) {
    values = { loudnessLufs: null, truePeakDbtp: null, error: 'Unknown audio format' };
  } else {
    const bytes = await deps.store.read(audioKey);
    try {
      const result = await analyseLoudness(bytes, ext as AudioExt);
      values = { loudnessLufs: result.integratedLufs, truePeakDbtp: result.truePeakDbtp, error: null };
    } catch (err) {
      values = { loudnessLufs: null, truePeakDbtp: null, error: failureOf(err) };
    }
  }
  await recordLoudness(deps.catalog, id, audioKey, values);
}

/**
 * Measures a track just added, so the studio can warn of a hot master at once. Longer tracks, and
 * any that cannot be read now, are left to the background. Answers the warning, if any.
 */
export async function measureOnUpload(
  deps: LoudnessDeps,
  id: string,
  audioKey: string,
  durationSec: number | null,
): Promise<string | null> {
  if (!durationSec || durationSec > MEASURE_ON_UPLOAD_MAX_SEC) return null;
  try {
    await measureSong(deps, id, audioKey);
  } catch (err) {
    deps.log(`Loudness of track ${id} not measured yet: ${reason(err)}`);
    return null;
  }
  const row = await deps.catalog.db
    .selectFrom('songs')
    .select('true_peak_dbtp')
    .where('id', '=', id)
    .where('loudness_key', '=', audioKey)
    .executeTakeFirst();
  return hotMasterWarning(row?.true_peak_dbtp);
}

/** Measures every pending track once, logging progress; resolves with how many it measured. */
export async function measurePending(
  deps: LoudnessDeps,
  stopped: () => boolean = () => false,
): Promise<number> {
  const pending = await pendingSongs(deps.catalog.db);
  if (pending.length === 0) return 0;
  deps.log(`Measuring loudness of ${pending.length} track${pending.length === 1 ? '' : 's'}`);
  let done = 0;
  for (const song of pending) {
    if (stopped()) break;
    try {
      await measureSong(deps, song.id, song.audio_key);
    } catch (err) {
      deps.log(`Loudness of track ${song.id} not measured yet: ${reason(err)}`);
      continue;
    }
    done++;
    if (done % 10 === 0 && done < pending.length) deps.log(`Loudness measured: ${done} of ${pending.length}`);
  }
  deps.log(`Loudness measured: ${done} of ${pending.length}`);
  return done;
}

/** Runs `measurePending` at once and then every 30 s; returns a stop. */
export function startLoudnessBackfill(deps: LoudnessDeps, intervalMs = RECHECK_MS): () => void {
  let running: Promise<unknown> | null = null;
  let stopped = false;
  const run = () => {
    if (running || stopped) return;
    running = measurePending(deps, () => stopped)
      .catch((err: unknown) => deps.log(`Measuring loudness failed: ${reason(err)}`))
      .finally(() => {
        running = null;
      });
  };
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
