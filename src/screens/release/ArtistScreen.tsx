/*
 * Loads one artist by the route id and renders the photo header, the play buttons, the popular
 * tracks and the releases. The fetched songs go through completeArtistSongs together with the
 * artist's releases before they are stored, so the list and the player work on the same completed
 * array. Until there is data the page shows the fallback, which also takes the error. After that
 * ArtistView hands the whole song list to the player, whichever row or button starts it.
 */
import { Play, Shuffle } from 'lucide-react';
import { useCallback } from 'react';
import { useParams } from 'react-router';
import { useServices } from '../../contexts/services';
import { useShell } from '../../contexts/ShellContext';
import { useDownloads } from '../../data/library/LibraryProvider';
import type { Artist, Release, Song } from '../../data/records';
import { usePlayer } from '../../playback/PlayerProvider';
import { Artwork } from '../../ui/Artwork';
import { BackButton } from '../../ui/BackButton';
import { IconButton } from '../../ui/IconButton';
import { ReleaseCard } from '../../ui/ReleaseCard';
import { PageFallback } from './PageFallback';
import { countOf } from '../../ui/format';
import { completeArtistSongs } from './releaseRules';
import { TrackList } from '../../ui/TrackList';
import { WINDOWED_FROM, WindowedRow } from '../../ui/WindowedList';
import { useRecord } from './useRecord';
import './release.css';

interface ArtistData {
  artist: Artist;
  releases: Release[];
  songs: Song[];
}

/**
 * Limits the rendered rows only. The slice starts at 0, so a row's index is also its index in the
 * full array, which playAt relies on: with 25 songs, a tap on the fourth row calls playList(songs,
 * 3, name) with all 25.
 */
const POPULAR_ROWS = 10;
// The photo fills the whole header rather than a square.
const STRETCH = { position: 'absolute', inset: 0, height: '100%', aspectRatio: 'auto' } as const;

/** The page of one artist, at /artist/:id. */
export function ArtistScreen() {
  const { id = '' } = useParams();
  const { api } = useServices();
  const { data, error } = useRecord<ArtistData>(id, async (key) => {
    const answer = await api.getArtist(key);
    // Either list may be absent from the answer. Both become empty arrays, so the counts read 0
    // and the sections below are left out instead of failing on undefined.
    const releases = answer.releases ?? [];
    return { artist: answer.artist, releases, songs: completeArtistSongs(answer.songs ?? [], releases) };
  });
  if (!data) return <PageFallback error={error} />;
  // The key gives each artist a view of its own, so moving from one artist to another mounts a new
  // view rather than reusing the old one.
  return <ArtistView key={data.artist.id} {...data} />;
}

/**
 * Kept outside the component so that the function stays the same one from render to render.
 */
const releaseKey = (release: Release) => release.id;
/**
 * Uses || rather than ??, so an empty release title also falls back to the artist names.
 */
const subtitleOf = (song: Song) => song.releaseTitle || song.artistNames.join(', ');

function ArtistView({ artist, releases, songs }: ArtistData) {
  const player = usePlayer();
  const downloads = useDownloads();
  const { openMenu } = useShell();
  // Taken out of player so that playAt depends on this function alone and not on the whole player
  // object.
  const { playList } = player;
  const name = artist.name;
  // Row i plays the whole list from i, so playback goes on past the tenth song.
  const playAt = useCallback((index: number) => playList(songs, index, name), [playList, songs, name]);
  const more = useCallback((song: Song) => openMenu(song), [openMenu]);

  return (
    <main className="artist-page">
      <BackButton />
      <header className="artist-header">
        <Artwork src={artist.photoUrl} radius={0} title={name} style={STRETCH} eager />
        <div className="artist-shade" aria-hidden="true" />
        <div className="artist-header-text">
          <span className="release-badge">Artist</span>
          <h1 className="artist-name">{name}</h1>
          <p className="artist-counts">
            {countOf(releases.length, 'release')} · {countOf(songs.length, 'track')}
          </p>
        </div>
      </header>

      <div className="artist-actions">
        <IconButton
          className="card"
          size={46}
          label="Shuffle"
          icon={<Shuffle size={20} />}
          onClick={() => playList(songs, 0, name, true)}
        />
        <button
          type="button"
          className="artist-play"
          aria-label="Play"
          onClick={() => {
            // For an artist without songs the press does nothing, and what the player already
            // holds stays as it is.
            if (songs.length > 0) playList(songs, 0, name);
          }}
        >
          <Play size={24} fill="currentColor" />
        </button>
      </div>

      {songs.length > 0 && (
        <section aria-label="Popular tracks">
          <h2 className="artist-section-title">Popular tracks</h2>
          <TrackList
            songs={songs.slice(0, POPULAR_ROWS)}
            numbers="position"
            currentId={player.current?.id ?? null}
            isPlaying={player.isPlaying}
            downloads={downloads}
            subtitle={subtitleOf}
            onPlayAt={playAt}
            onMore={more}
          />
        </section>
      )}

      {releases.length > 0 && (
        <section aria-label="Releases">
          <h2 className="artist-section-title">Releases</h2>
          {releases.length >= WINDOWED_FROM ? (
            <WindowedRow
              items={releases}
              itemWidth={138}
              gap={12}
              itemKey={releaseKey}
              className="artist-release-row"
              renderItem={(release) => <ReleaseCard key={release.id} release={release} size={138} />}
            />
          ) : (
            <div className="artist-release-row">
              {releases.map((release) => (
                <ReleaseCard key={release.id} release={release} size={138} />
              ))}
            </div>
          )}
        </section>
      )}
    </main>
  );
}
