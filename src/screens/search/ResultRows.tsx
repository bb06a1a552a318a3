/*
 * Draws artists and releases as rows that can be pressed, and hands the chosen record to the
 * caller. The two list components differ only in their row, label and `keepAs` value; a shared
 * generic list decides between drawing everything and windowing. The single rows are exported as
 * well, so they can also stand outside a list.
 */
import type { ReactNode } from 'react';
import type { Artist, Release } from '../../data/records';
import { Artwork } from '../../ui/Artwork';
import { WINDOWED_FROM, WindowedList } from '../../ui/WindowedList';

// A result row (52-pixel art and 8 pixels above and below) before it is measured.
const ROW_HEIGHT = 68;
/**
 * Defined once at module level, so the windowed list gets the same function on each render. Ids
 * must be unique within a list, because they serve as keys in both branches.
 */
const keyOf = (record: { id: string }) => record.id;

/** Rows of results; a long list (a category of a large catalogue) draws only those on screen. */
function Rows<T extends { id: string }>({
  items,
  label,
  keepAs,
  renderRow,
}: {
  items: readonly T[];
  label: string;
  /**
   * Only the windowed branch uses this; a short list ignores it.
   */
  keepAs: string;
  /**
   * Returns the row's content only. The short list adds the `listitem` wrapper and its key itself.
   */
  renderRow: (item: T) => ReactNode;
}) {
  // A list of exactly WINDOWED_FROM items is already windowed.
  if (items.length >= WINDOWED_FROM) {
    return (
      <WindowedList
        items={items}
        rowHeight={ROW_HEIGHT}
        itemKey={keyOf}
        className="search-rows"
        listLabel={label}
        keepAs={keepAs}
        renderItem={renderRow}
      />
    );
  }
  // Plain divs have no list meaning for assistive technology, so the roles and the label supply
  // it.
  return (
    <div className="search-rows" role="list" aria-label={label}>
      {items.map((item) => (
        <div key={item.id} role="listitem">
          {renderRow(item)}
        </div>
      ))}
    </div>
  );
}

/**
 * `onOpen` receives the whole record, so the caller need not look it up by id.
 */
export function ArtistRow({ artist, onOpen }: { artist: Artist; onOpen: (artist: Artist) => void }) {
  return (
    <button type="button" className="search-row" onClick={() => onOpen(artist)}>
      <Artwork src={artist.photoUrl} size={52} round title={artist.name} />
      <span className="search-row-main">
        <span className="search-row-title">{artist.name}</span>
        <span className="search-row-sub">Artist</span>
      </span>
    </button>
  );
}

/**
 * The second line joins type and artists, for example "Album · A, B" for an album by A and B.
 */
export function ReleaseRow({ release, onOpen }: { release: Release; onOpen: (release: Release) => void }) {
  return (
    <button type="button" className="search-row" onClick={() => onOpen(release)}>
      <Artwork src={release.coverUrl} size={52} radius={8} title={release.title} />
      <span className="search-row-main">
        <span className="search-row-title">{release.title}</span>
        <span className="search-row-sub">
          {release.type} · {release.artistNames.join(', ')}
        </span>
      </span>
    </button>
  );
}

export function ArtistRows({
  artists,
  label = 'Artists',
  onOpen,
}: {
  artists: readonly Artist[];
  /**
   * The accessible name of the list; a caller showing a narrower selection can pass its own.
   */
  label?: string;
  onOpen: (artist: Artist) => void;
}) {
  return (
    <Rows
      items={artists}
      label={label}
      keepAs="artists"
      renderRow={(artist) => <ArtistRow key={artist.id} artist={artist} onOpen={onOpen} />}
    />
  );
}

export function ReleaseRows({
  releases,
  label = 'Releases',
  onOpen,
}: {
  releases: readonly Release[];
  label?: string;
  onOpen: (release: Release) => void;
}) {
  return (
    <Rows
      items={releases}
      label={label}
      keepAs="releases"
      renderRow={(release) => <ReleaseRow key={release.id} release={release} onOpen={onOpen} />}
    />
  );
}
