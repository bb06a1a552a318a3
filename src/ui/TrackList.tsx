import { Clock3 } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { useLikedIds, useLibraryActionsIfAny } from '../data/library/LibraryProvider';
import type { DownloadMap } from '../data/library/types';
import type { Song } from '../data/records';
import { TrackRow } from './TrackRow';
import { useTrackTable } from './trackTable';
import './trackTable.css';
import { WINDOWED_FROM, WindowedList } from './WindowedList';

// Heights before measuring: the phone's row and the desktop table's.
const ROW_HEIGHT = 60;
const TABLE_ROW_HEIGHT = 56;
const songKey = (song: Song) => song.id;

export interface TrackListProps {
  songs: readonly Song[];
  /** Number column: none, the song's track number (position + 1 when missing or 0), or position + 1. */
  numbers?: 'none' | 'track' | 'position';
  currentId: string | null;
  isPlaying: boolean;
  downloads: DownloadMap;
  subtitle?: (song: Song) => string | undefined;
  onPlayAt: (index: number) => void;
  onMore: (song: Song) => void;
  /** A song to mark, such as the one a shared link names. */
  highlightId?: string | null;
  /** The list's name for assistive technology. */
  label?: string;
  /** Names this list among others on one screen, for the scroll position kept on Back. */
  keepAs?: string;
}

export function rowNumber(song: Song, index: number, numbers: TrackListProps['numbers']): number | undefined {
  if (numbers === 'track') return song.trackNumber ? song.trackNumber : index + 1;
  if (numbers === 'position') return index + 1;
  return undefined;
}

/** A release column is worth its width only when the list holds songs of more than one release. */
export function mixesReleases(songs: readonly Song[]): boolean {
  const first = songs[0]?.releaseId;
  return songs.some((song) => song.releaseId !== first);
}

interface RowProps {
  song: Song;
  index: number;
  number?: number;
  active: boolean;
  playing: boolean;
  downloaded: boolean;
  subtitle?: string;
  table: boolean;
  release: boolean;
  liked: boolean;
  highlight: boolean;
  onPlayAt: (index: number) => void;
  onMore: (song: Song) => void;
  onLike: (song: Song) => void;
}

// Only the props of one row reach it, so a change of the current song redraws two rows, not all.
const Row = memo(function Row({
  song,
  index,
  onPlayAt,
  onMore,
  onLike,
  table,
  release,
  liked,
  ...rest
}: RowProps) {
  return (
    <TrackRow
      song={song}
      onClick={() => onPlayAt(index)}
      onMore={() => onMore(song)}
      showDuration
      table={table ? { release, liked, onLike: () => onLike(song) } : undefined}
      {...rest}
    />
  );
});

/** A column of track rows over a song list; on the desktop a table with a heading line. */
export function TrackList({
  songs,
  numbers = 'none',
  currentId,
  isPlaying,
  downloads,
  subtitle,
  onPlayAt,
  onMore,
  highlightId = null,
  label = 'Tracks',
  keepAs = 'tracks',
}: TrackListProps) {
  const table = useTrackTable();
  const likedIds = useLikedIds();
  const library = useLibraryActionsIfAny();
  // Stable callbacks for the memoised rows, always reaching the caller's latest handlers.
  const latest = useRef({ onPlayAt, onMore });
  useEffect(() => {
    latest.current = { onPlayAt, onMore };
  });
  const playAt = useCallback((index: number) => latest.current.onPlayAt(index), []);
  const more = useCallback((song: Song) => latest.current.onMore(song), []);
  const like = useCallback((song: Song) => library?.toggleLike(song), [library]);
  // A table gives artists and release columns of their own, so the phone's second line (which
  // callers fill with those two) is not drawn; the release shows wherever a caller asked for one.
  const wantsRelease = subtitle !== undefined;
  const release = useMemo(
    () => table && (wantsRelease || mixesReleases(songs)),
    [table, wantsRelease, songs],
  );
  const hasNumbers = numbers !== 'none';
  const row = (song: Song, index: number) => {
    const active = song.id === currentId;
    return (
      <Row
        key={song.id}
        song={song}
        index={index}
        number={rowNumber(song, index, numbers)}
        active={active}
        playing={active && isPlaying}
        downloaded={song.id in downloads}
        subtitle={table ? undefined : subtitle?.(song)}
        table={table}
        release={release}
        liked={likedIds.has(song.id)}
        highlight={song.id === highlightId}
        onPlayAt={playAt}
        onMore={more}
        onLike={like}
      />
    );
  };
  return (
    <div className="ui-track-list" data-table={table ? '' : undefined}>
      {table && (
        <div className="ui-track-head" aria-hidden="true">
          <span className="ui-track-head-main">
            {hasNumbers && <span className="ui-track-number">#</span>}
            <span className="ui-track-cell ui-track-cell-title">Title</span>
            <span className="ui-track-cell ui-track-cell-artists">Artists</span>
            {release && <span className="ui-track-cell ui-track-cell-release">Release</span>}
          </span>
          <span className="ui-track-head-end">
            <Clock3 size={15} />
          </span>
        </div>
      )}
      {songs.length >= WINDOWED_FROM ? (
        <WindowedList
          items={songs}
          rowHeight={table ? TABLE_ROW_HEIGHT : ROW_HEIGHT}
          itemKey={songKey}
          keepAs={keepAs}
          listLabel={label}
          renderItem={row}
        />
      ) : (
        <div className="ui-track-rows" role="list" aria-label={label}>
          {songs.map((song, index) => (
            <div key={song.id} role="listitem">
              {row(song, index)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
