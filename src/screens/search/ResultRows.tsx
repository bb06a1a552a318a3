import type { Artist, Release } from '../../data/records';
import { Artwork } from '../../ui/Artwork';

export function ArtistRow({ artist, onOpen }: { artist: Artist; onOpen: (artist: Artist) => void }) {
  return (
    <button type="button" className="search-row" onClick={() => onOpen(artist)}>
      <Artwork src={artist.photoUrl} size={52} round title={artist.name} />
      <span className="search-row-main">
        <span className="search-row-title">{artist.name}</span>
        <span className="search-row-sub">Artist</span>
      </span>
    </button>
  );
}

export function ReleaseRow({ release, onOpen }: { release: Release; onOpen: (release: Release) => void }) {
  return (
    <button type="button" className="search-row" onClick={() => onOpen(release)}>
      <Artwork src={release.coverUrl} size={52} radius={8} title={release.title} />
      <span className="search-row-main">
        <span className="search-row-title">{release.title}</span>
        <span className="search-row-sub">
          {release.type} · {release.artistNames.join(', ')}
        </span>
      </span>
    </button>
  );
}

export function ArtistRows({
  artists,
  onOpen,
}: {
  artists: readonly Artist[];
  onOpen: (artist: Artist) => void;
}) {
  return (
    <div className="search-rows">
      {artists.map((artist) => (
        <ArtistRow key={artist.id} artist={artist} onOpen={onOpen} />
      ))}
    </div>
  );
}

export function ReleaseRows({
  releases,
  onOpen,
}: {
  releases: readonly Release[];
  onOpen: (release: Release) => void;
}) {
  return (
    <div className="search-rows">
      {releases.map((release) => (
        <ReleaseRow key={release.id} release={release} onOpen={onOpen} />
      ))}
    </div>
  );
}
