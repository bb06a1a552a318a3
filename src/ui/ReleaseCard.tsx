import { useNavigate } from 'react-router';
import type { Release } from '../data/records';
import { Artwork } from './Artwork';

/** Tile widths drawn in long rows, as classes rather than a style on every tile. */
export const TILE_WIDTHS = new Set([80, 96, 138]);

export const tileWidthClass = (size: number) => (TILE_WIDTHS.has(size) ? ` ui-tile-w${size}` : '');

export interface ReleaseCardProps {
  release: Release;
  /** Tile width in pixels; 0 = as wide as the container. */
  size?: number;
}

/** Cover, title and "{type} · {artists}"; a tap opens the release page. */
export function ReleaseCard({ release, size = 138 }: ReleaseCardProps) {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      className={`ui-release-card${tileWidthClass(size)}`}
      style={size > 0 && !TILE_WIDTHS.has(size) ? { width: size } : undefined}
      onClick={() => navigate(`/release/${encodeURIComponent(release.id)}`)}
    >
      <Artwork src={release.coverUrl} size={size} radius={14} title={release.title} />
      <span className="ui-tile-title">{release.title}</span>
      <span className="ui-tile-sub">
        {release.type} · {release.artistNames.join(', ')}
      </span>
    </button>
  );
}
