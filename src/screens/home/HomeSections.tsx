/*
 * Draws the catalogue part of Home purely from props: either one full grid in a windowed list or a
 * page of short rows under a hero rail. The filter makes that choice, and the component keeps no
 * copy of it. "See all" only calls `onFilter`, so the grid appears once the parent passes the new
 * filter back. The rows are cut to a fixed number of cards, which keeps the mixed page small
 * however large the catalogue is.
 */
import type { ReactNode } from 'react';
import type { Artist, Release, Song } from '../../data/records';
import { ArtistBubble } from '../../ui/ArtistBubble';
import { Artwork } from '../../ui/Artwork';
import { ReleaseCard } from '../../ui/ReleaseCard';
import { SectionHeader } from '../../ui/SectionHeader';
import { WindowedList } from '../../ui/WindowedList';
import { HeroRail } from './HeroRail';
import type { HomeFilter } from './homeRules';

export interface HomeCatalogProps {
  filter: HomeFilter;
  releases: readonly Release[];
  /**
   * EPs and albums arrive already separated and are drawn in the order given.
   */
  eps: readonly Release[];
  albums: readonly Release[];
  artists: readonly Artist[];
  history: readonly Song[];
  /**
   * Id of the release whose songs are being fetched for a tap on play, or null when none is.
   */
  heroLoadingId: string | null;
  onFilter: (filter: HomeFilter) => void;
  onOpenRelease: (release: Release) => void;
  onHeroPlay: (release: Release) => void;
  /**
   * Receives a position in `history`, so the parent has to start playback from that same array.
   */
  onPlayHistory: (index: number) => void;
  onStats: () => void;
  /** Drawn in place of the history row, by a frame that cannot know the history. */
  recent?: ReactNode;
}

/** Cards in a section's row: a screen and a half of them; "See all" opens the whole list. */
export const FIRST_ROW_ITEMS = 12;

// Two columns on a phone; wider lists fit cards of at least 170 (releases) or 120 (artists) pixels.
const releaseColumns = (width: number) => Math.max(2, Math.floor((width - 20) / 182));
/**
 * A list 664 wide gives (664 - 24) / 128 = 5 columns. At 390 the division rounds down to 2 and the
 * minimum raises it to 3, which also covers a width of 0.
 */
const artistColumns = (width: number) => Math.max(3, Math.floor((width - 24) / 128));
const releaseKey = (release: Release) => release.id;
const artistKey = (artist: Artist) => artist.id;

/**
 * Serves both the EPs and the Albums chip, which differ only in data and label and share the
 * `releases` value of `keepAs`. At a width of 566, `releaseColumns` gives (566 - 20) / 182 = 3
 * cards to a row.
 */
function ReleaseGrid({ releases, label }: { releases: readonly Release[]; label: string }) {
  return (
    <WindowedList
      items={releases}
      columns={releaseColumns}
      rowHeight={230}
      itemKey={releaseKey}
      className="home-grid"
      rowClassName="home-release-grid-row"
      listLabel={label}
      keepAs="releases"
      renderItem={(release) => <ReleaseCard key={release.id} release={release} size={0} />}
    />
  );
}

/**
 * Same arrangement as the release grid, with lower rows and at least three columns, since the
 * bubbles are narrower than release cards.
 */
function ArtistGrid({ artists }: { artists: readonly Artist[] }) {
  return (
    <WindowedList
      items={artists}
      columns={artistColumns}
      rowHeight={140}
      itemKey={artistKey}
      className="home-grid"
      rowClassName="home-artist-grid-row"
      listLabel="Artists"
      keepAs="artists"
      renderItem={(artist) => <ArtistBubble key={artist.id} artist={artist} size={96} />}
    />
  );
}

/**
 * Mounts at most `FIRST_ROW_ITEMS` cards: 2000 EPs give 12, while a list of 5 is drawn whole.
 */
function ReleaseRow({ releases }: { releases: readonly Release[] }) {
  return (
    <div className="home-row">
      {releases.slice(0, FIRST_ROW_ITEMS).map((release) => (
        <ReleaseCard key={release.id} release={release} size={138} />
      ))}
    </div>
  );
}

/** The catalogue part of Home: a full grid under a chip, else the sections of "All". */
export function HomeCatalog(props: HomeCatalogProps) {
  const { filter, releases, eps, albums, artists, history } = props;
  // Each chip returns early, so the hero rail, `recent` and the history row belong to "All" alone.
  // An empty list still gets its grid, as there is no length check here. Switching from EPs to
  // Albums keeps the same `ReleaseGrid` instance, because React sees the same component in the
  // same place.
  if (filter === 'EPs') return <ReleaseGrid releases={eps} label="EPs" />;
  if (filter === 'Albums') return <ReleaseGrid releases={albums} label="Albums" />;
  if (filter === 'Artists') return <ArtistGrid artists={artists} />;
  // The hero rail takes the first three releases, so their order decides what is featured.
  // `recent` and the history row are independent conditions: a caller that passes `recent` has to
  // leave `history` empty, or both are drawn. Slicing from the start keeps each card's `index`
  // equal to its position in the full history, which `onPlayHistory` needs. Sections with no items
  // are left out, heading included.
  return (
    <>
      <HeroRail
        releases={releases.slice(0, 3)}
        loadingId={props.heroLoadingId}
        onOpen={props.onOpenRelease}
        onPlay={props.onHeroPlay}
      />
      {props.recent}
      {history.length > 0 && (
        <section aria-label="Recently Played">
          <SectionHeader title="Recently Played" action="Stats" onAction={props.onStats} />
          <div className="home-row">
            {history.slice(0, 10).map((song, index) => (
              <button
                type="button"
                key={song.id}
                className="home-recent-card"
                onClick={() => props.onPlayHistory(index)}
              >
                <Artwork
                  src={song.coverUrl || song.releaseCoverUrl}
                  size={118}
                  radius={12}
                  title={song.title}
                />
                <span className="ui-tile-title">{song.title}</span>
                <span className="ui-tile-sub">{song.artistNames.join(', ')}</span>
              </button>
            ))}
          </div>
        </section>
      )}
      {eps.length > 0 && (
        <section aria-label="Latest EPs">
          <SectionHeader title="Latest EPs" action="See all" onAction={() => props.onFilter('EPs')} />
          <ReleaseRow releases={eps} />
        </section>
      )}
      {albums.length > 0 && (
        <section aria-label="Albums">
          <SectionHeader title="Albums" action="See all" onAction={() => props.onFilter('Albums')} />
          <ReleaseRow releases={albums} />
        </section>
      )}
      {artists.length > 0 && (
        <section aria-label="Artists">
          <SectionHeader title="Artists" action="See all" onAction={() => props.onFilter('Artists')} />
          <div className="home-row">
            {artists.slice(0, FIRST_ROW_ITEMS).map((artist) => (
              <ArtistBubble key={artist.id} artist={artist} size={80} />
            ))}
          </div>
        </section>
      )}
    </>
  );
}
