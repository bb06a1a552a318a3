/*
 * Checks how a saved player queue is read back and written. The tables start from one well-formed
 * record and spoil a field at a time, sorting the damage into three outcomes: the record is
 * dropped, mended, or given a default. The store tests then go through a fake platform whose clock
 * can be set and whose reads and writes can be made to fail. Writes are queued, so those tests
 * await `flush` before they look at the stored data.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { PLAYER_RECORD_KEY, PlayerRecordStore, readPlayerRecord, type PlayerRecord } from './playerRecord';

const stored = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  artistNames: ['Ozmira Kestro'],
  artistIds: ['a1'],
  releaseId: 'r1',
  audioUrl: `https://media.test/${id}.mp3`,
  durationSec: 200,
  explicit: false,
  lossless: false,
  ...extra,
});

/**
 * Plays c, a, b: `order` holds indices into `queue`, and `pos` 1 picks its second entry, index 0,
 * so song a is current at 42.5 seconds.
 */
const good = {
  v: 1,
  queue: [stored('a'), stored('b'), stored('c')],
  order: [2, 0, 1],
  pos: 1,
  shuffle: true,
  repeat: 'all',
  source: 'Night Drive',
  position: 42.5,
  at: 1000,
};

/**
 * The version belongs to the stored form only; `readPlayerRecord` checks it and leaves it out of
 * its result.
 */
const { v: _version, ...plain } = good;
const record = plain as unknown as PlayerRecord;

/**
 * Turns indices into song ids, so the expectations hold when dropped songs renumber the queue.
 */
const ids = (record: PlayerRecord | undefined) =>
  record && {
    order: record.order.map((i) => record.queue[i].id),
    pos: record.pos,
    position: record.position,
  };

describe('reading a stored player record', () => {
  it('keeps a well-formed record whole', () => {
    expect(readPlayerRecord(good)).toEqual(record);
  });

  // Each of these leaves no queue to play. In the `order` case, 5 and -1 match no song, while 'x'
  // and 1.5 are not integers, so the order ends up empty.
  it.each([
    { name: 'not JSON object', raw: 'queue' },
    { name: 'an array', raw: [good] },
    { name: 'no version (an older app)', raw: { ...good, v: undefined } },
    { name: 'a newer version', raw: { ...good, v: 2 } },
    { name: 'queue not a list', raw: { ...good, queue: { 0: stored('a') } } },
    { name: 'order not a list', raw: { ...good, order: '0,1,2' } },
    { name: 'no readable song', raw: { ...good, queue: [{ id: 'a' }, null, 7] } },
    { name: 'order names no song', raw: { ...good, order: [5, -1, 'x', 1.5] } },
    { name: 'empty order', raw: { ...good, order: [] } },
  ])('drops $name', ({ raw }) => {
    expect(readPlayerRecord(raw)).toBeUndefined();
  });

  // In the first case a and c survive as indices 0 and 1, so order [2, 1, 0] becomes [1, 0]; the
  // entry at stored place 2 is now at place 1 and keeps its 42.5 seconds. With order [0, 0, 9, 1,
  // 2, 1] and pos 3, only one entry is kept before the current one, so pos becomes 1. The position
  // survives only when the very entry that was current does; a neighbour starts at 0.
  it.each([
    {
      name: 'an unreadable song leaves queue and order together; the current one stays with its place',
      raw: { ...good, queue: [stored('a'), { title: 'no id' }, stored('c')], order: [2, 1, 0], pos: 2 },
      want: { order: ['c', 'a'], pos: 1, position: 42.5 },
    },
    {
      name: 'the current song unreadable: the next entry is current, from its start',
      raw: { ...good, queue: [stored('a'), 'junk', stored('c')], order: [0, 1, 2], pos: 1 },
      want: { order: ['a', 'c'], pos: 1, position: 0 },
    },
    {
      name: 'the last entry current and unreadable: the one before it, from its start',
      raw: { ...good, queue: [stored('a'), stored('b'), 'junk'], order: [0, 1, 2], pos: 2 },
      want: { order: ['a', 'b'], pos: 1, position: 0 },
    },
    {
      name: 'repeated and out-of-range order entries are dropped',
      raw: { ...good, order: [0, 0, 9, 1, 2, 1], pos: 3 },
      want: { order: ['a', 'b', 'c'], pos: 1, position: 42.5 },
    },
    {
      name: 'a pos past the end falls back to the last entry from its start',
      raw: { ...good, pos: 7 },
      want: { order: ['c', 'a', 'b'], pos: 2, position: 0 },
    },
    {
      name: 'a pos that is no integer counts as 0',
      raw: { ...good, pos: '1' },
      want: { order: ['c', 'a', 'b'], pos: 0, position: 42.5 },
    },
    {
      name: 'a negative or non-numeric position is 0',
      raw: { ...good, position: -5 },
      want: { order: ['c', 'a', 'b'], pos: 1, position: 0 },
    },
    {
      name: 'position NaN written as null',
      raw: { ...good, position: null },
      want: { order: ['c', 'a', 'b'], pos: 1, position: 0 },
    },
  ])('mends $name', ({ raw, want }) => {
    expect(ids(readPlayerRecord(raw))).toEqual(want);
  });

  // `as const` keeps each `field` a literal key, so it can index the record below. One bad mode
  // costs only that mode, not the queue.
  it.each([
    { name: 'unknown repeat', patch: { repeat: 'twice' }, field: 'repeat', want: 'off' },
    { name: 'shuffle not a boolean', patch: { shuffle: 'yes' }, field: 'shuffle', want: false },
    { name: 'source not text', patch: { source: 12 }, field: 'source', want: '' },
  ] as const)('takes the default for $name', ({ patch, field, want }) => {
    expect(readPlayerRecord({ ...good, ...patch })?.[field]).toBe(want);
  });

  it('gives a kept song every field the screens read', () => {
    const record = readPlayerRecord({
      ...good,
      queue: [{ id: 'a', title: 'A', artistNames: 'x' }],
      order: [0],
      pos: 0,
    });
    // Song a was stored with a text for its artists and without most other fields; it stays in the
    // queue with empty values in their place.
    expect(record?.queue[0]).toMatchObject({ id: 'a', artistNames: [], audioUrl: '', explicit: false });
  });
});

