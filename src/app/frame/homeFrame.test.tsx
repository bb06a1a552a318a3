// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Artist, Release } from '../../data/records';
import {
  chooseFrame,
  fitFrame,
  FRAME_ID,
  FRAME_TEMPLATE_ID,
  type FrameChoice,
  type FramePart,
} from './frameRules';
import { renderHomeFrame } from './homeFrame';

/**
 * The cast covers the fields left out here. The id matches the artistIds of the releases below.
 */
const artist: Artist = { id: 'a1', name: 'Ozmira Kestro', photoUrl: null } as Artist;
const release = (id: string, title: string, type: 'EP' | 'Album'): Release =>
  ({
    id,
    title,
    type,
    artistNames: ['Ozmira Kestro'],
    artistIds: ['a1'],
    coverUrl: null,
    year: 2026,
  }) as Release;
/**
 * The first title would close the template early and open a bold element if it were written
 * unescaped. The types alternate EP, Album, EP, so that grouping by type gives another order than
 * the catalogue's.
 */
const RELEASES = [
  release('r1', 'Glasshouse </template><b>Signals', 'EP'),
  release('r2', 'Night Ferry', 'Album'),
  release('r3', 'Minor Weather', 'EP'),
];
const answer = (releases: Release[]) => JSON.stringify({ ok: true, artists: [artist], releases });

/** The page's template, parsed as the browser parses it, fitted for `choice`. */
function drawn(choice: Partial<Omit<FrameChoice, 'parts'>> & { parts: FramePart[] }): HTMLElement {
  // Replaces whatever an earlier call drew. The parser puts the frame into the template's content,
  // outside the document, so FRAME_ID cannot be found by id until the template is replaced.
  document.body.innerHTML = renderHomeFrame(answer(RELEASES))!;
  const template = document.getElementById(FRAME_TEMPLATE_ID) as HTMLTemplateElement;
  const frame = template.content.cloneNode(true) as DocumentFragment;
  // The caller's values override the defaults, and `parts` comes last because fitFrame asks it
  // with `has`, which needs a Set and not the caller's list.
  fitFrame(frame, {
    theme: 'dark',
    greeting: 'Good morning',
    likedCount: 0,
    historyCount: 0,
    ...choice,
    parts: new Set(choice.parts),
  });
  // Inserting a fragment moves its children out and leaves it empty, so the drawn frame is looked
  // up by its id afterwards.
  template.replaceWith(frame);
  return document.getElementById(FRAME_ID)!;
}

/**
 * In document order. With no match the list is empty and its [0] is undefined, which the pending
 * tiles rely on below.
 */
const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent);

