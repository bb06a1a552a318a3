// The loudness fields of published song records: a track's own, and its release's as a whole, so
// the player can keep the loudness steps between the tracks of one release.
import type { Kysely, Selectable } from 'kysely';
import type { Database, SongsTable } from '../db/schema';
import { inChunks } from './context';

type LoudnessColumns = Pick<
  Selectable<SongsTable>,
  'audio_key' | 'loudness_key' | 'loudness_lufs' | 'true_peak_dbtp' | 'loudness_error'
>;

export interface SongLoudness {
  loudnessLufs: number | null;
  truePeakDbtp: number | null;
  /** Why the audio could not be measured; null when it was, or has not been yet. */
  loudnessError: string | null;
}

/** Values measured for an older file of the track are no values for this one. */
export function songLoudness(row: LoudnessColumns): SongLoudness {
  const current = row.loudness_key != null && row.loudness_key === row.audio_key;
  return {
    loudnessLufs: current ? (row.loudness_lufs ?? null) : null,
    truePeakDbtp: current ? (row.true_peak_dbtp ?? null) : null,
    loudnessError: current ? (row.loudness_error ?? null) : null,
  };
}

export interface ReleaseLoudness {
  loudnessLufs: number;
  truePeakDbtp: number | null;
}

/**
 * The loudness of the releases of these songs, from the songs' ids alone: the energy mean of each
 * release's measured tracks, weighted by their length, and the highest true peak among them.
 * Releases with no measured track are left out.
 */
export async function releaseLoudnessOfSongs(
  db: Kysely<Database>,
  songIds: readonly string[],
): Promise<Map<string, ReleaseLoudness>> {
  const rows = await inChunks([...songIds], (slice) =>
    measuredTracks(db)
      .where('release_id', 'in', (eb) => eb.selectFrom('songs').select('release_id').where('id', 'in', slice))
      .execute(),
  );
  // Songs of one release in two slices bring its tracks twice.
  return releaseLoudnessFrom([...new Map(rows.map((r) => [r.id, r])).values()]);
}

/** Tracks with values measured for their current audio: only those count, the rest would be read to be skipped. */
function measuredTracks(db: Kysely<Database>) {
  return db
    .selectFrom('songs')
    .select([
      'id',
      'release_id',
      'duration_sec',
      'audio_key',
      'loudness_key',
      'loudness_lufs',
      'true_peak_dbtp',
      'loudness_error',
    ])
    .where('loudness_lufs', 'is not', null)
    .whereRef('loudness_key', '=', 'audio_key');
}

function releaseLoudnessFrom(
  rows: (LoudnessColumns & { release_id: string; duration_sec: number | null })[],
): Map<string, ReleaseLoudness> {
  const sums = new Map<string, { energy: number; seconds: number; peak: number | null }>();
  for (const row of rows) {
    const { loudnessLufs, truePeakDbtp } = songLoudness(row);
    if (loudnessLufs === null) continue;
    const seconds = row.duration_sec && row.duration_sec > 0 ? row.duration_sec : 1;
    const sum = sums.get(row.release_id) ?? { energy: 0, seconds: 0, peak: null };
    sum.energy += seconds * 10 ** (loudnessLufs / 10);
    sum.seconds += seconds;
    if (truePeakDbtp !== null) sum.peak = Math.max(sum.peak ?? -Infinity, truePeakDbtp);
    sums.set(row.release_id, sum);
  }
  const out = new Map<string, ReleaseLoudness>();
  for (const [id, sum] of sums) {
    out.set(id, { loudnessLufs: 10 * Math.log10(sum.energy / sum.seconds), truePeakDbtp: sum.peak });
  }
  return out;
}
