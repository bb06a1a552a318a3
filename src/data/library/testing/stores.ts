// Test helpers: key-value stores that misbehave the way real devices can.
import type { KeyValueStore, Platform } from '../../../platform/types';
import type { Song } from '../../records';

/** Holds every set/remove until the test answers it, so answers can come in any order. */
export class HeldKv implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Values in the order they took effect; null for a removal. */
  readonly landed: Array<{ key: string; value: string | null }> = [];
  private readonly held: Array<() => void> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.hold(() => {
      this.data.set(key, value);
      this.landed.push({ key, value });
    });
  }

  remove(key: string): Promise<void> {
    return this.hold(() => {
      this.data.delete(key);
      this.landed.push({ key, value: null });
    });
  }

  get waiting(): number {
    return this.held.length;
  }

  /** Answers the waiting calls newest first, again and again, until none is left. */
  async answerNewestFirst(): Promise<void> {
    while (this.held.length) {
      this.held.pop()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  private hold(apply: () => void): Promise<void> {
    return new Promise((resolve) =>
      this.held.push(() => {
        apply();
        resolve();
      }),
    );
  }
}

/** Every call fails, as a store with a broken backend would. */
export const failingKv: KeyValueStore = {
  get: () => Promise.reject(new Error('read failed')),
  set: () => Promise.reject(new Error('write failed')),
  remove: () => Promise.reject(new Error('remove failed')),
};

/** A small catalogue song; fields a test cares about go in `extra`. */
export function song(id: string, extra: Partial<Song> = {}): Song {
  return {
    id,
    title: `Track ${id}`,
    artistNames: ['Ozmira Kestro'],
    artistIds: ['ozmira'],
    releaseId: 'r1',
    audioUrl: `https://media.example.org/audio/${id}.mp3`,
    explicit: false,
    lossless: false,
    ...extra,
  };
}

/** Puts another key-value store behind a fake platform (its `kv` is read-only by type only). */
export function withKv<P extends Platform>(platform: P, kv: KeyValueStore): P {
  Object.defineProperty(platform, 'kv', { value: kv });
  return platform;
}
