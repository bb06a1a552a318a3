import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbHandle } from '../db/connect';
import { postgresSkipReason, testDatabases } from '../testing/databases';
import {
  createSearchIndex,
  RANK_WINDOW,
  type QueryWord,
  type SearchDoc,
  type SearchIndex,
} from './searchIndex';

if (postgresSkipReason) it.skip(postgresSkipReason, () => {});

/** More songs naming "wave" than are ever ranked, so the oldest of them fall outside. */
const MATCHING = 620;

/**
 * Songs s0… in the order they were indexed. Every one names "wave" in its context only, but s5
 * (among the oldest) and s400 (among the newest) have it as their title; s7 alone names "tide",
 * and s8 and s9 hold the words "wove" and "waves".
 */
function docs(): SearchDoc[] {
  return Array.from({ length: MATCHING }, (_, i) => {
    const title = i === 5 || i === 400 ? 'Wave' : i === 7 ? 'Tide' : `Filler ${i}`;
    const extra = i === 8 ? ' wove' : i === 9 ? ' waves' : '';
    return { refId: `s${i}`, title, context: `Wave Records${extra}` };
  });
}

const word = (options: string[], prefix: boolean): QueryWord => ({ options, prefix });

describe.each(testDatabases)('ranking found songs, on $name', (database) => {
  let handle: DbHandle & { drop(): Promise<void> };
  let index: SearchIndex;

  beforeEach(async () => {
    handle = await database.open();
    index = createSearchIndex(handle.dialect);
    await index.put(handle.db, 'song', docs());
  });
  afterEach(() => handle.drop());

  it.each([
    {
      name: 'a word more songs hold than are ranked: the best of the newest, the oldest left out',
      query: [word(['wave'], true)],
      first: 's400',
      absent: ['s5', 's0'],
    },
    {
      name: 'a prefix of it, the same',
      query: [word(['wa'], true)],
      first: 's400',
      absent: ['s5'],
    },
    {
      name: 'a word few songs hold: found however old',
      query: [word(['tide'], true)],
      first: 's7',
      absent: [],
    },
    {
      name: 'every word must match',
      query: [word(['tide'], true), word(['records'], true)],
      first: 's7',
      absent: ['s400'],
    },
    {
      name: 'a corrected word with two options, as whole words',
      query: [word(['wove', 'tide'], false)],
      first: 's7',
      absent: ['s9', 's400'],
    },
  ])('$name', async ({ query, first, absent }) => {
    const found = await index.find(handle.db, 'song', query, 25);
    expect(found[0]).toBe(first);
    expect(new Set(found).size).toBe(found.length);
    for (const id of absent) expect(found).not.toContain(id);
  });

  it('ranks a window of exactly the newest matches', async () => {
    const found = await index.find(handle.db, 'song', [word(['records'], true)], MATCHING);
    // Title and context weigh alike here: the window alone decides which songs are ranked.
    expect(found).toHaveLength(RANK_WINDOW);
    expect(found).toContain(`s${MATCHING - RANK_WINDOW}`);
    expect(found).not.toContain(`s${MATCHING - RANK_WINDOW - 1}`);
  });
});
