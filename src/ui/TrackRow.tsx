import { memo, useRef, type MouseEvent, type ReactNode } from 'react';
import { Check, Ellipsis, Heart } from 'lucide-react';
import type { Song } from '../data/records';
import { Artwork } from './Artwork';
import { ExplicitBadge } from './ExplicitBadge';
import { formatLength } from './format';
import { IconButton } from './IconButton';
import { NowPlayingBars } from './NowPlayingBars';

export interface TrackRowProps {
  song: Song;
  /** Shows the number column (0 included); without it there is no column and no bars. */
  number?: number;
  active?: boolean;
  /** Marked for attention (the song a shared link names). */
  highlight?: boolean;
  playing?: boolean;
  downloaded?: boolean;
  /** Replaces the artist names; an empty text counts as given. */
  subtitle?: string;
  onClick?: () => void;
  onMore?: () => void;
  right?: ReactNode;
  /** Shows the track's length at the right. */
  showDuration?: boolean;
  /**
   * Drawn as a line of a table (desktop): artists and, with `release`, the release in columns of
   * their own, a like heart, and playing by double click or Enter rather than by one click.
   */
  table?: { release: boolean; liked: boolean; onLike: () => void };
}

function TrackRowView({
  song,
  number,
  active = false,
  highlight = false,
  playing = false,
  downloaded = false,
  subtitle,
  onClick,
  onMore,
  right,
  showDuration = false,
  table,
}: TrackRowProps) {
  const artists = subtitle ?? song.artistNames.join(', ');
  const pointer = useRef<string>('');
  const badges = (
    <>
      {downloaded && (
        <Check className="ui-track-downloaded" size={13} strokeWidth={3} aria-label="Downloaded" />
      )}
      {song.explicit && <ExplicitBadge />}
    </>
  );
  const numberCell = number !== undefined && (
    <span className="ui-track-number">{active ? <NowPlayingBars playing={playing} /> : number}</span>
  );
  const content = table ? (
    <>
      {numberCell}
      <span className="ui-track-cell ui-track-cell-title">
        <Artwork src={song.coverUrl || song.releaseCoverUrl} size={40} radius={6} title={song.title} />
        <span className="ui-track-title">{song.title}</span>
        {badges}
      </span>
      <span className="ui-track-cell ui-track-cell-artists">{artists}</span>
      {table.release && (
        <span className="ui-track-cell ui-track-cell-release">{song.releaseTitle ?? ''}</span>
      )}
    </>
  ) : (
    <>
      {numberCell}
      <Artwork src={song.coverUrl || song.releaseCoverUrl} size={44} radius={8} title={song.title} />
      <span className="ui-track-main">
        <span className="ui-track-title">{song.title}</span>
        <span className="ui-track-sub">
          {badges}
          <span className="ui-track-sub-text">{artists}</span>
        </span>
      </span>
    </>
  );

  // In a table one click only selects, as in desktop players; a double click, Enter or Space (a
  // click without pointer detail) or a touch plays.
  const onRowClick = (event: MouseEvent) => {
    if (!onClick) return;
    if (!table || event.detail === 0 || event.detail === 2 || pointer.current === 'touch') onClick();
  };
  return (
    // The row's main area is its one control, with the more button beside it rather than inside.
    // A pointer anywhere on the row plays too: the click of the main button (also made by Enter
    // and Space) bubbles up here, and the buttons beside it keep their own.
    <div
      className="ui-track-row"
      data-table={table ? '' : undefined}
      data-active={active ? '' : undefined}
      data-highlight={highlight ? '' : undefined}
      onPointerDown={(event) => {
        pointer.current = event.pointerType;
      }}
      onClick={onRowClick}
    >
      {onClick ? (
        <button type="button" className="ui-track-open" aria-current={active ? 'true' : undefined}>
          {content}
        </button>
      ) : (
        <span className="ui-track-open">{content}</span>
      )}
      {right}
      {table && (
        <IconButton
          className="ui-track-like"
          size={34}
          label={`Like ${song.title}`}
          pressed={table.liked}
          icon={<Heart size={17} fill={table.liked ? 'currentColor' : 'none'} />}
          onClick={(event) => {
            event.stopPropagation();
            table.onLike();
          }}
        />
      )}
      {(showDuration || table) && (
        <span className="ui-track-duration" data-testid="track-duration">
          {formatLength(song.durationSec)}
        </span>
      )}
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
