// Small WebP copies of a stored cover or photo, made once when the image is stored, so that a
// 44-pixel row does not load a 512-pixel PNG. They live in the same store as the original, under
// the original's key with the width added (`image/abc.png` → `image/abc-w320.webp`).
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { isValidKey, KIND_TYPES } from '../storage/keys';
import type { ObjectStore } from '../storage/types';

/** The widths made, each only when the original is wider; a narrower original gets its own width. */
export const VARIANT_WIDTHS = [128, 320, 640, 1280] as const;
const MAX_SOURCE_BYTES = 30 * 1024 ** 2;
/** Decoding stops past this many pixels, so a crafted image cannot take the server's memory. */
const MAX_SOURCE_PIXELS = 8192 * 8192;
const WEBP_QUALITY = 78;

/** What is recorded beside the image's key: the variants made and the original's width. */
export interface ImageVariants {
  /** The key the variants were made from; a record whose key differs has none. */
  key: string;
  widths: number[];
  originalWidth: number;
}

export function variantKey(key: string, width: number): string {
  return `${key.slice(0, key.lastIndexOf('.'))}-w${width}.webp`;
}

const VARIANT_KEY = /^(image\/.+)-w\d+\.webp$/;

/** The keys whose copy `key` may be (one per image extension), or none when it is no copy. */
export function variantSources(key: string): string[] {
  const stem = VARIANT_KEY.exec(key)?.[1];
  return stem ? Object.keys(KIND_TYPES.image).map((ext) => `${stem}.${ext}`) : [];
}

/** The widths to make for an original `width` pixels wide, smallest first. */
export function widthsFor(width: number): number[] {
  const widths: number[] = VARIANT_WIDTHS.filter((w) => w < width);
  if (width <= VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1]) widths.push(width);
  return widths;
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > MAX_SOURCE_BYTES) {
      stream.destroy();
      throw new Error('image too large for variants');
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function decoder(bytes: Buffer) {
  return sharp(bytes, { limitInputPixels: MAX_SOURCE_PIXELS, failOn: 'error' });
}

/**
 * Makes and stores the variants of the image at `key`. Gives null when the object is no image
 * that can be read, or its key leaves no room for a variant's; the original is left as it is.
 */
export async function makeImageVariants(store: ObjectStore, key: string): Promise<ImageVariants | null> {
  if (!isValidKey(variantKey(key, VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1]))) return null;
  const bytes = await readAll(await store.read(key));
  const { width, height } = await decoder(bytes).metadata();
  if (!width || !height) return null;
  const widths = widthsFor(width);
  await Promise.all(
    widths.map(async (w) => {
      // Covers are square, but a photo need not be: the copy keeps the original's proportions.
      const out = await decoder(bytes)
        .rotate()
        .resize({ width: w, withoutEnlargement: true })
        .webp({ quality: WEBP_QUALITY, effort: 2 })
        .toBuffer();
      await store.put(variantKey(key, w), out, 'image/webp');
    }),
  );
  return { key, widths, originalWidth: width };
}

/** Removes the variants of an image that is going away; the original is the caller's to remove. */
export async function dropImageVariants(store: ObjectStore, key: string): Promise<void> {
  let widths: number[] = [...VARIANT_WIDTHS];
  try {
    const { width } = await decoder(await readAll(await store.read(key))).metadata();
    if (width) widths = [...new Set([...widths, ...widthsFor(width)])];
  } catch {
    // The original is unreadable or gone: only the standard widths can be named.
  }
  for (const w of widths) await store.delete(variantKey(key, w));
}

/** The text kept in the record's variants column. */
export function encodeVariants(variants: ImageVariants): string {
  return JSON.stringify({ key: variants.key, w: variants.widths, ow: variants.originalWidth });
}

/**
 * The fragment added to an image URL so the app can pick a variant: `#w=128,320,512&ow=512`.
 * A fragment never reaches a server, so the URL still loads the original wherever it is used as
 * it is. Empty when the recorded variants belong to another key or cannot be read.
 */
export function variantsFragment(key: string, stored: string | null | undefined): string {
  if (!stored) return '';
  try {
    const parsed = JSON.parse(stored) as { key?: unknown; w?: unknown; ow?: unknown };
    if (parsed.key !== key || !Array.isArray(parsed.w) || typeof parsed.ow !== 'number') return '';
    const widths = parsed.w.filter((w): w is number => Number.isInteger(w) && w > 0);
    if (!widths.length) return '';
    return `#w=${widths.join(',')}&ow=${parsed.ow}`;
  } catch {
    return ''; // a damaged record only costs the small copies
  }
}
