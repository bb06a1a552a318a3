// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualList, VirtualRow } from './VirtualList';

/**
 * Each text is unique, so it serves both as the item's key and as what the tests look rows up by.
 */
const ITEMS = Array.from({ length: 2000 }, (_, i) => `Song ${i + 1}`);
/**
 * The estimate given to the list. jsdom measures every element as 0 high and the list then keeps
 * its estimate, so unless a test fakes the measuring, a row counts as 60 px and all 2000 as 120000
 * px.
 */
const ROW = 60;

function List({ columns = 1, listLabel }: { columns?: number; listLabel?: string }) {
  return (
    <VirtualList
      items={ITEMS}
      columns={columns}
      listLabel={listLabel}
      rowHeight={ROW}
      itemKey={(item) => item}
      rowClassName="row"
      renderItem={(item) => <span key={item}>{item}</span>}
    />
  );
}

/** A page of two entries: the list, and another screen to leave it for and come Back from. */
function renderPage(columns?: number, listLabel?: string) {
  const router = createMemoryRouter(
    [
      { path: '/list', element: <List columns={columns} listLabel={listLabel} /> },
      { path: '/other', element: <p>Other</p> },
    ],
    // The first entry's key is the same in every test; the list's is new each time, so what one
    // test leaves kept for its entry never reaches the next.
    { initialEntries: ['/other', '/list'], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

let scrollY = 0;
/**
 * Moves the pretend page without sending a scroll event; a call that names no `top` leaves it
 * where it is.
 */
const scrollTo = vi.fn((options: ScrollToOptions) => {
  scrollY = options.top ?? scrollY;
});

beforeEach(() => {
  scrollY = 0;
  scrollTo.mockClear();
  // A getter lets the list see every later change of the variable, and `configurable` lets the
  // next test define the property again.
  Object.defineProperty(window, 'scrollY', { configurable: true, get: () => scrollY });
  Object.defineProperty(window, 'scrollTo', { configurable: true, value: scrollTo });
});
afterEach(cleanup);

/**
 * The position is set before the event because listeners read it while handling the event; `act`
 * finishes the redraw before this returns.
 */
function scrollPage(to: number) {
  act(() => {
    scrollY = to;
    window.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Gives the drawn songs in document order, or an empty array when there are none, since
 * `queryAllByText` does not throw.
 */
const shown = () => screen.queryAllByText(/^Song \d+$/).map((el) => el.textContent);

describe('VirtualList', () => {
  it('comes Back to the same rows when they are taller than their estimate', async () => {
    const TALL = 90;
    const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The spy sits on the prototype and answers for every element, so the class check gives a
      // height to the list's rows alone.
      const height = this.classList.contains('ui-virtual-row') ? TALL : 0;
      return { height, width: 0, top: 0, left: 0, bottom: height, right: 0, x: 0, y: 0 } as DOMRect;
    });
    try {
      const router = renderPage();
      // The first screenful is measured as it is drawn; then a short way down.
      const settle = () => act(() => new Promise((r) => setTimeout(r, 200)));
      await settle();
      scrollPage(10 * TALL);
      await settle();
      const frame = () => document.querySelector<HTMLElement>('.ui-virtual-list')!;
      const top = () => frame().style.getPropertyValue('--window-top');
      const left = { first: shown()[0], top: top() };
      // Row 11 is at the top of the screen; by the estimates alone it would be row 16.
      expect(left.first).toBe('Song 7');
      // The overscan draws four rows above row 11, so six lie above the window: 6 × 90 = 540 px,
      // where estimates would give 360.
      expect(left.top).toBe(`${6 * TALL}px`);

      await act(() => router.navigate('/other'));
      // Reset only after leaving: the list reads the page's scroll as it unmounts, so an earlier
      // reset would be kept as 0 instead of 900.
      scrollY = 0;
      await act(() => router.navigate(-1));
      expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: 10 * TALL }));
      expect({ first: shown()[0], top: top() }).toEqual(left);
    } finally {
      box.mockRestore();
    }
  });

  it.each([
    { name: 'one column', columns: 1, perRow: 1 },
    { name: 'a grid of three', columns: 3, perRow: 3 },
  ])('draws only the rows around the screen, keeping the height of all: $name', ({ columns, perRow }) => {
    renderPage(columns);
    const drawn = shown();
    expect(drawn[0]).toBe('Song 1');
    // A 768-pixel screen holds 13 rows; a few more are drawn past its edge.
    expect(drawn.length).toBeGreaterThanOrEqual(13 * perRow);
    // 768 / 60 = 12.8 touches 13 rows and the overscan adds 4 below, so 17 rows are expected, or
    // 51 songs in the grid, against limits of 20 and 60.
    expect(drawn.length).toBeLessThanOrEqual(20 * perRow);
    const list = document.querySelector<HTMLElement>('.ui-virtual-list')!;
    // Rows are rounded up: 2000 songs in threes make 667 rows, the last holding two, so the grid
    // is 40020 px high.
    expect(list.style.getPropertyValue('--list-height')).toBe(`${Math.ceil(ITEMS.length / columns) * ROW}px`);
  });

  it.each([
    { name: 'one column', columns: 1 },
    { name: 'a grid of three', columns: 3 },
  ])('tells readers the place of each drawn item among all of them: $name', ({ columns }) => {
    renderPage(columns, 'Songs');
    // Queries anew on each call, because scrolling replaces the drawn items. With one column the
    // row itself is the list item; in a grid it is a wrapper around each song.
    const places = () =>
      within(screen.getByRole('list', { name: 'Songs' }))
        .getAllByRole('listitem')
        .map((item) => [
          item.textContent,
          item.getAttribute('aria-posinset'),
          item.getAttribute('aria-setsize'),
        ]);
    expect(places()[0]).toEqual(['Song 1', '1', '2000']);
    // Further than a real page could go, but the pretend one does not clamp. In the grid this is
    // 40000 px, inside the last row, which starts at 39960.
    scrollPage((ITEMS.length / columns) * ROW);
    expect(places().at(-1)).toEqual(['Song 2000', '2000', '2000']);
    expect(places().length).toBeLessThan(25 * columns);
  });

  it('draws the last rows with the last item when scrolled to the end', () => {
    renderPage();
    scrollPage(ITEMS.length * ROW - 768);
    const drawn = shown();
    expect(drawn.at(-1)).toBe('Song 2000');
    // `toContain` compares whole texts here, so a drawn 'Song 1990' does not count as 'Song 1'.
    expect(drawn).not.toContain('Song 1');
  });

  it('comes Back to where the list was left, and starts a new visit at the top', async () => {
    const router = renderPage();
    // At 36000 px the row with index 600, Song 601, starts exactly at the top of the screen.
    scrollPage(600 * ROW);
    expect(shown()).toContain('Song 601');
    await act(() => router.navigate('/other'));
    scrollY = 0;
    await act(() => router.navigate(-1));
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: 600 * ROW }));
    expect(shown()).toContain('Song 601');
    expect(shown()).not.toContain('Song 1');

    // A new entry for the same screen is a new visit.
    await act(() => router.navigate('/other'));
    scrollY = 0;
    await act(() => router.navigate('/list'));
    expect(shown()[0]).toBe('Song 1');
  });
});

