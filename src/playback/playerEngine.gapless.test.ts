/*
 * Checks how the engine passes from one track to the next without a gap by using two media
 * elements. nearEnd starts a queue and leaves the current track 0.5 s from its end, by which point
 * the spare element holds the chosen next source. spareReady then marks that source as playable,
 * runToEnd walks the playing element through its last 300 ms, and end() on it completes the
 * change. The order matters: a spare that is not ready during runToEnd is not started early. A
 * join swaps the roles of the elements, so afterwards r.main is the idle one and r.preload plays.
 */
import { describe, expect, it } from 'vitest';
import type { FakeMediaElement } from '../platform/fake';
import type { PlayerSettings } from './playerTypes';
import { MemoryLibrary, rig, songs, stubAudioContext, type EngineRig } from './testing/player';

const three = songs(3);
const TRACK_SEC = 10;

interface Setup {
  repeat?: 'off' | 'all' | 'one';
  at?: number;
  sleepAfterTrack?: boolean;
  downloaded?: readonly string[];
  online?: boolean;
  cellular?: boolean;
  settings?: Partial<PlayerSettings>;
  audio?: boolean;
  lossless?: boolean;
}

/** Plays the queue from `at`, with the current track 0.5 s from its end. */
function nearEnd(setup: Setup = {}) {
  const library = new MemoryLibrary();
  // Settings go in before the rig is built and the audio factory before playList, so both are in
  // place when the first track starts.
  library.setSettings({ ...setup.settings });
  const r = rig({}, library);
  const stub = stubAudioContext();
  if (setup.audio) r.platform.audioContextFactory = () => stub.ctx;
  library.download(...(setup.downloaded ?? []));
  r.engine.playList(songs(3, { lossless: setup.lossless ?? false }), setup.at ?? 0, 'EP');
  // Repeat is reached by stepping through the modes. No step is taken when the state already
  // matches, and the loop ends only if the wanted mode is part of the cycle.
  while (r.engine.state.get().repeat !== (setup.repeat ?? 'off')) r.engine.cycleRepeat();
  if (setup.sleepAfterTrack) r.engine.setSleepTimer('track');
  library.set({
    isOnline: setup.online ?? true,
    connectionType: setup.cellular ? 'cellular' : 'wifi',
  });
  r.main.loadMetadata(TRACK_SEC);
  r.main.startPlaying();
  r.main.advance(TRACK_SEC - 0.5);
  return { ...r, stub };
}

/** The spare has the next track buffered enough to start at once. */
function spareReady(spare: FakeMediaElement): void {
  spare.loadMetadata(TRACK_SEC);
  // 4 is HAVE_ENOUGH_DATA, the highest ready state of a media element. Where a test leaves this
  // helper out, the spare stays paused until the current track ends.
  spare.readyState = 4;
}

/** Lets `element` run up to its last millisecond as the join's timers fire. */
function runToEnd(r: EngineRig, element: FakeMediaElement = r.main): void {
  // For the 10 s track the positions are 9.7, 9.95, 9.99 and 9.999. The media position does not
  // follow the fake clock, so both are moved by hand: 500 ms is longer than the time left at each
  // step, which lets a timer set for the remaining time fire and read the position again.
  for (const left of [0.3, 0.05, 0.01, 0.001]) {
    element.currentTimeValue = TRACK_SEC - left;
    r.platform.clock.advance(500);
  }
}

