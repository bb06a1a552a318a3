import type { MediaElement } from '../types';

type Listener = (event: Event) => void;

/**
 * A media element driven by the test: fields are plain and settable, nothing happens on its own,
 * and the helpers below emit the events a real element would in that situation.
 */
export class FakeMediaElement implements MediaElement {
  currentTimeValue = 0;
  duration = NaN;
  /** Buffered ranges as [start, end] pairs, seconds. */
  bufferedRanges: Array<[number, number]> = [];
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = true;
  volume = 1;
  muted = false;
  crossOrigin: string | null = null;
  preload = 'auto';

  /** Every value assigned to `src`, in order. */
  readonly srcHistory: string[] = [];
  /** Every value assigned to `currentTime`, in order (playback moving it is not a seek). */
  readonly seeks: number[] = [];
  /** Attribute names passed to removeAttribute, in order. */
  readonly removedAttributes: string[] = [];
  /** Event types emitted, in order. */
  readonly emitted: string[] = [];
  playCalls = 0;
  pauseCalls = 0;
  loadCount = 0;

  private srcValue = '';
  private nextPlayError: unknown = null;
  private hasNextPlayError = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  get src(): string {
    return this.srcValue;
  }

  /**
   * As a browser's load does: the rate goes back to the default, time and duration are forgotten,
   * and the element is paused without a pause report (pitch preservation is kept).
   */
  set src(value: string) {
    this.srcValue = value;
    this.srcHistory.push(value);
    this.reset();
  }

  /** The load algorithm's reset (no pause report, as a browser gives none). */
  private reset(): void {
    this.playbackRate = this.defaultPlaybackRate;
    this.currentTimeValue = 0;
    this.duration = NaN;
    this.paused = true;
    this.ended = false;
    this.readyState = 0;
    this.error = null;
  }

  get currentTime(): number {
    return this.currentTimeValue;
  }

  set currentTime(value: number) {
    this.currentTimeValue = value;
    this.seeks.push(value);
  }

  get buffered(): { readonly length: number; start(i: number): number; end(i: number): number } {
    const ranges = this.bufferedRanges;
    return {
      length: ranges.length,
      start: (i) => rangeAt(ranges, i)[0],
      end: (i) => rangeAt(ranges, i)[1],
    };
  }

  /** The next play() rejects with `err` and leaves the element paused (an autoplay refusal). */
  failNextPlay(err: unknown = new Error('play() failed')): void {
    this.nextPlayError = err;
    this.hasNextPlayError = true;
  }

  play(): Promise<void> {
    this.playCalls++;
    if (this.hasNextPlayError) {
      const err = this.nextPlayError;
      this.hasNextPlayError = false;
      this.nextPlayError = null;
      return Promise.reject(err);
    }
    const wasPaused = this.paused;
    this.paused = false;
    this.ended = false;
    if (wasPaused) this.emit('play');
    return Promise.resolve();
  }

  pause(): void {
    this.pauseCalls++;
    if (this.paused) return;
    this.paused = true;
    this.emit('pause');
  }

  /** A new load: what the element knew of its track is forgotten, as on a new source. */
  load(): void {
    this.loadCount++;
    this.reset();
  }

  removeAttribute(name: string): void {
    this.removedAttributes.push(name);
    if (name === 'src') this.srcValue = '';
  }

  addEventListener(type: string, listener: Listener): void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** How many listeners are attached for `type` (to check that a user detached itself). */
  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }

  /** Dispatches an event of `type` to the current listeners; a listener that throws fails the test. */
  emit(type: string): Event {
    const event = new Event(type);
    Object.defineProperty(event, 'target', { value: this });
    Object.defineProperty(event, 'currentTarget', { value: this });
    this.emitted.push(type);
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
    return event;
  }

  // ---- scenario helpers ----

  loadMetadata(duration: number): void {
    this.duration = duration;
    this.readyState = Math.max(this.readyState, 1);
    this.emit('loadedmetadata');
    this.emit('durationchange');
  }

  startPlaying(): void {
    this.paused = false;
    this.readyState = Math.max(this.readyState, 3);
    this.emit('playing');
  }

  /** Playback moves on by `seconds` (stopping at the duration when it is known). */
  advance(seconds: number): void {
    let next = this.currentTimeValue + seconds;
    if (Number.isFinite(this.duration)) next = Math.min(next, this.duration);
    this.currentTimeValue = Math.max(0, next);
    this.emit('timeupdate');
  }

  /** Playback reaches the end: a playing element reports pause (already ended) just before ended. */
  end(): void {
    if (Number.isFinite(this.duration)) this.currentTimeValue = this.duration;
    this.ended = true;
    if (!this.paused) {
      this.paused = true;
      this.emit('pause');
    }
    this.emit('ended');
  }

  /** The load fails before anything is known of the track (code 4 is what a refused host gives). */
  fail(code: number, message = ''): void {
    this.error = { code, message };
    this.readyState = 0;
    this.emit('error');
  }
}

function rangeAt(ranges: Array<[number, number]>, i: number): [number, number] {
  const range = ranges[i];
  // A real TimeRanges throws IndexSizeError for an index out of range.
  if (!range) throw new RangeError(`buffered index ${i} out of range`);
  return range;
}
