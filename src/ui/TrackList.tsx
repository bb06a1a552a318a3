import { memo, useCallback, useEffect, useRef } from 'react';
import type { DownloadMap } from '../data/library/types';
import type { Song } from '../data/records';
import { TrackRow } from './TrackRow';
import { WINDOWED_FROM, WindowedList } from './WindowedList';
const ROW_HEIGHT = 60;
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
}

export function rowNumber(song: Song, index: number, numbers: TrackListProps['numbers']): number | undefined {
  if (numbers === 'track') return song.trackNumber ? song.trackNumber : index + 1;
  if (numbers === 'position') return index + 1;
  return undefined;
}

interface RowProps {
  song: Song;
  index: number;
  number?: number;
  active: boolean;
  playing: boolean;
  downloaded: boolean;
  subtitle?: string;
  onPlayAt: (index: number) => void;
  onMore: (song: Song) => void;
}

// Only the props of one row reach it, so a change of the current song redraws two rows, not all.
const Row = memo(function Row({ song, index, onPlayAt, onMore, ...rest }: RowProps) {
  return <TrackRow song={song} onClick={() => onPlayAt(index)} onMore={() => onMore(song)} {...rest} />;
});

/** A column of track rows over a song list. */
export function TrackList({
  songs,
  numbers = 'none',
  currentId,
  isPlaying,
  downloads,
  subtitle,
  onPlayAt,
  onMore,
}: TrackListProps) {
  // Stable callbacks for the memoised rows, always reaching the caller's latest handlers.
  const latest = useRef({ onPlayAt, onMore });
  useEffect(() => {
    latest.current = { onPlayAt, onMore };
  });
  const playAt = useCallback((index: number) => latest.current.onPlayAt(index), []);
  const more = useCallback((song: Song) => latest.current.onMore(song), []);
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
        subtitle={subtitle?.(song)}
        onPlayAt={playAt}
        onMore={more}
      />
    );
  };
  if (songs.length >= WINDOWED_FROM) {
    return (
      <WindowedList
        items={songs}
        rowHeight={ROW_HEIGHT}
        itemKey={songKey}
        className="ui-track-list"
        keepAs="tracks"
        renderItem={row}
      />
    );
  }
  return <div className="ui-track-list">{songs.map(row)}</div>;
}
