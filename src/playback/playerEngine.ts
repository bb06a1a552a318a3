import { ObservableValue, type Observable } from '../data/observable';
import type { Song } from '../data/records';
import type { MediaElement, Platform } from '../platform/types';
import { largeArtUrl } from '../data/artSources';
import { normalizeArtUrl } from '../data/artUrl';
import { KeptQueue, type CatalogWatch, type RecordStore } from './keptQueue';
import { LockScreen } from './lockScreen';
import { MainPlayer } from './mainPlayer';
import { generatedArtwork } from './mediaSession';
import { INITIAL_STATE, nextState, type StatePatch } from './playerState';
import { normalisationGainDb } from './normalisation';
import type {
  PlayerActions,
  PlayerLibrary,
  PlayerLibraryState,
  PlayerProgress,
  PlayerState,
  SessionToResume,
  SleepTimerChoice,
} from './playerTypes';
import { NextTrackPreloader } from './preloader';
import * as Q from './queue';
import { SleepCountdown } from './sleepCountdown';
import { LateSoundChain } from './lateSoundChain';
import type { SoundGraph } from './soundShape';
import {
  announcedRate,
  blockedBySafeMode,
  coverOf,
  dataSaverMessage,
  heavyOnMobileData,
  isDownloaded,
  MESSAGES,
  refusalOf,
  sessionLabel,
} from './trackRules';

export interface PlayerEngineDeps {
  platform: Pick<Platform, 'media' | 'audio' | 'canvas' | 'clock' | 'random' | 'mediaSession' | 'lifecycle'>;
  library: PlayerLibrary;
  showToast: (text: string) => void;
  prefetchImage: (url: string) => void;
  /** Where the player record is kept over restarts; without it nothing is kept. */
  record?: RecordStore;
  /** The catalogue, to leave out restored songs that are no longer in it. */
  catalog?: CatalogWatch;
  /** What shapes the sound; by default a graph whose code comes when a setting first needs it. */
  sound?: SoundGraph;
}

export type { CatalogWatch } from './keptQueue';

/** Beyond this, prev restarts the current track instead of going back. */
const RESTART_AFTER_SEC = 3;

/**
 * The player: the queue with its play order and modes, the rules that refuse a track, the sleep
 * timer and next-track preloading, over the main media element of `MainPlayer`.
 */
export class PlayerEngine implements PlayerActions {
  private readonly stateValue = new ObservableValue<PlayerState>(INITIAL_STATE);
  readonly state: Observable<PlayerState> = this.stateValue;
  readonly progress: Observable<PlayerProgress>;

  private readonly platform: PlayerEngineDeps['platform'];
  private readonly library: PlayerLibrary;
  private readonly toast: (text: string) => void;
  private readonly prefetch: (url: string) => void;
  private readonly main: MainPlayer;
  private readonly lockScreen: LockScreen;
  private readonly preloader: NextTrackPreloader;
  private readonly sleep: SleepCountdown;
  /** The sound settings last handed to the chain, to notice when they change. */
  private appliedSound = '';
  private readonly unsubscribeLibrary: () => void;
  private readonly unsubscribeVisibility: () => void;
  private readonly kept: KeptQueue;

