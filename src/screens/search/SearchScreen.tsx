/*
 * Draws the search page: a text field on top and, under it, a body picked from the search state
 * and the open category. Typed text goes to the controller, whose observable state comes back as
 * the query, the busy flag, the results and the offline flag. Results win over an open category,
 * and a category wins over the idle page. Opening an artist or release first adds its name to the
 * recent searches and then navigates, while playing hands a list of songs to the player.
 */
import { Search, WifiOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useServices } from '../../contexts/services';
import { useShell } from '../../contexts/ShellContext';
import { useCatalog } from '../../contexts/useCatalog';
import {
  useDownloads,
  useIsOnline,
  useLibraryActions,
  useLibrarySelector,
  useLibraryStore,
} from '../../data/library/LibraryProvider';
import { withRelease, type Artist, type Release, type SearchResult, type Song } from '../../data/records';
import { useCurrentSong, useIsPlaying, usePlayerActions } from '../../playback/PlayerProvider';
import { EmptyState } from '../../ui/EmptyState';
import { SectionHeader } from '../../ui/SectionHeader';
import { useObservable } from '../../data/useObservable';
import { TrackList } from '../../ui/TrackList';
import { useViewParam } from '../../ui/entryState';
import { useToast } from '../../ui/Toast';
import { browseCategories, browseList, categoryOf, type BrowseKey } from './browseCategories';
import { ArtistRows, ReleaseRows } from './ResultRows';
import { SearchBar } from './SearchBar';
import { SearchController } from './searchController';
import { SearchIdle } from './SearchIdle';
import { TopResult, topRecordOf, type TopRecord } from './TopResult';
import { savedSearchQuery } from './savedSearchQuery';
import './search.css';

/**
 * The empty string stands for "no category open", so the view parameter has a legal value for the
 * closed state beside the category keys.
 */
const BROWSE_KEYS: readonly (BrowseKey | '')[] = ['', ...browseCategories.map((category) => category.key)];

/**
 * Looks at the three lists only: an answer that carries just corrected words or a top id still
 * counts as empty.
 */
function isEmpty(results: SearchResult): boolean {
  return results.artists.length === 0 && results.releases.length === 0 && results.songs.length === 0;
}

/**
 * Artists "A" and "B" on release "R" read as "A, B · R".
 */
const trackSubtitle = (song: Song): string => `${song.artistNames.join(', ')} · ${song.releaseTitle ?? ''}`;