describe('PlayerRecordStore', () => {
  it('writes what it loads back, stamped with the clock', async () => {
    const platform = createFakePlatform();
    // Differs from the 1000 in `record`, so the stamp is seen to come from the clock at saving and
    // not from the caller.
    platform.clock.setNow(5000);
    const store = new PlayerRecordStore(platform.kv, platform.clock);
    store.save(record);
    await store.flush();
    expect(JSON.parse(platform.kvData.get(PLAYER_RECORD_KEY)!)).toMatchObject({ v: 1, at: 5000 });
    // A fresh store has nothing in memory, so the record must come from the key-value data.
    expect(await new PlayerRecordStore(platform.kv, platform.clock).load()).toEqual({ ...record, at: 5000 });
  });

  it('loads nothing from text that is not JSON, or when the store cannot be read', async () => {
    const platform = createFakePlatform({ kv: [[PLAYER_RECORD_KEY, '{"v":1,"queue":[']] });
    const store = new PlayerRecordStore(platform.kv, platform.clock);
    expect(await store.load()).toBeNull();
    // Good data goes in before reads fail, so null can only come from the failed read.
    platform.kvData.set(PLAYER_RECORD_KEY, JSON.stringify(good));
    platform.kvFailures.reads = true;
    expect(await store.load()).toBeNull();
  });

  it('ignores a failing write and removes the key on clear', async () => {
    const platform = createFakePlatform();
    const store = new PlayerRecordStore(platform.kv, platform.clock);
    platform.kvFailures.writes = true;
    store.save(record);
    // Resolves even though the write failed: losing a saved queue must not disturb playback.
    await store.flush();
    expect(platform.kvData.has(PLAYER_RECORD_KEY)).toBe(false);
    platform.kvFailures.writes = false;
    store.save(record);
    // Asked for with the save still unflushed: writes run in the order asked, so the removal lands
    // last and the key is gone.
    store.clear();
    await store.flush();
    expect(platform.kvData.has(PLAYER_RECORD_KEY)).toBe(false);
  });
});