  constructor({ platform, library, showToast, prefetchImage, record, catalog, sound }: PlayerEngineDeps) {
    this.platform = platform;
    this.library = library;
    this.toast = showToast;
    this.prefetch = prefetchImage;

    const element = platform.media.create();
    // The second element warms the next track's metadata, then holds it ready for a gapless join.
    const spare = platform.media.create();
    spare.muted = true;
    spare.preload = 'metadata';
    spare.crossOrigin = 'anonymous';
    this.lockScreen = new LockScreen(platform.mediaSession, platform.clock, () => this.main.element);
    this.main = new MainPlayer({
      element,
      spare,
      chain: sound ?? new LateSoundChain(platform.audio),
      lockScreen: this.lockScreen,
      clock: platform.clock,
      library,
      hooks: {
        current: () => this.s.current,
        playing: (isPlaying) => this.update({ isPlaying }),
        loading: (isLoading) => this.update({ isLoading }),
        paused: (song, time) => this.keepPlace(song, time),
        position: (song, time) => this.keepPlace(song, time),
        plainMode: (plainMode) => this.update({ plainMode }),
        ended: () => this.afterTrackEnd(),
        failed: () => this.update({ isLoading: false, isPlaying: false, error: MESSAGES.loadFailed }),
        upcoming: () => this.upcoming(),
      },
    });
    this.progress = this.main.progress;

    this.preloader = new NextTrackPreloader({
      warm: (url) => this.main.warm(url),
      clock: platform.clock,
      library,
      prefetchImage,
      mainSource: () => this.main.src,
    });
    this.sleep = new SleepCountdown(platform.clock);

    this.unsubscribeLibrary = library.state.subscribe(() => this.syncSound());
    // A reload or a killed app must not lose the place in the track.
    this.unsubscribeVisibility = platform.lifecycle.onVisibilityChange((visible) => {
      if (!visible) this.main.keepPosition();
    });
    this.lockScreen.setActionHandlers({
      play: () => (this.kept.waitingAt !== null ? this.toggle() : this.main.play()),
      pause: () => this.main.pause(),
      previoustrack: () => this.prev(),
      nexttrack: () => this.next(),
      seekto: (details) => {
        const seekTime = details?.seekTime;
        if (typeof seekTime === 'number' && this.main.moveTo(seekTime)) this.main.publishPosition();
      },
    });
    this.kept = new KeptQueue(
      {
        state: () => this.s,
        update: (patch) => this.update(patch),
        downloads: () => this.lib.downloads,
        elementPlace: () => this.main.resumePoint(),
        showPaused: (position, duration) => this.main.showPaused(position, duration),
      },
      record,
      catalog,
    );
    this.syncSound(true);
  }

  /**
   * Reads the kept player record and puts it back. Called once the engine is in use (not from the
   * constructor), so an engine built for a render that is thrown away never touches the record.
   */
  restoreKept(): void {
    this.kept.restore();
  }

  /** Cancels the pending timers and stops listening to the media element and the library. */
  dispose(): void {
    this.kept.dispose();
    this.main.dispose();
    this.unsubscribeLibrary();
    this.unsubscribeVisibility();
    this.preloader.cancel();
    this.lockScreen.cancel();
    this.sleep.stop();
  }

  /** The element playing the current track; it changes at every gapless join. */
  get mediaElement(): MediaElement {
    return this.main.element;
  }

  // ---- queue ----

  playList = (songs: readonly Song[], start = 0, source = '', shuffle = false): void => {
    const count = songs.length;
    if (count === 0) return;
    const first = shuffle ? Q.randomIndex(this.platform.random, count) : start;
    const song = Number.isInteger(first) ? songs[first] : undefined;
    if (!song || !this.canPlay(song)) return;
    const order = shuffle ? Q.shuffleOrder(count, first, this.platform.random) : Q.range(count);
    this.update({ queue: [...songs], order, shuffle, source, pos: shuffle ? 0 : first });
    this.startSong(song, 0);
  };

  resumeSession = (session: SessionToResume): void => {
    const song = session.song;
    if (!song || !this.canPlay(song)) return;
    this.update({ queue: [song], order: [0], pos: 0, shuffle: false, source: session.source ?? '' });
    this.startSong(song, Number.isFinite(session.position) ? session.position : 0);
  };

  playPos = (pos: number): void => {
    const song = Q.songAt(this.s, pos);
    if (!song || !this.canPlay(song)) return;
    this.update({ pos });
    this.startSong(song, 0);
  };

  playAt = (queueIndex: number): void => {
    const pos = this.s.order.indexOf(queueIndex);
    if (pos >= 0) this.playPos(pos);
  };

  playNext = (song: Song): void => {
    if (this.s.queue.length === 0) this.playList([song], 0, 'Queue');
    else this.update(Q.insertNext(this.s, song));
  };

  addToQueue = (song: Song): void => {
    if (this.s.queue.length === 0) this.playNext(song);
    else this.update(Q.append(this.s, song));
  };

  removeFromQueue = (pos: number): void => {
    this.update(Q.removeAt(this.s, pos));
  };

  moveInQueue = (from: number, to: number): void => {
    this.update(Q.move(this.s, from, to));
  };

  clearUpcoming = (): void => {
    this.update(Q.cutAfterCurrent(this.s));
  };

  toggleShuffle = (): void => {
    const shuffle = !this.s.shuffle;
    if (this.s.queue.length === 0) this.update({ shuffle });
    else this.update({ ...Q.reorder(this.s, shuffle, this.platform.random), shuffle });
  };

