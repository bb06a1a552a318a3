import { Play } from 'lucide-react';
import type { Release } from '../../data/records';
import { Artwork } from '../../ui/Artwork';
import { artistLine } from './homeRules';

// The cover fills the whole card rather than a square.
const STRETCH = { position: 'absolute', inset: 0, height: '100%', aspectRatio: 'auto' } as const;

export interface HeroRailProps {
  releases: readonly Release[];
  /** The release whose play button is fetching, or null. */
  loadingId: string | null;
  onOpen: (release: Release) => void;
  onPlay: (release: Release) => void;
}

/** The newest releases as wide cards, swiped sideways, each with a direct play button. */
export function HeroRail({ releases, loadingId, onOpen, onPlay }: HeroRailProps) {
  return (
    <div className="home-hero-rail" data-single={releases.length === 1 ? '' : undefined}>
      {releases.map((release, index) => (
        <div className="home-hero-card" key={release.id}>
          <button type="button" className="home-hero-open" onClick={() => onOpen(release)}>
            {/* An empty title keeps the placeholder a plain gradient behind the text. */}
            <Artwork src={release.coverUrl} radius={0} style={STRETCH} />
            <span className="home-hero-shade" aria-hidden="true" />
            <span className="home-hero-text">
              <span className="home-hero-badge">{index === 0 ? `New ${release.type}` : release.type}</span>
              <span className="home-hero-title">{release.title.toUpperCase()}</span>
              <span className="home-hero-sub">{artistLine(release)}</span>
            </span>
          </button>
          <button
            type="button"
            className="home-hero-play"
            aria-label={`Play ${release.title}`}
            aria-busy={loadingId === release.id || undefined}
            onClick={(event) => {
              // The card itself would open the release page.
              event.stopPropagation();
              onPlay(release);
            }}
          >
            {loadingId === release.id ? (
              <span className="ui-spin home-hero-spinner" aria-hidden="true" />
            ) : (
              <Play size={22} fill="currentColor" />
            )}
          </button>
        </div>
      ))}
    </div>
  );
}
