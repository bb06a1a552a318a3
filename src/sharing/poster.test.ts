/*
 * Checks the poster through what it draws: a recording surface keeps each text with its position,
 * font and colour, and the tests look texts up by those coordinates. The numbers mirror the
 * literals in drawStatsPoster, so a change of layout has to be made in both places. The last group
 * runs the whole path from fonts to sharing against a fake platform, which is set globally and
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ListeningStats } from '../data/library/types';
import { emptyStats } from '../data/library/types';
import { song } from '../data/library/testing/stores';
import { createFakePlatform, FakeClock } from '../platform/fake';
import { setUiPlatform } from '../ui/uiPlatform';
import { drawStatsPoster, POSTER_FONTS, posterShareText, renderStatsPoster } from './poster';
import { fakeWidth, recordingCanvas, RecordingSurface } from './testing/recordingSurface';

// The platform is module state, so one left behind would leak into the next test.
afterEach(() => setUiPlatform(null));

/**
 * Long enough to tell the limits apart: the box cuts it at 14 characters, while the track line,
 * which allows 28, and the share text show it whole.
 */
const LONG_ARTIST = 'Ozmira Kestro Ruvids'; // 20 characters

/**
 * The stored order a, b, c differs from the ranking by plays b, c, a, and the track with the most
 * seconds comes last, so a poster that skipped the ranking would fail. The total of 20 s is
 * deliberately not the sum of the tracks (16), as the time box reads totalSeconds alone.
 */
function threeTracks(): ListeningStats {
  return {
    totalSeconds: 20,
    tracks: {
      a: { count: 1, seconds: 10, song: song('a', { title: 'Low Orbit', artistNames: [LONG_ARTIST] }) },
      b: { count: 3, seconds: 5, song: song('b', { title: 'Harbour Lights', artistNames: ['Vell Arden'] }) },
      c: { count: 2, seconds: 1, song: song('c', { title: 'A title that is far too long to fit' }) },
    },
  };
}

describe('drawStatsPoster', () => {
  it('draws the boxes, then one line per top track and nothing below the third', () => {
    const surface = new RecordingSurface();
    drawStatsPoster(surface.asSurface(), threeTracks());
    // Texts on one baseline, in the order drawn, which is left to right for the boxes.
    const at = (y: number) => surface.texts.filter((t) => t.y === y).map((t) => [t.text, t.x, t.fillStyle]);

    expect(at(148)).toEqual([['KESTRO RORAR · WRAPPED', 110, '#ff3b5c']]);
    expect(surface.texts.find((t) => t.text === 'MY LISTENING')?.font).toBe(
      '900 66px Unbounded, system-ui, sans-serif',
    );
    expect(at(418)).toEqual([
      ['TIME LISTENED', 134, '#8e8c95'],
      ['TOTAL PLAYS', 430, '#8e8c95'],
      ['TOP ARTIST', 726, '#8e8c95'],
    ]);
    // 20 s rounds to 0 minutes; the poster says 1 min. Vell: 5 + 90 = 95 beats 10 + 30 = 40.
    expect(at(476)).toEqual([
      ['1 min', 134, '#f5f3ee'],
      ['6', 430, '#f5f3ee'],
      ['Vell Arden', 726, '#e3c27a'],
    ]);
    // The limit on y leaves out the headings, which share x = 110. The footer directly after 03
    // shows that no fourth number was drawn.
    expect(surface.texts.filter((t) => t.x === 110 && t.y >= 665).map((t) => [t.text, t.y])).toEqual([
      ['01', 665],
      ['02', 773],
      ['03', 881],
      ['Streamed in original quality on Kestro Ruvid 🎧', 1240],
    ]);
    // Titles and artist lines share x = 192 and alternate in drawing order. The long title is cut
    // to 26 characters, and a single play takes the singular.
    expect(surface.texts.filter((t) => t.x === 192).map((t) => t.text)).toEqual([
      'Harbour Lights',
      'Vell Arden · 3 plays',
      'A title that is far too lo',
      'Ozmira Kestro · 2 plays',
      'Low Orbit',
      'Ozmira Kestro Ruvids · 1 play',
    ]);
    // The first moveTo belongs to the backdrop, painted before the boxes. Each box path starts one
    // corner radius in from its left edge: 110 + 24 = 134, then 296 further for each box.
    const boxes = surface
      .named('moveTo')
      .slice(1)
      .map((call) => call.args);
    expect(boxes).toEqual([
      [134, 370],
      [430, 370],
      [726, 370],
    ]);
  });

  it('cuts the top artist to 14 characters in its box and falls back to the featured artist', () => {
    const only = threeTracks();
    only.tracks = { a: only.tracks.a };
    const surface = new RecordingSurface();
    drawStatsPoster(surface.asSurface(), only);
    // The cut counts characters and does not trim, so the 14th, a blank, stays at the end.
    expect(surface.texts.find((t) => t.x === 726 && t.y === 476)?.text).toBe('Ozmira Kestro ');

    const empty = new RecordingSurface();
    drawStatsPoster(empty.asSurface(), emptyStats);
    expect(empty.texts.find((t) => t.x === 726 && t.y === 476)?.text).toBe('Ozmira Kestro');
    expect(empty.texts.some((t) => t.text === '01')).toBe(false);
  });
});

