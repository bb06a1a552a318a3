import type { Song } from '../data/records';

// Pure moves on the play queue. `queue` is the list, `order` the sequence of queue indices it is
// played in, and `pos` walks along `order`. Removing and reordering touch `order` only, so a song
// that leaves the order is still in the list and comes back when the order is rebuilt.

export interface QueueModel {
  readonly queue: readonly Song[];
  readonly order: readonly number[];
  readonly pos: number;
}

export function range(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}

/**
 * Indices 0..count-1 without `first`, Fisher–Yates shuffled, with `first` put in front.
 * `random` returns values in [0, 1).
 */
export function shuffleOrder(count: number, first: number, random: () => number): number[] {
  const rest = range(count).filter((i) => i !== first);
  for (let k = rest.length - 1; k >= 1; k--) {
    const j = randomIndex(random, k + 1);
    [rest[k], rest[j]] = [rest[j], rest[k]];
  }
  return [first, ...rest];
}

/** A uniform index in 0..count-1; a generator that returns 1 must not step past the end. */
export function randomIndex(random: () => number, count: number): number {
  return Math.min(count - 1, Math.floor(random() * count));
}

/** Queue index of the entry at `pos`, or -1 when the order has no such element. */
export function indexAt(model: Pick<QueueModel, 'order' | 'pos'>, pos = model.pos): number {
  const index = model.order[pos];
  return index === undefined ? -1 : index;
}

/** The song at a position of the order, if both the position and its queue entry exist. */
export function songAt(model: QueueModel, pos: number): Song | undefined {
  const index = indexAt(model, pos);
  return index >= 0 ? model.queue[index] : undefined;
}

function isPosition(order: readonly number[], p: number): boolean {
  return Number.isInteger(p) && p >= 0 && p < order.length;
}

/** Appends the song and plays it right after the current entry. */
export function insertNext(model: QueueModel, song: Song): QueueModel {
  const index = model.queue.length;
  const order = [...model.order];
  order.splice(model.pos + 1, 0, index);
  return { queue: [...model.queue, song], order, pos: model.pos };
}

/** Appends the song and plays it last. */
export function append(model: QueueModel, song: Song): QueueModel {
  return { queue: [...model.queue, song], order: [...model.order, model.queue.length], pos: model.pos };
}

/** Takes the entry at `p` out of the order; the current entry cannot be removed. */
export function removeAt(model: QueueModel, p: number): QueueModel {
  if (!isPosition(model.order, p) || p === model.pos) return model;
  const order = model.order.filter((_, i) => i !== p);
  return { queue: model.queue, order, pos: p < model.pos ? model.pos - 1 : model.pos };
}

/** Moves the entry at `from` to `to`; `pos` keeps pointing at the current entry. */
export function move(model: QueueModel, from: number, to: number): QueueModel {
  if (!isPosition(model.order, from) || !isPosition(model.order, to) || from === to) return model;
  const order = [...model.order];
  const [entry] = order.splice(from, 1);
  order.splice(to, 0, entry);
  let pos = model.pos;
  if (pos === from) pos = to;
  else if (from < pos && pos <= to) pos -= 1;
  else if (to <= pos && pos < from) pos += 1;
  return { queue: model.queue, order, pos };
}

/** Cuts the order after the current entry. */
export function cutAfterCurrent(model: QueueModel): QueueModel {
  if (model.order.length <= model.pos + 1) return model;
  return { queue: model.queue, order: model.order.slice(0, model.pos + 1), pos: model.pos };
}

/**
 * Rebuilds the order from the whole queue: shuffled with the current song first, or in list order
 * with `pos` on the current song.
 */
export function reorder(model: QueueModel, shuffle: boolean, random: () => number): QueueModel {
  const count = model.queue.length;
  const cur = Math.max(0, indexAt(model));
  return shuffle
    ? { queue: model.queue, order: shuffleOrder(count, cur, random), pos: 0 }
    : { queue: model.queue, order: range(count), pos: cur };
}

/**
 * Offline `next`: the first later position whose song `accept`s, wrapping to the front unless
 * repeat is off. The current position itself is never a candidate. -1 when there is none.
 */
export function nextAcceptedPos(model: QueueModel, wrap: boolean, accept: (song: Song) => boolean): number {
  const count = model.order.length;
  for (let k = 1; k < count; k++) {
    let candidate = model.pos + k;
    if (candidate >= count) {
      if (!wrap) break;
      candidate %= count;
    }
    const song = songAt(model, candidate);
    if (song && accept(song)) return candidate;
  }
  return -1;
}

/** Offline `prev`: the nearest earlier position whose song `accept`s, without wrapping; -1 when none. */
export function prevAcceptedPos(model: QueueModel, accept: (song: Song) => boolean): number {
  for (let candidate = model.pos - 1; candidate >= 0; candidate--) {
    const song = songAt(model, candidate);
    if (song && accept(song)) return candidate;
  }
  return -1;
}
