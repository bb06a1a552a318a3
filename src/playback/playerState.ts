import type { PlayerProgress, PlayerState } from './playerTypes';
import { indexAt } from './queue';

export const INITIAL_STATE: PlayerState = Object.freeze({
  queue: [],
  order: [],
  pos: 0,
  index: -1,
  current: null,
  source: '',
  isPlaying: false,
  isLoading: false,
  shuffle: false,
  repeat: 'off',
  volume: 1,
  muted: false,
  error: null,
  sleepMode: 'off',
  sleepRemainingSec: null,
  plainMode: false,
});

export const ZERO_PROGRESS: PlayerProgress = Object.freeze({ position: 0, duration: 0, buffered: 0 });

/** The fields an operation sets; `index` and `current` always follow from the queue values. */
export type StatePatch = Partial<Omit<PlayerState, 'index' | 'current'>>;

/** The next snapshot, with its keys in their published order, or `prev` itself when nothing changed. */
export function nextState(prev: PlayerState, patch: StatePatch): PlayerState {
  const m = { ...prev, ...patch };
  const index = indexAt(m);
  const next: PlayerState = {
    queue: m.queue,
    order: m.order,
    pos: m.pos,
    index,
    current: (index >= 0 ? m.queue[index] : undefined) ?? null,
    source: m.source,
    isPlaying: m.isPlaying,
    isLoading: m.isLoading,
    shuffle: m.shuffle,
    repeat: m.repeat,
    volume: m.volume,
    muted: m.muted,
    error: m.error,
    sleepMode: m.sleepMode,
    // Only a timed sleep timer has seconds left.
    sleepRemainingSec: m.sleepMode === 'time' ? m.sleepRemainingSec : null,
    plainMode: m.plainMode,
  };
  const keys = Object.keys(next) as Array<keyof PlayerState>;
  return keys.every((key) => Object.is(prev[key], next[key])) ? prev : next;
}

export function sameProgress(a: PlayerProgress, b: PlayerProgress): boolean {
  return a.position === b.position && a.duration === b.duration && a.buffered === b.buffered;
}
