import type { Song } from '../records';
import type { ConnectionType } from '../../platform/types';

export type Theme = 'dark' | 'light';

export type EqPresetId = 'flat' | 'bass' | 'hiphop' | 'vocal' | 'lateNight' | 'custom';

/** Off, each track to the same loudness, or each release as a whole (its own steps kept). */
export type VolumeNormalisation = 'off' | 'track' | 'album';

export interface Settings {
  theme: Theme;
  wifiOnly: boolean;
  dataSaverWarn: boolean;
  /** Only the value false blocks explicit tracks. */
  allowExplicit: boolean;
  eqPreset: EqPresetId;
  /** Five gains in dB, lowest band first. */
  eqBands: number[];
  playbackRate: number;
  slowedReverb: boolean;
  volumeNormalisation: VolumeNormalisation;
  /** The player's volume, 0..1, kept across starts. */
  volume: number;
  muted: boolean;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  theme: 'dark',
  wifiOnly: true,
  dataSaverWarn: true,
  allowExplicit: true,
  eqPreset: 'flat',
  eqBands: Object.freeze([0, 0, 0, 0, 0]) as number[],
  playbackRate: 1,
  slowedReverb: false,
  volumeNormalisation: 'track',
  volume: 1,
  muted: false,
});

export interface Playlist {
  id: string;
  name: string;
  /** In the order added; no two with the same id. */
  songs: Song[];
  createdAt: number;
}

export interface LastSession {
  song: Song;
  /** Seconds, never below 0. */
  position: number;
  source: string;
  at: number;
}

export interface StatsEntry {
  count: number;
  seconds: number;
  song: Song;
}

export interface ListeningStats {
  totalSeconds: number;
  tracks: Record<string, StatsEntry>;
}

export const emptyStats: Readonly<ListeningStats> = Object.freeze({
  totalSeconds: 0,
  tracks: Object.freeze({}),
});

export interface DownloadRecord {
  song: Song;
  /** Always 'vault' for entries made or confirmed by this app. */
  path: string;
  size: number;
  at: number;
}

export type DownloadMap = Record<string, DownloadRecord>;

/** One immutable snapshot of everything the device keeps, as screens read it. */
export interface LibraryState {
  ready: boolean;
  isOnline: boolean;
  connectionType: ConnectionType;
  liked: Song[];
  playlists: Playlist[];
  settings: Settings;
  recent: string[];
  history: Song[];
  lastSession: LastSession | null;
  stats: ListeningStats;
  downloads: DownloadMap;
  /** Download fraction 0..1 of each running download. */
  progress: Record<string, number>;
  /** Title of each running download. */
  activeTitles: Record<string, string>;
}

export const KEYS = {
  liked: 'kv.liked',
  playlists: 'kv.playlists',
  downloads: 'kv.downloads',
  settings: 'kv.settings',
  recent: 'kv.recent',
  history: 'kv.history',
  lastSession: 'kv.lastSession',
  stats: 'kv.stats',
} as const;

/** Everything a screen or the player may ask of the store. */
export interface LibraryOperations {
  isLiked(songId: string): boolean;
  toggleLike(song: Song): void;
  /** Returns the new playlist at once, so the caller can add to it or open it. */
  createPlaylist(name: string): Playlist;
  renamePlaylist(playlistId: string, name: string): void;
  deletePlaylist(playlistId: string): void;
  addToPlaylist(playlistId: string, song: Song): void;
  removeFromPlaylist(playlistId: string, songId: string): void;
  setSettings(changes: Partial<Settings>): void;
  pushRecent(text: string): void;
  clearRecent(): void;
  recordPlay(song: Song): void;
  clearHistory(): void;
  saveLastSession(song: Song, position: number, source: string): void;
  addListeningTime(song: Song, seconds: number): void;
  incrementPlayCount(song: Song): void;
  resetStats(): void;
  download(song: Song): Promise<void>;
  removeDownload(songId: string): Promise<void>;
  clearAllDownloads(): Promise<void>;
  playableUrl(song: Song): string;
}
