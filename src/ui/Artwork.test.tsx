// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { largeArtUrl } from '../data/artSources';
import { Artwork, type ArtworkProps } from './Artwork';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { placeholderColors, placeholderIndex, placeholderPalette, titleHash } from './placeholder';

/**
 * Rendering in jsdom doesn't load this stylesheet, so what a class sets is checked against its
 * text. ruleOf needs the whole selector at the start of a line, followed by a space and a brace;
 * an indented rule is not found.
 */
const mediaCss = readFileSync(path.join(__dirname, 'media.css'), 'utf8');
/** The declarations of one class rule of media.css, or null when it has none. */
const ruleOf = (selector: string) =>
  new RegExp(`(?:^|\\n)${selector.replace(/[.[\]()]/g, '\\$&')} \\{([^}]*)\\}`).exec(mediaCss)?.[1] ?? null;

afterEach(cleanup);

/** The placeholder's lettering, its size set on the element or by its box's classes. */
function placeholderText(container: HTMLElement) {
  // A placeholder with nothing to letter has no text element, and the answer is then null.
  const text = container.querySelector<HTMLElement>('.ui-artwork-text');
  if (!text) return null;
  // An inline size would override the class, so it is read first and the stylesheet is consulted
  // just when it is absent.
  if (text.style.fontSize) return { text: text.textContent, fontSize: parseFloat(text.style.fontSize) };
  const box = text.parentElement!;
  // The digits keep out the neighbouring classes, such as ui-art-r14, ui-art-ph3 and ui-art-fluid.
  const size = [...box.classList].find((name) => /^ui-art-\d+$/.test(name));
  const round = box.classList.contains('ui-art-round') ? '.ui-art-round' : '';
  // A 96 px round box is looked up as .ui-art-96.ui-art-round first and as plain .ui-art-96 when
  // there is no such rule.
  const rule = size && (ruleOf(`.${size}${round} .ui-artwork-text`) ?? ruleOf(`.${size} .ui-artwork-text`));
  // A missing rule or font size becomes NaN, which is close to no number, so the comparison fails
  // instead of passing unnoticed.
  const fontSize = rule ? parseFloat(/font-size: ([\d.]+)px/.exec(rule)?.[1] ?? 'NaN') : NaN;
  return { text: text.textContent, fontSize };
}

