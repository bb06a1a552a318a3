import type { KeyValueStore } from '../../platform/types';

/**
 * Reads a JSON key. No value, a failing read, text that is not JSON, or a value the optional reader
 * refuses (returns undefined) all give the fallback.
 */
export async function loadJson<T>(
  kv: KeyValueStore,
  key: string,
  fallback: T,
  read?: (raw: unknown) => T | undefined,
): Promise<T> {
  try {
    const text = await kv.get(key);
    if (text === null || text === undefined) return fallback;
    const raw: unknown = JSON.parse(text);
    if (!read) return raw as T;
    return read(raw) ?? fallback;
  } catch {
    return fallback;
  }
}

/** Writes the JSON text of a value; a failure is ignored and never rejects. */
export async function saveJson(kv: KeyValueStore, key: string, value: unknown): Promise<void> {
  try {
    await kv.set(key, JSON.stringify(value));
  } catch {
    // ignored: the value stays right in memory for this run
  }
}

type Job = () => Promise<void>;

interface Lane {
  running: boolean;
  /** Only the newest waiting job matters: it carries the latest value of the key. */
  waiting: Job | null;
  idle: Promise<void>;
  settle: () => void;
}

/**
 * Writes of one key take effect in the order they were asked for, however slowly the store answers.
 * A write asked for while one is in progress waits for it; writes asked for in the meantime collapse
 * into the newest, since a key holds only its last value.
 */
export class KeyWriteQueue {
  private readonly lanes = new Map<string, Lane>();

  constructor(private readonly kv: KeyValueStore) {}

  writeJson(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    this.enqueue(key, () => this.kv.set(key, text));
  }

  remove(key: string): void {
    this.enqueue(key, () => this.kv.remove(key));
  }

  /** Resolves when every write asked for so far has been answered. */
  async flush(): Promise<void> {
    await Promise.all([...this.lanes.values()].map((lane) => lane.idle));
  }

  private enqueue(key: string, job: Job): void {
    let lane = this.lanes.get(key);
    if (!lane) {
      let settle = () => {};
      const idle = new Promise<void>((resolve) => (settle = resolve));
      lane = { running: false, waiting: null, idle, settle };
      this.lanes.set(key, lane);
    }
    if (lane.running) {
      lane.waiting = job;
      return;
    }
    this.run(key, lane, job);
  }

  private run(key: string, lane: Lane, job: Job): void {
    lane.running = true;
    let started: Promise<void>;
    try {
      started = Promise.resolve(job());
    } catch (error) {
      started = Promise.reject(error);
    }
    started
      .catch(() => {
        // ignored: a failed write leaves the in-memory value in charge
      })
      .then(() => {
        const next = lane.waiting;
        lane.waiting = null;
        if (next) {
          this.run(key, lane, next);
          return;
        }
        lane.running = false;
        this.lanes.delete(key);
        lane.settle();
      });
  }
}
