/*
 * Turns the list of tile descriptions chosen by the parent into buttons, in the order given,
 * followed by placeholders for releases still loading. Each description carries only its kind,
 * plus the release for a release tile; counts and the last session come in as separate props.
 * Every tile shares one button layout, and a tap either resumes the session or asks the parent to
 * open a path.
 */
import { Download, Heart } from 'lucide-react';
import type { ReactNode } from 'react';
import type { LastSession } from '../../data/library/types';
import { Artwork } from '../../ui/Artwork';
import { formatDuration } from '../../ui/format';
import { countOf } from '../../ui/format';
import { PlaceholderTile } from './HomePlaceholder';
import type { QuickTile } from './homeRules';

export interface QuickTilesProps {
  tiles: QuickTile[];
  /**
   * Needed only by the resume tile, which is left out when this is null.
   */
  lastSession: LastSession | null;
  likedCount: number;
  downloadedCount: number;
  /** Release tiles still to come while the catalogue loads, drawn as placeholders. */
  pendingReleases?: number;
  onResume: (session: LastSession) => void;
  onOpen: (path: string) => void;
}

/**
 * The common frame of every shortcut. `art` is a ready-made node, so a tile can show cover artwork
 * or a plain icon without the frame knowing which.
 */
function Tile({
  art,
  title,
  sub,
  accentSub,
  onClick,
}: {
  art: ReactNode;
  title: string;
  sub: string;
  /**
   * Set by the resume tile alone, to make its "Resume" line stand out.
   */
  accentSub?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className="home-tile" onClick={onClick}>
      {art}
      <span className="home-tile-text">
        <span className="home-tile-title">{title}</span>
        <span className={accentSub ? 'home-tile-sub home-tile-sub-accent' : 'home-tile-sub'}>{sub}</span>
      </span>
    </button>
  );
}

/** The two-column grid of shortcuts at the top of Home. */
export function QuickTiles({
  tiles,
  lastSession,
  likedCount,
  downloadedCount,
  pendingReleases = 0,
  onResume,
  onOpen,
}: QuickTilesProps) {
  // The resume, liked and offline tiles have fixed keys, so `tiles` may hold each of them once at
  // most. Release and placeholder keys carry a prefix, which keeps a release whose id is `liked`
  // from clashing with the liked tile.
  return (
    <div className="home-tiles" data-testid="quick-tiles">
      {tiles.map((tile) => {
        // There is no default case: a kind not handled here would draw nothing, so a new kind of
        // tile needs its own branch.
        switch (tile.kind) {
          case 'resume':
            // The tile and the session arrive as separate props, so one can be present without the
            // other. The check also narrows the type for the code below.
            if (!lastSession) return null;
            return (
              <Tile
                key="resume"
                art={
                  <Artwork
                    src={lastSession.song.coverUrl || lastSession.song.releaseCoverUrl}
                    size={56}
                    radius={0}
                    title={lastSession.song.title}
                  />
                }
                title={lastSession.song.title}
                sub={`Resume · ${formatDuration(lastSession.position)}`}
                accentSub
                onClick={() => onResume(lastSession)}
              />
            );
          case 'liked':
            return (
              <Tile
                key="liked"
                art={
                  <span className="home-tile-icon home-tile-icon-liked" aria-hidden="true">
                    <Heart size={24} fill="currentColor" />
                  </span>
                }
                title="Liked Songs"
                sub={countOf(likedCount, 'track')}
                onClick={() => onOpen('/playlist/liked')}
              />
            );
          case 'offline':
            return (
              <Tile
                key="offline"
                art={
                  <span className="home-tile-icon home-tile-icon-offline" aria-hidden="true">
                    <Download size={24} />
                  </span>
                }
                title="Offline"
                sub={`${downloadedCount} saved`}
                onClick={() => onOpen('/downloads')}
              />
            );
          // The id is encoded for the path, so `a/b` opens `/release/a%2Fb` and not a deeper
          // route.
          case 'release':
            return (
              <Tile
                key={`release-${tile.release.id}`}
                art={<Artwork src={tile.release.coverUrl} size={56} radius={10} title={tile.release.title} />}
                title={tile.release.title}
                sub={tile.release.type}
                onClick={() => onOpen(`/release/${encodeURIComponent(tile.release.id)}`)}
              />
            );
        }
      })}
      {Array.from({ length: pendingReleases }, (_, n) => (
        <PlaceholderTile key={`pending-${n}`} />
      ))}
    </div>
  );
}
