/*
 * Draws one artist as a tile: sizes in TILE_WIDTHS get no inline width and rely on the class from
 * tileWidthClass, others set their width on the button.
 */
import { useNavigate } from 'react-router';
import type { Artist } from '../data/records';
import { Artwork } from './Artwork';
import { TILE_WIDTHS, tileWidthClass } from './ReleaseCard';

export interface ArtistBubbleProps {
  artist: Artist;
  size?: number;
}

/** Round photo and name; a tap opens the artist page. */
export function ArtistBubble({ artist, size = 80 }: ArtistBubbleProps) {
  // The id is encoded so that a slash or question mark in it stays within one path segment.
  const navigate = useNavigate();
  return (
    <button
      type="button"
      className={`ui-artist-bubble${tileWidthClass(size)}`}
      style={TILE_WIDTHS.has(size) ? undefined : { width: size }}
      onClick={() => navigate(`/artist/${encodeURIComponent(artist.id)}`)}
    >
      <Artwork src={artist.photoUrl} size={size} round title={artist.name} />
      <span className="ui-tile-title ui-artist-name">{artist.name}</span>
    </button>
  );
}
