import type { Song } from '../data/records';
import { Artwork } from './Artwork';

export interface CoverMosaicProps {
  songs: readonly Song[];
  /** Pixels; missing = as wide as the container. */
  size?: number;
}

function coverOf(song: Song): string | null | undefined {
  return song.coverUrl || song.releaseCoverUrl;
}

/** Playlist cover: a 2 x 2 grid of the first four songs, else the first song's cover. */
export function CoverMosaic({ songs, size }: CoverMosaicProps) {
  if (songs.length < 4) {
    const first = songs[0];
    return (
      <Artwork
        src={first ? coverOf(first) : null}
        size={size}
        radius={12}
        title={first ? first.title : '♪'}
      />
    );
  }
  const fixed = size !== undefined && size > 0;
  const cell = fixed ? size / 2 : undefined;
  return (
    // Cards in a grid draw the fluid mosaic by its class; a fixed one is drawn once on a page.
    <div
      className={fixed ? 'ui-mosaic' : 'ui-mosaic ui-mosaic-fluid'}
      style={fixed ? { width: size, height: size } : undefined}
    >
      {songs.slice(0, 4).map((song, i) => (
        <Artwork key={`${i}-${song.id}`} src={coverOf(song)} size={cell} radius={0} title={song.title} />
      ))}
    </div>
  );
}
