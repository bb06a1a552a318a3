// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Catalog, Song } from '../../data/records';
import { renderApp } from '../../testing/renderApp';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { ReleaseScreen } from './ReleaseScreen';
import { demoCatalog, demoSongs, livePlayer, Probe, settle } from './testing/screens';

/**
 * One server, catalogue and song list are shared by the tests below, so a test must leave them
 * unchanged for the next one.
 */
let server: TestServer;
let catalog: Catalog;
let songs: Song[];

beforeAll(async () => {
  server = await startTestServer();
  catalog = await demoCatalog(server);
  // These are the songs of the same release that `open` shows, so their count and order can be
  // compared with the page.
  songs = await demoSongs(server, catalog.releases[0].id);
}, 30_000);
afterAll(() => server.close());
afterEach(cleanup);

/**
 * Opens the first demo release with the given query string. The probe beside the screen is needed
 * because `livePlayer` throws until the probe has stored the player.
 */
async function open(search: string) {
  await renderApp({
    route: `/release/${catalog.releases[0].id}${search}`,
    fetch: server.fetch,
    screens: {
      '/release/:id': (
        <>
          <ReleaseScreen />
          <Probe />
        </>
      ),
    },
  });
  // Waiting for the full row count, then for pending promises, keeps the later "nothing is
  // offered" checks from passing merely because the page was still loading.
  await waitFor(() => expect(document.querySelectorAll('.ui-track-row').length).toBe(songs.length));
  await settle();
}

const marked = () =>
  [...document.querySelectorAll('.ui-track-row[data-highlight]')].map((row) => row.textContent ?? '');

describe('a release opened from a shared song', () => {
  it('marks the song and plays it, in its release, with one press; nothing starts by itself', async () => {
    // The third song is used so that a press which wrongly started at index 0 would fail the id
    // check.
    const shared = songs[2];
    await open(`?song=${shared.id}`);
    expect(marked()).toHaveLength(1);
    expect(marked()[0]).toContain(shared.title);
    expect(screen.getByTestId('player').textContent).toBe('idle');

    fireEvent.click(screen.getByRole('button', { name: `Play ${shared.title}` }));
    await waitFor(() => expect(livePlayer().current?.id).toBe(shared.id));
    // The queue is the whole release in its own order, not just the shared song.
    expect(livePlayer().queue.map((s) => s.id)).toEqual(songs.map((s) => s.id));
    // Once it plays, the offer has done its work.
    expect(screen.queryByRole('button', { name: `Play ${shared.title}` })).toBeNull();
  });

  it.each([
    { name: 'a song the release does not hold', search: () => '?song=nope' },
    { name: 'no song named', search: () => '' },
  ])('offers nothing for $name', async ({ search }) => {
    await open(search());
    expect(marked()).toEqual([]);
    // The pattern matches a region with any non-empty name, so a shared-song section would be
    // caught whatever its title.
    expect(screen.queryByRole('region', { name: /./ })).toBeNull();
    expect(document.querySelector('.release-shared')).toBeNull();
  });
});
