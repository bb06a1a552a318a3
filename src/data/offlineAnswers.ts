// The catalogue answers the device has fetched, kept so that pages visited before open without a
// network. One bounded store, newest first: the oldest answers go when it is full.
import type { KeyValueStore } from '../platform/types';

export const OFFLINE_ANSWERS_KEY = 'kv.offlineAnswers';

/** The catalogue, one release or one artist; searches and studio answers are never kept. */
const KEPT_PATH = /^\/(catalog|releases\/[^/?#]+|artists\/[^/?#]+)$/;

export const isKeptPath = (path: string) => KEPT_PATH.test(path);

interface Entry {
  path: string;
  /** The answer's JSON text. */
  text: string;
}

export interface OfflineAnswerLimits {
  entries: number;
  /** Total characters of the kept answers; the key-value store of a browser holds a few million. */
  chars: number;
}

export const DEFAULT_LIMITS: OfflineAnswerLimits = { entries: 60, chars: 1_500_000 };

function readEntries(text: string | null): Entry[] {
  if (!text) return [];
  try {
    const raw: unknown = JSON.parse(text);
    if (!Array.isArray(raw)) return [];
    return raw.filter(
      (entry): entry is Entry =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as Entry).path === 'string' &&
        isKeptPath((entry as Entry).path) &&
        typeof (entry as Entry).text === 'string',
    );
  } catch {
    // damaged: start afresh
    return [];
  }
}

export class OfflineAnswers {
  private entries: Promise<Entry[]> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly kv: KeyValueStore,
    private readonly limits: OfflineAnswerLimits = DEFAULT_LIMITS,
  ) {}

  private load(): Promise<Entry[]> {
    this.entries ??= this.kv.get(OFFLINE_ANSWERS_KEY).then(readEntries, () => []);
    return this.entries;
  }

  /** Keeps `answer` as the newest; a path kept before moves to the front with its new answer. */
  async put(path: string, answer: unknown): Promise<void> {
    if (!isKeptPath(path)) return;
    const text = JSON.stringify(answer);
    const list = await this.load();
    const next = [{ path, text }, ...list.filter((entry) => entry.path !== path)];
    let chars = 0;
    const kept = next.filter((entry, index) => {
      chars += entry.text.length;
      return index < this.limits.entries && chars <= this.limits.chars;
    });
    list.splice(0, list.length, ...kept);
    const value = JSON.stringify(kept);
    // One write after the other, so the last answer is the one left in the store.
    this.writing = this.writing.then(() =>
      this.kv.set(OFFLINE_ANSWERS_KEY, value).catch(() => {
        // ignored: the answers stay in memory for this run
      }),
    );
    await this.writing;
  }

  /** The last answer kept for `path`, or undefined. */
  async get(path: string): Promise<unknown> {
    const entry = (await this.load()).find((e) => e.path === path);
    if (!entry) return undefined;
    try {
      return JSON.parse(entry.text) as unknown;
    } catch {
      return undefined;
    }
  }
}
