import type { Song } from '../data/records';
import type {
  Clock,
  MediaAction,
  MediaActionDetails,
  MediaElement,
  MediaSessionPlugin,
} from '../platform/types';
import { ignoreFailure } from '../data/failure';
import { lockScreenMetadata, publishInitialPositionState, publishPositionState } from './mediaSession';

const METADATA_DELAY_MS = 60;

export type LockScreenHandlers = Record<MediaAction, (details: MediaActionDetails | undefined) => void>;

/** The engine's side of the lock-screen controls. Every call is fire-and-forget. */
export class LockScreen {
  private metadataTimer: number | null = null;

  constructor(
    private readonly session: MediaSessionPlugin,
    private readonly clock: Clock,
    /** The element playing the current track, read at each publication. */
    private readonly media: () => MediaElement,
  ) {}

  setActionHandlers(handlers: LockScreenHandlers): void {
    for (const action of Object.keys(handlers) as MediaAction[]) {
      ignoreFailure(() => this.session.setActionHandler({ action }, handlers[action]));
    }
  }

  /**
   * Publishes a started track a moment later, so skipping quickly through tracks announces only
   * the last one. `rate` is read when the announcement goes out.
   */
  announceSoon(song: Song, startAt: number, artwork: string, rate: () => number): void {
    this.cancel();
    this.metadataTimer = this.clock.setTimeout(() => {
      this.metadataTimer = null;
      ignoreFailure(() => this.session.setMetadata(lockScreenMetadata(song, artwork)));
      publishInitialPositionState(this.session, song.durationSec, startAt, rate());
    }, METADATA_DELAY_MS);
  }

  playbackState(playing: boolean): void {
    ignoreFailure(() => this.session.setPlaybackState({ playbackState: playing ? 'playing' : 'paused' }));
  }

  /** Where the media element is; `fallbackDuration` is the song's own while the element knows none. */
  position(fallbackDuration: number | null | undefined): void {
    publishPositionState(this.session, this.media(), fallbackDuration ?? undefined, 1);
  }

  cancel(): void {
    if (this.metadataTimer !== null) this.clock.clearTimeout(this.metadataTimer);
    this.metadataTimer = null;
  }
}
