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
import { ignoreFailure } from '../failure';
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

/** The stored values the load reads, each of which a change may touch before it has been read. */
type LoadedField = 'liked' | 'playlists' | 'settings' | 'recent' | 'history' | 'lastSession' | 'stats';
type EditedField = Exclude<LoadedField, 'stats'>;
type Change = (state: LibraryState) => LibraryState;

/** Adds the listening gathered in `extra` to `base`. */
function mergeStats(base: ListeningStats, extra: ListeningStats): ListeningStats {
  const merged = copyStats(base);
  merged.totalSeconds += extra.totalSeconds;
  for (const [id, entry] of Object.entries(extra.tracks)) {
    const known = merged.tracks[id];
    merged.tracks[id] = known
      ? { count: known.count + entry.count, seconds: known.seconds + entry.seconds, song: entry.song }
      : { ...entry };
  }
  return merged;
}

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

  /**
   * Changes made before a stored value was read: they are kept here and laid over what the load
   * reads, and only then is the key written, so an early change never replaces stored data.
   */
  private readonly early = new Map<EditedField, Change[]>();
  private readonly unread = new Set<LoadedField>([
    'liked',
    'playlists',
    'settings',
    'recent',
    'history',
    'lastSession',
    'stats',
  ]);
  /** The stats were reset before they were read: what is stored no longer counts. */
  private statsResetEarly = false;
  /** A play count or a reset came before the stored stats were read: write once they are. */
  private statsWriteEarly = false;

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
    this.settle('liked', { liked });
    this.settle('playlists', { playlists });

    const settings = await loadJson(kv, KEYS.settings, readSettings(undefined), readSettings);
    this.themeLive = true;
    this.settle('settings', { settings });

    const recent = await loadJson(kv, KEYS.recent, [], readTexts);
    const history = await loadJson(kv, KEYS.history, [], readSongs);
    this.settle('recent', { recent });
    this.settle('history', { history });

    const session = await loadJson(kv, KEYS.lastSession, null, readLastSession);
    this.settle('lastSession', { lastSession: session });
    this.workingSession = this.value.get().lastSession;

    const stats = await loadJson(kv, KEYS.stats, copyStats(emptyStats), readStats);
    this.settleStats(stats);

    await this.vault.reconcile();

    try {
      const status = await this.platform.network.getStatus();
      this.update((s) => ({ ...s, isOnline: status.connected, connectionType: status.connectionType }));
    } catch {
      // ignored: the values stay as they were
    }

    this.update((s) => ({ ...s, ready: true }));
  }

  /** Takes in a value read at start, with every change made before it laid over it. */
  private settle(field: EditedField, read: Partial<LibraryState>): void {
    this.unread.delete(field);
    const changes = this.early.get(field) ?? [];
    this.early.delete(field);
    this.update((s) => changes.reduce((state, change) => change(state), { ...s, ...read }));
    if (changes.length > 0) this.writeField(field);
  }

  /** Listening gathered before the stored stats were read is added to them. */
  private settleStats(stored: ListeningStats): void {
    this.unread.delete('stats');
    this.workingStats = this.statsResetEarly ? this.workingStats : mergeStats(stored, this.workingStats);
    this.update((s) => ({ ...s, stats: copyStats(this.workingStats) }));
    // A play count or a reset made meanwhile is written now, with what was stored under it.
    if (this.statsWriteEarly) {
      this.statsUnwritten = false;
      this.writes.writeJson(KEYS.stats, this.workingStats);
    }
    this.statsResetEarly = false;
    this.statsWriteEarly = false;
  }

  /**
   * Applies a change to one stored value and writes its key; before that value has been read, the
   * change is kept to be laid over it, and the key is written once it has been.
   */
  private edit(field: EditedField, change: Change): void {
    this.update(change);
    if (this.unread.has(field)) {
      const changes = this.early.get(field) ?? [];
      changes.push(change);
      this.early.set(field, changes);
      return;
    }
    this.writeField(field);
  }

  private writeField(field: EditedField): void {
    const state = this.value.get();
    switch (field) {
      case 'lastSession':
        this.workingSession = state.lastSession;
        if (state.lastSession) this.writes.writeJson(KEYS.lastSession, state.lastSession);
        else this.writes.remove(KEYS.lastSession);
        return;
      default:
        this.writes.writeJson(KEYS[field], state[field]);
    }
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
    // Values not read yet are written once they are, over what was stored.
    if (this.statsUnwritten && !this.unread.has('stats')) {
      this.statsUnwritten = false;
      this.writes.writeJson(KEYS.stats, this.workingStats);
      this.update((s) => ({ ...s, stats: copyStats(this.workingStats) }));
    }
    const session = this.workingSession;
    if (session && !this.unread.has('lastSession')) {
      this.writes.writeJson(KEYS.lastSession, session);
      this.update((s) => ({ ...s, lastSession: { ...session } }));
    }
  }

  // ---- liked songs and playlists ----

  isLiked = (songId: string): boolean => this.value.get().liked.some((song) => song.id === songId);

  toggleLike = (song: Song): void => {
    this.edit('liked', (s) => ({
      ...s,
      liked: s.liked.some((item) => item.id === song.id)
        ? s.liked.filter((item) => item.id !== song.id)
        : [song, ...s.liked],
    }));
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
    this.edit('playlists', (s) => {
      const next = change(s.playlists);
      const same = next.length === s.playlists.length && next.every((p, i) => p === s.playlists[i]);
      return same ? s : { ...s, playlists: next };
    });
  }

  // ---- settings, recent searches, history ----

  setSettings = (changes: Partial<Settings>): void => {
    const defined = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    this.edit('settings', (s) => ({ ...s, settings: { ...s.settings, ...defined } }));
  };

  pushRecent = (text: string): void => {
    const term = text.trim();
    if (!term) return;
    const folded = term.toLowerCase();
    this.edit('recent', (s) => ({
      ...s,
      recent: [term, ...s.recent.filter((item) => item.toLowerCase() !== folded)].slice(0, RECENT_LIMIT),
    }));
  };

  clearRecent = (): void => {
    this.edit('recent', (s) => ({ ...s, recent: [] }));
  };

  recordPlay = (song: Song): void => {
    this.edit('history', (s) => ({
      ...s,
      history: [song, ...s.history.filter((item) => item.id !== song.id)].slice(0, HISTORY_LIMIT),
    }));
  };

  clearHistory = (): void => {
    this.workingSession = null;
    this.edit('history', (s) => ({ ...s, history: [] }));
    this.edit('lastSession', (s) => ({ ...s, lastSession: null }));
  };

  saveLastSession = (song: Song, position: number, source: string): void => {
    const session: LastSession = {
      song,
      position: Number.isFinite(position) ? Math.max(0, position) : 0,
      source,
      at: this.clock.now(),
    };
    this.workingSession = session;
    this.edit('lastSession', (s) => ({ ...s, lastSession: session }));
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
    this.writeStats();
  };

  resetStats = (): void => {
    this.workingStats = copyStats(emptyStats);
    this.statsUnwritten = false;
    if (this.unread.has('stats')) this.statsResetEarly = true;
    this.update((s) => ({ ...s, stats: copyStats(emptyStats) }));
    this.writeStats();
  };

  private writeStats(): void {
    if (this.unread.has('stats')) this.statsWriteEarly = true;
    else this.writes.writeJson(KEYS.stats, this.workingStats);
  }

  // ---- offline downloads ----

  download = (song: Song): Promise<void> => this.vault.download(song);

  removeDownload = (songId: string): Promise<void> => this.vault.removeDownload(songId);

  clearAllDownloads = (): Promise<void> => this.vault.clearAllDownloads();

  playableUrl = (song: Song): string => this.vault.playableUrl(song);
}
