// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Song } from '../data/records';
import { TrackList, type TrackListProps } from './TrackList';
import { TrackTableContext } from './trackTable';
import { WINDOWED_FROM } from './WindowedList';

// The windowing code is loaded on first use; fetched here, its first use does not wait on a busy machine.
beforeAll(() => import('./VirtualList'), 30_000);
// The scroll position lives on window, which cleanup does not touch, so it needs its own reset.
afterEach(() => {
  cleanup();
  // The page's scroll, moved by one test, is back at the top for the next.
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
});

/**
 * The extra fields are spread last, so passing durationSec as undefined removes the default
 * length. That default is 61 seconds times n: song 1 lasts 61 s and shows as 1:01.
 */
function song(n: number, extra: Partial<Song> = {}): Song {
  return {
    id: `s${n}`,
    title: `Song ${n}`,
    artistNames: ['Ozmira Kestro', 'Guest'],
    artistIds: ['a1', 'a2'],
    releaseId: 'r1',
    releaseTitle: 'Night Drive',
    audioUrl: `/a/${n}.flac`,
    explicit: false,
    lossless: true,
    durationSec: 61 * n,
    ...extra,
  };
}

/**
 * Renders two songs, the second without a length, as a table or as phone rows depending on the
 * context value. Props given by the test win over the defaults, the spies included.
 */
function list(table: boolean, props: Partial<TrackListProps> = {}) {
  const onPlayAt = vi.fn();
  const onMore = vi.fn();
  render(
    <TrackTableContext.Provider value={table}>
      <TrackList
        songs={[song(1), song(2, { durationSec: undefined })]}
        numbers="track"
        currentId={null}
        isPlaying={false}
        downloads={{}}
        onPlayAt={onPlayAt}
        onMore={onMore}
        {...props}
      />
    </TrackTableContext.Provider>,
  );
  // Taken once after the first render, in document order, so rows[1] is the song at index 1, the
  // number onPlayAt is expected to receive.
  const rows = [...document.querySelectorAll<HTMLElement>('.ui-track-row')];
  return { onPlayAt, onMore, rows };
}

describe('TrackList', () => {
  it.each([
    { name: 'rows on the phone', table: false },
    { name: 'a table on the desktop', table: true },
  ])('shows each length, or "–:––" when unknown: $name', ({ table }) => {
    list(table);
    expect(screen.getAllByTestId('track-duration').map((cell) => cell.textContent)).toEqual(['1:01', '–:––']);
  });

  it('on the phone one click plays and no heart is drawn in the row', () => {
    const { onPlayAt, rows } = list(false);
    // The detail of a click event is its click count, so 1 stands for a single click.
    fireEvent.click(rows[1].querySelector('.ui-track-open')!, { detail: 1 });
    expect(onPlayAt).toHaveBeenCalledWith(1);
    expect(screen.queryByRole('button', { name: 'Like Song 1' })).toBeNull();
  });

  it('in a table one click selects, a double click or Enter plays', () => {
    const { onPlayAt, rows } = list(true);
    const open = rows[0].querySelector('.ui-track-open')!;
    fireEvent.click(open, { detail: 1 });
    expect(onPlayAt).not.toHaveBeenCalled();
    // A browser sends the second click of a double click with detail 2; the first one, above, only
    // selected the row.
    fireEvent.click(open, { detail: 2 });
    expect(onPlayAt).toHaveBeenCalledWith(0);
    // Enter and Space press a button with a click that has no pointer detail.
    fireEvent.click(rows[1].querySelector('.ui-track-open')!, { detail: 0 });
    expect(onPlayAt).toHaveBeenLastCalledWith(1);
  });

  it('a touch in a table plays at once, as there is no double tap to expect', () => {
    const { onPlayAt, rows } = list(true);
    // The click itself looks the same as the mouse click that only selects, with detail 1. The
    // pointer type sent just before it is what makes the difference.
    fireEvent.pointerDown(rows[0], { pointerType: 'touch' });
    fireEvent.click(rows[0].querySelector('.ui-track-open')!, { detail: 1 });
    expect(onPlayAt).toHaveBeenCalledWith(0);
  });

  it.each([
    {
      name: 'one release, no line asked for',
      songs: [song(1), song(2)],
      subtitle: undefined,
      release: false,
    },
    {
      name: 'songs of two releases',
      songs: [song(1), song(2, { releaseId: 'r2', releaseTitle: 'Dawn' })],
      subtitle: undefined,
      release: true,
    },
    {
      name: 'a caller that showed the release on the phone',
      songs: [song(1)],
      // Only the presence of this function matters here: the list holds a single release, yet the
      // release column is expected.
      subtitle: () => 'x',
      release: true,
    },
  ])('a table has artist and release columns: $name', ({ songs, subtitle, release }) => {
    list(true, { songs, subtitle });
    const cells = [...document.querySelectorAll('.ui-track-row .ui-track-cell-artists')];
    expect(cells.map((cell) => cell.textContent)).toEqual(songs.map(() => 'Ozmira Kestro, Guest'));
    // Searching inside the rows keeps any header cell out of the count: one release cell per song,
    // or none at all.
    expect(document.querySelectorAll('.ui-track-row .ui-track-cell-release').length).toBe(
      release ? songs.length : 0,
    );
  });
});

