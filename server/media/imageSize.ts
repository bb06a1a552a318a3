import type { Readable } from 'node:stream';
import sharp from 'sharp';

/** Listeners' phones decode covers and photos whole; past this many pixels one could take a phone's memory. */
export const MAX_IMAGE_PIXELS = 50_000_000;
export const TOO_MANY_PIXELS = 'This image is too large; use one under 50 megapixels';

/** Width times height as the image's header gives them, or null when it names none. */
export async function imagePixels(stream: Readable, maxBytes: number): Promise<number | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) {
      stream.destroy();
      return null;
    }
    chunks.push(chunk as Buffer);
  }
  try {
    // Only the header is read here, so no pixel limit is needed to read it.
    const { width, height } = await sharp(Buffer.concat(chunks), { limitInputPixels: false }).metadata();
    return width && height ? width * height : null;
  } catch {
    return null;
  }
}
