import { ObservableValue, type Observable } from '../data/observable';
import type { Song } from '../data/records';
import type { Clock, MediaElement } from '../platform/types';
import { ListeningAccount } from './listening';
import type { LockScreen } from './lockScreen';
import { ignoreFailure } from '../data/failure';
import { sameProgress, ZERO_PROGRESS } from './playerState';
import type { PlayerLibrary, PlayerProgress, PlayerSettings } from './playerTypes';
import { dbToGain, SoundChain } from './soundChain';

const BUFFERED_REPORT_MS = 500;
const BUFFERED_STEP_SEC = 0.5;
/** While playing, the resume point is kept at most this far behind. */
export const SESSION_SAVE_MS = 10_000;
/** The media error code a host refusing cross-origin reads gives (as does a missing file). */
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

// prettier-ignore
const REPORTS = [
  'play', 'pause', 'waiting', 'playing', 'timeupdate', 'progress', 'loadedmetadata', 'seeked', 'ended', 'error',
] as const;
type Report = (typeof REPORTS)[number];

/** What the engine learns from the main element; every hook reads the engine's state as it is then. */
export interface MainPlayerHooks {
  /** The song the element is playing for, if any. */
  current(): Song | null;
  playing(isPlaying: boolean): void;
  loading(isLoading: boolean): void;
  /** The element paused at `time` seconds (0 when it paused at the end of the track). */
  paused(song: Song, time: number): void;
  /** A moment to keep the resume point: playing at `time` seconds, or the app going away. */
  position(song: Song, time: number): void;
  /** Whether the current track plays without cross-origin access, where effects cannot reach it. */
  plainMode(plain: boolean): void;
  /** The track played to its end (its play is already counted). */
  ended(): void;
  /** A load error that no retry can mend. */
  failed(): void;
}

export interface MainPlayerDeps {
  element: MediaElement;
  chain: SoundChain;
  lockScreen: LockScreen;
  clock: Clock;
  library: PlayerLibrary;
  hooks: MainPlayerHooks;
}

function bufferedEnd(media: MediaElement): number {
  try {
    const ranges = media.buffered;
    return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
  } catch {
    return 0;
  }
}

/**
 * The main media element with what hangs on it: its reports, the progress record, listening
 * accounting, the resume seek and the single plain-mode retry after a cross-origin failure.
 */
export class MainPlayer {
  private readonly progressValue = new ObservableValue<PlayerProgress>(ZERO_PROGRESS);
  readonly progress: Observable<PlayerProgress> = this.progressValue;

  private readonly media: MediaElement;
  private readonly listening: ListeningAccount;
  private pendingStartSeek: number | null = null;
  private corsRetried = false;
  /** Metadata arrived for the current source: a later failure is not a refused host. */
  private metadataSeen = false;
  private lastSavedAt = -Infinity;
  /** How far the current track got, kept over a reload. */
  private playedTo = 0;
  private lastBufferedReportAt = -Infinity;
  private readonly detach: Array<() => void> = [];
  /** The listener's volume; the element's own may be lower by a normalisation cut. */
  private userVolume = 1;
  /** Loudness normalisation gain of the current track, in dB. */
  private levelDb = 0;
  /** Whether that gain is applied in the sound graph (else a cut goes through the volume). */
  private levelInGraph = false;
  private lastSettings: PlayerSettings | null = null;

  constructor(private readonly deps: MainPlayerDeps) {
    // Anonymous cross-origin mode: no credentials are sent, and the sound chain may read the audio.
    this.media = deps.element;
    this.media.preload = 'metadata';
    this.media.crossOrigin = 'anonymous';
    this.listening = new ListeningAccount(deps.library);
    for (const type of REPORTS) {
      const listener = () => this.onReport(type);
      this.media.addEventListener(type, listener);
      this.detach.push(() => this.media.removeEventListener(type, listener));
    }
  }

  dispose(): void {
    for (const undo of this.detach.splice(0)) undo();
  }

  get src(): string {
    return this.media.src;
  }

  get time(): number {
    return this.media.currentTime;
  }

  get paused(): boolean {
    return this.media.paused;
  }

  get muted(): boolean {
    return this.media.muted;
  }

  get volume(): number {
    return this.userVolume;
  }

