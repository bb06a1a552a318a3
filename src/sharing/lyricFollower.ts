// Where the song stands between the player's reports (a handful per second), so a line lights at
// its time and not at the next report after it: the last report moved on by the wall clock and the
// playback rate, and a timer set for the next line or word instead of polling every frame.
import type { Observable } from '../data/observable';
import type { Clock } from '../platform/types';
import { activeLyricIndex, activeWordIndex, LYRIC_LEAD_SECONDS, type LyricLine } from './lyrics';

/** Past this silence from the player (a stall, a hidden page) the position is not guessed further. */
export const MAX_GUESS_MS = 1000;
/** A report this far behind the guess is a jump back (a seek), not the clocks' usual wobble. */
const JUMP_BACK_SEC = 0.3;

export interface LyricFocus {
  /** The lit line, −1 before the first (and always for plain lyrics). */
  line: number;
  /** The sung word of the lit line, −1 when it times no words or none has come. */
  word: number;
}

const NOTHING: LyricFocus = { line: -1, word: -1 };

export class LyricFollower implements Observable<LyricFocus> {
  private focus: LyricFocus = NOTHING;
  private readonly listeners = new Set<() => void>();
  private readonly rowListeners = new Map<number, Set<() => void>>();
  private reported = 0;
  private reportedAt = 0;
  /** The furthest position shown since the last jump, so a report a hair late never steps back. */
  private reached = 0;
  private playing = false;
  private rate = 1;
  private timer: number | null = null;
  private lines: readonly LyricLine[] = [];
  private synced = false;

  constructor(private readonly clock: Clock) {}

  get = (): LyricFocus => this.focus;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Hears only the changes that concern one line: where it stands against the lit line (past, lit,
   * next or to come) or, for the lit line, its sung word. A long list then wakes a few rows per
   * change instead of all of them.
   */
  subscribeLine = (index: number, listener: () => void): (() => void) => {
    let set = this.rowListeners.get(index);
    if (!set) this.rowListeners.set(index, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.rowListeners.get(index) === set) this.rowListeners.delete(index);
    };
  };

  setLyrics(lines: readonly LyricLine[], synced: boolean): void {
    this.lines = lines;
    this.synced = synced;
    this.reached = this.reported;
    this.update();
  }

  /** A position the player reported. */
  report(position: number): void {
    const guessed = this.position();
    this.reported = position;
    this.reportedAt = this.clock.now();
    if (position < guessed - JUMP_BACK_SEC) this.reached = position;
    this.update();
  }

  /** Whether the media is moving, and how fast. */
  setMotion(playing: boolean, rate: number): void {
    if (playing === this.playing && rate === this.rate) return;
    // Anchored anew, so the time already run is counted at the old rate.
    this.reported = this.position();
    this.reportedAt = this.clock.now();
    this.playing = playing;
    this.rate = Number.isFinite(rate) && rate > 0 ? rate : 1;
    this.update();
  }

  /** The best guess of the media's position now, in seconds. */
  position(): number {
    if (!this.playing) return this.reported;
    const elapsed = Math.min(Math.max(0, this.clock.now() - this.reportedAt), MAX_GUESS_MS);
    return this.reported + (elapsed / 1000) * this.rate;
  }

  /** Stops the timer; a later report starts it again. */
  dispose(): void {
    this.stopTimer();
  }

  private update(): void {
    this.stopTimer();
    const position = Math.max(this.position(), this.reached);
    this.reached = position;
    const next = this.focusAt(position);
    if (next.line !== this.focus.line || next.word !== this.focus.word) {
      const before = this.focus.line;
      this.focus = next;
      this.publishLines(before, next.line);
      for (const listener of [...this.listeners]) listener();
    }
    this.schedule(position);
  }

  /** Wakes the rows whose standing differs between these two lit lines, the lit one included. */
  private publishLines(before: number, after: number): void {
    if (this.rowListeners.size === 0) return;
    // With no lit line every row is to come; the next line after a lit one stands apart too.
    const from = before < 0 || after < 0 ? 0 : Math.min(before, after);
    const to = Math.max(before, after) + 1;
    const woken: Array<() => void> = [];
    if (to - from + 1 <= this.rowListeners.size) {
      for (let i = from; i <= to; i++) for (const l of this.rowListeners.get(i) ?? []) woken.push(l);
    } else {
      for (const [i, set] of this.rowListeners) if (i >= from && i <= to) woken.push(...set);
    }
    for (const listener of woken) listener();
  }

  private focusAt(position: number): LyricFocus {
    if (!this.synced) return NOTHING;
    const line = activeLyricIndex(this.lines, position);
    const words = this.lines[line]?.words;
    return { line, word: words ? activeWordIndex(words, position) : -1 };
  }

  /** A timer for the next change, when it comes before the guess runs out. */
  private schedule(position: number): void {
    if (!this.playing || !this.synced) return;
    const due = this.nextChange(position);
    if (due === null) return;
    const wait = ((due - position) / this.rate) * 1000;
    const left = MAX_GUESS_MS - (this.clock.now() - this.reportedAt);
    if (wait > left) return;
    // Rounded up past float noise only: a timer that fires a hair early just sets the next one.
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        this.update();
      },
      Math.max(0, Math.ceil(wait - 0.01)),
    );
  }

  private nextChange(position: number): number | null {
    let due: number | null = null;
    const consider = (time: number) => {
      if (time > position + 1e-6 && (due === null || time < due)) due = time;
    };
    for (const line of this.lines) if (line.time !== undefined) consider(line.time - LYRIC_LEAD_SECONDS);
    for (const word of this.lines[this.focus.line]?.words ?? []) consider(word.time);
    return due;
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
