// The listening stats poster ("Kestro Wrapped"), drawn at 1080 × 1350 and shared.
import type { ListeningStats } from '../data/library/types';
import { shareImage } from '../ui/shareImage';
import { getUiPlatform } from '../ui/uiPlatform';
import {
  firstChars,
  fitText,
  fontsReady,
  loadHeadlineFace,
  newPicture,
  paintBackdrop,
  roundedRectPath,
  type Surface2D,
} from './drawing';
import { artistsOf, FALLBACK_ARTIST, playWord, posterTimeLabel, summarizeStats, titleOf } from './stats';

/**
 * The coordinates below are absolute pixels on this canvas. Changing the size moves the backdrop
 * and the width for track texts, but not the texts or boxes themselves.
 */
export const POSTER_WIDTH = 1080;
export const POSTER_HEIGHT = 1350;

const manrope = (weight: number, px: number) => `${weight} ${px}px Manrope, system-ui, sans-serif`;
const unbounded = (px: number) => `900 ${px}px Unbounded, system-ui, sans-serif`;

/**
 * Awaited before drawing, because a canvas keeps the fallback face it was drawn with even if the
 * font arrives later. What counts is family and weight: the 34 px Unbounded numbers and the
 * shrunken texts use faces already covered by other sizes here. A new weight in the drawing needs
 * an entry.
 */
export const POSTER_FONTS = [
  unbounded(66),
  manrope(800, 26),
  manrope(700, 20),
  manrope(800, 34),
  manrope(600, 24),
  manrope(700, 24),
];

/**
 * The time is a finished label, while plays stays a number so that each user formats it: the boxes
 * add separators, the share text prints it as it is.
 */
export interface PosterValues {
  time: string;
  plays: number;
  artist: string;
}

/**
 * Both the picture and the share text take their figures from here, so they agree. With nothing
 * played topArtist is null and the fallback name steps in.
 */
export function posterValues(stats: ListeningStats): PosterValues {
  const summary = summarizeStats(stats);
  return {
    time: posterTimeLabel(stats.totalSeconds),
    plays: summary.totalPlays,
    artist: summary.topArtist ?? FALLBACK_ARTIST,
  };
}

/**
 * Font and colour are set on each call, since the surface keeps whatever was set last. The y is
 * the baseline, as drawStatsPoster chooses before its first text.
 */
function text(surface: Surface2D, value: string, x: number, y: number, font: string, color: string): void {
  surface.font = font;
  surface.fillStyle = color;
  surface.fillText(value, x, y);
}

/** Text kept inside its room: a smaller size first, then an ellipsis. */
function fitted(
  surface: Surface2D,
  value: string,
  at: { x: number; y: number; width: number },
  font: (px: number) => string,
  sizes: { px: number; min: number },
  color: string,
): void {
  // The returned text and font belong together: the text was fitted at that size, so drawing it in
  // another could overrun the width.
  const fit = fitText(surface, value, at.width, font, sizes.px, sizes.min);
  text(surface, fit.text, at.x, at.y, fit.font, color);
}

/** Counts with thousands separators, the same on every device. */
const BOX_SIZES = { px: 34, min: 24 };
const TITLE_SIZES = { px: 34, min: 26 };
const LINE_SIZES = { px: 24, min: 20 };

const count = (n: number) => new Intl.NumberFormat('en-US').format(n);

/** Room inside a stat box after its padding, and from the track titles to the panel's edge. */
const BOX_TEXT_WIDTH = 276 - 2 * 24;
/**
 * The 192 is the x at which track titles and artist lines are drawn, and has to change with it.
 * This comes to 792, so those texts end at 984 at the latest.
 */
const TRACK_TEXT_WIDTH = POSTER_WIDTH - 56 - 40 - 192;

/**
 * Paints from back to front: backdrop, headings, boxes, tracks, footer. Later strokes cover
 * earlier ones, so the backdrop has to stay first.
 */