/**
 * Ids count from 0 and titles from 1, so the song with id s4999 is "Track 5000" and sits at index
 * 4999.
 */
const songs = (count: number): Song[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `s${i}`,
    title: `Track ${i + 1}`,
    artistNames: ['Ozmira Kestro'],
    artistIds: ['a1'],
    releaseId: 'r1',
    audioUrl: `https://media.example/s${i}.wav`,
    explicit: false,
    lossless: true,
  }));

/**
 * Sets no table context, so these lists are drawn with that context's default value.
 */
function renderList(list: Song[], currentId: string | null = null) {
  const onPlayAt = vi.fn();
  render(
    <MemoryRouter>
      <TrackList
        songs={list}
        numbers="position"
        currentId={currentId}
        isPlaying={false}
        downloads={{}}
        onPlayAt={onPlayAt}
        onMore={() => {}}
      />
    </MemoryRouter>,
  );
  return onPlayAt;
}

/**
 * Queried afresh on each call, because scrolling a windowed list changes which rows exist; a saved
 * list of elements would go stale.
 */
const rows = () => document.querySelectorAll('.ui-track-row');

describe('TrackList windowing', () => {
  it('draws every row of a short list at once', () => {
    // One song below the threshold, the longest list still drawn whole. The rows are counted
    // without waiting, so they must be there after the first render.
    renderList(songs(WINDOWED_FROM - 1));
    expect(rows()).toHaveLength(WINDOWED_FROM - 1);
  });

  it('draws a playlist of 5,000 by the rows on screen, each playing its own place in the list', async () => {
    const onPlayAt = renderList(songs(5000), 's4999');
    // The first rows have to be awaited, as the windowing code is loaded on demand even when it
    // was fetched beforehand.
    await screen.findByText('Track 1');
    // An upper bound rather than an exact count, so the number of spare rows can change; drawing
    // all 5,000 would still fail.
    expect(rows().length).toBeLessThan(40);

    // Scrolled to the end: the last rows are drawn with their own numbers and indexes.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 5000 * 60 - 768 });
    // Setting scrollY by hand fires no event, so the list learns of the new position only through
    // this one.
    act(() => {
      window.dispatchEvent(new Event('scroll'));
    });
    const last = await screen.findByText('Track 5000');
    expect(rows().length).toBeLessThan(40);
    // The current song was given by id, s4999, and its row is marked although it was not among
    // those drawn at first.
    expect(last.closest('.ui-track-row')?.hasAttribute('data-active')).toBe(true);
    fireEvent.click(screen.getByText('Track 4999'));
    // "Track 4999" is at index 4998. An index counted from the first drawn row would be far
    // smaller, so this catches a mix-up of the two.
    expect(onPlayAt).toHaveBeenLastCalledWith(4998);
    // A plain string must match an element's whole text, so this finds the position number and not
    // the title "Track 4999".
    expect(screen.getByText('4999')).toBeTruthy();
  });
});
