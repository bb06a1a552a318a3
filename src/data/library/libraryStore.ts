import { buildSettings } from '../buildSettings';
import type { Observable } from '../observable';
import { ObservableValue } from '../observable';
import type { Song } from '../records';
import type { Clock, ConnectionType, Platform, Unsubscribe } from '../../platform/types';
import { readLastSession, readPlaylists, readSettings, readSongs, readStats, readTexts } from './shapes';
import { KeyWriteQueue, loadJson } from './storage';
import type {
  LastSession,
  LibraryOperations,
  LibraryState,
  ListeningStats,
  Playlist,
  Settings,
  Theme,
} from './types';
import { KEYS, emptyStats } from './types';
import { ignoreFailure } from './util';
import type { MediaBases } from './vaultSide';
import { VaultSide } from './vaultSide';

export { loadJson, saveJson } from './storage';
export { defaultSettings, emptyStats } from './types';
export type { MediaBases } from './vaultSide';

const RECENT_LIMIT = 8;
const HISTORY_LIMIT = 20;
/** Progress steps above this are seeks or stalls, not listening. */
const MAX_LISTENING_STEP = 10;

/** A short random part, then the time in base 36: unique enough for ids made on one device. */
export function newId(random: () => number, now: number): string {
  return random().toString(36).replace(/^0\./, '').slice(0, 8) + Math.floor(now).toString(36);
}

export interface LibraryStoreOptions {
  platform: Platform;
  clock?: Clock;
  /** Media hosts; the build's own when not given. */
  media?: MediaBases;
}

const THEME_COLORS: Record<Theme, string> = { light: '#f4f5f8', dark: '#050507' };

function copyStats(stats: ListeningStats): ListeningStats {
  const tracks: ListeningStats['tracks'] = {};
  for (const [id, entry] of Object.entries(stats.tracks)) tracks[id] = { ...entry };
  return { totalSeconds: stats.totalSeconds, tracks };
}

/**
 * The one store of what the device keeps: library, settings, stats and offline downloads.
 * Every change is computed from the latest snapshot and its key written at once, in order per key.
 */
export class LibraryStore implements LibraryOperations {
  private readonly platform: Platform;
  private readonly clock: Clock;
  private readonly value: ObservableValue<LibraryState>;
  private readonly writes: KeyWriteQueue;
  readonly state: Observable<LibraryState>;

  /** Stats gathered since the last write live here; the published copy lags behind. */
  private workingStats: ListeningStats = copyStats(emptyStats);
  private statsUnwritten = false;
  private workingSession: LastSession | null = null;

  private readonly vault: VaultSide;
  private readonly listeners: Unsubscribe[] = [];
  private starting: Promise<void> | null = null;
  /** The theme goes to the page once the stored one is known, then on every change. */
  private appliedTheme: Theme | null = null;
  private themeLive = false;
  private disposed = false;

  constructor({ platform, clock, media }: LibraryStoreOptions) {
    this.platform = platform;
    this.clock = clock ?? platform.clock;
    this.writes = new KeyWriteQueue(platform.kv);
    this.vault = new VaultSide(platform, this.clock, media ?? buildSettings, {
      get: () => this.value.get(),
      update: (change) => this.update(change),
      writeDownloads: () => this.writes.writeJson(KEYS.downloads, this.value.get().downloads),
    });
    this.value = new ObservableValue<LibraryState>({
      ready: false,
      isOnline: this.initialOnline(),
      connectionType: 'unknown',
      liked: [],
      playlists: [],
      settings: readSettings(undefined),
      recent: [],
      history: [],
      lastSession: null,
      stats: copyStats(emptyStats),
      downloads: {},
      progress: {},
      activeTitles: {},
    });
    this.state = this.value;
  }

  /** Loads every key once, in order; later calls share the first load. */
  start(): Promise<void> {
    this.starting ??= this.load();
    return this.starting;
  }

