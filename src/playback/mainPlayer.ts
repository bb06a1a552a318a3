import { ObservableValue, type Observable } from '../data/observable';
import type { Song } from '../data/records';
import type { Clock, MediaElement } from '../platform/types';
import { ListeningAccount } from './listening';
import type { LockScreen } from './lockScreen';
import { ignoreFailure } from '../data/failure';
import { sameProgress, ZERO_PROGRESS } from './playerState';
import type { PlayerLibrary, PlayerProgress, PlayerSettings } from './playerTypes';
import { dbToGain, rateFor, type SoundGraph } from './soundShape';

/** The next track is made ready on the spare element this long before the current one ends. */
const PRIME_AHEAD_SEC = 20;
/** From this close to the end, timers watch for the moment to start the next track. */
const JOIN_WINDOW_SEC = 0.6;
/** How early the prepared element is told to play: the time a buffered element takes to sound. */
const JOIN_LEAD_MS = 4;
/** Media readiness from which an element can play at once (HAVE_FUTURE_DATA). */
const READY_TO_PLAY = 3;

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
  /**
   * What will start when the current track ends, if it may be prepared ahead: its source and its
   * normalisation gain. Null when the end brings no next track (the sleep timer, the queue's end).
   */
  upcoming(): { url: string; levelDb: number } | null;
}

export interface MainPlayerDeps {
  element: MediaElement;
  /** A second element, muted until it holds the next track; the two swap roles at a join. */
  spare?: MediaElement;
  chain: SoundGraph;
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

