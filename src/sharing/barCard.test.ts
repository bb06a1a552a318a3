/*
 * Checks a shareable lyric picture in three stages: how lines are sized and wrapped, what is
 * painted and in which order, and how the finished picture leaves the app. The first two stages
 * pass a recording surface straight in and compare the calls it noted, including the fill, font
 * and clip in force at each call, so no real pixels are needed. The last stage installs a fake
 * platform through setUiPlatform before calling renderBarCard, which takes no platform argument.
 * Fonts, covers, canvases, downloads and share calls are then read back from that fake.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { song } from '../data/library/testing/stores';
import { createFakePlatform, FakeClock, type FakePlatform } from '../platform/fake';
import { setUiPlatform } from '../ui/uiPlatform';
import { BAR_CARD_FONTS, drawBarCard, layoutBars, renderBarCard } from './barCard';
import { recordingCanvas, RecordingSurface } from './testing/recordingSurface';

// The platform is shared module state, so a fake left in place would carry its canvas, loader and
// queued failures into the next test.
afterEach(() => setUiPlatform(null));

const harbour = song('h1', {
  title: 'Harbour Lights',
  artistNames: ['Ozmira Kestro', 'Vell Arden'],
  releaseTitle: 'Night Ferry',
  coverUrl: 'https://media.example.org/image/harbour.png',
});

/** Words of four letters and a blank: five characters each, so lengths are easy to set. */
const words = (count: number) => Array.from({ length: count }, () => 'abcd').join(' ');

// Layout depends on text and measured widths alone, so these cases need no platform and no
// drawing.
describe('layoutBars', () => {
  // The two rows sit on either side of the size step. 26 words give 26 × 5 − 1 = 129 characters; a
  // joining blank and 11 more make 141, while 10 more make 140, the longest text that keeps size
  // 54.
  it.each([
    { name: 'joined text of 141 characters', bars: [words(26), 'abcdefghijk'], length: 141, size: 44 },
    { name: 'joined text of 140 characters', bars: [words(26), 'abcdefghij'], length: 140, size: 54 },
  ])('$name uses size $size', ({ bars, length, size }) => {
    // Guards the test data itself: if the helper changed, the rows could drift off the boundary
    // and still pass.
    expect(bars.join(' ')).toHaveLength(length);
    expect(layoutBars(new RecordingSurface(), bars).size).toBe(size);
  });

  // The line height is 54 × 1.36 = 73.44. Three lines are 220.32 high, and half of that above 580
  // gives a top of 469.84.
  it('centres three lines at size 54 around 580', () => {
    const layout = layoutBars(new RecordingSurface(), ['one', 'two', 'three']);
    expect(layout).toMatchObject({ size: 54, lines: ['one', 'two', 'three'] });
    expect(layout.lineHeight).toBeCloseTo(73.44, 9);
    expect(layout.top).toBeCloseTo(469.84, 9);
  });

  it('wraps each bar by itself and keeps ten lines from 320 at size 44', () => {
    // At 44 px a character is 22 wide in the fake: 39 characters, eight words, fit in 860.
    const bars = [words(36), words(40), words(40)];
    // The bars wrap to five lines each, fifteen in all, of which the last five are dropped. The
    // joined text is far over 140 characters, hence size 44.
    const layout = layoutBars(new RecordingSurface(), bars);
    expect(layout.size).toBe(44);
    expect(layout.lines).toHaveLength(10);
    expect(layout.top).toBe(320);
    // 36 words make four lines of eight and one of four; the second bar starts a line of its own.
    expect(layout.lines.slice(3, 6)).toEqual([words(8), words(4), words(8)]);
  });

  it('puts the wrapped lines of one bar closer together than two bars', () => {
    const surface = new RecordingSurface();
    // Replaces the measurement so that anything longer than five characters is too wide: "aaa bbb"
    // has to break, while each single word fits.
    surface.measureText = (value: string) => ({ width: value.length > 5 ? 1000 : 10 }) as TextMetrics;
    const layout = layoutBars(surface, ['aaa bbb', 'ccc']);
    expect(layout.lines).toEqual(['aaa', 'bbb', 'ccc']);
    // The first two baselines belong to one wrapped bar and the third starts a new bar. The gap
    // between bars is the full line height; the gap inside a bar is smaller, but stays above three
    // quarters of it so the lines do not collide.
    const [first, second, third] = layout.baselines;
    expect(third - second).toBeCloseTo(layout.lineHeight, 9);
    expect(second - first).toBeLessThan(layout.lineHeight);
    expect(second - first).toBeGreaterThan(layout.lineHeight * 0.75);
  });

  it('keeps ten of fifteen lines from 320 at size 54', () => {
    const surface = new RecordingSurface();
    // Every measurement exceeds the available width, even that of one letter. A word too wide by
    // itself still gets its own line, so 8 + 7 words become fifteen lines.
    surface.measureText = () => ({ width: 1000 }) as TextMetrics;
    const layout = layoutBars(surface, ['a b c d e f g h', 'i j k l m n o']);
    // Size follows the character count, not the number of lines: the joined text has only 29
    // characters and so stays at 54.
    expect(layout.size).toBe(54);
    expect(layout.lines).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']);
    // Ten lines centred at full line height would start at 580 − 5 × 73.44 = 212.8, so the lower
    // limit of 320 takes over and keeps the text clear of the heading.
    expect(layout.top).toBe(320);
  });
});

