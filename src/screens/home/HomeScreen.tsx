/*
 * Draws the listener's home page by combining the catalogue, the library store and the player into
 * props for its child components. The rules from `homeRules` turn that data into a list of
 * shortcut tiles and a single `area` value, and `area` decides which main block appears below the
 * chips. A `HeroSongs` object kept for the whole mount fetches the newest release's songs ahead of
 * a tap, driven by an effect that follows connection and library changes. Taps come back up as
 * callbacks that navigate, start playback or change settings.
 */
import { Music } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { ignoreFailure } from '../../data/failure';
import { useServices } from '../../contexts/services';
import { useShell } from '../../contexts/ShellContext';
import { useCatalog } from '../../contexts/useCatalog';
import {
  useDownloads,
  useIsOnline,
  useLibraryActions,
  useLibrarySelector,
  useLibraryStore,
  useSettings,
} from '../../data/library/LibraryProvider';
import { catalogIndex } from '../../data/catalogCache';
import type { LastSession } from '../../data/library/types';
import type { Artist, Release, Song } from '../../data/records';
import { useCurrentSong, usePlayerActions } from '../../playback/PlayerProvider';
import { EmptyState } from '../../ui/EmptyState';
import { FilterChips } from '../../ui/FilterChips';
import { preloadWindowedList } from '../../ui/WindowedList';
import { useViewParam } from '../../ui/entryState';
import { useObservable } from '../../data/useObservable';
import { HeroSongs } from './heroSongs';
import { HomeHeader } from './HomeHeader';
import { HomePlaceholder } from './HomePlaceholder';
import { HomeCatalog } from './HomeSections';
import {
  downloadedSongs,
  greetingForHour,
  HOME_FILTERS,
  mainArea,
  quickTiles,
  releaseTileRoom,
  resumeOffered,
  type HomeFilter,
} from './homeRules';
import { NoCatalog, OfflineList } from './OfflineArea';
import { QuickTiles } from './QuickTiles';
import './home.css';
import { forgetMode } from '../../contexts/appMode';

/**
 * These two constants keep the same identity between renders while there is no catalogue. A
 * literal `[]` in the fallbacks below would be a new array each time and would look like changed
 * data to anything comparing by reference.
 */
const NO_RELEASES: Release[] = [];
const NO_ARTISTS: Artist[] = [];

