/*
 * Draws ranked stats entries as track rows, in the order they arrive; nothing is sorted here. One
 * row builder serves both layouts: a list at or above WINDOWED_FROM goes through WindowedList, a
 * shorter one is mapped straight into the page. Taps leave through the callbacks, which carry
 * either the row's index or its song.
 */
import { Trophy } from 'lucide-react';
import { memo } from 'react';
import type { StatsEntry } from '../../data/library/types';
import type { Song } from '../../data/records';
import { artistsOf, playWord } from '../../sharing/stats';
import { TrackRow } from '../../ui/TrackRow';
import { WINDOWED_FROM, WindowedList } from '../../ui/WindowedList';

export interface RankedTracksProps {
  entries: readonly StatsEntry[];
  label: string;
  currentId: string | null;
  playing: boolean;
  downloaded: (songId: string) => boolean;
  /**
   * Takes the zero-based position in entries, so the caller's queue must be in the same order.
   */
  onPlayAt: (index: number) => void;
  onMore: (song: Song) => void;
}

// The phone's track row before it is measured.
const ROW_HEIGHT = 60;
const entryKey = (entry: StatsEntry) => entry.song.id;

/** Played tracks by rank, the first with the trophy; a long list draws only the rows on screen. */
export const RankedTracks = memo(function RankedTracks({
  entries,
  label,
  currentId,
  playing,
  downloaded,
  onPlayAt,
  onMore,
}: RankedTracksProps) {
  // The rank comes from the index, so i = 0 shows 1 and carries the trophy. A paused current song
  // stays active with playing false.
  const row = (entry: StatsEntry, i: number) => {
    const active = currentId === entry.song.id;
    return (
      <TrackRow
        key={entry.song.id}
        song={entry.song}
        number={i + 1}
        active={active}
        playing={active && playing}
        downloaded={downloaded(entry.song.id)}
        subtitle={`${artistsOf(entry.song).join(', ')} · ${entry.count} ${playWord(entry.count)}`}
        onClick={() => onPlayAt(i)}
        onMore={() => onMore(entry.song)}
        right={i === 0 ? <Trophy className="stats-trophy" size={18} aria-label="Most played" /> : undefined}
      />
    );
  };
  if (entries.length >= WINDOWED_FROM) {
    return (
      <WindowedList
        items={entries}
        rowHeight={ROW_HEIGHT}
        itemKey={entryKey}
        className="stats-top"
        listLabel={label}
        keepAs="ranked"
        renderItem={row}
      />
    );
  }
  // Here each row gets its own listitem wrapper, since the row builder adds none.
  return (
    <div className="stats-top" role="list" aria-label={label}>
      {entries.map((entry, i) => (
        <div role="listitem" key={entry.song.id}>
          {row(entry, i)}
        </div>
      ))}
    </div>
  );
});
