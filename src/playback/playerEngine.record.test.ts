/*
 * Checks that the engine keeps its queue, order, modes and place in a key-value store, and brings
 * them back paused at the next start. `keeping` builds an engine on a fake platform and asks for
 * the restore; the store answers later, so tests call `settle` before looking at the result.
 * `read` flushes pending writes and returns what was stored. The last group lets a catalogue
 * arrive before or after the restore and checks which songs are dropped.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '../data/observable';
import { PLAYER_RECORD_KEY, PlayerRecordStore } from '../data/playerRecord';
import type { Catalog, Song } from '../data/records';
import type { KeyValueStore } from '../platform/types';
import type { CatalogWatch, PlayerEngine } from './playerEngine';
import { listen, MemoryLibrary, rig, song, songs, type EngineRig } from './testing/player';
import { MESSAGES } from './trackRules';

const five = songs(5);

/**
 * Builds a catalogue that lists the given releases and nothing else of interest; the tests use
 * only the presence of an id.
 */
function catalogOf(...releaseIds: string[]): Catalog {
  return {
    artists: [],
    releases: releaseIds.map((id) => ({
      id,
      title: id,
      type: 'EP',
      artistNames: [],
      artistIds: [],
      published: true,
      trackCount: 1,
    })),
  };
}

/**
 * Holds no catalogue until a test sets one, and counts how often the engine asks for it without
 * ever answering by itself.
 */
class WatchedCatalog implements CatalogWatch {
  readonly data = new ObservableValue<Catalog | null>(null);
  prefetches = 0;
  /**
   * `void` discards the old count that `++` yields, so the function returns nothing as the
   * interface expects.
   */
  prefetch = (): void => void this.prefetches++;
}

/**
 * The stored shape. `order` holds indices into `queue`, `pos` is an index into `order`, and
 * `position` is the place in the current song in seconds.
 */
interface Kept {
  v: number;
  queue: Song[];
  order: number[];
  pos: number;
  shuffle: boolean;
  repeat: string;
  source: string;
  position: number;
}

/**
 * By default `pos` 2 makes `s2` the current song, 73 seconds in; a test patches just the fields it
 * is about.
 */
const storedRecord = (patch: Partial<Kept> = {}): Kept => ({
  v: 1,
  queue: five,
  order: [0, 1, 2, 3, 4],
  pos: 2,
  shuffle: false,
  repeat: 'all',
  source: 'Night Drive',
  position: 73,
  ...patch,
});

/** An engine keeping its record in the fake platform's store, started from `kept` when given. */
function keeping(kept?: unknown, catalog?: CatalogWatch, library = new MemoryLibrary()) {
  // Assigned in the callback below, which needs the platform that `rig` creates. The callback must
  // have run by the time `rig` returns, since `store` is used after it.
  let store!: PlayerRecordStore;
  const r = rig(
    { kv: kept === undefined ? [] : [[PLAYER_RECORD_KEY, JSON.stringify(kept)]] },
    library,
    (platform) => {
      store = new PlayerRecordStore(platform.kv, platform.clock);
      return { record: store, catalog };
    },
  );
  // Only starts the restore: the store's answer comes later, so a caller still sees an empty
  // engine right after `keeping` returns.
  r.engine.restoreKept();
  const read = async (): Promise<Kept | null> => {
    // Without the flush a write still under way would be missed and the test would read an older
    // record.
    await store.flush();
    const text = r.platform.kvData.get(PLAYER_RECORD_KEY);
    return text === undefined ? null : (JSON.parse(text) as Kept);
  };
  return { ...r, store, read };
}

