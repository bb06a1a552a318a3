// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, type ReleaseAnswer } from '../data/api';
import { LibraryProvider } from '../data/library/LibraryProvider';
import type { Catalog, Song } from '../data/records';
import { usePlayer, PlayerProvider } from '../playback/PlayerProvider';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { ToastProvider } from '../ui/Toast';
import { openSharedLink, SHARED_TRACK_FAILED, SharedLinkOpener } from './openSharedLink';
import { createServices, ServicesProvider } from '../contexts/services';
import { SharedLinkHandler } from './SharedLinkHandler';
import { ShellProvider, useShell } from '../contexts/ShellContext';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * Started once for the whole file and shared by its tests, so the songs and releases they ask for
 * are answers from a running test server.
 */
let server: TestServer;
let release: ReleaseAnswer;

// The release under test is the first one in the served catalogue, so that catalogue must hold at
// least one. Starting the server gets up to 60 seconds.
beforeAll(async () => {
  server = await startTestServer();
  const catalog = await server.get<Catalog>('/catalog');
  release = await server.get<ReleaseAnswer>(`/releases/${catalog.releases[0].id}`);
}, 60_000);

// The optional call keeps a failed start from raising a second error here, as server is still
// unset then.
afterAll(() => server?.close());

afterEach(cleanup);

/**
 * Puts the route, player and shell state into the page as JSON, so a test can compare all three
 * contexts in one assertion. A missing track is written as null because JSON.stringify would drop
 * an undefined field.
 */
function Probe() {
  const { pathname } = useLocation();
  const { current, queue, source } = usePlayer();
  const { playerOpen } = useShell();
  return (
    <output aria-label="probe">
      {JSON.stringify({
        pathname,
        current: current?.id ?? null,
        queue: queue.map((s) => s.id),
        source,
        playerOpen,
      })}
    </output>
  );
}

/**
 * Starts on /admin, a route no link leads to, so a handled link shows up as a route change and an
 * ignored one as none. The handler and the probe sit under the same providers and therefore see
 * the same state.
 */
function mount(platform: FakePlatform) {
  const services = createServices(platform, new ApiClient({ platform, baseUrl: '' }));
  render(
    <MemoryRouter initialEntries={['/admin']}>
      <ServicesProvider platform={platform} services={services}>
        <ToastProvider clock={platform.clock}>
          <LibraryProvider platform={platform}>
            <PlayerProvider platform={platform}>
              <ShellProvider>
                <SharedLinkHandler />
                <Probe />
              </ShellProvider>
            </PlayerProvider>
          </LibraryProvider>
        </ToastProvider>
      </ServicesProvider>
    </MemoryRouter>,
  );
}

/**
 * Parses the page again on each call, so it can be polled inside waitFor. It throws if the probe
 * is not on the page.
 */
const probe = () => JSON.parse(screen.getByLabelText('probe').textContent ?? '{}') as Record<string, unknown>;

describe('SharedLinkHandler on the phone', () => {
  it('plays a shared track within its release and opens the player', async () => {
    const platform = createFakePlatform({ native: true, fetch: server.fetch, kv: [['kv.mode', 'admin']] });
    mount(platform);
    const songs = release.songs;
    // The last track is shared, so in a release of several songs a queue that wrongly began at the
    // first track would give a different current id.
    const shared = songs[songs.length - 1];

    await act(async () => void platform.openUrl(`kestroverse://song/${shared.id}`));
    // The song and its release come from the server, so the state is polled until the player opens
    // instead of being read straight after the link.
    await waitFor(() => expect(probe().playerOpen).toBe(true));
    expect(probe()).toEqual({
      pathname: '/home',
      current: shared.id,
      queue: songs.map((s) => s.id),
      source: release.release.title,
      playerOpen: true,
    });
    // The mode was stored as admin before the mount, so this proves that the link overwrites an
    // existing choice.
    expect(platform.kvData.get('kv.mode')).toBe('viewer');
  });

  it('opens the launch link once, as a release page', async () => {
    const platform = createFakePlatform({ native: true, fetch: server.fetch });
    // Set before mounting, because the handler asks for the launch link in its first effect and
    // does not ask again.
    platform.launchUrl = `kestroverse://release/${release.release.id}`;
    mount(platform);
    await waitFor(() => expect(probe().pathname).toBe(`/release/${release.release.id}`));
    expect(platform.kvData.get('kv.mode')).toBe('viewer');
    expect(probe().playerOpen).toBe(false);
  });

  it('shows a toast when the shared track cannot be fetched, and changes nothing else', async () => {
    const platform = createFakePlatform({ native: true, fetch: server.fetch });
    mount(platform);
    await act(async () => void platform.openUrl('kestroverse://song/no-such-song'));
    expect(await screen.findByText(SHARED_TRACK_FAILED)).toBeTruthy();
    // The route still moves from /admin to /home when the lookup fails; what stays untouched is
    // the player, with no track and closed.
    expect(probe()).toMatchObject({ pathname: '/home', current: null, playerOpen: false });
  });

  it.each(['kestroverse://song/', 'https://elsewhere.example/s/x', 'nonsense'])(
    'ignores %s',
    async (link) => {
      const platform = createFakePlatform({ native: true, fetch: server.fetch });
      mount(platform);
      await act(async () => void platform.openUrl(link));
      expect(probe()).toMatchObject({ pathname: '/admin', playerOpen: false });
      // The mode key is still absent, so a link that does not parse is dropped before the viewer
      // mode is stored.
      expect(platform.kvData.has('kv.mode')).toBe(false);
    },
  );

  it('does not listen on the web page', async () => {
    const platform = createFakePlatform({ fetch: server.fetch });
    platform.launchUrl = `kestroverse://release/${release.release.id}`;
    mount(platform);
    expect(platform.openUrl('kestroverse://release/abc')).toBe(false);
    // Lets pending promises settle first, so that a late navigation to the launch link would be
    // caught by the next line.
    await act(async () => {});
    expect(probe().pathname).toBe('/admin');
  });
});

