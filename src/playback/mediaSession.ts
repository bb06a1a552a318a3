import type { Song } from '../data/records';
import type { CanvasFactory, MediaElement, MediaMetadataRecord, MediaSessionPlugin } from '../platform/types';
import { ignoreFailure } from '../data/failure';

// What the player hands to the lock screen and the media notification. Every plugin call is
// fire-and-forget: a missing facility or a native error never touches playback.

const APP_NAME = 'Kestro Ruvid';
const ARTWORK_SIZE = 512;

function positiveFinite(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * Publishes where the media element is. The duration falls back to the song's own when the element
 * does not know it yet; `rate` stands in when the element reports no usable rate (pass 1 for none).
 */
export function publishPositionState(
  session: MediaSessionPlugin,
  media: MediaElement,
  fallbackDuration: number | undefined,
  rate: number,
): void {
  const duration = positiveFinite(media.duration)
    ? media.duration
    : positiveFinite(fallbackDuration)
      ? fallbackDuration
      : 0;
  if (duration <= 0) return;
  const time = Number.isFinite(media.currentTime) ? media.currentTime : 0;
  const position = Math.min(duration, Math.max(0, time));
  const playbackRate = positiveFinite(media.playbackRate)
    ? media.playbackRate
    : positiveFinite(rate)
      ? rate
      : 1;
  ignoreFailure(() => session.setPositionState({ duration, position, playbackRate }));
}

/** The first position state of a track start, before the element knows anything about the file. */
export function publishInitialPositionState(
  session: MediaSessionPlugin,
  durationSec: number | null | undefined,
  startAt: number,
  rate: number,
): void {
  if (!positiveFinite(durationSec)) return;
  const position = Math.min(durationSec, Math.max(0, startAt));
  const playbackRate = positiveFinite(rate) ? rate : 1;
  ignoreFailure(() => session.setPositionState({ duration: durationSec, position, playbackRate }));
}

/** The metadata record of a track; `artworkUrl` empty means no artwork. */
export function lockScreenMetadata(song: Song, artworkUrl: string): MediaMetadataRecord {
  return {
    title: song.title,
    artist: song.artistNames.join(', '),
    album: song.releaseTitle || APP_NAME,
    artwork: artworkUrl ? [{ src: artworkUrl, sizes: '512x512', type: artworkImageType(artworkUrl) }] : [],
  };
}

export function artworkImageType(url: string): string {
  if (/\.png(\?|$)/i.test(url) || /^data:image\/png/i.test(url)) return 'image/png';
  if (/\.webp(\?|$)/i.test(url)) return 'image/webp';
  return 'image/jpeg';
}

// Lives as long as the app; only successful drawings go in.
const generatedCache = new Map<string, string>();

/** A drawn 512 × 512 cover for tracks without one; empty text when drawing fails. */
export function generatedArtwork(canvas: CanvasFactory, title: string): string {
  const text = title ? title : APP_NAME.charAt(0);
  const key = Array.from(text).slice(0, 18).join('');
  const cached = generatedCache.get(key);
  if (cached) return cached;
  let url: string;
  try {
    url = drawArtwork(canvas, text);
  } catch {
    return '';
  }
  if (!url.startsWith('data:image/png')) return '';
  generatedCache.set(key, url);
  return url;
}

function drawArtwork(canvas: CanvasFactory, text: string): string {
  const surface = canvas.create(ARTWORK_SIZE, ARTWORK_SIZE);
  const g = surface?.getContext('2d');
  if (!surface || !g) return '';

  const background = g.createLinearGradient(0, 0, ARTWORK_SIZE, ARTWORK_SIZE);
  background.addColorStop(0, '#2b0e1a');
  background.addColorStop(0.55, '#07070b');
  background.addColorStop(1, '#1a0a16');
  g.fillStyle = background;
  g.fillRect(0, 0, ARTWORK_SIZE, ARTWORK_SIZE);

  const glow = g.createRadialGradient(256, 200, 20, 256, 200, 280);
  glow.addColorStop(0, 'rgba(255, 59, 92, 0.34)');
  glow.addColorStop(1, 'rgba(255, 59, 92, 0)');
  g.fillStyle = glow;
  g.fillRect(0, 0, ARTWORK_SIZE, ARTWORK_SIZE);

  g.textAlign = 'center';
  g.textBaseline = 'middle';
  const letter = (Array.from(text.trim())[0] ?? '').toUpperCase();
  if (letter) {
    g.fillStyle = '#ff3b5c';
    g.font = '900 180px Unbounded, system-ui, sans-serif';
    g.fillText(letter, 256, 240);
  }
  g.fillStyle = 'rgba(245, 243, 238, 0.72)';
  g.font = '800 28px Manrope, system-ui, sans-serif';
  g.fillText('KESTRO RORAR', 256, 420);

  return surface.toDataURL('image/png');
}