describe('VirtualRow', () => {
  const WIDTH = 138;
  const GAP = 12;

  function renderRow() {
    // jsdom lays nothing out: the row is given a phone's width.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('row') ? 390 : 0;
    });
    render(
      <VirtualRow
        items={ITEMS}
        itemWidth={WIDTH}
        gap={GAP}
        itemKey={(item) => item}
        className="row"
        renderItem={(item) => <span key={item}>{item}</span>}
      />,
    );
    // The width spy must outlast this function, as the row is still scrolled later, so the caller
    // gets the means to undo it.
    return { row: document.querySelector<HTMLElement>('.row')!, restore: () => width.mockRestore() };
  }

  /** The row's width as laid out: its items and spacers with a gap between each two. */
  function laidOutWidth(row: HTMLElement) {
    const parts = [...row.children] as HTMLElement[];
    const widths = parts.map((part) =>
      part.classList.contains('ui-virtual-before')
        ? parseFloat(row.style.getPropertyValue('--before'))
        : part.classList.contains('ui-virtual-after')
          ? parseFloat(row.style.getPropertyValue('--after'))
          : WIDTH,
    );
    // With songs 1 to 6 drawn, the spacer after them is 1994 × 150 - 12 = 299088 px; six items add
    // 828 and six gaps 72, giving 299988.
    return widths.reduce((a, b) => a + b, 0) + GAP * (parts.length - 1);
  }

  it('draws the items in view and keeps the width of all of them, at the start and at the end', () => {
    const { row, restore } = renderRow();
    try {
      expect(shown()[0]).toBe('Song 1');
      expect(shown().length).toBeLessThan(12);
      expect(laidOutWidth(row)).toBe(ITEMS.length * (WIDTH + GAP) - GAP);

      act(() => {
        // Setting `scrollLeft` sends no event in jsdom, so the next line sends one by hand.
        row.scrollLeft = ITEMS.length * (WIDTH + GAP) - 390;
        row.dispatchEvent(new Event('scroll'));
      });
      expect(shown().at(-1)).toBe('Song 2000');
      expect(shown()).not.toContain('Song 1');
      // At the end the spacer after would be -12 px wide and is left out; the one before now
      // stands for the songs not drawn.
      expect(laidOutWidth(row)).toBe(ITEMS.length * (WIDTH + GAP) - GAP);
    } finally {
      restore();
    }
  });
});
