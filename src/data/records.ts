// Catalogue records as the server sends them. Optional fields may be missing or null.

export interface SongCredits {
  producedBy?: string | null;
  mixedMasteredBy?: string | null;
  writtenBy?: string | null;
  copyright?: string | null;
}

export interface Song {
  id: string;
  title: string;
  artistNames: string[];
  artistIds: string[];
  releaseId: string;
  releaseTitle?: string | null;
  releaseCoverUrl?: string | null;
  coverUrl?: string | null;
  audioUrl: string;
  durationSec?: number | null;
  explicit: boolean;
  format?: string | null;
  lossless: boolean;
  bitDepth?: number | null;
  sampleRate?: number | null;
  bitrateKbps?: number | null;
  sizeBytes?: number | null;
  lyrics?: string | null;
  credits?: SongCredits | null;
  trackNumber?: number | null;
  /** Studio answers only: the edit this record is at, sent back with a change of it. */
  revision?: number;
  /** Integrated loudness (LUFS) and true peak (dBTP) of the track; absent or null when unknown. */
  loudnessLufs?: number | null;
  truePeakDbtp?: number | null;
  /** Why the track's loudness could not be measured (the studio shows it). */
  loudnessError?: string | null;
  /** The same for the track's release as a whole, for album normalisation. */
  releaseLoudnessLufs?: number | null;
  releaseTruePeakDbtp?: number | null;
}

export type ReleaseType = 'EP' | 'Album';

export interface Release {
  id: string;
  title: string;
  type: ReleaseType;
  coverUrl?: string | null;
  artistNames: string[];
  artistIds: string[];
  year?: number | null;
  durationSec?: number | null;
  published: boolean;
  trackCount: number;
  /** Studio answers only: the edit this record is at, sent back with a change of it. */
  revision?: number;
}

export interface Artist {
  id: string;
  name: string;
  photoUrl?: string | null;
}

export interface Catalog {
  artists: Artist[];
  releases: Release[];
}

/** The one record a search answer puts first; always one of the answer's own lists. */
export interface SearchTop {
  kind: 'artist' | 'release' | 'song';
  id: string;
}

export interface SearchResult {
  artists: Artist[];
  releases: Release[];
  songs: Song[];
  /** The best match, absent or null when nothing matched. */
  top?: SearchTop | null;
  /** The words searched instead, when every result came from correcting what was typed. */
  corrected?: string | null;
}

export interface AppUpdate {
  versionCode: number;
  versionName: string;
  apkUrl: string;
  sha256?: string | null;
  notes?: string | null;
}

/** Songs taken from a release answer carry the release's title and cover. */
export function withRelease(songs: Song[], release: Pick<Release, 'title' | 'coverUrl'>): Song[] {
  return songs.map((song) => ({
    ...song,
    releaseTitle: release.title,
    releaseCoverUrl: release.coverUrl ?? null,
  }));
}
