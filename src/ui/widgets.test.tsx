// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Artist, Release, Song } from '../data/records';
import { ArtistBubble } from './ArtistBubble';
import { BackButton } from './BackButton';
import { Button } from './Button';
import { CoverMosaic } from './CoverMosaic';
import { Dialog } from './Dialog';
import { IconButton } from './IconButton';
import { ReleaseCard } from './ReleaseCard';
import { Sheet } from './Sheet';
import { Toggle } from './Toggle';
import { TrackRow } from './TrackRow';

// Without this, elements of an earlier test would stay in the shared document, and a query such as
// getByRole('button') could match more than one.
afterEach(cleanup);

/**
 * The number runs through id, title, audio and cover, so a test can tell from an image address
 * which song was drawn. The extra fields are spread last and override the defaults, with null as
 * well.
 */
function song(n: number, extra: Partial<Song> = {}): Song {
  return {
    id: `s${n}`,
    title: `Song ${n}`,
    artistNames: ['Ozmira Kestro', 'Guest'],
    artistIds: ['a1', 'a2'],
    releaseId: 'r1',
    audioUrl: `/a/${n}.flac`,
    explicit: false,
    lossless: true,
    coverUrl: `/c/${n}.jpg`,
    ...extra,
  };
}

describe('TrackRow', () => {
  // Here column is the text of the number cell: null means there is no such cell, while an empty
  // string means the cell is there but holds the bars in place of the number. Number 0 has a row
  // of its own because a plain truthiness check would drop it.
  it.each([
    { name: 'no number column', props: { active: true, playing: true }, column: null, bars: false },
    { name: 'number 0 is shown', props: { number: 0 }, column: '0', bars: false },
    {
      name: 'active row shows bars in the column',
      props: { number: 3, active: true },
      column: '',
      bars: true,
    },
  ])('$name', ({ props, column, bars }) => {
    const { container } = render(<TrackRow song={song(1)} {...props} />);
    // A missing cell yields undefined, which becomes null; an empty cell keeps its empty string,
    // so the two stay distinct.
    expect(container.querySelector('.ui-track-number')?.textContent ?? null).toBe(column);
    expect(container.querySelector('.ui-bars') !== null).toBe(bars);
  });

  // Only undefined brings in the artist names. An empty string is a value of its own, so a
  // fallback written with || instead of ?? would break the last row.
  it.each([
    { name: 'artist names by default', subtitle: undefined, want: 'Ozmira Kestro, Guest' },
    { name: 'a given subtitle', subtitle: 'Night Drive · 2024', want: 'Night Drive · 2024' },
    { name: 'an empty subtitle counts as given', subtitle: '', want: '' },
  ])('muted line: $name', ({ subtitle, want }) => {
    const { container } = render(<TrackRow song={song(1)} subtitle={subtitle} />);
    expect(container.querySelector('.ui-track-sub-text')?.textContent).toBe(want);
  });

  // The song's own coverUrl is null here, so the image address can only come from releaseCoverUrl.
  it('marks downloaded and explicit songs and falls back to the release cover', () => {
    const { container } = render(
      <TrackRow
        song={song(1, { explicit: true, coverUrl: null, releaseCoverUrl: '/c/release.jpg' })}
        downloaded
      />,
    );
    expect(screen.getByLabelText('Downloaded')).toBeTruthy();
    expect(screen.getByLabelText('Explicit')).toBeTruthy();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/c/release.jpg');
  });

  it('keeps a tap on the more button away from the row', () => {
    const onClick = vi.fn();
    const onMore = vi.fn();
    render(<TrackRow song={song(1)} onClick={onClick} onMore={onMore} />);
    fireEvent.click(screen.getByRole('button', { name: 'More options for Song 1' }));
    // The second number is the one at risk: a click that bubbled from the more button to a handler
    // around it would make it 1. The tap on the title afterwards shows that onClick is really
    // connected, so the 0 means something.
    expect([onMore.mock.calls.length, onClick.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByText('Song 1'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('has its main area and the more button as two sibling controls', () => {
    const onClick = vi.fn();
    render(<TrackRow song={song(1)} number={1} onClick={onClick} onMore={() => {}} />);
    const buttons = screen.getAllByRole('button');
    // The main area has no aria-label, so its text is compared, with number, title and artists run
    // together without spaces. The buttons come in document order, which makes index 0 the main
    // area below.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      '1Song 1Ozmira Kestro, Guest',
      'More options for Song 1',
    ]);
    // HTML does not allow a button inside a button, and a click on the inner one would bubble to
    // the outer.
    expect(buttons[0].contains(buttons[1])).toBe(false);
    // Enter and Space on a button arrive as its click; the row plays once, not twice.
    fireEvent.click(buttons[0]);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('CoverMosaic', () => {
  // Reads the attribute and not the src property, which would give a resolved absolute address
  // instead of /c/1.jpg.
  const srcs = (container: HTMLElement) =>
    [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));

  // Three songs cannot fill four tiles, so a single cover is expected; with five the last one is
  // left out.
  it.each([
    { name: 'three songs: only the first cover', count: 3, want: ['/c/1.jpg'] },
    { name: 'five songs: the first four', count: 5, want: ['/c/1.jpg', '/c/2.jpg', '/c/3.jpg', '/c/4.jpg'] },
  ])('$name', ({ count, want }) => {
    // The index starts at 0 and the song numbers at 1, so a count of 5 gives covers /c/1.jpg to
    // /c/5.jpg.
    const songs = Array.from({ length: count }, (_, i) => song(i + 1));
    const { container } = render(<CoverMosaic songs={songs} size={120} />);
    expect(srcs(container)).toEqual(want);
  });

  it('shows a note placeholder for an empty list', () => {
    const { container } = render(<CoverMosaic songs={[]} size={120} />);
    expect(container.querySelector('.ui-artwork-text')?.textContent).toBe('♪');
  });
});

describe('drawn by classes where lists repeat them', () => {
  // The second row passes no size, which makes 40 px the default the button must keep.
  it.each([
    { name: 'an icon button of 34 px', ui: <IconButton label="x" icon="x" size={34} />, cls: 'ui-icon-34' },
    { name: 'an icon button of 40 px', ui: <IconButton label="x" icon="x" />, cls: 'ui-icon-40' },
    {
      name: 'a fluid mosaic',
      ui: <CoverMosaic songs={Array.from({ length: 4 }, (_, i) => song(i + 1))} />,
      cls: 'ui-mosaic-fluid',
    },
  ])('$name', ({ ui, cls }) => {
    const { container } = render(ui);
    const element = container.firstElementChild!;
    expect(element.classList).toContain(cls);
    // A null attribute means no inline style at all, so the look has to come from the class alone.
    expect(element.getAttribute('style')).toBeNull();
  });

  it('an icon button of another size is sized on the element', () => {
    const { container } = render(<IconButton label="x" icon="x" size={54} />);
    // The whole attribute is compared as text, so the order of the two declarations matters and
    // any further inline property fails the test.
    expect(container.firstElementChild!.getAttribute('style')).toBe('width: 54px; height: 54px;');
  });
});

/**
 * Prints the router's current path into the page, so a test can read where a tap led. It has to be
 * rendered inside a router, because useLocation throws outside one.
 */
function Where() {
  return <output aria-label="where">{useLocation().pathname}</output>;
}

/**
 * The wildcard route matches any path, so the element under test and the path output are still
 * drawn after a navigation. The entries form the history, and the router starts on the last of
 * them.
 */
function inRouter(ui: ReactElement, entries = ['/home']) {
  return render(
    <MemoryRouter initialEntries={entries}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              {ui}
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

describe('navigation tiles', () => {
  const release: Release = {
    id: 'rel 1',
    title: 'Night Drive',
    type: 'EP',
    coverUrl: '/c/nd.jpg',
    artistNames: ['Ozmira Kestro', 'Guest'],
    artistIds: ['a1', 'a2'],
    published: true,
    trackCount: 4,
  };
  const artist: Artist = { id: 'a1', name: 'Ozmira Kestro', photoUrl: null };

  it('ReleaseCard shows "{type} · {artists}" and opens the release', () => {
    inRouter(<ReleaseCard release={release} />);
    expect(screen.getByText('EP · Ozmira Kestro, Guest')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    // The id has a space in it to show that it is encoded for the path: rel 1 becomes rel%201.
    expect(screen.getByLabelText('where').textContent).toBe('/release/rel%201');
  });

  it('ArtistBubble opens the artist', () => {
    inRouter(<ArtistBubble artist={artist} />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByLabelText('where').textContent).toBe('/artist/a1');
  });

  it('BackButton goes one step back', () => {
    // Starts on /release/r1 with /home behind it, so there is an entry to go back to.
    inRouter(<BackButton />, ['/home', '/release/r1']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('where').textContent).toBe('/home');
  });
});

// Both layers must behave alike for open, onClose and their children; only the selector of the
// dimmed area differs.
describe.each([
  { name: 'Dialog', Layer: Dialog, scrim: '.ui-dialog-layer' },
  { name: 'Sheet', Layer: Sheet, scrim: '.ui-scrim' },
])('$name', ({ Layer, scrim }) => {
  it('draws nothing while closed', () => {
    render(
      <Layer open={false} onClose={() => {}}>
        inside
      </Layer>,
    );
    // queryByText returns null when nothing matches, where getByText would throw before the
    // assertion.
    expect(screen.queryByText('inside')).toBeNull();
  });

  it('closes on a tap of the dimmed layer, not on a tap inside', () => {
    const onClose = vi.fn();
    render(
      <Layer open onClose={onClose}>
        <span>inside</span>
      </Layer>,
    );
    expect(screen.getByRole('dialog').getAttribute('aria-modal')).toBe('true');
    // The inside tap comes first, while the count is still zero, so the one call counted at the
    // end can only come from the dimmed layer.
    fireEvent.click(screen.getByText('inside'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector(scrim)!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Button and Toggle', () => {
  it('refuses taps while loading and keeps its label', () => {
    const onClick = vi.fn();
    render(<Button label="Share Stats Poster" loading onClick={onClick} />);
    // Looking the button up by its name is itself the check that the label survives while the
    // spinner shows.
    const button = screen.getByRole('button', { name: 'Share Stats Poster' });
    fireEvent.click(button);
    // The disabled state is checked beside the call count because it is what keeps a click from
    // reaching onClick.
    expect([(button as HTMLButtonElement).disabled, onClick.mock.calls.length]).toEqual([true, 0]);
    expect(button.querySelector('.ui-button-spinner')).toBeTruthy();
  });

  // For a toggle that is on, the pressed state must read true and the tap must report false; the
  // other row is the reverse.
  it.each([true, false])('a toggle that is %s asks for the opposite', (on) => {
    const onChange = vi.fn();
    render(<Toggle on={on} onChange={onChange} label="Light mode" />);
    const toggle = screen.getByRole('button', { name: 'Light mode' });
    // Attributes hold text, so the boolean is turned into a string before comparing.
    expect(toggle.getAttribute('aria-pressed')).toBe(String(on));
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledWith(!on);
  });
});