describe('which next track is prepared near the end', () => {
  it.each([
    { name: 'the next in order', setup: {}, prepared: 'https://media.test/s1.mp3' },
    {
      name: 'repeat one: the same track again',
      setup: { repeat: 'one' },
      prepared: 'https://media.test/s0.mp3',
    },
    {
      name: 'the last track, repeat all: the first',
      setup: { at: 2, repeat: 'all' },
      prepared: 'https://media.test/s0.mp3',
    },
    {
      name: 'a downloaded next track: its vault source',
      setup: { downloaded: ['s1'] },
      prepared: 'vault://s1',
    },
    {
      name: 'offline: the next downloaded one, skipping the rest',
      setup: { online: false, downloaded: ['s0', 's2'] },
      prepared: 'vault://s2',
    },
    { name: 'the last track, repeat off: nothing', setup: { at: 2 }, prepared: '' },
    { name: 'the sleep timer ends with this track: nothing', setup: { sleepAfterTrack: true }, prepared: '' },
    {
      name: 'a lossless file on mobile data with the warning on: nothing',
      setup: { cellular: true, lossless: true, settings: { dataSaverWarn: true } },
      prepared: '',
    },
  ] as const)('$name', ({ setup, prepared }) => {
    const r = nearEnd(setup);
    expect(r.preload.src).toBe(prepared);
    if (prepared) expect(r.preload.preload).toBe('auto');
  });

  it('nothing is loaded while the end is still far', () => {
    const r = rig();
    r.engine.playList(three, 0);
    r.main.loadMetadata(300);
    r.main.startPlaying();
    r.main.advance(100);
    // With 200 of 300 s left the spare must not have been touched. The history is compared instead
    // of src, so a load that was dropped again would show as well.
    expect(r.preload.srcHistory).toEqual([]);
  });

  it('a queue edit after the next track was prepared prepares the new next one', () => {
    const r = nearEnd();
    expect(r.preload.src).toBe(three[1].audioUrl);
    const other = songs(4)[3];
    r.engine.playNext(other);
    // Moves the track from 9.5 to 9.6 s, which gives the engine another position report after the
    // edit. The spare then has to hold s3 in place of s1, and the join below has to use it.
    r.main.advance(0.1);
    expect(r.preload.src).toBe(other.audioUrl);
    spareReady(r.preload);
    runToEnd(r);
    expect(r.preload.paused).toBe(false);
    r.main.end();
    expect(r.engine.state.get().current?.id).toBe(other.id);
  });

  it('the warm-up of the entry after the current one does not push out the track prepared for repeat one', () => {
    const r = nearEnd({ repeat: 'one' });
    // The clock runs for 12 s while the track stays at 9.5 s, so delayed work gets its turn
    // without the track ending. Under repeat one the spare needs s0, whereas the following queue
    // entry is s1; a warm-up that took the spare would leave the wrong source in it.
    r.platform.clock.advance(12_000);
    expect(r.preload.src).toBe(three[0].audioUrl);
  });

  it('the prepared element plays at the rate the settings give, though a new source resets it', () => {
    const r = nearEnd({ settings: { playbackRate: 1.25 } });
    expect(r.preload.playbackRate).toBe(1.25);
  });
});

