// The bar card: up to four lyric lines over the song's cover, drawn at 1080 × 1350 and shared.
import type { Song } from '../data/records';
import type { Platform } from '../platform/types';
import { warmPngEncoder } from '../ui/pngEncoder';
import { shareImage } from '../ui/shareImage';
import { getUiPlatform } from '../ui/uiPlatform';
import {
  firstChars,
  fontsReady,
  loadHeadlineFace,
  loadImage,
  newPicture,
  paintBackdrop,
  type Picture,
  roundedRectPath,
  wrapText,
  type Surface2D,
} from './drawing';

export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1350;

const BAR_WIDTH = 860;
/** A wrapped line follows the line above it of the same bar this much closer than a new bar. */
const WRAPPED_STEP = 0.84;
const MAX_BAR_LINES = 10;
const LONG_BARS_CHARS = 140;

const manrope = (weight: number, px: number) => `${weight} ${px}px Manrope, system-ui, sans-serif`;

const unbounded = (px: number, fallback: string) => `900 ${px}px Unbounded, ${fallback}`;

/** The faces the card's text is drawn in; awaited before drawing, so every card looks the same. */
export const BAR_CARD_FONTS = [
  manrope(800, 26),
  manrope(800, 54),
  manrope(700, 28),
  manrope(600, 22),
  unbounded(120, 'Georgia, serif'),
  unbounded(54, 'system-ui, sans-serif'),
];

export interface BarLayout {
  size: number;
  lineHeight: number;
  lines: string[];
  /** Baseline of the first line. */
  top: number;
  /** Baseline of each line: a bar's wrapped lines stand closer together than two bars. */
  baselines: number[];
}

/** Bar size, wrapped lines (at most ten) and where they start; sets the surface's font. */
export function layoutBars(
  surface: Pick<Surface2D, 'measureText' | 'font'>,
  bars: readonly string[],
): BarLayout {
  const size = Array.from(bars.join(' ')).length > LONG_BARS_CHARS ? 44 : 54;
  surface.font = manrope(800, size);
  const lineHeight = size * 1.36;
  const wrapped = bars
    .flatMap((bar) => wrapText(surface, bar, BAR_WIDTH).map((line, i) => ({ line, starts: i === 0 })))
    .slice(0, MAX_BAR_LINES);
  // Each line's step down from the one above: a full line height where a bar starts.
  const steps = wrapped.map(({ starts }) => (starts ? 1 : WRAPPED_STEP) * lineHeight);
  const block = steps.reduce((sum, step) => sum + step, 0);
  const top = Math.max(320, 580 - block / 2);
  const baselines = steps.map((_, i) => top + steps.slice(1, i + 1).reduce((sum, step) => sum + step, 0));
  return { size, lineHeight, lines: wrapped.map((w) => w.line), top, baselines };
}

function text(surface: Surface2D, value: string, x: number, y: number, font: string, color: string): void {
  surface.font = font;
  surface.fillStyle = color;
  surface.fillText(value, x, y);
}

/** The cover, or the first letter of the title on a dark gradient when there is no image. */
function drawCover(surface: Surface2D, song: Song, image: CanvasImageSource | null): void {
  surface.save();
  roundedRectPath(surface, 110, 1100, 140, 140, 22);
  surface.clip();
  let drawn = false;
  if (image) {
    try {
      surface.drawImage(image, 110, 1100, 140, 140);
      drawn = true;
    } catch {
      // a decoded-but-unusable image gets the placeholder like a missing one
    }
  }
  if (!drawn) {
    const fill = surface.createLinearGradient(110, 1100, 250, 1240);
    fill.addColorStop(0, '#2a2418');
    fill.addColorStop(1, '#0b0a08');
    surface.fillStyle = fill;
    surface.fillRect(110, 1100, 140, 140);
    const letter = (Array.from(song.title)[0] ?? '').toUpperCase();
    text(surface, letter, 156, 1190, unbounded(54, 'system-ui, sans-serif'), '#ff3b5c');
  }
  surface.restore();
}