  /** Resolves when every write asked for so far has been answered by the key-value store. */
  flushWrites(): Promise<void> {
    return this.writes.flush();
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.listeners.splice(0)) unsubscribe();
  }

  // ---- start-up ----

  private initialOnline(): boolean {
    try {
      return this.platform.network.initialOnline();
    } catch {
      return true;
    }
  }

  private listen(): void {
    const { network, lifecycle } = this.platform;
    this.listeners.push(
      network.onStatusChange((status) =>
        this.update((s) => ({ ...s, isOnline: status.connected, connectionType: status.connectionType })),
      ),
      network.onOnlineChange((online) =>
        this.update((s) =>
          online
            ? { ...s, isOnline: true }
            : { ...s, isOnline: false, connectionType: 'none' as ConnectionType },
        ),
      ),
      lifecycle.onVisibilityChange((visible) => {
        if (!visible) this.persistOnHide();
      }),
      this.vault.listen(),
    );
  }

  private async load(): Promise<void> {
    if (this.disposed) return;
    this.listen();
    const kv = this.platform.kv;

    const liked = await loadJson(kv, KEYS.liked, [], readSongs);
    const playlists = await loadJson(kv, KEYS.playlists, [], readPlaylists);
    this.update((s) => ({ ...s, liked, playlists }));

    const settings = await loadJson(kv, KEYS.settings, readSettings(undefined), readSettings);
    this.themeLive = true;
    this.update((s) => ({ ...s, settings }));

    const recent = await loadJson(kv, KEYS.recent, [], readTexts);
    const history = await loadJson(kv, KEYS.history, [], readSongs);
    this.update((s) => ({ ...s, recent, history }));

    this.workingSession = await loadJson(kv, KEYS.lastSession, null, readLastSession);
    this.update((s) => ({ ...s, lastSession: this.workingSession }));

    this.workingStats = await loadJson(kv, KEYS.stats, copyStats(emptyStats), readStats);
    this.statsUnwritten = false;
    this.update((s) => ({ ...s, stats: copyStats(this.workingStats) }));

    await this.vault.reconcile();

    try {
      const status = await this.platform.network.getStatus();
      this.update((s) => ({ ...s, isOnline: status.connected, connectionType: status.connectionType }));
    } catch {
      // ignored: the values stay as they were
    }

    this.update((s) => ({ ...s, ready: true }));
  }

  // ---- publishing ----

  private update(change: (state: LibraryState) => LibraryState): void {
    this.value.update(change);
    const theme = this.value.get().settings.theme;
    if (this.themeLive && theme !== this.appliedTheme) this.applyTheme(theme);
  }

  private applyTheme(theme: Theme): void {
    this.appliedTheme = theme;
    const color = THEME_COLORS[theme];
    const { page, statusBar, isNative } = this.platform;
    page.setRootAttribute('data-theme', theme);
    page.setThemeColor(color);
    if (isNative) {
      ignoreFailure(() => statusBar.setStyle(theme === 'light' ? 'light' : 'dark'));
      ignoreFailure(() => statusBar.setBackgroundColor(color));
    }
  }

  private persistOnHide(): void {
    if (this.statsUnwritten) {
      this.statsUnwritten = false;
      this.writes.writeJson(KEYS.stats, this.workingStats);
      this.update((s) => ({ ...s, stats: copyStats(this.workingStats) }));
    }
    const session = this.workingSession;
    if (session) {
      this.writes.writeJson(KEYS.lastSession, session);
      this.update((s) => ({ ...s, lastSession: { ...session } }));
    }
  }

  // ---- liked songs and playlists ----

  isLiked = (songId: string): boolean => this.value.get().liked.some((song) => song.id === songId);

  toggleLike = (song: Song): void => {
    this.update((s) => ({
      ...s,
      liked: s.liked.some((item) => item.id === song.id)
        ? s.liked.filter((item) => item.id !== song.id)
        : [song, ...s.liked],
    }));
    this.writes.writeJson(KEYS.liked, this.value.get().liked);
  };

  createPlaylist = (name: string): Playlist => {
    const now = this.clock.now();
    const playlist: Playlist = {
      id: newId(this.platform.random, now),
      name: name.trim() || 'My Playlist',
      songs: [],
      createdAt: now,
    };
    this.changePlaylists((lists) => [playlist, ...lists]);
    return playlist;
  };

  renamePlaylist = (playlistId: string, name: string): void => {
    this.changePlaylists((lists) => lists.map((p) => (p.id === playlistId ? { ...p, name } : p)));
  };

  deletePlaylist = (playlistId: string): void => {
    this.changePlaylists((lists) => lists.filter((p) => p.id !== playlistId));
  };

  addToPlaylist = (playlistId: string, song: Song): void => {
    this.changePlaylists((lists) =>
      lists.map((p) =>
        p.id === playlistId && !p.songs.some((item) => item.id === song.id)
          ? { ...p, songs: [...p.songs, song] }
          : p,
      ),
    );
  };

  removeFromPlaylist = (playlistId: string, songId: string): void => {
    this.changePlaylists((lists) =>
      lists.map((p) =>
        p.id === playlistId && p.songs.some((item) => item.id === songId)
          ? { ...p, songs: p.songs.filter((item) => item.id !== songId) }
          : p,
      ),
    );
  };

  /** Writes in every case, even when nothing changed, so the key always holds the list in memory. */
  private changePlaylists(change: (lists: Playlist[]) => Playlist[]): void {
    const current = this.value.get().playlists;
    const next = change(current);
    const same = next.length === current.length && next.every((p, i) => p === current[i]);
    if (!same) this.update((s) => ({ ...s, playlists: next }));
    this.writes.writeJson(KEYS.playlists, this.value.get().playlists);
  }

  // ---- settings, recent searches, history ----

  setSettings = (changes: Partial<Settings>): void => {
    const defined = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    this.update((s) => ({ ...s, settings: { ...s.settings, ...defined } }));
    this.writes.writeJson(KEYS.settings, this.value.get().settings);
  };

  pushRecent = (text: string): void => {
    const term = text.trim();
    if (!term) return;
    const folded = term.toLowerCase();
    this.update((s) => ({
      ...s,
      recent: [term, ...s.recent.filter((item) => item.toLowerCase() !== folded)].slice(0, RECENT_LIMIT),
    }));
    this.writes.writeJson(KEYS.recent, this.value.get().recent);
  };

  clearRecent = (): void => {
    this.update((s) => ({ ...s, recent: [] }));
    this.writes.writeJson(KEYS.recent, []);
  };

  recordPlay = (song: Song): void => {
    this.update((s) => ({
      ...s,
      history: [song, ...s.history.filter((item) => item.id !== song.id)].slice(0, HISTORY_LIMIT),
    }));
    this.writes.writeJson(KEYS.history, this.value.get().history);
  };

  clearHistory = (): void => {
    this.workingSession = null;
    this.update((s) => ({ ...s, history: [], lastSession: null }));
    this.writes.writeJson(KEYS.history, []);
    this.writes.remove(KEYS.lastSession);
  };

  saveLastSession = (song: Song, position: number, source: string): void => {
    const session: LastSession = {
      song,
      position: Number.isFinite(position) ? Math.max(0, position) : 0,
      source,
      at: this.clock.now(),
    };
    this.workingSession = session;
    this.update((s) => ({ ...s, lastSession: session }));
    this.writes.writeJson(KEYS.lastSession, session);
  };

  // ---- listening stats ----

  addListeningTime = (song: Song, seconds: number): void => {
    if (!(seconds > 0 && seconds <= MAX_LISTENING_STEP)) return;
    const stats = this.workingStats;
    const entry = stats.tracks[song.id] ?? { count: 0, seconds: 0, song };
    stats.totalSeconds += seconds;
    stats.tracks[song.id] = { count: entry.count, seconds: entry.seconds + seconds, song };
    this.statsUnwritten = true;
  };

  incrementPlayCount = (song: Song): void => {
    const stats = this.workingStats;
    const entry = stats.tracks[song.id] ?? { count: 0, seconds: 0, song };
    stats.tracks[song.id] = { count: entry.count + 1, seconds: entry.seconds, song };
    this.statsUnwritten = false;
    this.update((s) => ({ ...s, stats: copyStats(stats) }));
    this.writes.writeJson(KEYS.stats, stats);
  };

  resetStats = (): void => {
    this.workingStats = copyStats(emptyStats);
    this.statsUnwritten = false;
    this.update((s) => ({ ...s, stats: copyStats(emptyStats) }));
    this.writes.writeJson(KEYS.stats, this.workingStats);
  };

  // ---- offline downloads ----

  download = (song: Song): Promise<void> => this.vault.download(song);

  removeDownload = (songId: string): Promise<void> => this.vault.removeDownload(songId);

  clearAllDownloads = (): Promise<void> => this.vault.clearAllDownloads();

  playableUrl = (song: Song): string => this.vault.playableUrl(song);
}