describe('the join', () => {
  it('starts the next track before the end and swaps elements on ended, keeping the books once per track', () => {
    const r = nearEnd();
    spareReady(r.preload);
    runToEnd(r);
    expect(r.preload.paused).toBe(false);
    expect(r.main.paused).toBe(false);
    r.main.end();
    expect(r.engine.state.get()).toMatchObject({ pos: 1, isPlaying: true, isLoading: false });
    // No new load: the prepared element keeps its only source; the old one lets its track go and,
    // this short track being already near its end, takes the one after.
    expect(r.preload.srcHistory).toEqual([three[1].audioUrl]);
    expect(r.main.removedAttributes).toEqual(['src']);
    expect(r.main.srcHistory).toEqual([three[0].audioUrl, three[2].audioUrl]);
    // s0 counts because it reached its end. s1 has merely started, so it is in the recorded plays
    // but not yet among the counts.
    expect(r.library.playCounts()).toEqual(['s0']);
    expect(r.library.callsOf('recordPlay').map((c) => c[1])).toEqual(['s0', 's1']);
    expect(r.engine.progress.get().duration).toBe(TRACK_SEC);
  });

  it('joins again on the other element, so a whole EP flows on two elements', () => {
    const r = nearEnd();
    // The names stay with the elements while their roles change: a plays s0, b plays s1, then a
    // plays s2.
    const [a, b] = [r.main, r.preload];
    spareReady(b);
    runToEnd(r);
    a.end();
    b.advance(TRACK_SEC - 0.5);
    expect(a.src).toBe(three[2].audioUrl);
    spareReady(a);
    // b is the playing element now, so it has to be passed in; the default would move the idle
    // one.
    runToEnd(r, b);
    expect(a.paused).toBe(false);
    b.end();
    expect(r.engine.state.get()).toMatchObject({ pos: 2, isPlaying: true });
    expect(r.library.playCounts()).toEqual(['s0', 's1']);
    expect(r.platform.mediaElements).toHaveLength(2);
  });

  it('repeat one joins the track to itself and counts each play', () => {
    const r = nearEnd({ repeat: 'one' });
    spareReady(r.preload);
    runToEnd(r);
    r.main.end();
    expect(r.engine.state.get()).toMatchObject({ pos: 0, isPlaying: true });
    expect(r.preload.currentTime).toBe(0);
    // One entry, since the first play has ended and the second is still at 0 s.
    expect(r.library.playCounts()).toEqual(['s0']);
  });

  it.each([
    { name: 'a pause', act: (r: EngineRig) => r.engine.toggle() },
    { name: 'a seek back', act: (r: EngineRig) => r.engine.seek(2) },
    { name: 'prev restarting the track', act: (r: EngineRig) => r.engine.prev() },
    { name: 'the current track stalling', act: (r: EngineRig) => void r.main.emit('waiting') },
  ])('$name after the next track started stops it and rewinds it', ({ act }) => {
    const r = nearEnd();
    spareReady(r.preload);
    runToEnd(r);
    expect(r.preload.paused).toBe(false);
    // Moves the spare off 0 first. Without this step the check for position 0 below would pass
    // even if nothing rewound it.
    r.preload.advance(0.002);
    act(r);
    expect(r.preload.paused).toBe(true);
    expect(r.preload.currentTime).toBe(0);
    expect(r.engine.state.get().pos).toBe(0);
  });

  it('a next track not ready in time is not started early; the end starts it on its element', () => {
    const r = nearEnd();
    // The spare has its source but was not marked ready, so the last 300 ms pass without a start.
    // On ended it is started where it is, and its history of one source shows that no second load
    // took place.
    runToEnd(r);
    expect(r.preload.paused).toBe(true);
    r.main.end();
    expect(r.engine.state.get().pos).toBe(1);
    expect(r.preload.paused).toBe(false);
    expect(r.preload.srcHistory).toEqual([three[1].audioUrl]);
  });

  it('a next track that failed to load is loaded again on the main element at its turn', () => {
    const r = nearEnd();
    r.preload.fail(2);
    runToEnd(r);
    r.main.end();
    // The spare's load is given up, and s1 goes to the element that has just finished s0. The
    // failure causes no error for the listener while s0 is still playing out.
    expect(r.main.srcHistory).toEqual([three[0].audioUrl, three[1].audioUrl]);
    expect(r.engine.state.get().pos).toBe(1);
  });

  it('a next track on a host refusing cross-origin reads gets the plain-mode retry at its turn', () => {
    const r = nearEnd();
    r.preload.fail(4);
    runToEnd(r);
    r.main.end();
    // The failure on the spare does not use up the retry. The main element loads s1 in
    // cross-origin mode, fails here, and loads it once more with crossOrigin null, which is why s1
    // appears twice in its history.
    r.main.fail(4);
    expect(r.main.crossOrigin).toBeNull();
    expect(r.main.srcHistory).toEqual([three[0].audioUrl, three[1].audioUrl, three[1].audioUrl]);
    expect(r.engine.state.get()).toMatchObject({ pos: 1, plainMode: true, error: null });
  });

  it('the sleep timer set during the last second still ends with the track', () => {
    const r = nearEnd();
    spareReady(r.preload);
    // Set after s1 was already prepared and ready, so the decision to stop has to be made again at
    // the join and not just when the spare is filled.
    r.engine.setSleepTimer('track');
    runToEnd(r);
    expect(r.preload.paused).toBe(true);
    r.main.end();
    expect(r.engine.state.get()).toMatchObject({ pos: 0, isPlaying: false });
  });

  it('the lock screen follows the element that plays the new track', () => {
    const r = nearEnd();
    spareReady(r.preload);
    runToEnd(r);
    r.main.end();
    r.preload.advance(4);
    // The seek has to land on the spare, which plays s1 since the swap. A seek sent to the old
    // element would leave the spare at 4 s.
    r.engine.seek(6);
    const last = r.platform.mediaSession.positionStates.at(-1);
    expect(last).toMatchObject({ duration: TRACK_SEC });
    expect(r.preload.currentTime).toBe(6);
  });

  it('with the sound graph on, the next element joins the graph once its source is read', () => {
    const r = nearEnd({ audio: true, settings: { eqBands: [3, 0, 0, 0, 0] } });
    expect(r.stub.counts.sources).toBe(1);
    spareReady(r.preload);
    // Web Audio allows one source node per media element for the element's lifetime. The spare
    // gets its node when its metadata arrives, which shows that the host permitted the read; 1
    // becomes 2 here and stays 2 after the swap.
    expect(r.stub.counts.sources).toBe(2);
    runToEnd(r);
    r.main.end();
    // The old element stays captured, so a later join needs no new source.
    r.preload.advance(TRACK_SEC - 0.5);
    spareReady(r.main);
    expect(r.stub.counts.sources).toBe(2);
  });

  it('a next track from a host that refuses cross-origin reads stays out of the graph', () => {
    const r = nearEnd({ audio: true, settings: { eqBands: [3, 0, 0, 0, 0] } });
    r.preload.fail(4);
    // Capture cannot be undone, and a captured element whose host refuses cross-origin reads gives
    // silence. The count therefore stays at the main element's single node.
    expect(r.stub.counts.sources).toBe(1);
  });
});
