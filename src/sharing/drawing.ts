// Drawing aids shared by the bar card and the listening stats poster.
import { normalizeArtUrl } from '../data/artUrl';
import { getUiPlatform } from '../ui/uiPlatform';

/** What a picture is drawn with; a canvas 2D context has all of it. */
export type Surface2D = Pick<
  CanvasRenderingContext2D,
  | 'arcTo'
  | 'beginPath'
  | 'clip'
  | 'closePath'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'drawImage'
  | 'fill'
  | 'fillRect'
  | 'fillText'
  | 'lineTo'
  | 'measureText'
  | 'moveTo'
  | 'rect'
  | 'restore'
  | 'save'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/** Words in order, a line broken before any word that would pass the width; a long word overflows. */
export function wrapText(surface: Pick<Surface2D, 'measureText'>, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (!word) continue;
    const candidate = line ? `${line} ${word}` : word;
    if (line && surface.measureText(candidate).width > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** A new closed path, clockwise from the top edge, with an arc of radius r at each corner. */
export function roundedRectPath(
  surface: Pick<Surface2D, 'beginPath' | 'moveTo' | 'arcTo' | 'closePath'>,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  surface.beginPath();
  surface.moveTo(x + r, y);
  surface.arcTo(x + w, y, x + w, y + h, r);
  surface.arcTo(x + w, y + h, x, y + h, r);
  surface.arcTo(x, y + h, x, y, r);
  surface.arcTo(x, y, x + w, y, r);
  surface.closePath();
}

/**
 * The image at a URL, loaded in anonymous cross-origin mode so the picture it is drawn into can
 * still be exported; null when it cannot be loaded. Never fails.
 */
export async function loadImage(url: string | null | undefined): Promise<HTMLImageElement | null> {
  const normalized = normalizeArtUrl(url);
  const platform = getUiPlatform();
  if (!normalized || !platform) return null;
  try {
    return await platform.canvas.loadImage(normalized, true);
  } catch {
    return null;
  }
}

/** Cuts a text to its first `count` characters (whole code points, so no emoji is split). */
export function firstChars(text: string, count: number): string {
  const chars = Array.from(text);
  return chars.length <= count ? text : chars.slice(0, count).join('');
}

export interface Picture {
  canvas: HTMLCanvasElement;
  surface: Surface2D;
}

/** A fresh drawing surface from the platform, or null where there is none. */
export function newPicture(width: number, height: number): Picture | null {
  const canvas = getUiPlatform()?.canvas.create(width, height) ?? null;
  const surface = canvas?.getContext('2d') ?? null;
  return canvas && surface ? { canvas, surface } : null;
}

/** The headline face ships with the app but is fetched only when a card or poster is drawn. */
let headlineFace: Promise<unknown> | null = null;
export function loadHeadlineFace(): Promise<unknown> {
  headlineFace ??= import('@fontsource/unbounded/latin-900.css').catch(() => {
    headlineFace = null;
  });
  return headlineFace;
}

/**
 * Text that must stay inside `maxWidth` in the surface's measure: drawn at `px`, or smaller down to
 * `minPx` one pixel at a time, and past that cut with an ellipsis. Sets the surface's font.
 */
export function fitText(
  surface: Pick<Surface2D, 'measureText' | 'font'>,
  value: string,
  maxWidth: number,
  font: (px: number) => string,
  px: number,
  minPx: number,
): { text: string; font: string } {
  const fits = (text: string) => surface.measureText(text).width <= maxWidth;
  let chosen = font(px);
  for (let size = px; size >= minPx; size--) {
    chosen = font(size);
    surface.font = chosen;
    if (fits(value)) return { text: value, font: chosen };
  }
  const chars = Array.from(value);
  while (chars.length > 0 && !fits(`${chars.join('').trimEnd()}…`)) chars.pop();
  return { text: `${chars.join('').trimEnd()}…`, font: chosen };
}

const FONT_WAIT_MS = 3000;

/** Waits for the faces of these fonts, but never longer than a few seconds. */
export async function fontsReady(fonts: readonly string[]): Promise<void> {
  const platform = getUiPlatform();
  if (!platform) return;
  const { clock } = platform;
  let timer = 0;
  const late = new Promise<void>((resolve) => {
    timer = clock.setTimeout(resolve, FONT_WAIT_MS);
  });
  try {
    await Promise.race([platform.canvas.loadFonts(fonts).catch(() => {}), late]);
  } finally {
    clock.clearTimeout(timer);
  }
}

const PANEL_INSET = 56;

/** The shared ground of the card and the poster: a diagonal gradient, a soft glow, an inset panel. */
export interface Backdrop {
  width: number;
  height: number;
  /** Offsets (0 to 1) and colours of the diagonal gradient. */
  stops: ReadonlyArray<readonly [number, string]>;
  glow: { x: number; y: number; inner: number; outer: number; from: string; to: string };
  panel: { fill: string; stroke: string };
}

/** The square around the glow's outer circle, cut to the picture, in whole pixels. */
export function glowBox(
  glow: Backdrop['glow'],
  width: number,
  height: number,
): { x: number; y: number; w: number; h: number } {
  const left = Math.max(0, Math.floor(glow.x - glow.outer));
  const top = Math.max(0, Math.floor(glow.y - glow.outer));
  const right = Math.min(width, Math.ceil(glow.x + glow.outer));
  const bottom = Math.min(height, Math.ceil(glow.y + glow.outer));
  return { x: left, y: top, w: Math.max(0, right - left), h: Math.max(0, bottom - top) };
}

export function paintBackdrop(surface: Surface2D, { width, height, stops, glow, panel }: Backdrop): void {
  const background = surface.createLinearGradient(0, 0, width, height);
  for (const [offset, colour] of stops) background.addColorStop(offset, colour);
  surface.fillStyle = background;
  surface.fillRect(0, 0, width, height);

  const light = surface.createRadialGradient(glow.x, glow.y, glow.inner, glow.x, glow.y, glow.outer);
  light.addColorStop(0, glow.from);
  light.addColorStop(1, glow.to);
  surface.fillStyle = light;
  // Past its outer circle the glow is its last colour, clear: only the square around that circle
  // (on the picture) changes, and filling just that halves the cost of the glow.
  const box = glowBox(glow, width, height);
  surface.fillRect(box.x, box.y, box.w, box.h);

  roundedRectPath(surface, PANEL_INSET, PANEL_INSET, width - 2 * PANEL_INSET, height - 2 * PANEL_INSET, 42);
  surface.fillStyle = panel.fill;
  surface.fill();
  surface.strokeStyle = panel.stroke;
  surface.lineWidth = 3;
  surface.stroke();
}