  cycleRepeat = (): void => {
    const repeat = this.s.repeat === 'off' ? 'all' : this.s.repeat === 'all' ? 'one' : 'off';
    this.update({ repeat });
  };

  // ---- transport ----

  toggle = (): void => {
    const current = this.s.current;
    if (!current) return;
    const waitingAt = this.kept.waitingAt;
    if (waitingAt !== null) {
      this.startSong(current, waitingAt);
      return;
    }
    if (this.s.error) this.update({ error: null, isLoading: true });
    this.main.toggle();
  };

  next = (): void => {
    const { order, pos, repeat } = this.s;
    if (order.length === 0) return;
    if (!this.lib.isOnline) {
      // Offline, refused songs are skipped silently; only downloaded ones are candidates.
      const candidate = Q.nextAcceptedPos(this.s, repeat !== 'off', this.playableQuietly);
      if (candidate >= 0) this.playPos(candidate);
      else this.toast(MESSAGES.noNextOffline);
    } else if (pos + 1 < order.length) {
      this.playPos(pos + 1);
    } else if (repeat !== 'off') {
      this.playPos(0);
    } else {
      // The last track stays current, rewound.
      this.main.pause();
      this.restartCurrent();
    }
  };

  prev = (): void => {
    const { order, pos } = this.s;
    if (order.length === 0) return;
    const time = this.kept.waitingAt ?? this.main.time;
    if (time > RESTART_AFTER_SEC || pos === 0) {
      this.restartCurrent();
    } else if (this.lib.isOnline) {
      this.playPos(pos - 1);
    } else {
      const candidate = Q.prevAcceptedPos(this.s, this.playableQuietly);
      if (candidate >= 0) {
        this.playPos(candidate);
      } else {
        this.restartCurrent();
        this.toast(MESSAGES.noPrevOffline);
      }
    }
  };

  seek = (seconds: number): void => {
    if (this.kept.waitingAt === null) {
      this.main.moveTo(seconds);
      return;
    }
    const duration = this.s.current?.durationSec ?? 0;
    if (!Number.isFinite(seconds) || !(duration > 0)) return;
    this.kept.moveTo(Math.min(duration, Math.max(0, seconds)));
  };

  setVolume = (volume: number): void => {
    if (!Number.isFinite(volume)) return;
    const value = Math.min(1, Math.max(0, volume));
    this.main.setVolume(value, value === 0);
    this.update({ volume: value, muted: value === 0 });
  };

  toggleMute = (): void => {
    const muted = !this.main.muted;
    // Unmuting at volume 0 would stay silent, so it brings the volume back up.
    const volume = !muted && this.main.volume === 0 ? 1 : this.main.volume;
    this.main.setVolume(volume, muted);
    this.update({ muted, volume });
  };

  setSleepTimer = (choice: SleepTimerChoice): void => {
    this.sleep.stop();
    if (typeof choice !== 'number' || !Number.isFinite(choice)) {
      this.update({ sleepMode: choice === 'track' ? 'track' : 'off' });
      return;
    }
    this.update({ sleepMode: 'time' });
    this.sleep.start(
      choice,
      (remaining) => this.update({ sleepRemainingSec: remaining }),
      () => {
        this.main.pause();
        this.update({ sleepMode: 'off' });
        this.toast(MESSAGES.sleepTimeUp);
      },
    );
  };

  preloadSong = (song: Song | null | undefined): void => {
    this.preloader.preload(song);
  };

  // ---- starting a track ----

  private canPlay(song: Song, notify = true): boolean {
    const refusal = refusalOf(this.lib, song);
    if (refusal && notify) this.toast(refusal);
    return refusal === null;
  }

  private playableQuietly = (song: Song): boolean => this.canPlay(song, false);

  private startSong(song: Song, startAt = 0): void {
    if (this.begin(song, startAt)) {
      this.kept.started();
      this.kept.save(startAt);
    } else if (this.kept.waitingAt !== null) {
      // A restored song refused now (offline, Safe Mode) still waits, unloaded, for a later play.
      this.kept.moveTo(startAt);
    } else {
      this.kept.save(startAt);
    }
    // A new current song may bring a new duration for the lock screen.
    this.syncSound();
  }