/** The first listener screen: greeting, shortcuts, the newest releases and the catalogue. */
export function HomeScreen() {
  const { api, platform } = useServices();
  const catalog = useCatalog();
  const store = useLibraryStore();
  const { setSettings } = useLibraryActions();
  const settings = useSettings();
  const isOnline = useIsOnline();
  const downloads = useDownloads();
  const liked = useLibrarySelector((s) => s.liked);
  const history = useLibrarySelector((s) => s.history);
  const lastSession = useLibrarySelector((s) => s.lastSession);
  const current = useCurrentSong();
  const player = usePlayerActions();
  const { openMenu } = useShell();
  const navigate = useNavigate();

  // A chip's full grid comes back with Back to this visit, at the place it was left; a new visit
  // starts on "All".
  const [filter, setFilter] = useViewParam<HomeFilter>('show', HOME_FILTERS, 'All');
  // The function form of `useState` builds one `HeroSongs` per mount, so warmed songs and the
  // loading flag outlive re-renders. Its callbacks hold the `api`, `player` and `platform` of the
  // first render.
  const [hero] = useState(
    () =>
      new HeroSongs({
        getRelease: (id) => api.getRelease(id),
        playList: player.playList,
        // The audio waits until the page's own files are in, so it never delays Home itself.
        preloadSong: (song) => platform.page.afterLoad(() => player.preloadSong(song)),
      }),
  );
  const heroLoadingId = useObservable(hero.loading);
  // The effect does nothing on mount; only its cleanup matters. After `leave()`, a warming answer
  // that is still on its way is dropped, while a play the listener already asked for still starts.
  useEffect(() => () => hero.leave(), [hero]);
  // "See all" and long lists draw through the windowed list, fetched once the page is in.
  useEffect(() => platform.page.afterLoad(preloadWindowedList), [platform]);

  const releases = catalog.data?.releases ?? NO_RELEASES;
  const artists = catalog.data?.artists ?? NO_ARTISTS;
  // Without catalogue data the index is null, and the EP and album lists fall back to the shared
  // empty array.
  const index = catalog.data ? catalogIndex(catalog.data) : null;
  const eps = index?.eps ?? NO_RELEASES;
  const albums = index?.albums ?? NO_RELEASES;
  // `playOffline` depends on this array, so the memo keeps both stable until the downloads change.
  const offlineSongs = useMemo(() => downloadedSongs(downloads), [downloads]);
  // Takes the first entry as the newest, so this relies on the catalogue's order. It is null when
  // there are no releases.
  const newestId = releases[0]?.id ?? null;

  // Warm the newest release now, when coming online, and on every later library change while missing.
  useEffect(() => {
    // The direct call covers the mount and each dependency change; the subscription covers store
    // changes between them. The listener reads `isOnline` from the store, since the value captured
    // by this render may be out of date by then. The returned unsubscribe removes the old listener
    // before one for a new `newestId` is added. Calling often is fine: `warm` starts no second
    // fetch while one runs for the same release or once its songs are cached.
    hero.warm(newestId, isOnline);
    return store.state.subscribe(() => hero.warm(newestId, store.state.get().isOnline));
  }, [hero, store, newestId, isOnline]);

  const currentId = current?.id ?? null;
  // The same `resume` answer feeds the tiles and the placeholder count further down, so both
  // reserve room on the same basis.
  const resume = resumeOffered(lastSession, currentId, isOnline, downloads);
  const tiles = quickTiles(resume, offlineSongs.length, releases);
  // `hasCatalog` is passed apart from `releaseCount` so that a loaded catalogue with no releases
  // can be told from having no catalogue.
  const area = mainArea({
    hasCatalog: catalog.data !== null,
    releaseCount: releases.length,
    loading: catalog.loading,
    error: catalog.error,
    isOnline,
    downloadedCount: offlineSongs.length,
  });

  const refresh = catalog.refresh;
  const open = useCallback((path: string) => navigate(path), [navigate]);
  // Encoding keeps the id within one path segment: an id `a/b` gives `/release/a%2Fb`.
  const openRelease = useCallback(
    (release: Release) => navigate(`/release/${encodeURIComponent(release.id)}`),
    [navigate],
  );
  // `index` is a position in `offlineSongs`, so the list on screen and the list played have to be
  // the same array in the same order.
  const playOffline = useCallback(
    (index: number) => player.playList(offlineSongs, index, 'Downloads'),
    [player, offlineSongs],
  );
  const more = useCallback((song: Song) => openMenu(song), [openMenu]);

  const leave = () => {
    // Forget the choice so the next start asks again.
    ignoreFailure(() => forgetMode(platform.kv));
    // Replacing the history entry means Back does not lead to the Home that was just left.
    // Navigation does not wait for the stored choice to be cleared.
    void navigate('/', { replace: true });
  };

  // The chip and `area` act separately. The chip hides the quick tiles and picks the view inside
  // `HomeCatalog`, while the loading, offline and empty blocks look the same under any chip.
  // Placeholder tiles are asked for only while loading, otherwise their number is 0. The greeting
  // is worked out on each render, so it moves on with the hour only when something else redraws
  // the screen.
  return (
    <main className="home-screen">
      <HomeHeader
        greeting={greetingForHour(new Date(platform.clock.now()).getHours())}
        theme={settings.theme}
        refreshing={catalog.loading}
        onToggleTheme={() => setSettings({ theme: settings.theme === 'light' ? 'dark' : 'light' })}
        onStats={() => navigate('/stats')}
        onRefresh={() => void refresh()}
        onLeave={leave}
      />

      <FilterChips label="Filter" options={HOME_FILTERS} value={filter} onChange={setFilter} />

      {filter === 'All' && (
        <QuickTiles
          tiles={tiles}
          lastSession={lastSession}
          likedCount={liked.length}
          downloadedCount={offlineSongs.length}
          pendingReleases={area === 'loading' ? releaseTileRoom(resume, offlineSongs.length) : 0}
          onResume={(session: LastSession) => player.resumeSession(session)}
          onOpen={open}
        />
      )}

      {area === 'loading' && <HomePlaceholder />}
      {area === 'offlineList' && (
        <OfflineList
          songs={offlineSongs}
          downloads={downloads}
          currentId={currentId}
          onShuffle={() => player.playList(offlineSongs, 0, 'Downloads', true)}
          onPlayAt={playOffline}
          onMore={more}
          onRetry={() => void refresh()}
        />
      )}
      {area === 'offlineEmpty' && (
        <NoCatalog isOnline={isOnline} error={catalog.error} onRetry={() => void refresh()} />
      )}
      {area === 'catalog' && (
        <HomeCatalog
          filter={filter}
          releases={releases}
          eps={eps}
          albums={albums}
          artists={artists}
          history={history}
          heroLoadingId={heroLoadingId}
          onFilter={setFilter}
          onOpenRelease={openRelease}
          onHeroPlay={(release) => void hero.play(release)}
          onPlayHistory={(index) => player.playList(history, index, 'Recently Played')}
          onStats={() => navigate('/stats')}
        />
      )}
      {area === 'noReleases' && (
        <EmptyState
          icon={<Music size={26} />}
          title="No releases yet"
          text="New EPs and albums will appear here as soon as they are published."
        />
      )}
    </main>
  );
}
