import type { Catalog, Song } from '../data/records';
import type { QueueModel } from './queue';

/**
 * The queue without the songs whose release has left the catalogue (unpublished or deleted), or
 * null when every song is still there. Songs `keep` accepts (downloaded ones, which play from the
 * device) stay, as do songs that name no release. The current entry stays when `keepCurrent`;
 * otherwise, when it goes, the next remaining entry becomes current (the last one when none is after).
 */
export function keptByCatalog(
  model: QueueModel,
  catalog: Catalog,
  keep: (song: Song) => boolean,
  keepCurrent: boolean,
): QueueModel | null {
  const releases = new Set(catalog.releases.map((release) => release.id));
  const currentIndex = model.order[model.pos];
  const stays = (song: Song, index: number) =>
    !song.releaseId || releases.has(song.releaseId) || keep(song) || (keepCurrent && index === currentIndex);
  if (model.queue.every(stays)) return null;

  const queue: Song[] = [];
  const newIndex = new Map<number, number>();
  model.queue.forEach((song, i) => {
    if (!stays(song, i)) return;
    newIndex.set(i, queue.length);
    queue.push(song);
  });
  const order: number[] = [];
  let pos = -1;
  model.order.forEach((index, p) => {
    const kept = newIndex.get(index);
    if (kept === undefined) return;
    if (pos < 0 && p >= model.pos) pos = order.length;
    order.push(kept);
  });
  return { queue, order, pos: pos < 0 ? Math.max(0, order.length - 1) : pos };
}