  private media: MediaElement;
  private spare: MediaElement | null;
  /** The next track the spare holds for the join, with its gain. */
  private primed: { url: string; levelDb: number } | null = null;
  /** The spare was told to play, so the current track's end lands on its first sample. */
  private joined = false;
  private joinTimer: number | null = null;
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
    this.spare = deps.spare ?? null;
    this.listening = new ListeningAccount(deps.library);
    for (const element of [this.media, this.spare]) {
      if (!element) continue;
      // The roles swap, so each report is read for whichever role its element has now.
      for (const type of REPORTS) {
        const listener = () => (element === this.media ? this.onReport(type) : this.onSpareReport(type));
        element.addEventListener(type, listener);
        this.detach.push(() => element.removeEventListener(type, listener));
      }
    }
    // A graph whose code came after the settings were asked for takes them now.
    this.detach.push(
      deps.chain.onReady(() => {
        if (this.lastSettings) this.applySound(this.lastSettings);
        this.includeSpare();
      }),
    );
  }

  dispose(): void {
    this.clearJoinTimer();
    for (const undo of this.detach.splice(0)) undo();
  }

  /** The element playing the current track (it changes at every gapless join). */
  get element(): MediaElement {
    return this.media;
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
    if (startAt <= 0 && this.holdsReady(url)) {
      this.adopt(settings, levelDb);
      return;
    }
    this.cancelJoin();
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
    const { spare, primed } = this;
    if (spare && primed) {
      const spareCut = this.deps.chain.isAttached(spare) ? 1 : Math.min(1, dbToGain(primed.levelDb));
      spare.volume = this.userVolume * spareCut;
    }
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
    this.cancelJoin();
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
    this.cancelJoin();
    this.media.currentTime = 0;
    this.listening.jumpTo(0);
  }

  /** Moves the media time without counting the jump as listening; false while the duration is unknown. */
  moveTo(seconds: number): boolean {
    const duration = this.media.duration;
    if (!Number.isFinite(duration) || !Number.isFinite(seconds)) return false;
    const target = Math.min(duration, Math.max(0, seconds));
    this.cancelJoin();
    this.media.currentTime = target;
    this.listening.jumpTo(target);
    return true;
  }

  setVolume(volume: number, muted: boolean): void {
    this.userVolume = volume;
    this.media.muted = muted;
    this.applyVolume();
  }

  // ---- the next track, prepared on the spare element ----

  /** Warms the next track's metadata on the spare (the preloader's early, cheap step). */
  warm(url: string): void {
    const spare = this.spare;
    // A track already prepared for the end is nearer its turn than one warmed ahead.
    if (!spare || this.primed || spare.src === url) return;
    spare.muted = true;
    spare.preload = 'metadata';
    spare.crossOrigin = 'anonymous';
    spare.src = url;
    spare.load();
  }

  /** Loads the next track in full on the spare, at the rate it will play, paused at its start. */
  private prime(next: { url: string; levelDb: number }): void {
    const spare = this.spare;
    if (!spare || this.joined) return;
    const settings = this.lastSettings ?? this.deps.library.state.get().settings;
    if (spare.src !== next.url || spare.error) {
      spare.crossOrigin = 'anonymous';
      spare.src = next.url;
    }
    spare.preload = 'auto';
    // A new source resets the rate, so it is set after it.
    spare.playbackRate = rateFor(settings.slowedReverb, settings.playbackRate);
    spare.preservesPitch = !settings.slowedReverb;
    this.primed = next;
    this.includeSpare();
    this.applyVolume();
  }

  /** With the current track in the sound graph, the next one joins the graph before it sounds. */
  private includeSpare(): void {
    const spare = this.spare;
    if (!spare || !this.primed || !this.deps.chain.isAttached(this.media)) return;
    // Only a source read in cross-origin mode may enter the graph (else it would be silent there).
    if (spare.readyState < 1 || spare.crossOrigin !== 'anonymous' || spare.error) return;
    this.deps.chain.include(spare);
  }

  private holdsReady(url: string): boolean {
    const spare = this.spare;
    return !!spare && this.primed?.url === url && spare.src === url && !spare.error;
  }

  /** Seconds of wall time until the current track ends, when known. */
  private secondsLeft(): number | null {
    const { duration, currentTime, playbackRate } = this.media;
    if (!Number.isFinite(duration) || !Number.isFinite(currentTime)) return null;
    return Math.max(0, duration - currentTime) / (playbackRate > 0 ? playbackRate : 1);
  }

  /** Near the end of a playing track: prepare what comes next, and watch for the join. */
  private watchEnd(): void {
    if (!this.spare || this.joined || this.media.paused || this.media.ended) return;
    const left = this.secondsLeft();
    if (left === null || left > PRIME_AHEAD_SEC) return;
    const next = this.deps.hooks.upcoming();
    if (!next) {
      this.dropPrimed();
      return;
    }
    if (this.holdsReady(next.url)) this.primed = next;
    else this.prime(next);
    if (left <= JOIN_WINDOW_SEC && this.joinTimer === null) this.tryJoin();
  }

  /** Starts the spare just as the current track ends, checking the time again as the end nears. */
  private tryJoin(): void {
    this.clearJoinTimer();
    const spare = this.spare;
    const primed = this.primed;
    if (!spare || !primed || this.joined || this.media.paused || this.media.ended) return;
    const next = this.deps.hooks.upcoming();
    if (!next || next.url !== primed.url || !this.holdsReady(next.url)) return;
    const left = this.secondsLeft();
    if (left === null) return;
    const wait = left * 1000 - JOIN_LEAD_MS;
    if (wait > 1) {
      // Timers run late by a few ms, so a long wait is cut short and measured again.
      this.joinTimer = this.deps.clock.setTimeout(() => this.tryJoin(), wait > 30 ? wait - 20 : wait);
      return;
    }
    // Not ready in time: the end starts it as any new track, only sooner for being loaded.
    if (spare.readyState < READY_TO_PLAY) return;
    this.includeSpare();
    this.joined = true;
    // Muted while it waits, so only an element that sounds is ever heard or counted as playing.
    spare.muted = this.media.muted;
    this.deps.chain.resume();
    ignoreFailure(() => spare.play());
  }

  /** Stops a join in progress: the current track goes on, the next one waits at its start again. */
  private cancelJoin(): void {
    this.clearJoinTimer();
    const spare = this.spare;
    if (!this.joined || !spare) return;
    this.joined = false;
    spare.pause();
    spare.muted = true;
    spare.currentTime = 0;
  }

  private clearJoinTimer(): void {
    if (this.joinTimer !== null) this.deps.clock.clearTimeout(this.joinTimer);
    this.joinTimer = null;
  }

  /** The next track is no longer the one prepared: its buffers are let go. */
  private dropPrimed(): void {
    const spare = this.spare;
    if (!spare || !this.primed) return;
    this.cancelJoin();
    this.primed = null;
    this.release(spare);
  }

  private release(element: MediaElement): void {
    element.pause();
    element.muted = true;
    element.preload = 'metadata';
    element.crossOrigin = 'anonymous';
    element.removeAttribute('src');
    element.load();
  }

  /** The prepared spare becomes the main element; the old main one lets its track go. */
  private adopt(settings: PlayerSettings, levelDb: number): void {
    this.clearJoinTimer();
    const old = this.media;
    const next = this.spare!;
    const muted = old.muted;
    this.media = next;
    this.spare = old;
    this.primed = null;
    this.joined = false;
    this.release(old);

    this.levelDb = levelDb;
    this.corsRetried = false;
    this.pendingStartSeek = null;
    this.listening.restart(0);
    this.playedTo = 0;
    this.lastSavedAt = this.deps.clock.now();
    this.metadataSeen = false;
    next.muted = muted;
    this.deps.hooks.plainMode(false);
    this.applySound(settings);
    if (next.paused) {
      this.play();
    } else {
      // It started while it was the spare, so its start was not reported yet.
      this.onReport('play');
      if (next.readyState >= READY_TO_PLAY) this.onReport('playing');
    }
    if (next.readyState >= 1) this.onMetadataOrSeeked();
  }

  private onSpareReport(type: Report): void {
    if (!this.primed) return;
    if (type === 'loadedmetadata') this.includeSpare();
    // A next track that cannot load is loaded again, as any track, when its turn comes.
    else if (type === 'error') this.dropPrimed();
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
        // The end of the track is the join itself; any other pause stops it.
        if (!this.media.ended) this.cancelJoin();
        hooks.playing(false);
        const current = hooks.current();
        if (current) hooks.paused(current, this.resumePoint());
        lockScreen.playbackState(false);
        this.publishPosition();
        return;
      }
      case 'waiting':
      case 'playing':
        if (type === 'waiting') this.cancelJoin();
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
        this.cancelJoin();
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
    this.watchEnd();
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
    if (firstRead && this.levelDb > 0 && !this.deps.chain.isAttached(this.media) && this.lastSettings) {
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
      !this.deps.chain.holds(this.media) &&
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