describe('drawBarCard', () => {
  it('draws the written layout with a cover image', () => {
    const surface = new RecordingSurface();
    // An empty object is enough, because the surface records the image without reading it and the
    // check compares what was passed.
    const image = {} as CanvasImageSource;
    drawBarCard(surface.asSurface(), harbour, ['Harbour lights are low tonight', 'Engines humming'], image);

    // The opaque background has to be the first fill, since it covers the full 1080 × 1350 and
    // would hide whatever was painted before it.
    const background = surface.named('fillRect')[0];
    expect(background.args).toEqual([0, 0, 1080, 1350]);
    expect(background.fillStyle).toMatchObject({
      kind: 'linear',
      args: [0, 0, 1080, 1350],
      stops: [
        [0, '#220b14'],
        [0.45, '#07070a'],
        [1, '#140915'],
      ],
    });
    // The circle reaches left to 885.6 − 560 = 325.6, rounded down to 325, and down to 216 + 560 =
    // 776. Its top and right sides run past the picture, so the rectangle starts at y 0 and is
    // 1080 − 325 = 755 wide.
    const glow = surface.named('fillRect')[1];
    expect(glow.fillStyle).toMatchObject({
      kind: 'radial',
      args: [885.6, 216, 40, 885.6, 216, 560],
    });
    // The square around the outer circle, cut to the picture: outside it the glow is clear.
    expect(glow.args).toEqual([325, 0, 755, 776]);
    expect(surface.named('drawImage')[0]).toMatchObject({
      args: [image, 110, 1100, 140, 140],
      clipped: true,
    });

    // Compares the texts in drawing order. With two lines the block starts one line height above
    // 580, which puts the second baseline exactly on 580.
    expect(surface.texts.map(({ text, x, y, font, fillStyle }) => [text, x, y, font, fillStyle])).toEqual([
      ['KESTRO RORAR · BARS', 110, 145, '800 26px Manrope, system-ui, sans-serif', '#ff3b5c'],
      ['\u201c', 102, 285, '900 120px Unbounded, Georgia, serif', 'rgba(227, 194, 122, 0.35)'],
      [
        'Harbour lights are low tonight',
        110,
        580 - 73.44,
        '800 54px Manrope, system-ui, sans-serif',
        '#f5f3ee',
      ],
      ['Engines humming', 110, 580, '800 54px Manrope, system-ui, sans-serif', '#f5f3ee'],
      ['Harbour Lights', 284, 1156, '800 40px Manrope, system-ui, sans-serif', '#f5f3ee'],
      ['Ozmira Kestro, Vell Arden', 284, 1204, '700 28px Manrope, system-ui, sans-serif', '#ff3b5c'],
      ['Night Ferry', 284, 1238, '600 22px Manrope, system-ui, sans-serif', '#8e8c95'],
    ]);
    // The coordinates above mean left edge and baseline; another alignment would move the text
    // although the numbers still matched.
    expect(surface.texts.every((t) => t.textAlign === 'left' && t.textBaseline === 'alphabetic')).toBe(true);
  });

  it('draws the letter placeholder without an image, cuts long texts and skips a missing release', () => {
    const surface = new RecordingSurface();
    const long = song('x', {
      title: 'quiet engines carry us across',
      artistNames: ['An Artist Name That Runs Far Too Long'],
      releaseTitle: null,
    });
    drawBarCard(surface.asSurface(), long, ['a bar'], null);
    expect(surface.named('drawImage')).toEqual([]);
    // Background and glow are filled without a clip, so the clipped fill singles out the
    // placeholder. Its gradient runs corner to corner, from 110, 1100 to 110 + 140, 1100 + 140.
    const placeholder = surface.named('fillRect').find((call) => call.clipped);
    expect(placeholder?.args).toEqual([110, 1100, 140, 140]);
    expect(placeholder?.fillStyle).toMatchObject({
      args: [110, 1100, 250, 1240],
      stops: [
        [0, '#2a2418'],
        [1, '#0b0a08'],
      ],
    });
    // The letter is the title's first, in upper case: "quiet" gives "Q".
    const letter = surface.texts.find((t) => t.clipped);
    expect(letter).toMatchObject({
      text: 'Q',
      x: 156,
      y: 1190,
      fillStyle: '#ff3b5c',
      font: '900 54px Unbounded, system-ui, sans-serif',
    });
    // The 29-character title is cut to 28 and the 37-character artist to 36, with no ellipsis.
    // Five texts remain beside the letter: heading, quote mark, bar, title and artist. A blank
    // release line would make it six.
    const texts = surface.texts.filter((t) => !t.clipped).map((t) => t.text);
    expect(texts).toContain('quiet engines carry us acros');
    expect(texts).toContain('An Artist Name That Runs Far Too Lon');
    expect(texts).toHaveLength(5);
  });

  it('falls back to the placeholder when the image cannot be drawn', () => {
    const surface = new RecordingSurface();
    surface.drawImage = () => {
      throw new Error('The image is in the broken state');
    };
    // The error from drawImage must stay inside the drawing, so one bad cover does not cost the
    // user the card.
    drawBarCard(surface.asSurface(), harbour, ['a bar'], {} as CanvasImageSource);
    expect(surface.texts.find((t) => t.clipped)?.text).toBe('H');
  });
});

