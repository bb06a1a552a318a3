import { useState, type CSSProperties } from 'react';
import { imageSources } from '../data/artSources';
import { normalizeArtUrl } from '../data/artUrl';
import { placeholderIndex, placeholderLayout } from './placeholder';

export interface ArtworkProps {
  src?: string | null;
  /** Pixels; missing or 0 = as wide as the container, and square. */
  size?: number;
  radius?: number;
  title?: string;
  round?: boolean;
  /** The current cover of the player: load at once, at high priority. */
  eager?: boolean;
  /** How wide a fluid box is drawn, as in `img sizes`; lazy boxes default to their laid-out width. */
  sizes?: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * Sizes and corners that tiles and rows draw many of at once are classes in media.css; setting
 * them on each element costs the renderer a style write per box. Any other value is set inline.
 */
const SIZE_CLASSES = new Set([40, 44, 48, 52, 56, 80, 96, 118, 138]);
const RADIUS_CLASSES = new Set([0, 6, 8, 10, 12, 14]);

/** A cover or photo, or a generated placeholder when there is no URL or the image fails. */
export function Artwork({
  src,
  size,
  radius = 14,
  title = '',
  round = false,
  eager = false,
  sizes,
  style,
  className,
}: ArtworkProps) {
  const url = normalizeArtUrl(src);
  // The failed flag belongs to one URL: a new URL is tried again, also one that failed before.
  const [failure, setFailure] = useState({ url, failed: false });
  if (failure.url !== url) setFailure({ url, failed: false });
  const failed = failure.url === url && failure.failed;

  const fixed = size !== undefined && size > 0;
  const sized = fixed ? SIZE_CLASSES.has(size) : true;
  const cornered = round || RADIUS_CLASSES.has(radius);
  const box: CSSProperties = {
    ...(sized ? null : { width: size, height: size }),
    ...(cornered ? null : { borderRadius: radius }),
    ...style,
  };
  const classes = [
    'ui-artwork',
    fixed ? (sized ? `ui-art-${size}` : null) : 'ui-art-fluid',
    round ? 'ui-art-round' : cornered ? `ui-art-r${radius}` : null,
    className,
  ]
    .filter(Boolean)
    .join(' ');
  const boxStyle = Object.keys(box).length ? box : undefined;

  if (url && !failed) {
    // The smallest stored copy that covers the box at the screen's density.
    const sources = imageSources(url, fixed ? size : undefined, sizes ?? (eager ? '100vw' : 'auto, 100vw'));
    return (
      <div className={classes} style={boxStyle}>
        <img
          className="ui-artwork-img"
          sizes={sources.sizes}
          srcSet={sources.srcSet}
          src={sources.src}
          alt=""
          draggable={false}
          loading={eager ? 'eager' : 'lazy'}
          decoding={eager ? 'sync' : 'async'}
          fetchPriority={eager ? 'high' : undefined}
          onError={() => setFailure({ url, failed: true })}
        />
      </div>
    );
  }

  const layout = placeholderLayout(title, size, round);
  // The inset is 9% of the box: a class for the fluid and the common sizes, else set here.
  const inset = layout.mini || !fixed || sized ? null : { padding: size * 0.09 };
  const placeholderStyle = inset || boxStyle ? { ...inset, ...box } : undefined;
  return (
    <div
      className={`${classes} ui-artwork-placeholder ui-art-ph${placeholderIndex(title)}`}
      data-mini={layout.mini ? '' : undefined}
      style={placeholderStyle}
    >
      {layout.text && (
        // An initial in a box of a common size has its size from the box's class.
        <span
          className="ui-artwork-text"
          aria-hidden="true"
          style={layout.mini && fixed && sized ? undefined : { fontSize: `${layout.fontSize}px` }}
        >
          {layout.text}
        </span>
      )}
    </div>
  );
}
