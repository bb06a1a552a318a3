/*
 * Fills Home's main area when there is no catalogue to show, either with the downloaded tracks or
 * with a message saying why nothing is there. Both components are stateless and offer a retry
 * button that hands the work back to the parent.
 */
import { CloudOff, WifiOff } from 'lucide-react';
import type { DownloadMap } from '../../data/library/types';
import type { Song } from '../../data/records';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { SectionHeader } from '../../ui/SectionHeader';
import { TrackList } from '../../ui/TrackList';

export interface OfflineListProps {
  songs: readonly Song[];
  downloads: DownloadMap;
  currentId: string | null;
  onShuffle: () => void;
  /**
   * The index counts within `songs`, so the parent must play from that same list.
   */
  onPlayAt: (index: number) => void;
  onMore: (song: Song) => void;
  onRetry: () => void;
}

/** Home without a catalogue but with downloads: the downloaded tracks, newest first. */
export function OfflineList({
  songs,
  downloads,
  currentId,
  onShuffle,
  onPlayAt,
  onMore,
  onRetry,
}: OfflineListProps) {
  // `isPlaying` is a constant here, so `currentId` is the only player state that reaches the track
  // list.
  return (
    <section aria-label="Offline Ready">
      <SectionHeader title="Offline Ready" action="Shuffle" onAction={onShuffle} />
      <TrackList
        songs={songs}
        currentId={currentId}
        isPlaying={false}
        downloads={downloads}
        onPlayAt={onPlayAt}
        onMore={onMore}
      />
      <div className="home-retry">
        <Button variant="ghost" sm label="Retry online catalog" onClick={onRetry} />
      </div>
    </section>
  );
}

export interface NoCatalogProps {
  isOnline: boolean;
  /**
   * Used only while online. With null or an empty message the text falls back to "Try again in a
   * moment."
   */
  error: string | null;
  onRetry: () => void;
}

/** Home without a catalogue and without downloads. */
export function NoCatalog({ isOnline, error, onRetry }: NoCatalogProps) {
  // `isOnline` switches icon, title and text together, so they cannot contradict each other.
  // Offline, `error` is ignored and the text suggests downloading instead.
  return (
    <EmptyState
      icon={isOnline ? <CloudOff size={26} /> : <WifiOff size={26} />}
      title={isOnline ? 'Could not connect' : 'You are offline'}
      text={
        isOnline
          ? error || 'Try again in a moment.'
          : 'Download tracks when online to listen here without internet.'
      }
      action={
        <div className="home-empty-action">
          <Button sm label="Try again" onClick={onRetry} />
        </div>
      }
    />
  );
}
