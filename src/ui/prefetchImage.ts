import { largeArtUrl } from '../data/artSources';
import { normalizeArtUrl } from '../data/artUrl';
import { getUiPlatform } from './uiPlatform';

// Grows only: a URL asked for once, loaded or failed, is never requested again in this process.
const asked = new Set<string>();

/** Warms the image cache for an artwork URL, at most once per URL. Nothing is reported. */
export function prefetchImage(url: string | null | undefined): void {
  // The covers warmed ahead are the player's and the lock screen's: a large copy.
  const normalized = largeArtUrl(normalizeArtUrl(url));
  if (!normalized || asked.has(normalized)) return;
  const platform = getUiPlatform();
  if (!platform) return;
  asked.add(normalized);
  try {
    platform.canvas.loadImage(normalized, false).catch(() => {
      // ignored: a failed warm-up only means the cover loads later
    });
  } catch {
    // ignored, as above
  }
}