describe('renderBarCard', () => {
  function webPlatform(): { platform: FakePlatform; surface: RecordingSurface } {
    const platform = createFakePlatform({ clock: new FakeClock(1_700_000_000_000) });
    const { canvas, surface } = recordingCanvas();
    // Hands out the canvas for the exact card size only, so a request with other dimensions gets
    // null. The fixed clock makes the download name predictable.
    platform.canvasFactory = (w, h) => (w === 1080 && h === 1350 ? canvas : null);
    setUiPlatform(platform);
    return { platform, surface };
  }

  it('waits for the fonts, draws with the release cover when the song has none, and downloads on the web', async () => {
    const { platform, surface } = webPlatform();
    const cover = {} as HTMLImageElement;
    const asked: string[] = [];
    // Runs while the card is being prepared, so the empty text list shows that nothing is written
    // before the cover has been answered.
    platform.imageLoader = async (url) => {
      asked.push(url);
      expect(surface.texts).toEqual([]);
      return cover;
    };
    const noCover = {
      ...harbour,
      coverUrl: null,
      releaseCoverUrl: 'https://media.example.org/image/ferry.png',
    };
    await renderBarCard(noCover, ['Harbour lights', 'Engines']);

    expect(asked).toEqual(['https://media.example.org/image/ferry.png']);
    expect(platform.loadedFonts).toEqual(BAR_CARD_FONTS);
    // The quote mark and the letter are in the headline face, which must be there first too.
    expect(platform.loadedFonts).toEqual(
      expect.arrayContaining([
        '900 120px Unbounded, Georgia, serif',
        '900 54px Unbounded, system-ui, sans-serif',
      ]),
    );
    expect(surface.named('drawImage')[0].args[0]).toBe(cover);
    expect(platform.downloads).toHaveLength(1);
    expect(platform.downloads[0].fileName).toBe('kestro-bar-1700000000000.png');
    expect(await platform.downloads[0].blob.text()).toBe('PNG');
  });

  it('shares the written text through the share sheet where files can be shared', async () => {
    const { platform } = webPlatform();
    // Switches delivery from a download to the share sheet. The bars are joined by " / " inside
    // quotes, followed by title and artists.
    platform.canShareFilesResult = true;
    await renderBarCard(harbour, ['Harbour lights', 'Engines']);
    expect(platform.deviceCalls.callsOf('share.shareFiles')[0]?.[0]).toMatchObject({
      title: 'Share a Bar',
      text: '"Harbour lights / Engines" — Harbour Lights (Ozmira Kestro, Vell Arden) | Kestro Ruvid',
    });
  });

  it('draws the next card on the same picture, asking for the cover once', async () => {
    const platform = createFakePlatform();
    const made: RecordingSurface[] = [];
    platform.canvasFactory = () => {
      const { canvas, surface } = recordingCanvas();
      made.push(surface);
      return canvas;
    };
    const asked: string[] = [];
    platform.imageLoader = async (url) => {
      asked.push(url);
      return {} as HTMLImageElement;
    };
    setUiPlatform(platform);
    // The calls are awaited one after the other, so the first card is finished and its canvas is
    // free for reuse when the second begins.
    await renderBarCard(harbour, ['first']);
    await renderBarCard(harbour, ['second']);
    expect(made).toHaveLength(1);
    // Drawn over whole: the second card starts with the opaque background again.
    const backgrounds = made[0].named('fillRect').filter((call) => call.args.join() === '0,0,1080,1350');
    expect(backgrounds).toHaveLength(2);
    expect(made[0].texts.map((t) => t.text)).toEqual(expect.arrayContaining(['first', 'second']));
    expect(asked).toEqual([harbour.coverUrl]);
    expect(platform.downloads).toHaveLength(2);
  });

  it('two cards at once each get their own picture', async () => {
    const platform = createFakePlatform();
    const made: RecordingSurface[] = [];
    platform.canvasFactory = () => {
      const { canvas, surface } = recordingCanvas();
      made.push(surface);
      return canvas;
    };
    setUiPlatform(platform);
    // Both cards start before either has finished. On a shared canvas the second would paint over
    // the first while that one was still waiting, so each canvas must hold its own bar and not the
    // other's.
    await Promise.all([renderBarCard(harbour, ['one']), renderBarCard(harbour, ['two'])]);
    expect(made).toHaveLength(2);
    expect(made.map((m) => m.texts.some((t) => t.text === 'one'))).toEqual([true, false]);
    expect(made.map((m) => m.texts.some((t) => t.text === 'two'))).toEqual([false, true]);
  });

  it('asks again for a cover that did not load, and draws the letter meanwhile', async () => {
    const platform = createFakePlatform();
    const { canvas, surface } = recordingCanvas();
    platform.canvasFactory = () => canvas;
    const cover = {} as HTMLImageElement;
    const answers: Array<HTMLImageElement | null> = [null, cover];
    // Answers the first request with a failed load and the second with the cover. Had the failure
    // been remembered like a loaded cover, the second card would show the letter again.
    platform.imageLoader = async () => answers.shift() ?? null;
    setUiPlatform(platform);
    await renderBarCard(harbour, ['first']);
    expect(surface.named('drawImage')).toHaveLength(0);
    expect(surface.texts.find((t) => t.clipped)?.text).toBe('H');
    await renderBarCard(harbour, ['second']);
    expect(surface.named('drawImage')[0]?.args[0]).toBe(cover);
  });

  it('fails with the failure of the share sheet on the phone', async () => {
    const platform = createFakePlatform({ native: true });
    platform.canvasFactory = () => recordingCanvas().canvas;
    setUiPlatform(platform);
    // On a native platform the card goes through share.share, and its rejection must reach the
    // caller: the lyrics sheet turns it into a toast and ends its busy state.
    platform.deviceCalls.failNext('share.share', new Error('Share canceled'));
    await expect(renderBarCard(harbour, ['a bar'])).rejects.toThrow('Share canceled');
  });
});
