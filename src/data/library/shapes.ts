// Readers of stored values. Keys written by older versions (or damaged) must not crash the app:
// a value of the wrong kind loads as its fallback, list entries that are not records are dropped,
// and a kept song always has every field the screens and the player read.
import type { Song } from '../records';
import type { DownloadMap, LastSession, ListeningStats, Playlist, Settings, StatsEntry } from './types';
import { defaultSettings } from './types';

type Rec = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are excluded by hand before any field is
 * read.
 */
function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The finite test matters even for parsed JSON: a number such as 1e999 parses to Infinity.
 */
function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Gives an empty list for a non-array, where readTexts gives undefined: inside a song, one bad
 * field must not cost the whole song.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/**
 * Optional song fields. Null passes as a legitimate value; another wrong type gets the field
 * deleted.
 */
const TEXT_FIELDS = [
  'releaseTitle',
  'releaseCoverUrl',
  'coverUrl',
  'format',
  'lyrics',
  'loudnessError',
] as const;
const NUMBER_FIELDS = [
  'durationSec',
  'bitDepth',
  'sampleRate',
  'bitrateKbps',
  'sizeBytes',
  'trackNumber',
  'loudnessLufs',
  'truePeakDbtp',
  'releaseLoudnessLufs',
  'releaseTruePeakDbtp',
] as const;
const CREDIT_FIELDS = ['producedBy', 'mixedMasteredBy', 'writtenBy', 'copyright'] as const;

/**
 * A stored song with an id and a title; required fields missing or of the wrong kind take safe
 * values and optional ones of the wrong kind are left out, so no screen meets a song it cannot
 * draw. Anything less is no song at all.
 */
export function readSong(value: unknown): Song | undefined {
  // An empty id is refused, but an empty title is accepted.
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id || typeof value.title !== 'string') {
    return undefined;
  }
  // The spread comes first so that fields unknown to this reader survive, while the checked values
  // after it override whatever was stored under the same names.
  const song: Song = {
    ...value,
    id: value.id,
    title: value.title,
    artistNames: texts(value.artistNames),
    artistIds: texts(value.artistIds),
    releaseId: typeof value.releaseId === 'string' ? value.releaseId : '',
    audioUrl: typeof value.audioUrl === 'string' ? value.audioUrl : '',
    explicit: value.explicit === true,
    lossless: value.lossless === true,
  };
  for (const key of TEXT_FIELDS) {
    if (key in value && value[key] !== null && typeof value[key] !== 'string') delete song[key];
  }
  for (const key of NUMBER_FIELDS) {
    const field = value[key];
    // A durationSec stored as the text "215" is removed, not converted; null stays.
    if (key in value && field !== null && !(typeof field === 'number' && Number.isFinite(field)))
      delete song[key];
  }
  // Absent or null credits stay as the spread left them. Otherwise the object is rebuilt from the
  // four known names, so other keys in it are lost, and a value that is not a record becomes empty
  // credits.
  if ('credits' in value && value.credits !== null) {
    const credits = isRecord(value.credits) ? value.credits : {};
    song.credits = Object.fromEntries(
      CREDIT_FIELDS.filter((key) => typeof credits[key] === 'string').map((key) => [key, credits[key]]),
    );
  }
  return song;
}

/**
 * Undefined means the stored value is no list at all, which makes loadJson use its fallback; an
 * empty array is a valid result. Order and duplicates are kept.
 */
export function readSongs(raw: unknown): Song[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const songs: Song[] = [];
  for (const item of raw) {
    const song = readSong(item);
    if (song) songs.push(song);
  }
  return songs;
}

export function readTexts(raw: unknown): string[] | undefined {
  return Array.isArray(raw) ? raw.filter((item): item is string => typeof item === 'string') : undefined;
}

export function readPlaylists(raw: unknown): Playlist[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const lists: Playlist[] = [];
  for (const item of raw) {
    // A playlist needs just a text id and name. When its songs are not a list it is kept as an
    // empty playlist, so the user does not lose it.
    if (!isRecord(item) || typeof item.id !== 'string' || typeof item.name !== 'string') continue;
    lists.push({
      id: item.id,
      name: item.name,
      songs: readSongs(item.songs) ?? [],
      createdAt: finite(item.createdAt, 0),
    });
  }
  return lists;
}

/**
 * These sets repeat the allowed values of the Settings type. A value added to the type must be
 * added here too, or it reads back as the default after a restart.
 */