/** Lets the store's read answer and the engine take it up. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const view = (r: EngineRig) => {
  const s = r.engine.state.get();
  return {
    ids: r.ids(),
    pos: s.pos,
    current: s.current?.id ?? null,
    shuffle: s.shuffle,
    repeat: s.repeat,
    source: s.source,
    isPlaying: s.isPlaying,
  };
};

describe('keeping the player record', () => {
  // `position` is the place expected in the record after two seconds of `s1`: 0 when the call
  // starts a track, 2 when it merely edits the queue or a mode.
  it.each([
    { name: 'playList', run: (e: PlayerEngine) => e.playList(five, 1, 'Night Drive'), position: 0 },
    { name: 'playNext', run: (e: PlayerEngine) => e.playNext(song('x')), position: 2 },
    { name: 'addToQueue', run: (e: PlayerEngine) => e.addToQueue(song('x')), position: 2 },
    { name: 'removeFromQueue', run: (e: PlayerEngine) => e.removeFromQueue(3), position: 2 },
    { name: 'moveInQueue', run: (e: PlayerEngine) => e.moveInQueue(4, 0), position: 2 },
    { name: 'clearUpcoming', run: (e: PlayerEngine) => e.clearUpcoming(), position: 2 },
    { name: 'toggleShuffle', run: (e: PlayerEngine) => e.toggleShuffle(), position: 2 },
    { name: 'cycleRepeat', run: (e: PlayerEngine) => e.cycleRepeat(), position: 2 },
    { name: 'next', run: (e: PlayerEngine) => e.next(), position: 0 },
  ])('$name writes the whole record at once', async ({ run, position }) => {
    const r = keeping();
    r.engine.playList(five, 1, 'Night Drive');
    r.main.loadMetadata(200);
    // Puts the place at 2 seconds, so a record that wrongly restarted at 0 can be told from one
    // that kept it.
    listen(r.main, 2);
    run(r.engine);
    const kept = await r.read();
    const s = r.engine.state.get();
    expect(kept).toMatchObject({
      v: 1,
      order: s.order,
      pos: s.pos,
      shuffle: s.shuffle,
      repeat: s.repeat,
      source: s.source,
    });
    expect(kept!.queue.map((x) => x.id)).toEqual(s.queue.map((x) => x.id));
    // A new track is kept from its start, an edit keeps the place in the current one.
    expect(kept!.position).toBe(position);
  });

  it('while playing, the place is written at most every 10 s; a pause and the app going away write at once', async () => {
    const r = keeping();
    r.engine.playList(five, 0, 'Night Drive');
    r.main.loadMetadata(200);
    // Lets the write made by `playList` finish before the store is wrapped, so it is not counted
    // below.
    await r.read();
    const writes: number[] = [];
    const set = r.platform.kv.set.bind(r.platform.kv);
    // Notes the place in each record written and then passes the write on, so `read` continues to
    // work.
    r.platform.kv.set = (key, value) => {
      if (key === PLAYER_RECORD_KEY) writes.push((JSON.parse(value) as Kept).position);
      return set(key, value);
    };
    // Fifty half-second steps make 25 seconds. The clock and the element move together, because
    // one times the writes and the other supplies the place.
    for (let step = 1; step <= 50; step++) {
      r.platform.clock.advance(500);
      r.main.advance(0.5);
    }
    await r.read();
    // Step 20 writes 10 and step 40 writes 20; the last five seconds are too short for a third
    // write.
    expect(writes).toEqual([10, 20]);
    r.platform.setVisible(false);
    // Flushes here so that the write for going away is counted before the pause adds its own, also
    // at 25.
    await r.read();
    r.main.pause();
    expect((await r.read())?.position).toBe(25);
    expect(writes).toEqual([10, 20, 25, 25]);
  });

  // Repeat and shuffle do change, but with no songs there is nothing to resume, so the key stays
  // absent and `read` gives null.
  it('writes nothing for an empty queue, and never a record of another kind', async () => {
    const r = keeping();
    r.engine.cycleRepeat();
    r.engine.toggleShuffle();
    expect(await r.read()).toBeNull();
  });
});

describe('restoring the player record', () => {
  it('shows the kept song paused at its place with the queue, order and modes intact', async () => {
    // The reversed order tells position from index: `order[1]` is 3, so the current song must be
    // `s3`, not `s1`.
    const r = keeping(storedRecord({ order: [4, 3, 2, 1, 0], pos: 1, shuffle: true }));
    await settle();
    expect(view(r)).toEqual({
      ids: ['s4', 's3', 's2', 's1', 's0'],
      pos: 1,
      current: 's3',
      shuffle: true,
      repeat: 'all',
      source: 'Night Drive',
      isPlaying: false,
    });
    // The element has loaded nothing at this point, so the duration of 200 cannot come from it.
    expect(r.engine.progress.get()).toEqual({ position: 73, duration: 200, buffered: 0 });
    // Nothing is fetched until the listener plays.
    expect(r.main.srcHistory).toEqual([]);
    expect(r.main.playCalls).toBe(0);
  });

  it('play loads the song and goes on from the kept place', async () => {
    const r = keeping(storedRecord());
    await settle();
    r.engine.toggle();
    expect(r.main.src).toBe(five[2].audioUrl);
    expect(r.main.playCalls).toBe(1);
    // A new source starts at 0, so the kept 73 seconds can be checked only once the metadata is
    // in.
    r.main.loadMetadata(200);
    expect(r.main.currentTime).toBe(73);
    // The play is recorded when the listener starts the song; restoring it does not count as one.
    expect(r.library.callsOf('recordPlay')).toEqual([['recordPlay', 's2']]);
    // Playing it takes the queue on as it was.
    r.engine.next();
    expect(r.engine.state.get().current?.id).toBe('s3');
  });

  // These calls arrive while the element has no source, so the engine itself has to hold the new
  // place. A seek to 900 stops at the duration, 200, and `prev` at 73 seconds is past the 3-second
  // limit and restarts the song.
  it.each([
    { name: 'seek', run: (e: PlayerEngine) => e.seek(150), position: 150 },
    { name: 'seek past the end', run: (e: PlayerEngine) => e.seek(900), position: 200 },
    { name: 'prev after 3 s restarts', run: (e: PlayerEngine) => e.prev(), position: 0 },
  ])('before play: $name moves the kept place', async ({ run, position }) => {
    const r = keeping(storedRecord());
    await settle();
    run(r.engine);
    expect(r.engine.progress.get().position).toBe(position);
    // The move is stored as well, so closing the app before playing does not lose it.
    expect((await r.read())?.position).toBe(position);
    expect(r.main.srcHistory).toEqual([]);
    r.engine.toggle();
    r.main.loadMetadata(200);
    // Loading stops one second short of the end: 200 becomes 199, while 150 and 0 are used as they
    // are. Starting at the very end would finish the song at once.
    expect(r.main.currentTime).toBe(Math.min(position, 199));
  });

  it('a kept place beyond the end resumes one second short of it', async () => {
    const r = keeping(storedRecord({ position: 500 }));
    await settle();
    // The place is limited at the restore, before anything is played: 500 becomes 200 - 1.
    expect(r.engine.progress.get().position).toBe(199);
  });

  it('the lock screen play button starts the restored song too', async () => {
    const r = keeping(storedRecord());
    await settle();
    r.platform.mediaSession.trigger('play');
    expect(r.main.src).toBe(five[2].audioUrl);
  });

  it('a queue started before the stored record was read is not replaced by it', async () => {
    const r = keeping(storedRecord());
    // Nothing is awaited after `keeping`, so this queue starts while the read is still open, and
    // the late answer must give way to it.
    r.engine.playList([song('fresh')], 0, 'Queue');
    await settle();
    expect(view(r)).toMatchObject({ ids: ['fresh'], current: 'fresh', source: 'Queue' });
    expect((await r.read())?.queue.map((x) => x.id)).toEqual(['fresh']);
  });

  it('a slow store answering after the listener started playing changes nothing', async () => {
    // Set when the engine calls `get`; calling it releases the stored record at a moment the test
    // chooses.
    let answer!: () => void;
    const r = rig({}, new MemoryLibrary(), (platform) => {
      const slow: KeyValueStore = {
        ...platform.kv,
        get: () => new Promise((resolve) => (answer = () => resolve(JSON.stringify(storedRecord())))),
      };
      return { record: new PlayerRecordStore(slow, platform.clock) };
    });
    r.engine.restoreKept();
    // Gives the engine time to reach `get`; before that `answer` is not assigned and could not be
    // called.
    await settle();
    r.engine.playList(five, 4, 'Liked Songs');
    answer();
    await settle();
    // The stored record would have made `s2` current and paused, so both fields show that it was
    // ignored.
    expect(view(r)).toMatchObject({ current: 's4', source: 'Liked Songs', isPlaying: true });
  });

  // The three rows fail at different depths: text that does not parse, an object without a queue,
  // and a queue whose entries are not songs.
  it.each([
    { name: 'damaged JSON text', text: '{"v":1,"queue":[{"id":' },
    { name: 'an older shape', text: JSON.stringify({ song: five[0], position: 3 }) },
    { name: 'songs that cannot be read', text: JSON.stringify(storedRecord({ queue: [null, 4] as never })) },
  ])('starts empty from $name', async ({ text }) => {
    // `keeping` would turn its argument into valid JSON, so the raw text is put into the store
    // directly.
    const r = rig({ kv: [[PLAYER_RECORD_KEY, text]] }, new MemoryLibrary(), (platform) => ({
      record: new PlayerRecordStore(platform.kv, platform.clock),
    }));
    r.engine.restoreKept();
    await settle();
    expect(view(r)).toMatchObject({ ids: [], current: null });
  });

  it('an offline start with an undownloaded song shows it; play tells why, and plays once online', async () => {
    const library = new MemoryLibrary();
    // Goes offline before the engine exists, so the restore itself already runs without a
    // connection.
    library.set({ isOnline: false });
    const r = keeping(storedRecord(), undefined, library);
    await settle();
    expect(view(r).current).toBe('s2');
    r.engine.toggle();
    expect(r.engine.state.get().error).toBe(MESSAGES.offlineError);
    expect(r.main.srcHistory).toEqual([]);
    // A refused start must not use up the kept place, because the next attempt has to continue
    // from it.
    expect(r.engine.progress.get().position).toBe(73);
    library.set({ isOnline: true });
    r.engine.toggle();
    expect(r.main.src).toBe(five[2].audioUrl);
    r.main.loadMetadata(200);
    expect(r.main.currentTime).toBe(73);
    expect(r.engine.state.get().error).toBeNull();
  });

  it('a restored explicit song under Safe Mode waits too, and plays once it is allowed', async () => {
    const library = new MemoryLibrary();
    const r = keeping(storedRecord({ queue: songs(5, { explicit: true }) }), undefined, library);
    await settle();
    library.setSettings({ allowExplicit: false });
    r.engine.toggle();
    // Safe Mode refuses with a toast, whereas the offline case reports through `error`. In both,
    // the song stays current and waits.
    expect(r.toasts).toEqual([MESSAGES.explicitBlocked]);
    library.setSettings({ allowExplicit: true });
    r.engine.toggle();
    // One call in total: the refused attempt never reached the element.
    expect(r.main.playCalls).toBe(1);
    r.main.loadMetadata(200);
    expect(r.main.currentTime).toBe(73);
  });
});

describe('a restored queue and the catalogue', () => {
  // `b` and `d` belong to a release that the catalogue may lack, and `b` is the current song, 73
  // seconds in.
  const mixed = storedRecord({
    queue: [song('a'), song('b', { releaseId: 'gone' }), song('c'), song('d', { releaseId: 'gone' })],
    order: [0, 1, 2, 3],
    pos: 1,
  });

  // Dropping the current song hands over to the next one left in the order: `b` and `d` go, `c`
  // becomes current, and its place is 0 because 73 belonged to `b`.
  it.each([
    {
      name: 'songs of a release no longer listed are skipped; the next one is current from its start',
      catalog: catalogOf('r1'),
      want: { ids: ['a', 'c'], current: 'c', position: 0 },
    },
    {
      name: 'nothing left: the queue is empty and the record removed',
      catalog: catalogOf('elsewhere'),
      want: { ids: [], current: null, position: 0 },
    },
    {
      name: 'every release listed: unchanged',
      catalog: catalogOf('r1', 'gone'),
      want: { ids: ['a', 'b', 'c', 'd'], current: 'b', position: 73 },
    },
  ])('$name', async ({ catalog, want }) => {
    const watch = new WatchedCatalog();
    // Set before the restore, so the songs are checked as soon as the record is read.
    watch.data.set(catalog);
    const r = keeping(mixed, watch);
    await settle();
    expect({ ids: r.ids(), current: view(r).current, position: r.engine.progress.get().position }).toEqual(
      want,
    );
    const kept = await r.read();
    // A removed record reads as null, which is compared here as no songs.
    expect(kept?.queue.map((x) => x.id) ?? []).toEqual(want.ids);
  });

  it('a downloaded song stays although its release left', async () => {
    const watch = new WatchedCatalog();
    watch.data.set(catalogOf('r1'));
    const library = new MemoryLibrary();
    // The download protects `b` alone; `d`, of the same release, is still dropped.
    library.download('b');
    const r = keeping(mixed, watch, library);
    await settle();
    expect(r.ids()).toEqual(['a', 'b', 'c']);
    expect(view(r).current).toBe('b');
  });

  it('asks for the catalogue when none is held and skips once it arrives, not on later changes', async () => {
    const watch = new WatchedCatalog();
    const r = keeping(mixed, watch);
    await settle();
    expect(watch.prefetches).toBe(1);
    // Until a catalogue is there, nothing can be judged as gone, so the whole queue is kept.
    expect(r.ids()).toEqual(['a', 'b', 'c', 'd']);
    watch.data.set(catalogOf('r1'));
    expect(r.ids()).toEqual(['a', 'c']);
    r.engine.addToQueue(song('e', { releaseId: 'later' }));
    watch.data.set(catalogOf('r1', 'gone'));
    // An empty catalogue would clear the queue if the check ran again. It belongs to the restored
    // queue and runs once, so the added `e` stays as well.
    watch.data.set(catalogOf());
    expect(r.ids()).toEqual(['a', 'c', 'e']);
  });

  it('a restored song already playing when the catalogue arrives stays current', async () => {
    const watch = new WatchedCatalog();
    const r = keeping(mixed, watch);
    await settle();
    r.engine.toggle();
    watch.data.set(catalogOf('r1'));
    // Only `d` goes. `b` is from the same missing release, but removing it would cut off what is
    // being heard.
    expect(r.ids()).toEqual(['a', 'b', 'c']);
    expect(view(r).current).toBe('b');
    expect(r.main.src).toBe(song('b').audioUrl);
  });

  it('a new queue started before the catalogue arrives is left alone', async () => {
    const watch = new WatchedCatalog();
    const r = keeping(mixed, watch);
    await settle();
    // This list replaces the restored one, so the pending check no longer applies, even though `x`
    // names a release that is not listed.
    r.engine.playList([song('x', { releaseId: 'gone' })], 0);
    watch.data.set(catalogOf('r1'));
    expect(r.ids()).toEqual(['x']);
  });
});
