/*
 * Draws the stored downloads through the shared track list, which takes songs, a lookup by song id
 * and a subtitle function.
 */
import { memo, useMemo } from 'react';
import type { DownloadMap, DownloadRecord } from '../../data/library/types';
import type { Song } from '../../data/records';
import { formatBytes } from '../../data/sizes';
import { SectionHeader } from '../../ui/SectionHeader';
import { TrackList } from '../../ui/TrackList';

export interface OfflineTracksProps {
  entries: readonly DownloadRecord[];
  currentId: string | null;
  onPlayAt: (index: number) => void;
  onMore: (song: Song) => void;
}

/** The stored tracks; rows redraw only when their own entry or active mark changes. */
export const OfflineTracks = memo(function OfflineTracks({
  entries,
  currentId,
  onPlayAt,
  onMore,
}: OfflineTracksProps) {
  // All three values come from one memo, so their identities change together and only when entries
  // does. A new currentId leaves them as they were.
  const { songs, stored, subtitle } = useMemo(() => {
    const byId: DownloadMap = Object.fromEntries(entries.map((entry) => [entry.song.id, entry]));
    return {
      songs: entries.map((entry) => entry.song),
      stored: byId,
      // Reads the size through the lookup, giving for example "Night Ferry · 40 MB" for 40,000,000
      // bytes. A song without a release title leaves the part before the dot empty.
      subtitle: (song: Song) => `${song.releaseTitle ?? ''} · ${formatBytes(byId[song.id]?.size)}`,
    };
  }, [entries]);
  return (
    <section aria-label="Offline tracks">
      <SectionHeader title="Offline tracks" />
      <TrackList
        songs={songs}
        currentId={currentId}
        isPlaying={false}
        downloads={stored}
        subtitle={subtitle}
        onPlayAt={onPlayAt}
        onMore={onMore}
      />
    </section>
  );
});
