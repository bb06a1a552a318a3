// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Song } from '../data/records';
import { TrackList } from './TrackList';
import { WINDOWED_FROM } from './WindowedList';

// The windowing code is loaded on first use; fetched here, its first use does not wait on a busy machine.
beforeAll(() => import('./VirtualList'), 30_000);
afterEach(() => {
  cleanup();
  // The page's scroll, moved by one test, is back at the top for the next.
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
});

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

const rows = () => document.querySelectorAll('.ui-track-row');

describe('TrackList', () => {
  it('draws every row of a short list at once', () => {
    renderList(songs(WINDOWED_FROM - 1));
    expect(rows()).toHaveLength(WINDOWED_FROM - 1);
  });

  it('draws a playlist of 5,000 by the rows on screen, each playing its own place in the list', async () => {
    const onPlayAt = renderList(songs(5000), 's4999');
    await screen.findByText('Track 1');
    expect(rows().length).toBeLessThan(40);

    // Scrolled to the end: the last rows are drawn with their own numbers and indexes.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 5000 * 60 - 768 });
    act(() => {
      window.dispatchEvent(new Event('scroll'));
    });
    const last = await screen.findByText('Track 5000');
    expect(rows().length).toBeLessThan(40);
    expect(last.closest('.ui-track-row')?.hasAttribute('data-active')).toBe(true);
    fireEvent.click(screen.getByText('Track 4999'));
    expect(onPlayAt).toHaveBeenLastCalledWith(4998);
    expect(screen.getByText('4999')).toBeTruthy();
  });
});