const THEMES = new Set(['dark', 'light']);
const PRESETS = new Set(['flat', 'bass', 'hiphop', 'vocal', 'lateNight', 'custom']);
const NORMALISATIONS = new Set(['off', 'track', 'album']);

/** The defaults with every well-formed stored field laid over them, field by field. */
export function readSettings(raw: unknown): Settings {
  // Never returns undefined: anything that is not a record counts as having no stored fields. The
  // store relies on this when it calls the reader with undefined to get its initial settings.
  const stored = isRecord(raw) ? raw : {};
  // The bands are copied because the outer spread is shallow; otherwise every result would share
  // the array inside defaultSettings.
  const settings: Settings = { ...defaultSettings, eqBands: [...defaultSettings.eqBands] };
  if (typeof stored.theme === 'string' && THEMES.has(stored.theme))
    settings.theme = stored.theme as Settings['theme'];
  if (typeof stored.eqPreset === 'string' && PRESETS.has(stored.eqPreset)) {
    settings.eqPreset = stored.eqPreset as Settings['eqPreset'];
  }
  for (const flag of ['wifiOnly', 'dataSaverWarn', 'allowExplicit', 'slowedReverb', 'muted'] as const) {
    // The type is tested, not the truth of the value, so a stored false still replaces a default
    // of true.
    if (typeof stored[flag] === 'boolean') settings[flag] = stored[flag];
  }
  // The bands are taken all or nothing: four gains, or five with one of them text, leave the
  // default set whole.
  if (
    Array.isArray(stored.eqBands) &&
    stored.eqBands.length === 5 &&
    stored.eqBands.every((gain) => typeof gain === 'number' && Number.isFinite(gain))
  ) {
    settings.eqBands = [...(stored.eqBands as number[])];
  }
  if (typeof stored.volumeNormalisation === 'string' && NORMALISATIONS.has(stored.volumeNormalisation)) {
    settings.volumeNormalisation = stored.volumeNormalisation as Settings['volumeNormalisation'];
  }
  // The fallback 0 fails the test below, so a missing or malformed rate leaves the default. There
  // is no upper limit here.
  const rate = finite(stored.playbackRate, 0);
  if (rate > 0) settings.playbackRate = rate;
  // Zero is a valid volume, so -1 marks a missing one. Values out of range are not clamped: 1.5
  // leaves the default, not 1.
  const volume = finite(stored.volume, -1);
  if (volume >= 0 && volume <= 1) settings.volume = volume;
  return settings;
}

export function readLastSession(raw: unknown): LastSession | undefined {
  const song = isRecord(raw) ? readSong(raw.song) : undefined;
  // A session without a readable song is refused whole, while a bad position, source or time
  // merely falls back.
  if (!isRecord(raw) || !song) return undefined;
  return {
    song,
    position: Math.max(0, finite(raw.position, 0)),
    source: typeof raw.source === 'string' ? raw.source : '',
    at: finite(raw.at, 0),
  };
}

export function readStats(raw: unknown): ListeningStats | undefined {
  // Without a tracks record the total is dropped as well, and the caller gets its fallback.
  if (!isRecord(raw) || !isRecord(raw.tracks)) return undefined;
  const tracks: Record<string, StatsEntry> = {};
  for (const [id, entry] of Object.entries(raw.tracks)) {
    const song = isRecord(entry) ? readSong(entry.song) : undefined;
    // Dropping an entry does not lower totalSeconds, which is taken as stored and not summed from
    // the tracks.
    if (!isRecord(entry) || !song) continue;
    tracks[id] = { count: finite(entry.count, 0), seconds: finite(entry.seconds, 0), song };
  }
  return { totalSeconds: finite(raw.totalSeconds, 0), tracks };
}

/** Well-formed entries of a stored downloads map, and how many entries the stored map had. */
export function readDownloads(raw: unknown): { entries: DownloadMap; storedCount: number } | undefined {
  if (!isRecord(raw)) return undefined;
  const entries: DownloadMap = {};
  for (const [id, entry] of Object.entries(raw)) {
    const song = isRecord(entry) ? readSong(entry.song) : undefined;
    if (!isRecord(entry) || !song) continue;
    entries[id] = {
      song,
      path: typeof entry.path === 'string' ? entry.path : 'vault',
      size: finite(entry.size, 0),
      at: finite(entry.at, 0),
    };
  }
  // The count is taken before filtering: a map with one good entry and one damaged one gives one
  // entry and storedCount 2, so a caller can tell that something was dropped.
  return { entries, storedCount: Object.keys(raw).length };
}