describe('openSharedLink with answers the server cannot give', () => {
  const song = (id: string, extra: Partial<Song> = {}): Song => ({
    id,
    title: id,
    artistNames: [],
    artistIds: [],
    releaseId: 'r1',
    audioUrl: `https://media.example/${id}.flac`,
    explicit: false,
    lossless: true,
    ...extra,
  });
  // The id matches the releaseId of the songs built above, and coverUrl is the value expected
  // later on the queued songs.
  const rel = {
    id: 'r1',
    title: 'Night Glass',
    type: 'EP' as const,
    coverUrl: 'c.png',
    artistNames: [],
    artistIds: [],
    published: true,
    trackCount: 2,
  };

  // Three fallbacks for the queue. In the first, "gone" is not among the release's songs a and b,
  // so both are queued from index 0. The other two answers bring no release, once by leaving the
  // field out and once as null, and the song is queued alone.
  it.each([
    {
      name: 'a track missing from its release list starts the release at its first track',
      songAnswer: { ok: true as const, song: song('gone'), release: rel },
      play: { ids: ['a', 'b'], start: 0, source: 'Night Glass' },
    },
    {
      name: 'a track without a release plays alone under its release title',
      songAnswer: { ok: true as const, song: song('solo', { releaseTitle: 'Loose Ends' }) },
      play: { ids: ['solo'], start: 0, source: 'Loose Ends' },
    },
    {
      name: 'a lone track without a release title plays under the app name',
      songAnswer: { ok: true as const, song: song('solo'), release: null },
      play: { ids: ['solo'], start: 0, source: 'Kestro Ruvid' },
    },
  ])('$name', async ({ songAnswer, play }) => {
    const played: Array<{ ids: string[]; start: number; source: string; covers: unknown[] }> = [];
    const opened: boolean[] = [];
    await openSharedLink(
      { kind: 'song', id: songAnswer.song.id },
      {
        api: {
          getSong: async () => songAnswer,
          getRelease: async () => ({ ok: true, release: rel, songs: [song('a'), song('b')] }),
        },
        keepViewerMode: () => {},
        navigate: () => {},
        playList: (songs, start, source) =>
          played.push({
            ids: songs.map((s) => s.id),
            start,
            source,
            covers: songs.map((s) => s.releaseCoverUrl),
          }),
        setPlayerOpen: (open) => opened.push(open),
        showToast: () => {},
      },
    );
    expect(played).toHaveLength(1);
    expect(played[0]).toMatchObject(play);
    // The songs a and b are built without a cover, so "c.png" on both can only have come from the
    // release.
    if (play.ids.length > 1) expect(played[0].covers).toEqual(['c.png', 'c.png']);
    expect(opened).toEqual([true]);
  });
});

describe('two shared links opened quickly', () => {
  const track = (id: string): Song => ({
    id,
    title: id,
    artistNames: [],
    artistIds: [],
    releaseId: '',
    audioUrl: `https://media.example/${id}.mp3`,
    explicit: false,
    lossless: false,
  });

  it.each([
    {
      name: 'two tracks, the first answered last',
      second: { kind: 'song' as const, id: 'b' },
      played: ['b'],
    },
    { name: 'a track, then a release', second: { kind: 'release' as const, id: 'r2' }, played: [] },
  ])('the one opened last wins: $name', async ({ second, played }) => {
    // Holds the resolver of each song request under its id, which lets the test answer b before a.
    const answers = new Map<string, (song: Song) => void>();
    const plays: string[] = [];
    const routes: string[] = [];
    const toasts: string[] = [];
    const opener = new SharedLinkOpener(() => ({
      api: {
        getSong: (id: string) =>
          new Promise((resolve) => answers.set(id, (song) => resolve({ ok: true, song }))),
        getRelease: () => Promise.reject(new Error('not asked')),
      },
      keepViewerMode: () => {},
      navigate: (route) => routes.push(route),
      playList: (songs) => plays.push(...songs.map((s) => s.id)),
      setPlayerOpen: () => {},
      showToast: (text) => toasts.push(text),
    }));
    const first = opener.open({ kind: 'song', id: 'a' });
    const later = opener.open(second);
    // The request for b must already be out when this runs, or later would wait forever. In the
    // release case no song b is requested, and the optional call does nothing.
    answers.get('b')?.(track('b'));
    await later;
    // The answer for the first link arrives after the second has finished. In the two-track case
    // plays is already ["b"] and must stay so; in the release case it must stay empty.
    answers.get('a')!(track('a'));
    await first;
    expect(plays).toEqual(played);
    expect(routes.at(-1)).toBe(second.kind === 'song' ? '/home' : '/release/r2');
    // A link that has been overtaken ends silently: its late answer is no reason for a failure
    // toast.
    expect(toasts).toEqual([]);
  });
});