export function SearchScreen() {
  const { platform, api } = useServices();
  const navigate = useNavigate();
  // The cast is not checked at run time and the state is null on a plain visit, hence the optional
  // access and the strict comparison with true where it is used.
  const { state: arrival } = useLocation() as { state: { focusSearch?: boolean } | null };
  const isOnline = useIsOnline();
  const store = useLibraryStore();
  // The initialiser function runs once per mounted screen, so one controller keeps its state
  // across renders. Building it directly in the render body would start over with each keystroke.
  const [controller] = useState(
    () =>
      new SearchController({
        clock: platform.clock,
        search: (text) => api.searchCatalog(text),
        saved: savedSearchQuery,
        // Asks the store at the moment of the call. This closure is made once, so using isOnline
        // from above would freeze the value of the first render.
        isOffline: () => !store.state.get().isOnline,
      }),
  );
  // Leaving the screen has to stop the controller, or a waiting timer could still send a request
  // and a late answer could still be taken in.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  // Runs after the first render too when the device is online, not only on a change. It stands
  // after the start effect because effects run in order of declaration. The controller repeats a
  // search only if the last one failed offline, so the extra call sends nothing.
  useEffect(() => {
    if (isOnline) controller.reconnected();
  }, [controller, isOnline]);
  const { query, searching, results, offline } = useObservable(controller.state);

  // The open category comes back with Back to this visit, so a long list finds its place again.
  const [browse, setBrowse] = useViewParam<BrowseKey | ''>('browse', BROWSE_KEYS, '');
  // The stored empty string becomes null here, and setCategory turns null back into the empty
  // string, so the rest of the screen deals with a key or null.
  const category = browse || null;
  const setCategory = (key: BrowseKey | null) => setBrowse(key ?? '');
  const { data: catalog } = useCatalog();
  const recent = useLibrarySelector((state) => state.recent);
  const { pushRecent, clearRecent } = useLibraryActions();
  const downloads = useDownloads();
  const current = useCurrentSong();
  const isPlaying = useIsPlaying();
  const { playList } = usePlayerActions();
  const { openMenu } = useShell();

  // Remembers the artist's name rather than the typed letters, so a recent entry is useful even
  // after a search for "lo". The id is encoded because a slash or question mark in it would change
  // the route.
  const openArtist = (artist: Artist) => {
    pushRecent(artist.name);
    void navigate(`/artist/${encodeURIComponent(artist.id)}`);
  };
  const openRelease = (release: Release) => {
    pushRecent(release.title);
    void navigate(`/release/${encodeURIComponent(release.id)}`);
  };
  // The index counts within results.songs, and that whole list goes to the player: a tap on the
  // third row passes 2. Any caller must therefore take its index from the same list.
  const playResult = (index: number) => {
    if (!results) return;
    pushRecent(query);
    playList(results.songs, index, `Search: ${query}`);
  };

  const showToast = useToast();
  // One fetch for a top result's tracks at a time: a second tap while it loads does nothing.
  const fetchingTop = useRef(false);
  // A song has no page to open here, so opening it plays it from the result list, just as a tap on
  // its row does.
  const openTop = (top: TopRecord) => {
    if (top.kind === 'artist') openArtist(top.artist);
    else if (top.kind === 'release') openRelease(top.release);
    else playResult(top.index);
  };
  // A song plays at once from the list in hand, even while a release or artist is loading, because
  // this check comes before the guard. The other two kinds need a fetch, and their name joins the
  // recent searches before it, so it stays there if loading fails.
  const playTop = async (top: TopRecord) => {
    if (top.kind === 'song') return playResult(top.index);
    if (fetchingTop.current) return;
    // A ref changes immediately, so a second tap before the next render already sees it; state
    // would still show the old value.
    fetchingTop.current = true;
    try {
      if (top.kind === 'release') {
        pushRecent(top.release.title);
        const answer = await api.getRelease(top.release.id);
        const songs = withRelease(answer.songs ?? [], answer.release);
        // With no songs the player is left as it is, instead of being given an empty list.
        if (songs.length) playList(songs, 0, answer.release.title);
      } else {
        pushRecent(top.artist.name);
        const answer = await api.getArtist(top.artist.id);
        if (answer.songs?.length) playList(answer.songs, 0, answer.artist.name);
      }
    } catch (error) {
      showToast(error instanceof Error ? error.message : 'Failed to load');
    } finally {
      // Runs after success and failure alike. Without it, one failed load would block the play
      // button for releases and artists until the screen is mounted again.
      fetchingTop.current = false;
    }
  };

  let body;
  // Has to come before the plain empty case, which matches the same results and would hide the
  // offline message. Results that hold records are shown by the later branch whatever the flag
  // says.
  if (results && isEmpty(results) && offline) {
    body = (
      <EmptyState
        icon={<WifiOff size={26} />}
        title="You are offline"
        text="Search needs a connection. It runs again as soon as you are back online."
      />
    );
  } else if (results && isEmpty(results)) {
    body = (
      <EmptyState
        icon={<Search size={26} />}
        title={`No results for "${query}"`}
        text="Check the spelling or try another search."
      />
    );
  } else if (results) {
    // Null when the answer names no best match or names one its lists lack; the card is then left
    // out and the lists still show.
    const top = topRecordOf(results);
    body = (
      <>
        {results.corrected && (
          <p className="search-corrected">
            Showing results for <strong>{results.corrected}</strong>
          </p>
        )}
        {top && <TopResult record={top} onOpen={() => openTop(top)} onPlay={() => void playTop(top)} />}
        {results.artists.length > 0 && (
          <section>
            <SectionHeader title="Artists" />
            <ArtistRows artists={results.artists} label="Artist results" onOpen={openArtist} />
          </section>
        )}
        {results.releases.length > 0 && (
          <section>
            <SectionHeader title="EPs & Albums" />
            <ReleaseRows releases={results.releases} label="Release results" onOpen={openRelease} />
          </section>
        )}
        {results.songs.length > 0 && (
          <section>
            <SectionHeader title="Tracks" />
            <div className="search-rows">
              <TrackList
                songs={results.songs}
                currentId={current?.id ?? null}
                isPlaying={isPlaying}
                downloads={downloads}
                subtitle={trackSubtitle}
                label="Track results"
                onPlayAt={playResult}
                onMore={(song) => openMenu(song)}
              />
            </div>
          </section>
        )}
      </>
    );
  } else if (category) {
    // Reached only while there are no results, so typing covers an open category and clearing the
    // text brings it back.
    const list = browseList(category, catalog);
    body = (
      <section>
        <SectionHeader title={categoryOf(category).label} action="Back" onAction={() => setCategory(null)} />
        {list.kind === 'artists' ? (
          <ArtistRows artists={list.artists} label={categoryOf(category).label} onOpen={openArtist} />
        ) : (
          <ReleaseRows releases={list.releases} label={categoryOf(category).label} onOpen={openRelease} />
        )}
      </section>
    );
  } else {
    // A tap on a recent entry takes the same path as typing. The method is passed without its
    // object, here and to the search bar, so it must not depend on how it is called.
    body = (
      <SearchIdle
        recent={recent}
        catalog={catalog}
        onRecent={controller.setQuery}
        onClearRecent={clearRecent}
        onOpenCategory={setCategory}
      />
    );
  }

  return (
    <main className="search-screen" aria-labelledby="search-heading">
      {/* The screen shows no title of its own; readers still get one. */}
      <h1 className="ui-visually-hidden" id="search-heading">
        Search
      </h1>
      <SearchBar
        autoFocus={arrival?.focusSearch === true}
        query={query}
        searching={searching}
        onChange={controller.setQuery}
        onSubmit={() => pushRecent(query)}
      />
      <div className="search-body">{body}</div>
    </main>
  );
}
