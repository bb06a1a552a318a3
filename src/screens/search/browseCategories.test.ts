/*
 * Checks which records each browse category lists, in which order, and that a missing catalogue
 * gives an empty list. The tests share one fixed catalogue and compare ids only.
 */
import { describe, expect, it } from 'vitest';
import type { Catalog, Release } from '../../data/records';
import { browseList, type BrowseKey } from './browseCategories';

/**
 * Only the id and the type matter to these tests; the other fields are there to satisfy the record
 * type.
 */
function release(i: number, type: Release['type']): Release {
  return {
    id: `r${i}`,
    title: `R${i}`,
    type,
    artistNames: [],
    artistIds: [],
    published: true,
    trackCount: 1,
  };
}

// 20 releases, every third an Album: more than one page of Latest and EPs past position 15.
const catalog: Catalog = {
  artists: [
    { id: 'a1', name: 'One' },
    { id: 'a2', name: 'Two' },
  ],
  releases: Array.from({ length: 20 }, (_, i) => release(i, i % 3 === 0 ? 'Album' : 'EP')),
};

/**
 * Reduces both kinds of list to ids, so one table can cover artists and releases.
 */
function ids(key: BrowseKey, from: Catalog | null): string[] {
  const list = browseList(key, from);
  return list.kind === 'artists' ? list.artists.map((a) => a.id) : list.releases.map((r) => r.id);
}

describe('browseList', () => {
  it.each([
    { key: 'Latest' as const, expected: catalog.releases.slice(0, 15).map((r) => r.id) },
    { key: 'EP' as const, expected: catalog.releases.filter((r) => r.type === 'EP').map((r) => r.id) },
    { key: 'Album' as const, expected: ['r0', 'r3', 'r6', 'r9', 'r12', 'r15', 'r18'] },
    { key: 'Artists' as const, expected: ['a1', 'a2'] },
  ])('$key lists its part of the catalogue in catalogue order', ({ key, expected }) => {
    expect(ids(key, catalog)).toEqual(expected);
  });

  // r19 is an EP because 19 % 3 is 1, and it lies past the cut at 15, so a filter applied after
  // that cut would lose it.
  it('every EP is listed, also those past the first 15 releases', () => {
    expect(ids('EP', catalog)).toContain('r19');
  });

  it.each(['EP', 'Album', 'Artists', 'Latest'] as const)('%s is empty while no catalogue is held', (key) => {
    expect(ids(key, null)).toEqual([]);
  });
});
