// The newest release's songs, fetched ahead so its hero play button starts without a round trip.
import type { ReleaseAnswer } from '../../data/api';
import { ObservableValue, type Observable } from '../../data/observable';
import { withRelease, type Release, type Song } from '../../data/records';

export interface HeroEntry {
  id: string;
  title: string;
  songs: Song[];
}

export interface HeroSongsDeps {
  getRelease(id: string): Promise<ReleaseAnswer>;
  playList(songs: readonly Song[], start: number, source: string): void;
  preloadSong(song: Song): void;
}

/**
 * One Home visit's hero state: the cached songs of the newest release, the warming fetch, and the
 * single loading flag of the rail. A new visit makes a new instance, so nothing outlives Home.
 */
export class HeroSongs {
  private entry: HeroEntry | null = null;
  private newestId: string | null = null;
  /** Bumped on every warming start and on leaving, so older answers are dropped. */
  private generation = 0;
  private warmingId: string | null = null;
  private left = false;
  private readonly loadingValue = new ObservableValue<string | null>(null);

  /** The id of the release whose hero play is fetching, or null. */
  readonly loading: Observable<string | null> = this.loadingValue;

  constructor(private readonly deps: HeroSongsDeps) {}

  get cached(): HeroEntry | null {
    return this.entry;
  }

  /**
   * Called when the newest release, the online state or the library changes: fetches the newest
   * release's songs while they are missing. A fetch already running for it is not doubled.
   */
  warm(newestId: string | null, isOnline: boolean): void {
    if (this.left) return;
    if (newestId !== this.newestId) {
      this.newestId = newestId;
      this.warmingId = null;
    }
    if (!newestId || !isOnline || this.entry?.id === newestId || this.warmingId === newestId) return;
    const generation = ++this.generation;
    this.warmingId = newestId;
    this.deps.getRelease(newestId).then(
      (answer) => {
        if (generation !== this.generation) return;
        this.warmingId = null;
        const songs = withRelease(answer.songs ?? [], answer.release);
        this.entry = { id: newestId, title: answer.release.title, songs };
        if (songs.length > 0) this.deps.preloadSong(songs[0]);
      },
      () => {
        // Silent: the next change of the inputs tries again.
        if (generation === this.generation) this.warmingId = null;
      },
    );
  }

  /** The round play button of a hero card. */
  async play(release: Pick<Release, 'id'>): Promise<void> {
    if (this.loadingValue.get() !== null) return;
    const entry = this.entry;
    if (entry && entry.id === release.id && entry.songs.length > 0) {
      this.deps.playList(entry.songs, 0, entry.title);
      return;
    }
    this.loadingValue.set(release.id);
    try {
      const answer = await this.deps.getRelease(release.id);
      const songs = withRelease(answer.songs ?? [], answer.release);
      if (!this.left && this.newestId === release.id) {
        this.entry = { id: release.id, title: answer.release.title, songs };
      }
      // Plays even when the listener has left Home meanwhile.
      this.deps.playList(songs, 0, answer.release.title);
    } catch {
      // Silent by design; the button simply stops spinning.
    } finally {
      this.loadingValue.set(null);
    }
  }

  /** Home is gone: answers still on their way are dropped. */
  leave(): void {
    this.left = true;
    this.generation += 1;
  }
}
