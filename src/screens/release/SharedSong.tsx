import { Play } from 'lucide-react';
import { useSearchParams } from 'react-router';
import type { Song } from '../../data/records';
import { useCurrentSong } from '../../playback/PlayerProvider';
import { Artwork } from '../../ui/Artwork';
import { ExplicitBadge } from '../../ui/ExplicitBadge';

/** The song a shared link names (`?song=`), when the release holds it. */
export function useSharedSongId(songs: readonly Song[]): string | null {
  const [params] = useSearchParams();
  const id = params.get('song');
  return id !== null && songs.some((song) => song.id === id) ? id : null;
}

/**
 * The shared song above the tracks, ready to play with one press: a page opened from a link may
 * not start sound by itself. Gone once that song plays.
 */
export function SharedSong({
  songs,
  songId,
  onPlay,
}: {
  songs: readonly Song[];
  songId: string | null;
  onPlay: (index: number) => void;
}) {
  const current = useCurrentSong();
  const index = songId === null ? -1 : songs.findIndex((song) => song.id === songId);
  const song = songs[index];
  if (!song || current?.id === song.id) return null;
  return (
    <section className="release-shared" aria-labelledby="release-shared-title">
      <Artwork src={song.coverUrl || song.releaseCoverUrl} size={64} radius={10} title={song.title} eager />
      <div className="release-shared-text">
        <p className="release-shared-kicker">Shared with you</p>
        <h2 id="release-shared-title" className="release-shared-title">
          {song.title}
        </h2>
        <p className="release-shared-artists">
          {song.explicit && <ExplicitBadge />}
          {song.artistNames.join(', ')}
        </p>
      </div>
      <button
        type="button"
        className="release-play release-shared-play"
        aria-label={`Play ${song.title}`}
        onClick={() => onPlay(index)}
      >
        <Play size={20} fill="currentColor" />
        <span>Play</span>
      </button>
    </section>
  );
}
