// Which file to load for a cover drawn at a given size. The server makes small WebP copies of each
// stored cover and lists them in the URL's fragment (`…/abc.png#w=128,320,512&ow=512`); each copy
// sits beside the original as `…/abc-w128.webp`. A URL without the list is loaded as it is.

/** The densities a fixed-size box offers files for. */
const DENSITIES = [1, 2, 3] as const;
/** Lock-screen artwork and bar cards are drawn this large, whatever the screen. */
export const LARGE_ART_PX = 512;

interface Candidate {
  url: string;
  width: number;
}

export interface ArtVariants {
  /** The original's URL, without the list. */
  original: string;
  /** The copies, narrowest first, then the original when it is wider than all of them. */
  candidates: Candidate[];
}

function variantUrl(original: string, width: number): string {
  const cut = original.search(/[?#]/);
  const path = cut < 0 ? original : original.slice(0, cut);
  const rest = cut < 0 ? '' : original.slice(cut);
  const dot = path.lastIndexOf('.');
  const stem = dot > path.lastIndexOf('/') ? path.slice(0, dot) : path;
  return `${stem}-w${width}.webp${rest}`;
}

/** The copies a URL lists, or null when it lists none (or the list cannot be read). */
export function artVariants(url: string): ArtVariants | null {
  const hash = url.indexOf('#');
  if (hash < 0) return null;
  const original = url.slice(0, hash);
  const params = new URLSearchParams(url.slice(hash + 1));
  const widths = (params.get('w') ?? '')
    .split(',')
    .map(Number)
    .filter((w) => Number.isInteger(w) && w > 0)
    .sort((a, b) => a - b);
  if (!original || !widths.length) return null;
  const candidates = widths.map((width) => ({ url: variantUrl(original, width), width }));
  // A copy as wide as the original stands in for it: same pixels, fewer bytes.
  const originalWidth = Number(params.get('ow'));
  const widest = widths[widths.length - 1];
  if (!(Number.isFinite(originalWidth) && originalWidth > 0 && originalWidth <= widest))
    candidates.push({
      url: original,
      width: Number.isFinite(originalWidth) && originalWidth > 0 ? originalWidth : Infinity,
    });
  return { original, candidates };
}

/** The narrowest candidate at least `pixels` wide, else the widest there is. */
function pick(variants: ArtVariants, pixels: number): string {
  const found = variants.candidates.find((c) => c.width >= pixels);
  return (found ?? variants.candidates[variants.candidates.length - 1]).url;
}

/** One URL to load for a box `pixels` device pixels wide. */
export function artUrlFor(url: string, pixels: number): string {
  const variants = artVariants(url);
  return variants ? pick(variants, pixels) : url;
}

/** A plain URL of a large copy, for the lock screen and the rendered cards. */
export function largeArtUrl(url: string): string {
  return artUrlFor(url, LARGE_ART_PX);
}

export interface ImageSources {
  src: string;
  srcSet?: string;
  sizes?: string;
}

/**
 * The `img` sources for a cover: a fixed box offers the right copy for each screen density and the
 * browser takes the one for its own; a fluid box lists every copy by width, with `sizes` saying how
 * wide the box is drawn (`auto`: as laid out, for images that load lazily).
 */
export function imageSources(url: string, size: number | undefined, sizes: string): ImageSources {
  const variants = artVariants(url);
  if (!variants) return { src: url };
  if (size !== undefined && size > 0) {
    const byDensity = DENSITIES.map((d) => `${pick(variants, size * d)} ${d}x`);
    return { src: pick(variants, size), srcSet: byDensity.join(', ') };
  }
  const listed = variants.candidates.filter((c) => Number.isFinite(c.width));
  return {
    src: variants.candidates[variants.candidates.length - 1].url,
    srcSet: listed.map((c) => `${c.url} ${c.width}w`).join(', '),
    sizes,
  };
}
