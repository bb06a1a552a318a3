import type { Generated } from 'kysely';
import type { ReleaseType } from '../../src/data/wire';
import type { AuthTables } from './authSchema';

// Flags are stored as 0/1 integers and times as milliseconds since the epoch, the same on both
// dialects, so one set of queries serves SQLite and Postgres.

export interface ArtistsTable {
  id: string;
  name: string;
  photo_key: string | null;
  /** The small copies made of the photo, as recorded by the media variants. */
  photo_variants?: string | null;
  created_at: number;
}

export interface ReleasesTable {
  id: string;
  title: string;
  type: ReleaseType;
  year: number | null;
  cover_key: string | null;
  cover_variants?: string | null;
  published: number;
  created_at: number;
  updated_at: number;
  /** Renewed by every change of the details (title, type, year, artists). */
  revision: Generated<number>;
}

export interface ReleaseArtistsTable {
  release_id: string;
  artist_id: string;
  position: number;
}

export interface SongsTable {
  id: string;
  release_id: string;
  title: string;
  track_number: number;
  audio_key: string;
  cover_key: string | null;
  cover_variants?: string | null;
  duration_sec: number | null;
  explicit: number;
  format: string | null;
  lossless: number;
  bit_depth: number | null;
  sample_rate: number | null;
  bitrate_kbps: number | null;
  size_bytes: number | null;
  lyrics: string | null;
  produced_by: string | null;
  mixed_mastered_by: string | null;
  written_by: string | null;
  copyright: string | null;
  created_at: number;
  /** Renewed by every edit of the track's details. */
  revision: Generated<number>;
  /** Integrated loudness in LUFS and true peak in dBTP, measured for the audio of `loudness_key`. */
  loudness_lufs?: number | null;
  true_peak_dbtp?: number | null;
  loudness_key?: string | null;
  loudness_error?: string | null;
}

export interface SongArtistsTable {
  song_id: string;
  artist_id: string;
  position: number;
}

export interface AppUpdatesTable {
  id: string;
  version_code: number;
  version_name: string;
  apk_key: string;
  sha256: string;
  notes: string | null;
  created_at: number;
}

/** Rows of the search index; SQLite keeps the text in FTS5 tables keyed by these ids. */
export interface SearchKeysTable {
  id: Generated<number>;
  kind: string;
  ref_id: string;
  /** The entry's vocabulary words, space-separated; null for an entry from before they were kept. */
  words: string | null;
}

/** Every word of the indexed text, with how it sounds and how many entries hold it. */
export interface SearchWordsTable {
  word: string;
  sound: string | null;
  docs: number;
}

/** A vocabulary word under each string it becomes with one or two letters left out. */
export interface SearchWordVariantsTable {
  variant: string;
  word: string;
}

export interface CatalogStateTable {
  id: number;
  version: number;
}

/** A task that one server of several takes on for a while (the orphan sweep). */
export interface LeasesTable {
  name: string;
  holder: string;
  expires_at: number;
}

export interface CatalogTables {
  artists: ArtistsTable;
  releases: ReleasesTable;
  release_artists: ReleaseArtistsTable;
  songs: SongsTable;
  song_artists: SongArtistsTable;
  app_updates: AppUpdatesTable;
  search_keys: SearchKeysTable;
  search_words: SearchWordsTable;
  search_word_variants: SearchWordVariantsTable;
  catalog_state: CatalogStateTable;
  leases: LeasesTable;
}

export type Database = CatalogTables & AuthTables;