describe("the server's frame of Home", () => {
  it('draws the release cards of Home, in its sections, with the titles as text', () => {
    const frame = drawn({ parts: ['theme:dark', 'tiles:plain', 'layout:phone'] });
    expect(texts(frame, '.ui-section-title')).toEqual(['Latest EPs', 'Albums', 'Artists']);
    // Cards follow their sections, both EPs before the album, while the hero and the tiles below
    // keep the catalogue's order.
    expect(texts(frame, '.ui-release-card .ui-tile-title')).toEqual([
      'Glasshouse </template><b>Signals',
      'Minor Weather',
      'Night Ferry',
    ]);
    expect(frame.querySelector('b')).toBeNull();
    // textContent knows nothing of CSS, so these capitals are in the markup's own text.
    expect(texts(frame, '.home-hero-title')).toEqual([
      'GLASSHOUSE </TEMPLATE><B>SIGNALS',
      'NIGHT FERRY',
      'MINOR WEATHER',
    ]);
    expect(texts(frame, '.home-tile-title')).toEqual([
      'Liked Songs',
      RELEASES[0].title,
      'Night Ferry',
      'Minor Weather',
    ]);
    expect(frame.querySelector('.home-greeting')?.textContent).toBe('Good morning');
    expect(frame.querySelector('[aria-pressed="true"]')?.textContent).toBe('All');
    expect(frame.querySelector('.shell-dock [aria-current="page"]')?.textContent).toBe('Home');
    // Out of reach until the app has taken over; nothing of the frame is left to fit.
    expect(frame.hasAttribute('inert')).toBe(true);
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    // A kept part's wrapper gives way to its children and a dropped one goes with its contents, so
    // no marker may remain.
    expect(frame.querySelector('[data-frame-part]')).toBeNull();
    expect(frame.querySelectorAll('h1, main, nav')).toHaveLength(3);
  });

  // The two rows share out all seven parts without overlap, so each part is tested once kept and
  // once dropped.
  it.each([
    { parts: ['theme:light', 'tiles:pending', 'history', 'layout:desktop'] as FramePart[] },
    { parts: ['theme:dark', 'tiles:plain', 'layout:phone'] as FramePart[] },
  ])('keeps only the parts that fit: $parts', ({ parts }) => {
    const frame = drawn({ parts, likedCount: 1, historyCount: 3 });
    const has = (part: FramePart) => parts.includes(part);
    expect(frame.querySelectorAll('.home-header')).toHaveLength(1);
    // The label names the theme a press leads to, so the light header offers the dark one.
    expect(frame.querySelector('.home-header [aria-label^="Switch to"]')?.getAttribute('aria-label')).toBe(
      has('theme:light') ? 'Switch to dark theme' : 'Switch to light theme',
    );
    expect(frame.querySelectorAll('.home-tiles')).toHaveLength(1);
    expect(frame.querySelectorAll('.home-tile-placeholder')).toHaveLength(has('tiles:pending') ? 4 : 0);
    // Pending tiles have no subtitle to find. In the plain form the first one belongs to Liked
    // Songs, filled from likedCount 1, hence the singular.
    expect(texts(frame, '.home-tile .home-tile-sub')[0]).toBe(has('tiles:pending') ? undefined : '1 track');
    // The row arrives with 10 cards and fitFrame removes those from index 3 on. Without the
    // history part the whole row goes, whatever the count says.
    expect(frame.querySelectorAll('[data-frame-recent]')).toHaveLength(has('history') ? 3 : 0);
    expect(frame.querySelectorAll('.shell-side')).toHaveLength(has('layout:desktop') ? 1 : 0);
    expect(frame.querySelectorAll('.shell-dock')).toHaveLength(has('layout:desktop') ? 0 : 1);
    expect(frame.querySelector('.shell')?.getAttribute('data-layout')).toBe(
      has('layout:desktop') ? 'desktop' : null,
    );
  });

  it('puts the history row where the app draws it, after the hero rail', () => {
    const frame = drawn({ parts: ['theme:dark', 'tiles:plain', 'history', 'layout:phone'], historyCount: 2 });
    expect(texts(frame, '.ui-section-title')).toEqual(['Recently Played', 'Latest EPs', 'Albums', 'Artists']);
    const rail = frame.querySelector('.home-hero-rail')!;
    // This also proves the unwrapping: a part's wrapper left in place would be the next sibling,
    // and it has no aria-label.
    expect(rail.nextElementSibling?.getAttribute('aria-label')).toBe('Recently Played');
  });

  // The empty list is turned away by renderHomeFrame's length check; the other two texts yield no
  // catalogue to draw.
  it.each([
    { case: 'no release', text: answer([]) },
    { case: 'a damaged answer', text: '{"ok":true,' },
    { case: 'a failed answer', text: JSON.stringify({ ok: false, error: 'x' }) },
  ])('is not drawn for $case', ({ text }) => {
    expect(renderHomeFrame(text)).toBeNull();
  });

  it('fits a choice made from the kept keys', () => {
    // The keys are spelled out, so a changed key name makes chooseFrame return null and fails this
    // test. No liked list is kept, which gives the '0 tracks' below.
    const keys = new Map([
      ['kv.mode', 'viewer'],
      ['kv.legalAccepted.v1', 'x'],
    ]);
    const choice = chooseFrame({
      isNative: false,
      hostname: 'localhost',
      pathname: '/',
      fragment: '/home',
      online: true,
      desktop: false,
      hour: 13,
      read: (key) => keys.get(key) ?? null,
    })!;
    const frame = drawn({ ...choice, parts: [...choice.parts] });
    expect(frame.querySelector('.home-greeting')?.textContent).toBe('Good afternoon');
    expect(texts(frame, '.home-tile .home-tile-sub')[0]).toBe('0 tracks');
  });
});