  /** Starts the track on the element; false when a rule refused it. */
  private begin(song: Song, startAt: number): boolean {
    const lib = this.lib;
    if (blockedBySafeMode(lib, song)) {
      this.main.pause();
      this.update({ isLoading: false });
      this.toast(MESSAGES.explicitBlocked);
      return false;
    }
    const downloaded = isDownloaded(lib, song);
    if (!downloaded && !lib.isOnline) {
      this.update({ error: MESSAGES.offlineError, isLoading: false });
      return false;
    }
    if (!downloaded && heavyOnMobileData(lib, song)) this.toast(dataSaverMessage(song));

    this.update({ error: null, isLoading: true });
    this.main.start(
      this.library.playableUrl(song),
      startAt,
      lib.settings,
      normalisationGainDb(lib.settings.volumeNormalisation, song),
    );

    this.library.recordPlay(song);
    this.library.saveLastSession(song, startAt, sessionLabel(this.s.source, song));

    const artwork =
      largeArtUrl(normalizeArtUrl(coverOf(song))) || generatedArtwork(this.platform.canvas, song.title);
    if (artwork) this.prefetch(artwork);
    this.lockScreen.announceSoon(song, startAt, artwork, () => announcedRate(this.lib.settings));
    return true;
  }

  private afterTrackEnd(): void {
    const current = this.s.current;
    if (this.s.sleepMode === 'track') {
      this.main.pause();
      this.setSleepTimer(null);
      this.toast(MESSAGES.sleepAfterTrack);
    } else if (this.s.repeat === 'one' && current) {
      this.startSong(current, 0);
    } else {
      this.next();
    }
  }

  /**
   * The track the end of the current one will start, as `afterTrackEnd` decides it, when it may be
   * loaded ahead: null for the sleep timer's end of track, the end of the queue, a refused song and
   * a large file on mobile data.
   */
  private upcoming(): { url: string; levelDb: number } | null {
    const s = this.s;
    const lib = this.lib;
    if (s.sleepMode === 'track' || !s.current || s.order.length === 0) return null;
    let song: Song | undefined;
    if (s.repeat === 'one') song = s.current;
    else if (!lib.isOnline) {
      const pos = Q.nextAcceptedPos(s, s.repeat !== 'off', this.playableQuietly);
      song = pos >= 0 ? Q.songAt(s, pos) : undefined;
    } else if (s.pos + 1 < s.order.length) song = Q.songAt(s, s.pos + 1);
    else if (s.repeat !== 'off') song = Q.songAt(s, 0);
    if (!song || refusalOf(lib, song) !== null) return null;
    if (!isDownloaded(lib, song) && heavyOnMobileData(lib, song)) return null;
    const url = this.library.playableUrl(song);
    if (!url) return null;
    return { url, levelDb: normalisationGainDb(lib.settings.volumeNormalisation, song) };
  }

  /** Hands the sound settings to the chain when they, or the current song's duration, changed. */
  private syncSound(force = false): void {
    const settings = this.lib.settings;
    const { eqBands, slowedReverb, playbackRate, volumeNormalisation } = settings;
    const current = this.s.current;
    const level = normalisationGainDb(volumeNormalisation, current);
    const key = JSON.stringify([eqBands, slowedReverb, playbackRate, level, current?.durationSec ?? null]);
    if (!force && key === this.appliedSound) return;
    this.appliedSound = key;
    this.main.setLevel(level, settings);
    // After the chain has set the rate, so the lock screen learns it at once.
    this.main.publishPosition();
  }

  // ---- state ----

  private get s(): PlayerState {
    return this.stateValue.get();
  }

  private get lib(): PlayerLibraryState {
    return this.library.state.get();
  }

  private update(patch: StatePatch): void {
    const prev = this.s;
    const next = nextState(prev, patch);
    if (next === prev) return;
    this.stateValue.set(next);
    if (prev.queue !== next.queue || prev.order !== next.order || prev.pos !== next.pos) {
      this.preloader.schedule(Q.songAt(next, next.pos + 1));
    }
    if (
      prev.queue !== next.queue ||
      prev.order !== next.order ||
      prev.shuffle !== next.shuffle ||
      prev.repeat !== next.repeat ||
      prev.source !== next.source
    ) {
      this.kept.save();
    }
  }

  /** Keeps the place in the current track: for the Home resume card and the player record. */
  private keepPlace(song: Song, time: number): void {
    this.library.saveLastSession(song, time, sessionLabel(this.s.source, song));
    this.kept.save(time);
  }

  private restartCurrent(): void {
    if (this.kept.waitingAt !== null) this.kept.moveTo(0);
    else this.main.restart();
  }
}
