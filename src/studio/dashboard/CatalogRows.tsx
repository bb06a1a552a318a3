/*
 * Draws the dashboard's two lists, releases and artists, from arrays the parent passes in. Both
 * lists compare their length with WINDOWED_FROM: below it they map into a plain ul, from it on
 * they hand the same row component to WindowedList. No state is held here; a click on a row or its
 * buttons goes straight up through the callbacks, with the release's id or the whole artist.
 */
import { ChevronRight, Pencil, Plus, Trash2 } from 'lucide-react';
import type { Artist, Release } from '../../data/records';
import { Artwork } from '../../ui/Artwork';
import { IconButton } from '../../ui/IconButton';
import { WINDOWED_FROM, WindowedList } from '../../ui/WindowedList';
import { releaseLine } from './dashboardRules';

/**
 * The row is one button, so the pencil at its end is decoration and hidden from assistive
 * technology. An undefined data-draft leaves the attribute out, while the empty string puts it on
 * the element, so a stylesheet or test can select drafts by its presence.
 */
function ReleaseRow({ release, onOpen }: { release: Release; onOpen: (id: string) => void }) {
  return (
    <button
      type="button"
      className="studio-row studio-release-row"
      data-draft={release.published ? undefined : ''}
      onClick={() => onOpen(release.id)}
    >
      <Artwork src={release.coverUrl} size={52} radius={10} title={release.title} />
      <span className="studio-row-text">
        <span className="studio-row-title">
          <span className="studio-row-name">{release.title}</span>
          {!release.published && <span className="studio-badge studio-badge-draft">Draft</span>}
        </span>
        <span className="studio-row-sub">{releaseLine(release)}</span>
      </span>
      <Pencil className="studio-row-end" size={18} aria-hidden="true" />
    </button>
  );
}

/**
 * Defined outside the components so that each render passes the same function to WindowedList.
 */
const releaseKey = (release: Release) => release.id;
const artistKey = (artist: Artist) => artist.id;

export function ReleaseRows({ releases, onOpen }: { releases: Release[]; onOpen: (id: string) => void }) {
  // A catalogue of thousands draws only the rows on screen.
  if (releases.length >= WINDOWED_FROM) {
    return (
      <WindowedList
        items={releases}
        rowHeight={72}
        itemKey={releaseKey}
        className="studio-list"
        listLabel="Releases"
        keepAs="releases"
        renderItem={(release) => <ReleaseRow key={release.id} release={release} onOpen={onOpen} />}
      />
    );
  }
  // Here each release is in the DOM at once, and the li holds the key. The label matches the
  // windowed branch, so the list has one name at either length.
  return (
    <ul className="studio-list" aria-label="Releases">
      {releases.map((release) => (
        <li key={release.id}>
          <ReleaseRow release={release} onOpen={onOpen} />
        </li>
      ))}
    </ul>
  );
}

export interface ArtistRowsProps {
  artists: Artist[];
  onAdd: () => void;
  onEdit: (artist: Artist) => void;
  onDelete: (artist: Artist) => void;
}

/**
 * The add button sits outside the list, so it is there for an empty array too and is not counted
 * among the artists.
 */
export function ArtistRows({ artists, onAdd, onEdit, onDelete }: ArtistRowsProps) {
  return (
    <div className="studio-artists">
      <button type="button" className="studio-row studio-add-row" onClick={onAdd}>
        <span className="studio-add-icon" aria-hidden="true">
          <Plus size={22} />
        </span>
        <span className="studio-add-text">Add new artist</span>
        <ChevronRight className="studio-row-end" size={18} aria-hidden="true" />
      </button>
      {artists.length >= WINDOWED_FROM ? (
        <WindowedList
          items={artists}
          rowHeight={68}
          itemKey={artistKey}
          className="studio-list"
          rowClassName="studio-row studio-artist-row"
          listLabel="Artists"
          keepAs="artists"
          renderItem={(artist) => (
            <ArtistRow key={artist.id} artist={artist} onEdit={onEdit} onDelete={onDelete} />
          )}
        />
      ) : (
        <ul className="studio-list" aria-label="Artists">
          {artists.map((artist) => (
            <li key={artist.id} className="studio-row studio-artist-row">
              <ArtistRow artist={artist} onEdit={onEdit} onDelete={onDelete} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Returns a fragment without a row element of its own: the li, or WindowedList through
 * rowClassName, has to supply the studio-artist-row box. Each button's label includes the artist's
 * name, which keeps the buttons of different rows apart for screen readers.
 */
function ArtistRow({
  artist,
  onEdit,
  onDelete,
}: {
  artist: Artist;
  onEdit: (artist: Artist) => void;
  onDelete: (artist: Artist) => void;
}) {
  return (
    <>
      <Artwork src={artist.photoUrl} size={48} round title={artist.name} />
      <span className="studio-row-text">
        <span className="studio-row-name">{artist.name}</span>
      </span>
      <IconButton
        className="card"
        size={44}
        label={`Edit ${artist.name}`}
        icon={<Pencil size={17} />}
        onClick={() => onEdit(artist)}
      />
      <IconButton
        className="card studio-danger-icon"
        size={44}
        label={`Delete ${artist.name}`}
        icon={<Trash2 size={17} />}
        onClick={() => onDelete(artist)}
      />
    </>
  );
}