describe('drawStatsPoster fitting', () => {
  it('shrinks a wide top artist to stay inside its box and prints counts with separators', () => {
    // The name is exactly 14 characters, so the cut by count leaves it alone and only the fit to
    // the width can change it.
    const stats: ListeningStats = {
      totalSeconds: 40_000,
      tracks: {
        a: {
          count: 12_345,
          seconds: 40_000,
          song: song('a', { title: 'Tide', artistNames: ['MOUNTAIN & SEA'] }),
        },
      },
    };
    const surface = new RecordingSurface();
    drawStatsPoster(surface.asSurface(), stats);
    const artist = surface.texts.find((t) => t.x === 726 && t.y === 476)!;
    expect(artist.text).toBe('MOUNTAIN & SEA');
    // The box runs from 702 to 978; its text keeps 24 of padding on either side.
    expect(artist.x + fakeWidth(artist.text, artist.font)).toBeLessThanOrEqual(978 - 24);
    // With the text unchanged above, a font other than the starting one proves that the size
    // shrank and no ellipsis was needed.
    expect(artist.font).not.toBe('800 34px Manrope, system-ui, sans-serif');
    expect(surface.texts.find((t) => t.x === 430 && t.y === 476)?.text).toBe('12,345');
    expect(surface.texts.find((t) => t.x === 192 && t.y === 697)?.text).toBe('MOUNTAIN & SEA · 12,345 plays');
  });
});

describe('posterShareText', () => {
  it.each([
    {
      name: 'the artist whole and the plural whatever the number',
      stats: { totalSeconds: 5400, tracks: { a: threeTracks().tracks.a } },
      text: `My Kestro Ruvid Stats: 1.5 hrs listened · 1 plays · Top Artist: ${LONG_ARTIST} 🎧`,
    },
    {
      name: 'nothing played yet',
      stats: emptyStats,
      text: 'My Kestro Ruvid Stats: 1 min listened · 0 plays · Top Artist: Ozmira Kestro 🎧',
    },
  ])('$name', ({ stats, text }) => {
    expect(posterShareText(stats)).toBe(text);
  });
});

describe('renderStatsPoster', () => {
  it('waits for the poster fonts, then downloads the PNG on the web page', async () => {
    // A fixed clock makes the file name predictable, as it carries the clock's time.
    const platform = createFakePlatform({ clock: new FakeClock(1_700_000_000_123) });
    const { canvas, surface } = recordingCanvas();
    // Hands out the canvas at the poster's exact size only; any other size gives null and the
    // render fails.
    platform.canvasFactory = (w, h) => (w === 1080 && h === 1350 ? canvas : null);
    setUiPlatform(platform);
    platform.canShareFilesResult = true;
    // Sharing is offered but its first call fails, which leads to the download checked at the end.
    // The share call itself must still have been made, with its title.
    platform.deviceCalls.failNext('share.shareFiles', new Error('AbortError'));

    await renderStatsPoster(threeTracks());
    // Compared in order, so the fonts awaited are exactly the exported list.
    expect(platform.loadedFonts).toEqual(POSTER_FONTS);
    expect(surface.texts.length).toBeGreaterThan(10);
    expect(platform.deviceCalls.callsOf('share.shareFiles')[0]?.[0]).toMatchObject({
      title: 'Share Listening Stats',
    });
    expect(platform.downloads.map((d) => d.fileName)).toEqual(['kestro-wrapped-1700000000123.png']);
  });

  it('fails without a drawing surface', async () => {
    setUiPlatform(createFakePlatform());
    await expect(renderStatsPoster(threeTracks())).rejects.toThrow();
  });
});
