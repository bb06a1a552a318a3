import type { Song } from '../data/records';
import type { Clock } from '../platform/types';
import type { PlayerLibrary } from './playerTypes';
import { coverOf, heavyOnMobileData, isDownloaded } from './trackRules';

/** How long an entry must stay current before the next one is warmed. */
export const PRELOAD_DELAY_MS = 12_000;

export interface PreloaderDeps {
  /** Loads a track's metadata on the muted spare element, which is not played for it. */
  warm: (url: string) => void;
  clock: Clock;
  library: PlayerLibrary;
  prefetchImage: (url: string) => void;
  /** The main element's current source, never loaded twice. */
  mainSource: () => string;
}

/** Warms the network path to the next track and its cover. */
export class NextTrackPreloader {
  private lastPreloadUrl = '';
  private timer: number | null = null;

  constructor(private readonly deps: PreloaderDeps) {}

  /** The entry after the current one changed: its cover now, its audio after a while on this entry. */
  schedule(upcoming: Song | undefined): void {
    this.cancel();
    if (!upcoming) return;
    this.warmCover(upcoming);
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.preload(upcoming);
    }, PRELOAD_DELAY_MS);
  }

  preload(song: Song | null | undefined): void {
    if (!song) return;
    this.warmCover(song);
    const { library } = this.deps;
    const lib = library.state.get();
    // Downloaded songs need no network; on mobile data, large files wait until they are played.
    if (!song.audioUrl || isDownloaded(lib, song) || !lib.isOnline || heavyOnMobileData(lib, song)) return;
    const url = library.playableUrl(song);
    if (!url || url === this.lastPreloadUrl || url === this.deps.mainSource()) return;
    this.lastPreloadUrl = url;
    this.deps.warm(url);
  }

  cancel(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private warmCover(song: Song): void {
    const cover = coverOf(song);
    if (cover) this.deps.prefetchImage(cover);
  }
}
