/*
 * Draws the top of a release page from a release record, without state or fetching of its own. The
 * track count comes in separately, so a caller can give the catalogue's figure before the songs
 * are loaded and their real number afterwards.
 */
import { Fragment } from 'react';
import type { Release } from '../../data/records';
import { Artwork } from '../../ui/Artwork';
import { normalizeArtUrl } from '../../data/artUrl';
import { factsLine } from './releaseRules';

export interface ReleaseHeaderProps {
  /**
   * artistIds and artistNames are read side by side: the name at index 1 labels the button for the
   * id at index 1. An id without a name gets an empty label, and the index in the key keeps a
   * repeated id unique.
   */
  release: Release;
  songCount: number;
  onArtist: (artistId: string) => void;
}

/** Cover over its own blurred copy, type, title, artist links and the facts line. */
export function ReleaseHeader({ release, songCount, onArtist }: ReleaseHeaderProps) {
  // A falsy result leaves the blurred backdrop out, while Artwork still receives the raw coverUrl.
  const backdrop = normalizeArtUrl(release.coverUrl);
  return (
    <header className="release-header">
      {backdrop && (
        <div className="release-backdrop" aria-hidden="true">
          <img src={backdrop} alt="" loading="lazy" decoding="async" />
        </div>
      )}
      <Artwork
        src={release.coverUrl}
        size={220}
        radius={20}
        title={release.title}
        className="release-cover"
        eager
      />
      <span className="release-badge">{release.type}</span>
      <h1 className="release-title">{release.title}</h1>
      <p className="release-artists">
        {release.artistIds.map((id, index) => (
          <Fragment key={`${id}-${index}`}>
            <button type="button" className="release-artist-link" onClick={() => onArtist(id)}>
              {release.artistNames[index] ?? ''}
            </button>
            {index < release.artistIds.length - 1 && <span className="release-artist-comma">,</span>}
          </Fragment>
        ))}
      </p>
      <p className="release-facts">{factsLine(release, songCount)}</p>
    </header>
  );
}
