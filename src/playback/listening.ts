import type { Song } from '../data/records';
import type { PlayerLibrary } from './playerTypes';

/** Longer steps between two ticks are seeks, jumps or stalls, not listening. */
export const MAX_TICK_SEC = 2.5;
/** Listened seconds after which a track start counts as a play. */
export const COUNT_AFTER_SEC = 15;

/**
 * Listening time and the play count of one track start. Only small forward steps of the media
 * time count, so seeks and stalls never add listening time.
 */
export class ListeningAccount {
  private lastTickTime = 0;
  private listenedSeconds = 0;
  private playCounted = false;

  constructor(private readonly library: Pick<PlayerLibrary, 'addListeningTime' | 'incrementPlayCount'>) {}

  /** A new track start at `startAt` seconds. */
  restart(startAt: number): void {
    this.lastTickTime = startAt;
    this.listenedSeconds = 0;
    this.playCounted = false;
  }

  /** The media time moved without being listened to (a seek, a rewind, the start of playback). */
  jumpTo(time: number): void {
    this.lastTickTime = time;
  }

  /** A progress tick while playing. */
  tick(song: Song, time: number): void {
    const delta = time - this.lastTickTime;
    if (delta > 0 && delta <= MAX_TICK_SEC) {
      this.library.addListeningTime(song, delta);
      this.listenedSeconds += delta;
      if (this.listenedSeconds >= COUNT_AFTER_SEC) this.countOnce(song);
    }
    this.lastTickTime = time;
  }

  /** The track played to its end: it counts once, however short it was. */
  ended(song: Song): void {
    this.countOnce(song);
  }

  private countOnce(song: Song): void {
    if (this.playCounted) return;
    this.playCounted = true;
    this.library.incrementPlayCount(song);
  }
}
