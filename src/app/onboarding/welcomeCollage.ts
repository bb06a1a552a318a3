import type { Release } from '../../data/records';

/** The five tiles of the welcome collage: placement in pixels, rotation in degrees. */
export const collageTiles = [
  { left: -24, top: 40, size: 170, rotate: -8, fallbackTitle: 'Echo' },
  { left: 168, top: 18, size: 150, rotate: 6, fallbackTitle: 'Drift' },
  { left: 108, top: 196, size: 140, rotate: -3, fallbackTitle: 'Ember' },
  { left: -34, top: 238, size: 130, rotate: 5, fallbackTitle: 'Tide' },
  { left: 256, top: 206, size: 130, rotate: 10, fallbackTitle: 'Halo' },
] as const;

export interface CollageTile {
  left: number;
  top: number;
  size: number;
  rotate: number;
  /** The cover of the tile's release; null draws the placeholder. */
  src: string | null;
  /** What the placeholder is built from. */
  title: string;
}

/** Tile n shows the n-th release; tiles beyond the catalogue keep their own placeholder word. */
export function collageOf(releases: readonly Release[] | null): CollageTile[] {
  return collageTiles.map(({ fallbackTitle, ...place }, n) => {
    const release = releases?.[n];
    return release
      ? { ...place, src: release.coverUrl ?? null, title: release.title }
      : { ...place, src: null, title: fallbackTitle };
  });
}
