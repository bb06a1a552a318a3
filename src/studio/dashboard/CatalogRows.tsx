import { ChevronRight, Pencil, Plus, Trash2 } from 'lucide-react';
import type { Artist, Release } from '../../data/records';
import { Artwork } from '../../ui/Artwork';
import { IconButton } from '../../ui/IconButton';
import { releaseLine } from './dashboardRules';

export function ReleaseRows({ releases, onOpen }: { releases: Release[]; onOpen: (id: string) => void }) {
  return (
    <ul className="studio-list" aria-label="Releases">
      {releases.map((release) => (
        <li key={release.id}>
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
      <ul className="studio-list" aria-label="Artists">
        {artists.map((artist) => (
          <li key={artist.id} className="studio-row studio-artist-row">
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
          </li>
        ))}
      </ul>
    </div>
  );
}
