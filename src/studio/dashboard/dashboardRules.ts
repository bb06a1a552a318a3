import type { Release } from '../../data/records';

export const TABS = ['All', 'EP', 'Album', 'Artists'] as const;
export type Tab = (typeof TABS)[number];

/** All releases under `All`, only those of the tab's type under `EP` and `Album`. */
export function releasesFor(tab: Tab, releases: Release[]): Release[] {
  if (tab === 'All') return releases;
  return releases.filter((release) => release.type === tab);
}

/** "EP · Ozmira Kestro · 4 tracks", with "Draft · " in front for a release listeners cannot see. */
export function releaseLine(release: Pick<Release, 'type' | 'artistNames' | 'trackCount' | 'published'>) {
  const count = release.trackCount ?? 0;
  const parts = [
    release.type,
    (release.artistNames ?? []).join(', '),
    `${count} ${count === 1 ? 'track' : 'tracks'}`,
  ];
  return (release.published ? '' : 'Draft · ') + parts.join(' · ');
}

export const NO_RELEASES_WITH_ARTISTS = 'Tap "New Release" below to add your first EP or album.';
export const NO_RELEASES_NO_ARTISTS =
  'First add Ozmira Kestro (and other artists) in the "Artists" tab, then create a release.';