  /**
   * Loads a track and starts it; the start offset is applied once the duration is known.
   * `levelDb` is the track's loudness normalisation gain.
   */
  start(url: string, startAt: number, settings: PlayerSettings, levelDb = 0): void {
    this.levelDb = levelDb;
    this.corsRetried = false;
    this.pendingStartSeek = startAt > 0 ? startAt : null;
    this.listening.restart(startAt);
    this.playedTo = 0;
    this.lastSavedAt = this.deps.clock.now();
    // Every track starts in cross-origin mode: one host that needed plain mode keeps effects from
    // no other track.
    this.media.crossOrigin = 'anonymous';
    this.deps.hooks.plainMode(false);
    this.load(url, settings);
    this.play();
  }

  /**
   * Sets the source. A new source resets the element's rate (and forgets its time), so the sound
   * settings are applied again every time.
   */
  private load(url: string, settings: PlayerSettings): void {
    this.metadataSeen = false;
    this.media.src = url;
    this.media.currentTime = 0;
    this.applySound(settings);
  }

  /** Loads the same source again in the element's current mode, going on where it was. */
  private reload(): void {
    const at = this.pendingStartSeek ?? this.playedTo;
    this.pendingStartSeek = at > 0 ? at : null;
    this.load(this.media.src, this.deps.library.state.get().settings);
    this.play();
  }

  applySound(settings: PlayerSettings): void {
    this.lastSettings = settings;
    const { eqBands, slowedReverb, playbackRate } = settings;
    // A boost needs the graph, which may take an element only once its source has been read in
    // cross-origin mode: a host that refuses would otherwise leave the element silent for good.
    const sourceReadable = this.metadataSeen && this.media.crossOrigin === 'anonymous';
    const inGraph = this.deps.chain.apply(
      this.media,
      eqBands,
      slowedReverb,
      playbackRate,
      this.levelDb,
      sourceReadable,
    );
    this.levelInGraph = inGraph;
    this.applyVolume();
  }

  /** Without a graph a cut is still made through the element's volume; a boost then waits. */
  private applyVolume(): void {
    const cut = this.levelInGraph ? 1 : Math.min(1, dbToGain(this.levelDb));
    this.media.volume = this.userVolume * cut;
  }

  /** A new normalisation gain for the current track (the setting changed). */
  setLevel(levelDb: number, settings: PlayerSettings): void {
    this.levelDb = levelDb;
    this.applySound(settings);
  }

  /**
   * Every way of starting playback (the app, the lock screen, a headset) comes here, so a processing
   * context the platform suspended is woken first. A refusal to start is ignored.
   */
  play(): void {
    this.deps.chain.resume();
    ignoreFailure(() => this.media.play());
  }

  pause(): void {
    this.media.pause();
  }

  toggle(): void {
    // After a failed load, play means trying the track again from where it stopped.
    if (this.media.error && this.media.src) this.reload();
    else if (this.media.paused) this.play();
    else this.media.pause();
  }

  /** The app goes away: keep where the current track is, so a restart resumes there. */
  keepPosition(): void {
    const current = this.deps.hooks.current();
    if (current && this.media.src) this.deps.hooks.position(current, this.resumePoint());
  }

  /** The media time to resume from; the end of a track is no resume point. */
  resumePoint(): number {
    const time = this.pendingStartSeek ?? this.media.currentTime;
    const duration = this.media.duration;
    if (this.media.ended || (Number.isFinite(duration) && time >= duration)) return 0;
    return Number.isFinite(time) ? time : 0;
  }

  /** Shows a place in a track that is not loaded yet (a restored one, waiting to be played). */
  showPaused(position: number, duration: number): void {
    const progress: PlayerProgress = { position, duration, buffered: 0 };
    if (!sameProgress(progress, this.progressValue.get())) this.progressValue.set(progress);
  }

  /** Back to the start of the track, not counted as listening. */
  restart(): void {
    this.media.currentTime = 0;
    this.listening.jumpTo(0);
  }

  /** Moves the media time without counting the jump as listening; false while the duration is unknown. */
  moveTo(seconds: number): boolean {
    const duration = this.media.duration;
    if (!Number.isFinite(duration) || !Number.isFinite(seconds)) return false;
    const target = Math.min(duration, Math.max(0, seconds));
    this.media.currentTime = target;
    this.listening.jumpTo(target);
    return true;
  }

