// Readers of stored values. Keys written by older versions (or damaged) must not crash the app:
// a value of the wrong kind loads as its fallback, and list entries that are not records are dropped.
import type { Song } from '../records';
import type { DownloadMap, LastSession, ListeningStats, Playlist, Settings, StatsEntry } from './types';
import { defaultSettings } from './types';

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSong(value: unknown): value is Song {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '';
}

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function readSongs(raw: unknown): Song[] | undefined {
  return Array.isArray(raw) ? raw.filter(isSong) : undefined;
}

export function readTexts(raw: unknown): string[] | undefined {
  return Array.isArray(raw) ? raw.filter((item): item is string => typeof item === 'string') : undefined;
}

export function readPlaylists(raw: unknown): Playlist[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const lists: Playlist[] = [];
  for (const item of raw) {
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

const THEMES = new Set(['dark', 'light']);
const PRESETS = new Set(['flat', 'bass', 'hiphop', 'vocal', 'lateNight', 'custom']);

/** The defaults with every well-formed stored field laid over them, field by field. */
export function readSettings(raw: unknown): Settings {
  const stored = isRecord(raw) ? raw : {};
  const settings: Settings = { ...defaultSettings, eqBands: [...defaultSettings.eqBands] };
  if (typeof stored.theme === 'string' && THEMES.has(stored.theme))
    settings.theme = stored.theme as Settings['theme'];
  if (typeof stored.eqPreset === 'string' && PRESETS.has(stored.eqPreset)) {
    settings.eqPreset = stored.eqPreset as Settings['eqPreset'];
  }
  for (const flag of ['wifiOnly', 'dataSaverWarn', 'allowExplicit', 'slowedReverb'] as const) {
    if (typeof stored[flag] === 'boolean') settings[flag] = stored[flag];
  }
  if (
    Array.isArray(stored.eqBands) &&
    stored.eqBands.length === 5 &&
    stored.eqBands.every((gain) => typeof gain === 'number' && Number.isFinite(gain))
  ) {
    settings.eqBands = [...(stored.eqBands as number[])];
  }
  const rate = finite(stored.playbackRate, 0);
  if (rate > 0) settings.playbackRate = rate;
  return settings;
}

export function readLastSession(raw: unknown): LastSession | undefined {
  if (!isRecord(raw) || !isSong(raw.song)) return undefined;
  return {
    song: raw.song,
    position: Math.max(0, finite(raw.position, 0)),
    source: typeof raw.source === 'string' ? raw.source : '',
    at: finite(raw.at, 0),
  };
}

export function readStats(raw: unknown): ListeningStats | undefined {
  if (!isRecord(raw) || !isRecord(raw.tracks)) return undefined;
  const tracks: Record<string, StatsEntry> = {};
  for (const [id, entry] of Object.entries(raw.tracks)) {
    if (!isRecord(entry) || !isSong(entry.song)) continue;
    tracks[id] = { count: finite(entry.count, 0), seconds: finite(entry.seconds, 0), song: entry.song };
  }
  return { totalSeconds: finite(raw.totalSeconds, 0), tracks };
}

/** Well-formed entries of a stored downloads map, and how many entries the stored map had. */
export function readDownloads(raw: unknown): { entries: DownloadMap; storedCount: number } | undefined {
  if (!isRecord(raw)) return undefined;
  const entries: DownloadMap = {};
  for (const [id, entry] of Object.entries(raw)) {
    if (!isRecord(entry) || !isSong(entry.song)) continue;
    entries[id] = {
      song: entry.song,
      path: typeof entry.path === 'string' ? entry.path : 'vault',
      size: finite(entry.size, 0),
      at: finite(entry.at, 0),
    };
  }
  return { entries, storedCount: Object.keys(raw).length };
}
