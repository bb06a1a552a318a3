import type { Observable } from '../data/observable';
import type { Song } from '../data/records';
import type { LastSession, Settings } from '../data/library/types';

export type RepeatMode = 'off' | 'all' | 'one';
export type SleepMode = 'off' | 'time' | 'track';

/** The published player record, without its operations. */
export interface PlayerState {
  readonly queue: readonly Song[];
  readonly order: readonly number[];
  readonly pos: number;
  /** order[pos], or -1 when there is no such element. */
  readonly index: number;
  readonly current: Song | null;
  readonly source: string;
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly shuffle: boolean;
  readonly repeat: RepeatMode;
  readonly volume: number;
  readonly muted: boolean;
  readonly error: string | null;
  readonly sleepMode: SleepMode;
  readonly sleepRemainingSec: number | null;
  /**
   * The current track's host refused cross-origin reads, so it plays without effects; the sound
   * settings reach it again from the next track on.
   */
  readonly plainMode: boolean;
}

/** The fast-changing part, in seconds. */
export interface PlayerProgress {
  readonly position: number;
  readonly duration: number;
  readonly buffered: number;
}

export type SessionToResume = Pick<LastSession, 'song' | 'position' | 'source'>;

/** Nothing turns the sleep timer off, "track" stops after the current track, a number is minutes. */
export type SleepTimerChoice = null | undefined | 'track' | number;

export interface PlayerActions {
  playList(songs: readonly Song[], start?: number, source?: string, shuffle?: boolean): void;
  resumeSession(session: SessionToResume): void;
  playAt(queueIndex: number): void;
  playPos(pos: number): void;
  toggle(): void;
  next(): void;
  prev(): void;
  seek(seconds: number): void;
  toggleShuffle(): void;
  cycleRepeat(): void;
  setVolume(volume: number): void;
  toggleMute(): void;
  playNext(song: Song): void;
  addToQueue(song: Song): void;
  removeFromQueue(pos: number): void;
  moveInQueue(from: number, to: number): void;
  clearUpcoming(): void;
  setSleepTimer(choice: SleepTimerChoice): void;
  preloadSong(song: Song | null | undefined): void;
}

export type PlayerSettings = Pick<
  Settings,
  'allowExplicit' | 'dataSaverWarn' | 'eqBands' | 'slowedReverb' | 'playbackRate' | 'volumeNormalisation'
>;

/** What the engine reads of the library store. */
export interface PlayerLibraryState {
  readonly settings: PlayerSettings;
  /** An entry means the song is downloaded. */
  readonly downloads: Readonly<Record<string, unknown>>;
  readonly isOnline: boolean;
  /** "cellular" means mobile data. */
  readonly connectionType: string;
}

/** The slice of the library store the engine depends on. */
export interface PlayerLibrary {
  readonly state: Observable<PlayerLibraryState>;
  playableUrl(song: Song): string;
  recordPlay(song: Song): void;
  saveLastSession(song: Song, position: number, source: string): void;
  addListeningTime(song: Song, seconds: number): void;
  incrementPlayCount(song: Song): void;
}
