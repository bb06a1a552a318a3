/*
 * Defines the browse categories and picks the catalogue records that belong to each. Artists come
 * back whole, Latest is the head of the release list, and the other two filter by type.
 */
import type { Artist, Catalog, Release } from '../../data/records';

export type BrowseKey = 'EP' | 'Album' | 'Artists' | 'Latest';

export interface BrowseCategory {
  key: BrowseKey;
  label: string;
}

export const browseCategories: readonly BrowseCategory[] = [
  { key: 'EP', label: 'EPs' },
  { key: 'Album', label: 'Albums' },
  { key: 'Artists', label: 'Artists' },
  { key: 'Latest', label: 'Latest' },
];

export const LATEST_COUNT = 15;

export type BrowseList = { kind: 'artists'; artists: Artist[] } | { kind: 'releases'; releases: Release[] };

/** What an open category lists, from the catalogue cache (nothing while it holds no catalogue). */
export function browseList(key: BrowseKey, catalog: Catalog | null): BrowseList {
  const releases = catalog?.releases ?? [];
  switch (key) {
    case 'Artists':
      return { kind: 'artists', artists: catalog?.artists ?? [] };
    // Nothing is sorted here: of 20 releases it takes positions 0 to 14, so the catalogue's own
    // order decides what counts as latest.
    case 'Latest':
      return { kind: 'releases', releases: releases.slice(0, LATEST_COUNT) };
    case 'EP':
    case 'Album':
      // The key is compared with the release type directly, so both must keep the same spelling.
      return { kind: 'releases', releases: releases.filter((release) => release.type === key) };
  }
}

export function categoryOf(key: BrowseKey): BrowseCategory {
  return browseCategories.find((category) => category.key === key) ?? browseCategories[0];
}
