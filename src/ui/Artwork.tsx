import { useState, type CSSProperties } from 'react';
import { imageSources } from '../data/artSources';
import { normalizeArtUrl } from '../data/artUrl';
import { placeholderColors, placeholderLayout } from './placeholder';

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
  const box: CSSProperties = {
    width: fixed ? size : '100%',
    height: fixed ? size : undefined,
    aspectRatio: fixed ? undefined : '1 / 1',
    borderRadius: round ? '50%' : radius,
    ...style,
  };
  const classes = ['ui-artwork', className].filter(Boolean).join(' ');

  if (url && !failed) {
    // The smallest stored copy that covers the box at the screen's density.
    const sources = imageSources(url, fixed ? size : undefined, sizes ?? (eager ? '100vw' : 'auto, 100vw'));
    return (
      <div className={classes} style={box}>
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

  const [from, to] = placeholderColors(title);
  const layout = placeholderLayout(title, size, round);
  return (
    <div
      className={`${classes} ui-artwork-placeholder`}
      data-mini={layout.mini ? '' : undefined}
      style={{
        background: `linear-gradient(135deg, ${from}, ${to})`,
        // A percentage padding would be taken from the parent's width, not the box's.
        padding: layout.mini ? 0 : fixed ? size * 0.09 : '9%',
        ...box,
      }}
    >
      {layout.text && (
        <span className="ui-artwork-text" aria-hidden="true" style={{ fontSize: `${layout.fontSize}px` }}>
          {layout.text}
        </span>
      )}
    </div>
  );
}
