import { memo, type ReactNode } from 'react';
import { Check, Ellipsis } from 'lucide-react';
import type { Song } from '../data/records';
import { Artwork } from './Artwork';
import { ExplicitBadge } from './ExplicitBadge';
import { IconButton } from './IconButton';
import { NowPlayingBars } from './NowPlayingBars';

export interface TrackRowProps {
  song: Song;
  /** Shows the number column (0 included); without it there is no column and no bars. */
  number?: number;
  active?: boolean;
  playing?: boolean;
  downloaded?: boolean;
  /** Replaces the artist names; an empty text counts as given. */
  subtitle?: string;
  onClick?: () => void;
  onMore?: () => void;
  right?: ReactNode;
}

function TrackRowView({
  song,
  number,
  active = false,
  playing = false,
  downloaded = false,
  subtitle,
  onClick,
  onMore,
  right,
}: TrackRowProps) {
  const content = (
    <>
      {number !== undefined && (
        <span className="ui-track-number">{active ? <NowPlayingBars playing={playing} /> : number}</span>
      )}
      <Artwork src={song.coverUrl || song.releaseCoverUrl} size={44} radius={8} title={song.title} />
      <span className="ui-track-main">
        <span className="ui-track-title">{song.title}</span>
        <span className="ui-track-sub">
          {downloaded && (
            <Check className="ui-track-downloaded" size={13} strokeWidth={3} aria-label="Downloaded" />
          )}
          {song.explicit && <ExplicitBadge />}
          <span className="ui-track-sub-text">{subtitle ?? song.artistNames.join(', ')}</span>
        </span>
      </span>
    </>
  );
  return (
    // The row's main area is its one control, with the more button beside it rather than inside.
    // A pointer anywhere on the row plays too: the click of the main button (also made by Enter
    // and Space) bubbles up here, and the more button keeps its own.
    <div className="ui-track-row" data-active={active ? '' : undefined} onClick={onClick}>
      {onClick ? (
        <button type="button" className="ui-track-open" aria-current={active ? 'true' : undefined}>
          {content}
        </button>
      ) : (
        <span className="ui-track-open">{content}</span>
      )}
      {right}
      {onMore && (
        <IconButton
          className="ui-track-more"
          size={34}
          label={`More options for ${song.title}`}
          icon={<Ellipsis size={20} />}
          onClick={(event) => {
            event.stopPropagation();
            onMore();
          }}
        />
      )}
    </div>
  );
}

/** One line of a track list. Memoised: lists must not redraw on every progress tick. */
export const TrackRow = memo(TrackRowView);
