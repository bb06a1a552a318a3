/** Gradient pairs (start, end) behind generated covers: dark, so the accent lettering reads. */
export const placeholderPalette: readonly (readonly [string, string])[] = [
  ['#2a1016', '#0d0608'],
  ['#1b1530', '#0a0812'],
  ['#0f2230', '#060d13'],
  ['#10261d', '#06100c'],
  ['#2b1f0e', '#100b05'],
  ['#2a0f25', '#0f060d'],
  ['#1c1c22', '#08080a'],
  ['#30141a', '#140709'],
];

/** FNV-1a over the UTF-16 units: stable across runs and platforms, never negative. */
export function titleHash(title: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < title.length; i++) {
    hash ^= title.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** Which pair of `placeholderPalette` a title gets; media.css draws pair i as `.ui-art-ph{i}`. */
export function placeholderIndex(title: string): number {
  return titleHash(title) % placeholderPalette.length;
}

export function placeholderColors(title: string): readonly [string, string] {
  return placeholderPalette[placeholderIndex(title)];
}

export interface PlaceholderLayout {
  /** One centred initial instead of the whole title. */
  mini: boolean;
  fontSize: number;
  text: string;
}

const NOMINAL_FLUID_SIZE = 300;

/**
 * Lettering of a generated cover. Fluid boxes use a nominal 300 px whatever their real width,
 * so a title wraps the same way in every tile of a grid.
 */
export function placeholderLayout(
  title: string,
  size: number | undefined,
  round: boolean,
): PlaceholderLayout {
  const s = size && size > 0 ? size : NOMINAL_FLUID_SIZE;
  const mini = s <= 56 || round;
  if (mini) {
    const first = Array.from(title)[0] ?? '';
    return { mini, fontSize: Math.max(8, s * 0.36), text: first.toUpperCase() };
  }
  const longest = Math.max(4, ...title.split(/\s+/).map((word) => Array.from(word).length));
  return { mini, fontSize: Math.max(8, s * Math.min(0.14, 0.78 / longest)), text: title.toUpperCase() };
}
