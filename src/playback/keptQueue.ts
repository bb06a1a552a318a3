import type { Observable } from '../data/observable';
import type { PlayerRecord, PlayerRecordStore } from '../data/playerRecord';
import type { Catalog, Song } from '../data/records';
import type { StatePatch } from './playerState';
import type { PlayerState } from './playerTypes';
import { keptByCatalog } from './restoredQueue';

/** The slice of the catalogue cache the player reads. */
export interface CatalogWatch {
  readonly data: Observable<Catalog | null>;
  /** Asks for the catalogue when nobody has yet. */
  prefetch(): void;
}

export type RecordStore = Pick<PlayerRecordStore, 'load' | 'save' | 'clear'>;

/** What the kept queue needs of the engine. */
export interface KeptQueueHost {
  state(): PlayerState;
  update(patch: StatePatch): void;
  /** An entry means the song is downloaded. */
  downloads(): Readonly<Record<string, unknown>>;
  /** Where the element is in the current track, to keep. */
  elementPlace(): number;
  /** Shows a place in the current track while nothing is loaded. */
  showPaused(position: number, duration: number): void;
}

/**
 * The player record kept on the device: written on every change the engine reports, and put back
 * at start paused at its place. Until the listener plays the restored song it is not loaded, and
 * `waitingAt` holds its place.
 */
export class KeptQueue {
  private waiting: number | null = null;
  private asked = false;
  private disposed = false;
  private stopWatch: () => void = () => {};

  constructor(
    private readonly host: KeptQueueHost,
    private readonly record: RecordStore | undefined,
    private readonly catalog: CatalogWatch | undefined,
  ) {}

  /** Seconds into the restored current song while it waits to be played; else null. */
  get waitingAt(): number | null {
    return this.waiting;
  }

  /**
   * Reads the kept record and puts it back. Asked for once the engine is in use (not when it is
   * built), so an engine made for a render that is thrown away never touches the record.
   */
  restore(): void {
    const record = this.record;
    if (!record || this.asked) return;
    this.asked = true;
    void record.load().then((stored) => {
      if (stored && !this.disposed) this.put(stored);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatch();
  }

  /** A track was started: nothing waits any more. */
  started(): void {
    this.waiting = null;
  }

  /** Moves the waiting song's place (a seek or a restart before it was played). */
  moveTo(seconds: number): void {
    this.waiting = seconds;
    this.host.showPaused(seconds, this.host.state().current?.durationSec ?? 0);
    this.save(seconds);
  }

  /** Writes the record as it is now; `position` defaults to where the current track is. */
  save(position = this.waiting ?? this.host.elementPlace()): void {
    const record = this.record;
    if (!record) return;
    const { queue, order, pos, shuffle, repeat, source } = this.host.state();
    if (queue.length === 0) return;
    record.save({ queue: [...queue], order: [...order], pos, shuffle, repeat, source, position });
  }

  /**
   * Puts a kept record back, paused at its place, unless the listener has started something in the
   * meantime. The song is loaded only when played, so a start offline or on a slow network shows
   * the queue at once and fetches nothing.
   */
  private put(stored: PlayerRecord): void {
    if (this.host.state().queue.length > 0) return;
    const { queue, order, pos, shuffle, repeat, source, position } = stored;
    const duration = queue[order[pos]]?.durationSec ?? 0;
    // One second short of the end, as a resume of the last session is.
    const at = duration > 0 ? Math.min(position, Math.max(0, duration - 1)) : position;
    this.waiting = at;
    this.host.update({ queue, order, pos, shuffle, repeat, source });
    this.host.showPaused(at, duration);
    if (this.catalog) this.watch(this.catalog, this.host.state().queue);
  }

  /** Once the catalogue is known, songs of the restored queue that left it are skipped. */
  private watch(catalog: CatalogWatch, restored: readonly Song[]): void {
    const check = (): boolean => {
      const known = catalog.data.get();
      if (!known) return false;
      if (this.host.state().queue === restored) this.dropGone(known);
      return true;
    };
    if (check()) return;
    const unsubscribe = catalog.data.subscribe(() => {
      if (check()) this.stopWatch();
    });
    this.stopWatch = () => {
      unsubscribe();
      this.stopWatch = () => {};
    };
    catalog.prefetch();
  }

  private dropGone(catalog: Catalog): void {
    const downloads = this.host.downloads();
    // A song already started stays: the element is playing it.
    const waiting = this.waiting !== null;
    const before = this.host.state();
    const kept = keptByCatalog(before, catalog, (song) => song.id in downloads, !waiting);
    if (kept === null) return;
    if (kept.order.length === 0) {
      this.waiting = null;
      this.host.update({ queue: [], order: [], pos: 0, source: '' });
      this.host.showPaused(0, 0);
      this.record?.clear();
      return;
    }
    this.host.update(kept);
    if (waiting && this.host.state().current !== before.current) this.moveTo(0);
  }
}