/** Draws the whole card; `image` is the loaded cover, or null for the placeholder. */
export function drawBarCard(
  surface: Surface2D,
  song: Song,
  bars: readonly string[],
  image: CanvasImageSource | null,
): void {
  surface.textAlign = 'left';
  surface.textBaseline = 'alphabetic';

  paintBackdrop(surface, {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    stops: [
      [0, '#220b14'],
      [0.45, '#07070a'],
      [1, '#140915'],
    ],
    glow: {
      x: 885.6,
      y: 216,
      inner: 40,
      outer: 560,
      from: 'rgba(255, 59, 92, 0.28)',
      to: 'rgba(255, 59, 92, 0)',
    },
    panel: { fill: 'rgba(20, 20, 24, 0.72)', stroke: 'rgba(255, 59, 92, 0.32)' },
  });

  text(surface, 'KESTRO RORAR · BARS', 110, 145, manrope(800, 26), '#ff3b5c');
  text(surface, '\u201c', 102, 285, unbounded(120, 'Georgia, serif'), 'rgba(227, 194, 122, 0.35)');

  const layout = layoutBars(surface, bars);
  surface.fillStyle = '#f5f3ee';
  layout.lines.forEach((line, i) => surface.fillText(line, 110, layout.baselines[i]));

  surface.beginPath();
  surface.moveTo(110, 1050);
  surface.lineTo(970, 1050);
  surface.strokeStyle = 'rgba(255,255,255,0.1)';
  surface.lineWidth = 2;
  surface.stroke();

  drawCover(surface, song, image);

  text(surface, firstChars(song.title, 28), 284, 1156, manrope(800, 40), '#f5f3ee');
  text(surface, firstChars(song.artistNames.join(', '), 36), 284, 1204, manrope(700, 28), '#ff3b5c');
  if (song.releaseTitle) {
    text(surface, firstChars(song.releaseTitle, 40), 284, 1238, manrope(600, 22), '#8e8c95');
  }
}

export function barCardShareText(song: Song, bars: readonly string[]): string {
  return `"${bars.join(' / ')}" — ${song.title} (${song.artistNames.join(', ')}) | Kestro Ruvid`;
}

/**
 * What a card needs besides its bars, kept from one card to the next: the cover, loaded and
 * decoded, the faces, and the picture itself, which is drawn over whole each time (its first fill
 * is opaque), so a new one need not be made and cleared.
 */
interface CardKit {
  platform: Platform;
  coverUrl: string | null | undefined;
  cover: Promise<CanvasImageSource | null>;
  coverMissing: boolean;
  faces: Promise<void>;
  picture: Picture | null;
  pictureBusy: boolean;
}

let kit: CardKit | null = null;

function cardKit(platform: Platform, song: Song): CardKit {
  const coverUrl = song.coverUrl || song.releaseCoverUrl;
  if (kit?.platform !== platform) {
    kit = {
      platform,
      coverUrl,
      cover: decodedCover(coverUrl),
      coverMissing: false,
      faces: loadHeadlineFace().then(() => fontsReady(BAR_CARD_FONTS)),
      picture: null,
      pictureBusy: false,
    };
  } else if (kit.coverUrl !== coverUrl || kit.coverMissing) {
    kit.coverUrl = coverUrl;
    kit.coverMissing = false;
    kit.cover = decodedCover(coverUrl);
  }
  const current = kit;
  // A cover that did not load is asked for again by the next card.
  void current.cover.then((image) => {
    if (!image) current.coverMissing = true;
  });
  return current;
}

async function decodedCover(url: string | null | undefined): Promise<CanvasImageSource | null> {
  const image = await loadImage(url);
  // Decoded now, so drawing it later costs no decode; an image that will not decode is still drawn
  // as before (the drawing has its own fallback).
  await image?.decode?.().catch(() => {});
  return image;
}

/**
 * Gets a card of this song ready before it is asked for: the cover loading, the faces, the encoder.
 * Called when the lyrics open; never fails.
 */
export function prepareBarCard(song: Song): void {
  const platform = getUiPlatform();
  if (!platform) return;
  cardKit(platform, song);
  warmPngEncoder();
}

/** Draws the card for these bars and hands it to the share sheet; fails as the sharing fails. */
export async function renderBarCard(song: Song, bars: readonly string[]): Promise<void> {
  const platform = getUiPlatform();
  if (!platform) throw new Error('');
  const ready = cardKit(platform, song);
  // Two cards at once each get their own picture.
  const reuse = ready.picture !== null && !ready.pictureBusy;
  const picture = reuse ? ready.picture : newPicture(CARD_WIDTH, CARD_HEIGHT);
  // No message: the caller's own words say the card could not be shared.
  if (!picture) throw new Error('');
  if (!reuse && ready.picture === null) ready.picture = picture;
  const own = picture === ready.picture;
  if (own) ready.pictureBusy = true;
  try {
    const [image] = await Promise.all([ready.cover, ready.faces]);
    drawBarCard(picture.surface, song, bars, image);
    await shareImage(
      picture.canvas,
      `kestro-bar-${platform.clock.now()}.png`,
      'Share a Bar',
      barCardShareText(song, bars),
    );
  } finally {
    if (own) ready.pictureBusy = false;
  }
}
