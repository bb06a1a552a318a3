import { memo, useCallback, useEffect, useRef } from 'react';
import type { DownloadRecord } from '../../data/library/types';
import type { Song } from '../../data/records';
import { formatBytes } from '../../ui/format';
import { SectionHeader } from '../../ui/SectionHeader';
import { TrackRow } from '../../ui/TrackRow';

export interface OfflineTracksProps {
  entries: readonly DownloadRecord[];
  currentId: string | null;
  onPlayAt: (index: number) => void;
  onMore: (song: Song) => void;
}

interface RowProps {
  entry: DownloadRecord;
  index: number;
  active: boolean;
  onPlayAt: (index: number) => void;
  onMore: (song: Song) => void;
}

const Row = memo(function Row({ entry, index, active, onPlayAt, onMore }: RowProps) {
  const { song } = entry;
  return (
    <TrackRow
      song={song}
      active={active}
      downloaded
      subtitle={`${song.releaseTitle ?? ''} · ${formatBytes(entry.size)}`}
      onClick={() => onPlayAt(index)}
      onMore={() => onMore(song)}
    />
  );
});

/** The stored tracks; rows redraw only when their own entry or active mark changes. */
export const OfflineTracks = memo(function OfflineTracks({
  entries,
  currentId,
  onPlayAt,
  onMore,
}: OfflineTracksProps) {
  const latest = useRef({ onPlayAt, onMore });
  useEffect(() => {
    latest.current = { onPlayAt, onMore };
  });
  const playAt = useCallback((index: number) => latest.current.onPlayAt(index), []);
  const more = useCallback((song: Song) => latest.current.onMore(song), []);
  return (
    <section aria-label="Offline tracks">
      <SectionHeader title="Offline tracks" />
      <div className="downloads-tracks">
        {entries.map((entry, index) => (
          <Row
            key={entry.song.id}
            entry={entry}
            index={index}
            active={entry.song.id === currentId}
            onPlayAt={playAt}
            onMore={more}
          />
        ))}
      </div>
    </section>
  );
});
