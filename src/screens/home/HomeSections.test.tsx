// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { Artist, Release } from '../../data/records';
import { FIRST_ROW_ITEMS, HomeCatalog, type HomeCatalogProps } from './HomeSections';
import type { HomeFilter } from './homeRules';

afterEach(cleanup);

/**
 * Every third release, starting with `r0`, is an album, which gives 1000 albums and 2000 EPs. The
 * first EP is therefore `r1`, titled "Release 2", as the table below expects.
 */
const RELEASES: Release[] = Array.from({ length: 3000 }, (_, i) => ({
  id: `r${i}`,
  title: `Release ${i + 1}`,
  type: i % 3 ? 'EP' : 'Album',
  year: 2020,
  coverUrl: null,
  artistIds: ['a0'],
  artistNames: ['Artist 1'],
  published: true,
  trackCount: 10,
}));
const ARTISTS: Artist[] = Array.from({ length: 600 }, (_, i) => ({
  id: `a${i}`,
  name: `Artist ${i + 1}`,
  photoUrl: null,
}));

/**
 * The lists are split by type here because `HomeCatalog` does no sorting of its own. The empty
 * history leaves out the "Recently Played" section, and the router supplies context to anything
 * below it that navigates.
 */
function renderCatalog(filter: HomeFilter) {
  const props: HomeCatalogProps = {
    filter,
    releases: RELEASES,
    eps: RELEASES.filter((r) => r.type === 'EP'),
    albums: RELEASES.filter((r) => r.type === 'Album'),
    artists: ARTISTS,
    history: [],
    heroLoadingId: null,
    onFilter: () => {},
    onOpenRelease: () => {},
    onHeroPlay: () => {},
    onPlayHistory: () => {},
    onStats: () => {},
  };
  render(
    <MemoryRouter>
      <HomeCatalog {...props} />
    </MemoryRouter>,
  );
}

/**
 * A card without a title element yields `undefined`, so it shows up as a mismatch instead of being
 * skipped.
 */
const titles = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((card) => card.querySelector('.ui-tile-title')?.textContent);

describe('Home at a large catalogue', () => {
  it('draws the first cards of each section only', () => {
    renderCatalog('All');
    // A `section` with an `aria-label` has the role `region`, which lets each row be checked on
    // its own.
    const section = (name: string) => screen.getByRole('region', { name });
    expect(titles(section('Latest EPs'), '.ui-release-card')).toEqual(
      RELEASES.filter((r) => r.type === 'EP')
        .slice(0, FIRST_ROW_ITEMS)
        .map((r) => r.title),
    );
    expect(titles(section('Albums'), '.ui-release-card')).toHaveLength(FIRST_ROW_ITEMS);
    // The anchored pattern counts the artist buttons but not the section's "See all" button.
    expect(within(section('Artists')).getAllByRole('button', { name: /^Artist \d+$/ })).toHaveLength(
      FIRST_ROW_ITEMS,
    );
  });

  it.each([
    { filter: 'EPs' as const, selector: '.ui-release-card', first: 'Release 2', total: 2000, columns: 2 },
    { filter: 'Artists' as const, selector: '.ui-artist-bubble', first: 'Artist 1', total: 600, columns: 3 },
  ])(
    '"See all" of $filter draws the rows on screen of the whole list',
    async ({ filter, selector, first, total, columns }) => {
      renderCatalog(filter);
      // Waits for the first title because the list's rows may appear after the initial render.
      await screen.findAllByText(first);
      const grid = document.querySelector<HTMLElement>('.home-grid')!;
      const drawn = titles(grid, selector);
      expect(drawn[0]).toBe(first);
      // For EPs this means at least 6 cards and fewer than 200; for artists, at least 9 and fewer
      // than 60. The lower bound catches an empty window, the upper one a list drawn whole.
      expect(drawn.length).toBeGreaterThanOrEqual(columns * 3);
      expect(drawn.length).toBeLessThan(total / 10);
      // The box keeps the height of every row, drawn or not.
      expect(parseFloat(grid.style.getPropertyValue('--list-height'))).toBeGreaterThan(
        (total / columns) * 100,
      );
    },
  );
});
