/*
 * Checks the shared drawing helpers against fakes, so no real canvas or image request is involved.
 * Text is measured by a RecordingSurface whose character width follows the font set on it, half
 * the pixel size each, which lets the expected breaks and sizes be counted by hand. Paths are read
 * back from the calls the surface recorded, and images come from a fake platform whose loader is
 * replaced by a scripted one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { setUiPlatform } from '../ui/uiPlatform';
import { firstChars, fitText, loadImage, roundedRectPath, wrapText } from './drawing';
import { fakeWidth, RecordingSurface } from './testing/recordingSurface';

// loadImage finds its platform through shared module state, so a fake left in place by one test
// would still be there for the next.
afterEach(() => setUiPlatform(null));

describe('wrapText', () => {
  // At 20px each character of the fake is 10 wide, so a width of 100 holds ten characters.
  const surface = new RecordingSurface();
  // wrapText sets no font of its own, so the surface needs one before any case runs.
  surface.font = '800 20px Manrope';

  // Only a width above the limit breaks: "abcd efghi" is ten characters, measures exactly 100 and
  // stays, while "abcd efghij" measures 110 and loses its last word to a new line.
  it.each([
    { name: 'fits on one line', text: 'one two', lines: ['one two'] },
    { name: 'exactly the width stays on the line', text: 'abcd efghi', lines: ['abcd efghi'] },
    { name: 'one character over breaks', text: 'abcd efghij', lines: ['abcd', 'efghij'] },
    { name: 'runs of blanks are one break', text: '  aa \t  bb\n cc  ', lines: ['aa bb cc'] },
    {
      name: 'a long word stands alone and overflows',
      text: 'a abcdefghijklmno b',
      lines: ['a', 'abcdefghijklmno', 'b'],
    },
    { name: 'a long first word', text: 'abcdefghijklmno', lines: ['abcdefghijklmno'] },
    { name: 'many words', text: 'aa bb cc dd ee ff gg', lines: ['aa bb cc', 'dd ee ff', 'gg'] },
    { name: 'blank text', text: '   ', lines: [] },
  ])('$name', ({ text, lines }) => {
    expect(wrapText(surface.asSurface(), text, 100)).toEqual(lines);
  });

  it('measures in the surface font at the time', () => {
    const small = new RecordingSurface();
    // At 10px a character is 5 wide, so the eleven characters that broke at 20px now measure 55
    // and stay together.
    small.font = '10px x';
    expect(wrapText(small.asSurface(), 'abcd efghij', 100)).toEqual(['abcd efghij']);
  });
});

describe('roundedRectPath', () => {
  it('starts after the top-left corner and arcs clockwise round all four', () => {
    const surface = new RecordingSurface();
    roundedRectPath(surface.asSurface(), 10, 20, 100, 50, 8);
    // The right edge is 10 + 100 = 110, the bottom 20 + 50 = 70, and the path starts one radius
    // in, at 10 + 8 = 18. Each arcTo names its corner and then the next one, so the order of the
    // calls is part of the shape.
    expect(surface.calls.map((call) => [call.name, ...call.args])).toEqual([
      ['beginPath'],
      ['moveTo', 18, 20],
      ['arcTo', 110, 20, 110, 70, 8],
      ['arcTo', 110, 70, 10, 70, 8],
      ['arcTo', 10, 70, 10, 20, 8],
      ['arcTo', 10, 20, 110, 20, 8],
      ['closePath'],
    ]);
  });
});

describe('loadImage', () => {
  it('asks in cross-origin mode and gives null for a failed, throwing or missing image', async () => {
    const platform = createFakePlatform();
    setUiPlatform(platform);
    const asked: Array<[string, boolean]> = [];
    const image = {} as HTMLImageElement;
    platform.imageLoader = async (url, crossOrigin) => {
      asked.push([url, crossOrigin]);
      if (url.includes('ok')) return image;
      if (url.includes('throws')) throw new Error('boom');
      return null;
    };
    expect(await loadImage('https://m.test/ok.png')).toBe(image);
    expect(await loadImage('https://m.test/missing.png')).toBeNull();
    expect(await loadImage('https://m.test/throws.png')).toBeNull();
    expect(await loadImage('')).toBeNull();
    expect(await loadImage('javascript:alert(1)')).toBeNull();
    // Two of the five addresses never reach the loader, because normalizeArtUrl yields nothing
    // usable for them and loadImage returns null first.
    expect(asked).toEqual([
      ['https://m.test/ok.png', true],
      ['https://m.test/missing.png', true],
      ['https://m.test/throws.png', true],
    ]);
  });
});

describe('firstChars', () => {
  // Each headphone emoji takes two UTF-16 units, so a plain slice to 2 would keep one emoji
  // instead of two.
  it.each([
    ['Paper Satellites', 5, 'Paper'],
    ['short', 28, 'short'],
    ['🎧🎧🎧', 2, '🎧🎧'],
  ])('%s to %i', (text, count, cut) => {
    expect(firstChars(text, count)).toBe(cut);
  });
});

describe('fitText', () => {
  const font = (px: number) => `800 ${px}px Manrope`;
  // Sizes run from 40 down to 30. Ten characters in 180 need 18 each, hence 36px; in 100 even 30px
  // gives 150, so the text is cut to five characters and the ellipsis, 6 × 15 = 90.
  it.each([
    { name: 'fits as it is', value: 'abcd', width: 200, text: 'abcd', px: 40 },
    { name: 'shrinks until it fits', value: 'abcdefghij', width: 180, text: 'abcdefghij', px: 36 },
    {
      name: 'past the smallest size, cut with an ellipsis',
      value: 'abcdefghij',
      width: 100,
      text: 'abcde…',
      px: 30,
    },
    { name: 'blanks before the ellipsis go', value: 'abc defghij', width: 75, text: 'abc…', px: 30 },
  ])('$name', ({ value, width, text, px }) => {
    const surface = new RecordingSurface();
    const fit = fitText(surface, value, width, font, 40, 30);
    expect(fit).toEqual({ text, font: font(px) });
    expect(fakeWidth(fit.text, fit.font)).toBeLessThanOrEqual(width);
  });
});