describe('Artwork placeholder', () => {
  // Initials are 0.36 of the box: 44 × 0.36 = 15.84. Titles are at most 0.14 of it, with 300
  // standing in for a fluid box: 300 × 0.14 = 42. At 57 px that gives 7.98, which the floor lifts
  // to 8. The 15 letters of the long word need far less than the cap of 30.8 at 220 px.
  it.each<{ name: string; props: ArtworkProps; text: string; fontSize: number }>([
    {
      name: '44 px is mini: the initial',
      props: { size: 44, title: 'Night Drive' },
      text: 'N',
      fontSize: 15.84,
    },
    { name: '56 px is still mini', props: { size: 56, title: 'Night Drive' }, text: 'N', fontSize: 20.16 },
    {
      name: '57 px shows the title, floored at 8',
      props: { size: 57, title: 'Night Drive' },
      text: 'NIGHT DRIVE',
      fontSize: 8,
    },
    { name: 'fluid uses 300 px', props: { title: 'Night Drive' }, text: 'NIGHT DRIVE', fontSize: 42 },
    { name: 'size 0 is fluid', props: { size: 0, title: 'Night Drive' }, text: 'NIGHT DRIVE', fontSize: 42 },
    {
      name: 'longest word shrinks the text',
      props: { size: 220, title: 'Extraordinarily' },
      text: 'EXTRAORDINARILY',
      fontSize: 11.44,
    },
    {
      name: 'short words are capped at 0.14 of the box',
      props: { size: 200, title: 'a b' },
      text: 'A B',
      fontSize: 28,
    },
    {
      name: 'round is mini at any size',
      props: { size: 200, round: true, title: 'ozmira' },
      text: 'O',
      fontSize: 72,
    },
    {
      name: 'a round box of a common size takes its initial from its class',
      props: { size: 96, round: true, title: 'ozmira' },
      text: 'O',
      fontSize: 34.56,
    },
    { name: 'a result row is mini', props: { size: 52, title: 'Night Drive' }, text: 'N', fontSize: 18.72 },
  ])('$name', ({ props, text, fontSize }) => {
    const { container } = render(<Artwork {...props} />);
    const shown = placeholderText(container);
    expect(shown?.text).toBe(text);
    // Both the products and the sizes parsed from the stylesheet are decimal fractions, so they
    // are compared to five places, not exactly.
    expect(shown?.fontSize).toBeCloseTo(fontSize, 5);
  });

  it('draws an empty title as a plain gradient of its fixed pair', () => {
    const { container } = render(<Artwork size={120} />);
    const box = container.querySelector<HTMLElement>('.ui-artwork-placeholder')!;
    expect(placeholderText(container)).toBeNull();
    // The class number and placeholderColors must pick the same pair for a title; this line checks
    // the class, the next one the colours.
    expect(box.classList).toContain(`ui-art-ph${placeholderIndex('')}`);
    expect(placeholderPalette[placeholderIndex('')]).toEqual(placeholderColors(''));
  });

  it('has a style rule with the gradient of every palette pair', () => {
    // The palette exists twice, in code and as numbered classes. Changing, adding or reordering a
    // pair has to be done in both, or the class number would draw other colours.
    placeholderPalette.forEach(([from, to], index) => {
      expect(ruleOf(`.ui-art-ph${index}`)).toContain(`linear-gradient(135deg, ${from}, ${to})`);
    });
  });

  it.each([
    { name: 'a box of another size by 9% of it, on the element', size: 200, inline: '18px', rule: null },
    { name: 'a common size by its class', size: 138, inline: '', rule: '.ui-art-138' },
    {
      name: 'a fluid box by 9% of its width, by its class',
      size: undefined,
      inline: '',
      rule: '.ui-art-fluid',
    },
  ])('insets the title of $name', ({ size, inline, rule }) => {
    const { container } = render(<Artwork size={size} title="Night Drive" />);
    const box = container.querySelector<HTMLElement>('.ui-artwork-placeholder')!;
    // An inline padding is expected just for the size without a class: 200 × 0.09 = 18. The other
    // two must leave it empty for their rule to apply.
    expect(box.style.padding).toBe(inline);
    if (rule) {
      expect(box.classList).toContain(rule.slice(1));
      // Boxes marked data-mini hold a single initial and take no inset, hence the :not in the
      // selector.
      const padding = ruleOf(`.ui-artwork-placeholder${rule}:not([data-mini])`);
      // Rounding to hundredths gives the exact text that the stylesheet must hold: 138 × 9 = 1242,
      // so 12.42px.
      expect(padding).toContain(`padding: ${size ? `${Math.round(size * 9) / 100}px` : '9%'}`);
    }
  });

  it.each([
    {
      name: 'a common size and corner: classes only',
      props: { size: 44, radius: 8 },
      classes: ['ui-art-44', 'ui-art-r8'],
      style: '',
    },
    {
      name: 'a result row and a table row: classes only',
      props: { size: 52, radius: 10 },
      classes: ['ui-art-52', 'ui-art-r10'],
      style: '',
    },
    { name: 'round', props: { size: 80, round: true }, classes: ['ui-art-80', 'ui-art-round'], style: '' },
    {
      name: 'another size and corner: on the element',
      props: { size: 66, radius: 9 },
      classes: [],
      style: 'width: 66px; height: 66px; border-radius: 9px;',
    },
  ])('sizes the box of $name', ({ props, classes, style }) => {
    // With a URL the image branch is drawn, so the placeholder's padding can't appear in the style
    // compared below.
    const { container } = render(<Artwork {...props} src="https://media.example/c.jpg" />);
    const box = container.querySelector<HTMLElement>('.ui-artwork')!;
    for (const name of classes) {
      expect(box.classList).toContain(name);
      // A class without a rule would leave the box unsized or its corners square, so each expected
      // class must also exist in the stylesheet.
      expect(ruleOf(`.${name}`)).not.toBeNull();
    }
    // The whole attribute is compared, so a single extra inline property fails the case. A box
    // styled by classes alone has no such attribute, which reads as null.
    expect(box.getAttribute('style') ?? '').toBe(style);
  });

  it('gives a title the same colours every time', () => {
    expect(titleHash('Night Drive')).toBe(titleHash('Night Drive'));
    expect(titleHash('Night Drive')).toBeGreaterThanOrEqual(0);
    // A change of one letter must reach the hash. Two different hashes may still end in the same
    // palette pair, so colours are not compared here.
    expect(titleHash('Night Drive')).not.toBe(titleHash('Night Drivf'));
  });
});