export function drawStatsPoster(surface: Surface2D, stats: ListeningStats): void {
  const summary = summarizeStats(stats);
  const values = posterValues(stats);
  surface.textAlign = 'left';
  surface.textBaseline = 'alphabetic';

  paintBackdrop(surface, {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    stops: [
      [0, '#19140a'],
      [0.5, '#070708'],
      [1, '#14110b'],
    ],
    glow: {
      x: 216,
      y: 202.5,
      inner: 20,
      outer: 620,
      from: 'rgba(227, 194, 122, 0.25)',
      to: 'rgba(227, 194, 122, 0)',
    },
    panel: { fill: 'rgba(20, 20, 24, 0.78)', stroke: 'rgba(227, 194, 122, 0.32)' },
  });

  text(surface, 'KESTRO RORAR · WRAPPED', 110, 148, manrope(800, 26), '#ff3b5c');
  text(surface, 'MY LISTENING', 110, 236, unbounded(66), '#f5f3ee');
  text(surface, 'STATS.', 110, 314, unbounded(66), '#ff3b5c');

  const boxes: Array<[label: string, value: string, color: string]> = [
    ['TIME LISTENED', values.time, '#f5f3ee'],
    ['TOTAL PLAYS', count(values.plays), '#f5f3ee'],
    ['TOP ARTIST', firstChars(values.artist, 14), '#e3c27a'],
  ];
  boxes.forEach(([label, value, color], i) => {
    // Boxes start at 110, 406 and 702: each is 276 wide with a gap of 20, and the last ends at
    // 978.
    const x = 110 + 296 * i;
    roundedRectPath(surface, x, 370, 276, 150, 24);
    surface.fillStyle = '#16161b';
    surface.fill();
    surface.strokeStyle = '#2a2a33';
    surface.lineWidth = 2;
    // Stroked after the fill, because the line straddles the edge and the fill would cover its
    // inner half.
    surface.stroke();
    text(surface, label, x + 24, 418, manrope(700, 20), '#8e8c95');
    fitted(
      surface,
      value,
      { x: x + 24, y: 476, width: BOX_TEXT_WIDTH },
      (px) => manrope(800, px),
      BOX_SIZES,
      color,
    );
  });

  text(surface, 'TOP TRACKS', 110, 600, manrope(800, 24), '#8e8c95');
  // Rows are 108 apart. A fifth track has its number at 665 + 432 = 1097 and its artists at 1129,
  // still above the footer at 1240. The fixed leading zero suits ranks up to 9.
  summary.topTracks.forEach((entry, k) => {
    text(surface, `0${k + 1}`, 110, 665 + 108 * k, unbounded(34), '#ff3b5c');
    // Cut by characters first and by measured width after, since 26 wide letters can still be too
    // long for the row.
    const title = firstChars(titleOf(entry.song), 26);
    fitted(
      surface,
      title,
      { x: 192, y: 661 + 108 * k, width: TRACK_TEXT_WIDTH },
      (px) => manrope(800, px),
      TITLE_SIZES,
      '#f5f3ee',
    );
    // The names are cut before the plays are added, so a long list of artists does not use up the
    // count's place at this step.
    const artists = firstChars(artistsOf(entry.song).join(', '), 28);
    const line = `${artists} · ${count(entry.count)} ${playWord(entry.count)}`;
    fitted(
      surface,
      line,
      { x: 192, y: 697 + 108 * k, width: TRACK_TEXT_WIDTH },
      (px) => manrope(600, px),
      LINE_SIZES,
      '#8e8c95',
    );
  });

  text(surface, 'Streamed in original quality on Kestro Ruvid 🎧', 110, 1240, manrope(700, 24), '#8e8c95');
}

/**
 * Uses the artist's whole name, as a message has no box to fit; the cut to 14 characters belongs
 * to the drawing only.
 */
export function posterShareText(stats: ListeningStats): string {
  const { time, plays, artist } = posterValues(stats);
  return `My Kestro Ruvid Stats: ${time} listened · ${plays} plays · Top Artist: ${artist} 🎧`;
}

/** Draws the poster of these stats and hands it to the share sheet; fails as the sharing fails. */
export async function renderStatsPoster(stats: ListeningStats): Promise<void> {
  const platform = getUiPlatform();
  const picture = newPicture(POSTER_WIDTH, POSTER_HEIGHT);
  // No message: the caller's own words say the poster could not be shared.
  if (!platform || !picture) throw new Error('');
  // Both waits must end before the drawing starts, or the texts would be measured and painted in a
  // fallback face.
  await loadHeadlineFace();
  await fontsReady(POSTER_FONTS);
  drawStatsPoster(picture.surface, stats);
  // Awaited, so a failure in sharing rejects this promise and reaches the caller.
  await shareImage(
    picture.canvas,
    `kestro-wrapped-${platform.clock.now()}.png`,
    'Share Listening Stats',
    posterShareText(stats),
  );
}
