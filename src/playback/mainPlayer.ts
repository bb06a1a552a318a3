import { ObservableValue, type Observable } from '../data/observable';
import type { Song } from '../data/records';
import type { Clock, MediaElement } from '../platform/types';
import { ListeningAccount } from './listening';
import type { LockScreen } from './lockScreen';
import { fireAndForget } from './mediaSession';
import { sameProgress, ZERO_PROGRESS } from './playerState';
import type { PlayerLibrary, PlayerProgress, PlayerSettings } from './playerTypes';
import { SoundChain } from './soundChain';

const BUFFERED_REPORT_MS = 500;
const BUFFERED_STEP_SEC = 0.5;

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
  /** The element paused at `time` seconds. */
  paused(song: Song, time: number): void;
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
  private lastBufferedReportAt = -Infinity;
  private readonly detach: Array<() => void> = [];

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
    return this.media.volume;
  }

  /** Loads a track and starts it; the start offset is applied once the duration is known. */
  start(url: string, startAt: number, settings: PlayerSettings): void {
    this.corsRetried = false;
    this.pendingStartSeek = startAt > 0 ? startAt : null;
    this.listening.restart(startAt);
    if (!this.deps.chain.isAttached()) this.media.crossOrigin = 'anonymous';
    this.media.src = url;
    this.media.currentTime = 0;
    this.applySound(settings);
    this.deps.chain.resume();
    this.play();
  }

  applySound({ eqBands, slowedReverb, playbackRate }: PlayerSettings): void {
    this.deps.chain.apply(this.media, eqBands, slowedReverb, playbackRate);
  }

  /** A refusal to start (autoplay rules, a source that went away) is ignored. */
  play(): void {
    fireAndForget(() => this.media.play());
  }

  pause(): void {
    this.media.pause();
  }

  toggle(): void {
    this.deps.chain.resume();
    if (this.media.paused) this.play();
    else this.media.pause();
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
    this.media.volume = volume;
    this.media.muted = muted;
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
        if (current) hooks.paused(current, this.media.currentTime);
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
    const current = this.deps.hooks.current();
    if (!this.media.paused && current) this.listening.tick(current, time);
  }

  private onMetadataOrSeeked(): void {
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

  private onLoadError(): void {
    const src = this.media.src;
    const retryPlain =
      this.media.crossOrigin === 'anonymous' &&
      !this.corsRetried &&
      !this.deps.chain.isAttached() &&
      src.startsWith('http');
    if (!retryPlain) {
      this.deps.hooks.failed();
      return;
    }
    // Hosts that refuse cross-origin reads still play in plain mode, only without effects.
    this.corsRetried = true;
    this.media.crossOrigin = null;
    this.media.src = src;
    this.play();
  }
}