describe('Artwork image', () => {
  it('loads lazily by default and at once when eager', () => {
    const lazy = render(<Artwork src="/c/a.jpg" size={44} />).container.querySelector('img')!;
    expect([
      lazy.getAttribute('loading'),
      lazy.getAttribute('decoding'),
      lazy.getAttribute('fetchpriority'),
    ]).toEqual(['lazy', 'async', null]);
    // The first image is still mounted, so each query stays within the container of its own
    // render.
    const eager = render(<Artwork src="/c/b.jpg" size={44} eager />).container.querySelector('img')!;
    expect([
      eager.getAttribute('loading'),
      eager.getAttribute('decoding'),
      eager.getAttribute('fetchpriority'),
    ]).toEqual(['eager', 'sync', 'high']);
  });

  it('switches to the placeholder on a load error and tries again only for a new URL', () => {
    const { container, rerender } = render(<Artwork src="/c/broken.jpg" size={80} title="Night Drive" />);
    // No image is really fetched here, so the failure is raised by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(placeholderText(container)?.text).toBe('NIGHT DRIVE');

    // Spaces around the URL are trimmed before the comparison, so this counts as the same URL and
    // the failure stands.
    rerender(<Artwork src=" /c/broken.jpg " size={80} title="Night Drive" />);
    expect(container.querySelector('img')).toBeNull();

    rerender(<Artwork src="/c/fixed.jpg" size={80} title="Night Drive" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/c/fixed.jpg');

    // Just one URL's failure is remembered, and the fixed one has replaced it, so the broken URL
    // gets another try.
    rerender(<Artwork src="/c/broken.jpg" size={80} title="Night Drive" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/c/broken.jpg');
  });
});

describe('Artwork copies', () => {
  // The fragment carries the widths of the stored copies and, as ow, the width of the original.
  const cover = 'https://media.example/media/image/abc.png#w=128,320,512&ow=512';
  const copy = (w: number) => `https://media.example/media/image/abc-w${w}.webp`;
  const sources = (props: ArtworkProps) => {
    const img = render(<Artwork src={cover} {...props} />).container.querySelector('img')!;
    return {
      src: img.getAttribute('src'),
      srcset: img.getAttribute('srcset'),
      sizes: img.getAttribute('sizes'),
    };
  };
  /** The file a browser at this density takes from an x-descriptor srcset. */
  const atDensity = (srcset: string, density: number) =>
    srcset
      .split(', ')
      .map((entry) => entry.split(' '))
      .find(([, d]) => d === `${density}x`)?.[0];

  // The width needed is size times density: 44 px needs 44, 88 and 132, so 3x just passes the 128
  // copy and takes 320. A 300 px cover needs 600 at 2x, more than any copy has, and gets the
  // largest, 512.
  it.each([
    { name: 'a 44 px row', size: 44, one: 128, two: 128, three: 320 },
    { name: 'an 80 px bubble', size: 80, one: 128, two: 320, three: 320 },
    { name: 'a 138 px card', size: 138, one: 320, two: 320, three: 512 },
    { name: 'a 300 px cover', size: 300, one: 320, two: 512, three: 512 },
  ])('$name takes the smallest copy covering it at 1x, 2x and 3x', ({ size, one, two, three }) => {
    const { src, srcset } = sources({ size });
    expect(src).toBe(copy(one));
    expect([1, 2, 3].map((d) => atDensity(srcset!, d))).toEqual([copy(one), copy(two), copy(three)]);
  });

  it('lists every copy by width for a fluid box, drawn as laid out unless told', () => {
    // Without a size in pixels no density can be worked out, so the copies are listed by width and
    // the browser chooses. The 100vw serves browsers that don't know auto.
    expect(sources({})).toEqual({
      src: copy(512),
      srcset: `${copy(128)} 128w, ${copy(320)} 320w, ${copy(512)} 512w`,
      sizes: 'auto, 100vw',
    });
    // The auto keyword is valid for lazy images alone, so an eager one must name a width.
    expect(sources({ eager: true }).sizes).toBe('100vw');
    expect(sources({ sizes: '50vw' }).sizes).toBe('50vw');
  });

  it('falls back to an original wider than every copy, and loads a URL without copies as it is', () => {
    const wide = 'https://m.example/image/big.jpg#w=128,320,640,1280&ow=3000';
    // At 1x the 1280 copy covers 800 px; at 2x 1600 are needed, which just the 3000 px original
    // has.
    const img = render(<Artwork src={wide} size={800} />).container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://m.example/image/big-w1280.webp');
    expect(atDensity(img.getAttribute('srcset')!, 2)).toBe('https://m.example/image/big.jpg');

    const plain = render(<Artwork src="/c/plain.png" size={44} />).container.querySelector('img')!;
    expect([plain.getAttribute('src'), plain.getAttribute('srcset')]).toEqual(['/c/plain.png', null]);
  });

  it('gives the lock screen and the rendered cards a large copy as a plain URL', () => {
    // The fragment must be gone from the answer, as these users take one address and no srcset.
    expect(largeArtUrl(cover)).toBe(copy(512));
    expect(largeArtUrl('/c/plain.png')).toBe('/c/plain.png');
  });

  // When no usable width can be read, the URL stays whole, fragment included. That does no harm to
  // loading, since a browser doesn't send the fragment to the server.
  it.each([
    { name: 'an empty list', url: '/c/a.png#w=&ow=512', want: '/c/a.png#w=&ow=512' },
    { name: 'a list of nonsense', url: '/c/a.png#w=x,-3&ow=512', want: '/c/a.png#w=x,-3&ow=512' },
    { name: 'another fragment', url: '/c/a.png#top', want: '/c/a.png#top' },
  ])('ignores $name', ({ url, want }) => {
    const img = render(<Artwork src={url} size={44} />).container.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('srcset')]).toEqual([want, null]);
  });
});
