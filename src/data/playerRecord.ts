// The player record kept on the device, so the queue, its order and modes outlive a restart.
// Read under the library store's shape rules: a value written by another version, or damaged,
// loads as nothing (or as much of it as still makes a queue) and never reaches the player half-read.
import type { Clock, KeyValueStore } from '../platform/types';
import { readSong } from './library/shapes';
import { KeyWriteQueue, loadJson } from './library/storage';
import type { Song } from './records';

export const PLAYER_RECORD_KEY = 'kv.playerRecord';
/** Bumped whenever the stored shape changes meaning; other versions are dropped. */
export const PLAYER_RECORD_VERSION = 1;

export type StoredRepeat = 'off' | 'all' | 'one';

export interface PlayerRecord {
  queue: Song[];
  /** Indices into `queue`, each at most once. */
  order: number[];
  /** Position in `order` of the current entry. */
  pos: number;
  shuffle: boolean;
  repeat: StoredRepeat;
  source: string;
  /** Seconds into the current song. */
  position: number;
  /** Wall-clock milliseconds of the write. */
  at: number;
}

const REPEATS = new Set<unknown>(['off', 'all', 'one']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A stored player record, or undefined when there is no usable queue in it. Songs that cannot be
 * read leave the queue and the order together; when the current one is among them, the next
 * readable entry becomes current, from its start.
 */
export function readPlayerRecord(raw: unknown): PlayerRecord | undefined {
  if (!isRecord(raw) || raw.v !== PLAYER_RECORD_VERSION) return undefined;
  if (!Array.isArray(raw.queue) || !Array.isArray(raw.order)) return undefined;

  const queue: Song[] = [];
  const newIndex = new Map<number, number>();
  raw.queue.forEach((item, i) => {
    const song = readSong(item);
    if (!song) return;
    newIndex.set(i, queue.length);
    queue.push(song);
  });

  const storedPos = Number.isInteger(raw.pos) ? (raw.pos as number) : 0;
  const order: number[] = [];
  const seen = new Set<number>();
  let pos = -1;
  let currentKept = false;
  raw.order.forEach((entry, p) => {
    const index = Number.isInteger(entry) ? newIndex.get(entry as number) : undefined;
    if (index === undefined || seen.has(index)) return;
    seen.add(index);
    // The current entry, or the first kept one after it when it was dropped.
    if (pos < 0 && p >= storedPos) {
      pos = order.length;
      currentKept = p === storedPos;
    }
    order.push(index);
  });
  if (order.length === 0) return undefined;
  if (pos < 0) pos = order.length - 1;

  const position = typeof raw.position === 'number' && Number.isFinite(raw.position) ? raw.position : 0;
  return {
    queue,
    order,
    pos,
    shuffle: raw.shuffle === true,
    repeat: REPEATS.has(raw.repeat) ? (raw.repeat as StoredRepeat) : 'off',
    source: typeof raw.source === 'string' ? raw.source : '',
    position: currentKept ? Math.max(0, position) : 0,
    at: typeof raw.at === 'number' && Number.isFinite(raw.at) ? raw.at : 0,
  };
}

/** Loads and keeps the one player record; writes go out at once, in the order asked. */
export class PlayerRecordStore {
  private readonly writes: KeyWriteQueue;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly clock: Pick<Clock, 'now'>,
  ) {
    this.writes = new KeyWriteQueue(kv);
  }

  load(): Promise<PlayerRecord | null> {
    return loadJson<PlayerRecord | null>(this.kv, PLAYER_RECORD_KEY, null, readPlayerRecord);
  }

  save(record: Omit<PlayerRecord, 'at'>): void {
    const { queue, order, pos, shuffle, repeat, source, position } = record;
    this.writes.writeJson(PLAYER_RECORD_KEY, {
      v: PLAYER_RECORD_VERSION,
      queue,
      order,
      pos,
      shuffle,
      repeat,
      source,
      position,
      at: this.clock.now(),
    });
  }

  clear(): void {
    this.writes.remove(PLAYER_RECORD_KEY);
  }

  /** Resolves when every write asked for so far has been answered. */
  flush(): Promise<void> {
    return this.writes.flush();
  }
}
