// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Catalog } from '../../data/records';
import { renderApp } from '../../testing/renderApp';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { ArtistScreen } from './ArtistScreen';
import { demoCatalog, livePlayer, Probe, settle } from './testing/screens';

/**
 * Shared by the whole file and filled in beforeAll, so `catalog` may be read inside tests but not
 * while the describe block is being collected.
 */
let server: TestServer;
let catalog: Catalog;

beforeAll(async () => {
  // The catalogue is read from the running server, so the start has to finish first.
  server = await startTestServer();
  catalog = await demoCatalog(server);
}, 30_000);
afterAll(() => server.close());
afterEach(cleanup);

/**
 * Mounts the artist page on its real route pattern, so the screen takes its id from the URL. Probe
 * sits beside it and prints the player state that the tests read through the "player" test id.
 */
async function openArtist(id: string) {
  const app = await renderApp({
    route: `/artist/${id}`,
    fetch: server.fetch,
    screens: {
      '/artist/:id': (
        <>
          <ArtistScreen />
          <Probe />
        </>
      ),
    },
  });
  // Awaited here so that callers can query the page directly after opening it.
  await settle();
  return app;
}

/**
 * Finds the id through the artist's name, so the tests need not know the ids in the demo data.
 */
const artistId = (name: string) => catalog.artists.find((a) => a.name === name)?.id ?? '';

/**
 * Starts from the heading and searches only its own section, so track rows elsewhere are not
 * counted. The array is a snapshot; call it again after the page changes.
 */
function popularRows(): HTMLElement[] {
  const section = screen.getByRole('heading', { name: 'Popular tracks' }).closest('section') as HTMLElement;
  return Array.from(section.querySelectorAll<HTMLElement>('.ui-track-row'));
}

describe('ArtistScreen', () => {
  // Covers the gap between what is listed and what is played: 12 songs, 10 rows, and a queue that
  // has to hold all 12.
  it('lists ten of twelve songs with their release, and row 10 plays on into song 11', async () => {
    const user = userEvent.setup();
    const app = await openArtist(artistId('Ozmira Kestro'));
    expect(screen.getByRole('heading', { name: 'Ozmira Kestro', level: 1 })).toBeTruthy();
    expect(screen.getByText('3 releases · 12 tracks')).toBeTruthy();

    const rows = popularRows();
    expect(rows).toHaveLength(10);
    expect(rows.map((r) => r.querySelector('.ui-track-number')?.textContent)).toEqual(
      Array.from({ length: 10 }, (_, i) => String(i + 1)),
    );
    expect(within(rows[0]).getByText('Glasshouse Signals')).toBeTruthy();
    expect(within(rows[4]).getByText('Night Ferry')).toBeTruthy();

    // Index 9 is the tenth and last visible row. Starting there makes the next song one that has
    // no row of its own.
    await user.click(within(rows[9]).getByText('Last Crossing'));
    expect(screen.getByTestId('player').textContent).toBe('Last Crossing | Ozmira Kestro');
    expect(livePlayer().queue).toHaveLength(12);
    const songs = livePlayer().queue;
    // Checks every queued song, including the two without a row, for the release title that the
    // catalogue gives its releaseId.
    expect(
      songs.every((s) => s.releaseTitle === catalog.releases.find((r) => r.id === s.releaseId)?.title),
    ).toBe(true);

    // Ends the current track on the media element, as if it had played out. The player must move
    // on to queue index 10, "Pressure Front", the eleventh song.
    act(() => app.platform.mediaElements[0].end());
    expect(screen.getByTestId('player').textContent).toBe('Pressure Front | Ozmira Kestro');
  });

  it("plays and shuffles all of an artist's songs, and shows their releases", async () => {
    const user = userEvent.setup();
    await openArtist(artistId('Sora Minette'));
    expect(screen.getByText('1 release · 1 track')).toBeTruthy();
    // Limits the button lookups to the main landmark, so a Play or Shuffle button outside the page
    // cannot match.
    const page = within(screen.getByRole('main'));
    await user.click(page.getByRole('button', { name: 'Play' }));
    expect(screen.getByTestId('player').textContent).toBe('Drift Mile | Sora Minette');
    await user.click(page.getByRole('button', { name: 'Shuffle' }));
    // This artist has a single song, so shuffling cannot show in the order; the player's flag is
    // checked instead.
    expect(livePlayer().shuffle).toBe(true);

    // Track rows show release titles too, so "Night Ferry" is looked up in the Releases section
    // alone.
    const releases = screen.getByRole('heading', { name: 'Releases' }).closest('section') as HTMLElement;
    expect(within(releases).getByText('Night Ferry')).toBeTruthy();
  });

  it('opens the track menu of a row with the way to its release', async () => {
    const user = userEvent.setup();
    await openArtist(artistId('Vell Arden'));
    // The label ends with the song's title, so only its beginning is matched. Index 2 needs an
    // artist with at least three popular tracks.
    await user.click(within(popularRows()[2]).getByRole('button', { name: /^More options for / }));
    const menu = await screen.findByRole('dialog', { name: 'Track actions' });
    expect(within(menu).getByText('View EP / Album')).toBeTruthy();
  });

  it('shows "Failed to load" with the server\'s message for an unknown artist', async () => {
    await openArtist('nobody');
    // The heading is the screen's own text, while "Artist not found" on the next line is the
    // message sent by the server; both have to appear.
    expect(await screen.findByText('Failed to load')).toBeTruthy();
    expect(screen.getByText('Artist not found')).toBeTruthy();
  });
});