  setVolume(volume: number, muted: boolean): void {
    this.userVolume = volume;
    this.media.muted = muted;
    this.applyVolume();
  }

  publishPosition(): void {
    this.deps.lockScreen.position(this.deps.hooks.current()?.durationSec);
  }

  // ---- reports ----

  private onReport(type: Report): void {
    const { hooks, lockScreen } = this.deps;
    switch (type) {
      case 'play':
        hooks.playing(true);
        this.listening.jumpTo(this.media.currentTime);
        lockScreen.playbackState(true);
        this.publishPosition();
        return;
      case 'pause': {
        hooks.playing(false);
        const current = hooks.current();
        if (current) hooks.paused(current, this.resumePoint());
        lockScreen.playbackState(false);
        this.publishPosition();
        return;
      }
      case 'waiting':
      case 'playing':
        hooks.loading(type === 'waiting');
        return;
      case 'progress':
        this.onBuffered();
        return;
      case 'timeupdate':
        this.onTick();
        return;
      case 'loadedmetadata':
      case 'seeked':
        this.onMetadataOrSeeked();
        return;
      case 'ended': {
        const current = hooks.current();
        if (current) this.listening.ended(current);
        hooks.ended();
        return;
      }
      case 'error':
        this.onLoadError();
        return;
    }
  }

  private onBuffered(): void {
    const now = this.deps.clock.now();
    if (now - this.lastBufferedReportAt < BUFFERED_REPORT_MS) return;
    this.lastBufferedReportAt = now;
    const buffered = bufferedEnd(this.media);
    const published = this.progressValue.get();
    if (Math.abs(buffered - published.buffered) >= BUFFERED_STEP_SEC) {
      this.progressValue.set({ ...published, buffered });
    }
  }

  private onTick(): void {
    const duration = this.media.duration;
    const time = this.media.currentTime;
    const progress: PlayerProgress = {
      position: Number.isFinite(time) ? time : 0,
      duration: Number.isFinite(duration) ? duration : 0,
      buffered: bufferedEnd(this.media),
    };
    if (!sameProgress(progress, this.progressValue.get())) this.progressValue.set(progress);
    if (this.metadataSeen && progress.position > 0) this.playedTo = progress.position;
    const current = this.deps.hooks.current();
    if (this.media.paused || !current) return;
    this.listening.tick(current, time);
    const now = this.deps.clock.now();
    if (now - this.lastSavedAt >= SESSION_SAVE_MS) {
      this.lastSavedAt = now;
      this.deps.hooks.position(current, this.resumePoint());
    }
  }

  private onMetadataOrSeeked(): void {
    const firstRead = !this.metadataSeen;
    this.metadataSeen = true;
    // The source is readable now: a boost that waited for it can go into the graph.
    if (firstRead && this.levelDb > 0 && !this.deps.chain.isAttached() && this.lastSettings) {
      this.applySound(this.lastSettings);
    }
    const duration = this.media.duration;
    if (this.pendingStartSeek !== null && Number.isFinite(duration)) {
      // One second short of the end, so a resume never lands on a finished track.
      const target = Math.min(duration - 1, this.pendingStartSeek);
      this.pendingStartSeek = null;
      if (target > 0) {
        this.media.currentTime = target;
        this.listening.jumpTo(target);
      }
    }
    this.onTick();
    this.deps.hooks.loading(false);
    this.publishPosition();
  }

  /**
   * Only a load refused before anything of the track was known can be a host refusing cross-origin
   * reads; a network failure or a broken file is not mended by plain mode. An element the graph
   * already holds would be silent in plain mode, so then there is no retry either.
   */
  private onLoadError(): void {
    const retryPlain =
      this.media.crossOrigin === 'anonymous' &&
      !this.corsRetried &&
      !this.deps.chain.isAttached() &&
      !this.metadataSeen &&
      this.media.error?.code === MEDIA_ERR_SRC_NOT_SUPPORTED &&
      this.media.src.startsWith('http');
    if (!retryPlain) {
      this.deps.hooks.failed();
      return;
    }
    // Hosts that refuse cross-origin reads still play in plain mode, only without effects.
    this.corsRetried = true;
    this.media.crossOrigin = null;
    this.deps.hooks.plainMode(true);
    this.reload();
  }
}
