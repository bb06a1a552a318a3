/*
 * Turns the best match named in a search answer into a full record and draws it as a card with an
 * open button and a play button. The answer gives only a kind and an id, which are looked up in
 * its lists; the record found is then reduced to a title, subtitle and picture. What opening and
 * playing do is left to the callbacks of the parent.
 */
import { Play } from 'lucide-react';
import type { Artist, Release, SearchResult, Song } from '../../data/records';
import { Artwork } from '../../ui/Artwork';
import { SectionHeader } from '../../ui/SectionHeader';

/**
 * A song also carries its position, because playback starts from a place in the result list and
 * not from a single song.
 */
export type TopRecord =
  | { kind: 'artist'; artist: Artist }
  | { kind: 'release'; release: Release }
  | { kind: 'song'; song: Song; index: number };

/** The record the answer names as its best match, looked up in its own lists. */
export function topRecordOf(results: SearchResult): TopRecord | null {
  const top = results.top;
  if (!top) return null;
  if (top.kind === 'artist') {
    const artist = results.artists.find((a) => a.id === top.id);
    return artist ? { kind: 'artist', artist } : null;
  }
  if (top.kind === 'release') {
    const release = results.releases.find((r) => r.id === top.id);
    return release ? { kind: 'release', release } : null;
  }
  // The position is needed as well as the song. Zero is a valid hit, so the test is for zero or
  // more; -1 means the song is not in the list.
  const index = results.songs.findIndex((s) => s.id === top.id);
  return index >= 0 ? { kind: 'song', song: results.songs[index], index } : null;
}

function shown(record: TopRecord): { title: string; sub: string; art: string | null; round: boolean } {
  switch (record.kind) {
    case 'artist':
      return { title: record.artist.name, sub: 'Artist', art: record.artist.photoUrl ?? null, round: true };
    case 'release':
      return {
        title: record.release.title,
        sub: `${record.release.type} · ${record.release.artistNames.join(', ')}`,
        art: record.release.coverUrl ?? null,
        round: false,
      };
    case 'song':
      // The "or" operators also skip an empty cover address and go on to the release cover, which
      // "??" would not do.
      return {
        title: record.song.title,
        sub: `Song · ${record.song.artistNames.join(', ')}`,
        art: record.song.coverUrl || record.song.releaseCoverUrl || null,
        round: false,
      };
  }
}

export function TopResult({
  record,
  onOpen,
  onPlay,
}: {
  record: TopRecord;
  onOpen: () => void;
  onPlay: () => void;
}) {
  const { title, sub, art, round } = shown(record);
  return (
    <section className="search-top">
      <SectionHeader title="Top result" />
      <div className="search-top-card">
        <button type="button" className="search-top-open" onClick={onOpen}>
          <Artwork src={art} size={96} round={round} radius={round ? undefined : 12} title={title} />
          <span className="search-top-title">{title}</span>
          <span className="search-top-sub">{sub}</span>
        </button>
        <button type="button" className="search-top-play" aria-label={`Play ${title}`} onClick={onPlay}>
          <Play size={22} fill="currentColor" />
        </button>
      </div>
    </section>
  );
}
