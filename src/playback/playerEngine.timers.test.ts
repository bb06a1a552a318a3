/*
 * Checks what the engine does when time passes: the sleep timer that pauses playback, and the wait
 * before the next track is warmed on the second, muted element. A `rig` bundles the engine with
 * fake media elements, library and clock, and a test moves the clock by hand, so limits can be
 * checked to the millisecond. Commands go in through the engine; results are read from its state,
 * the toasts and the URLs each element was given.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { Clock } from '../platform/types';
import { PlayerEngine } from './playerEngine';
import { MemoryLibrary, rig, song, songs } from './testing/player';
import { MESSAGES } from './trackRules';

const three = songs(3);

describe('sleep timer', () => {
  it('by time: counts down on the wall clock, then pauses with the toast', () => {
    const r = rig();
    r.engine.playList(three, 0);
    r.engine.setSleepTimer(2);
    expect(r.engine.state.get()).toMatchObject({ sleepMode: 'time', sleepRemainingSec: 120 });
    r.platform.clock.advance(1000);
    expect(r.engine.state.get().sleepRemainingSec).toBe(119);
    // Now 119,999 ms have passed. The 1 ms left still shows as 1 second, so the display does not
    // reach 0 before the pause.
    r.platform.clock.advance(118_999);
    expect(r.engine.state.get().sleepRemainingSec).toBe(1);
    expect(r.main.paused).toBe(false);
    r.platform.clock.advance(1);
    expect(r.main.paused).toBe(true);
    // The engine patches just `sleepMode`; `nextState` clears the seconds for any mode but 'time'.
    // `isPlaying` follows from the pause of the element.
    expect(r.engine.state.get()).toMatchObject({
      sleepMode: 'off',
      sleepRemainingSec: null,
      isPlaying: false,
    });
    expect(r.toasts).toEqual([MESSAGES.sleepTimeUp]);
    // One-shot timers are left out of the check, since other parts of the engine may have some
    // waiting. A repeating one would mean the countdown still ticks.
    expect(r.platform.clock.pendingTimers().filter((t) => t.interval !== null)).toEqual([]);
  });

  it('by time: a late tick after the device slept reads the wall clock, rounding up', () => {
    const platform = createFakePlatform();
    let now = 0;
    let tick = (): void => {};
    // Time and ticks are separated here: `now` moves without firing anything, and the test calls
    // the stored interval callback itself. Timeouts never fire, so no delayed work interferes.
    const clock: Clock = {
      ...platform.clock,
      now: () => now,
      setTimeout: () => 0,
      clearTimeout: () => {},
      setInterval: (callback) => ((tick = callback), 1),
      clearInterval: () => (tick = () => {}),
    };
    const toasts: string[] = [];
    const engine = new PlayerEngine({
      platform: { ...platform, clock },
      library: new MemoryLibrary(),
      showToast: (text) => toasts.push(text),
      prefetchImage: () => {},
    });
    engine.playList(three, 0);
    engine.setSleepTimer(2);
    // 100.5 s of the 120 are gone, so 19.5 remain and round up to 20. A countdown that subtracted
    // one second per tick would show 119 after this single late tick.
    now = 100_500;
    tick();
    expect(engine.state.get().sleepRemainingSec).toBe(20);
    now = 120_000;
    tick();
    expect(engine.state.get().sleepMode).toBe('off');
    // The constructor creates the main element before the spare one, so index 0 is the one that
    // plays.
    expect(platform.mediaElements[0].paused).toBe(true);
    expect(toasts).toEqual([MESSAGES.sleepTimeUp]);
  });

  it('by track: the end counts the play and stops; the next track does not start', () => {
    const r = rig();
    r.engine.playList(three, 0);
    r.main.loadMetadata(200);
    r.engine.setSleepTimer('track');
    expect(r.engine.state.get()).toMatchObject({ sleepMode: 'track', sleepRemainingSec: null });
    // The end reaches `afterTrackEnd`, which tests the sleep mode before repeat and `next`. It
    // pauses and clears the mode, so the second URL is never set and `pos` stays 0.
    r.main.end();
    expect(r.library.playCounts()).toEqual(['s0']);
    expect(r.main.srcHistory).toEqual([three[0].audioUrl]);
    expect(r.engine.state.get()).toMatchObject({ sleepMode: 'off', pos: 0 });
    expect(r.toasts).toEqual([MESSAGES.sleepAfterTrack]);
  });

  it.each([
    { name: 'turning it off', then: null },
    { name: 'switching to "track"', then: 'track' as const },
  ])('$name stops the countdown', ({ then }) => {
    const r = rig();
    r.engine.playList(three, 0);
    r.engine.setSleepTimer(1);
    // `setSleepTimer` stops the running countdown before it looks at the new choice, so both rows
    // rely on the same step.
    r.engine.setSleepTimer(then);
    // Twice the one-minute timer, so a countdown that survived would have paused playback and
    // shown its toast.
    r.platform.clock.advance(120_000);
    expect(r.main.paused).toBe(false);
    expect(r.engine.state.get()).toMatchObject({ sleepMode: then ?? 'off', sleepRemainingSec: null });
    expect(r.toasts).toEqual([]);
  });
});

describe('next-track preloading', () => {
  it('warms the next cover at once and its audio after 12 s on the preload element', () => {
    const r = rig();
    r.engine.playList(
      three.map((s) => ({ ...s, coverUrl: `https://img.test/${s.id}.jpg` })),
      0,
    );
    // The next cover comes first: storing the new queue schedules the preloader, and the current
    // song's artwork is requested later, when `startSong` runs.
    expect(r.prefetched).toEqual(['https://img.test/s1.jpg', 'https://img.test/s0.jpg']);
    r.platform.clock.advance(11_999);
    expect(r.preload.srcHistory).toEqual([]);
    r.platform.clock.advance(1);
    expect(r.preload.srcHistory).toEqual([three[1].audioUrl]);
    expect(r.preload.loadCount).toBe(1);
    // Warming must stay silent and light: the engine mutes the spare element and limits it to
    // metadata when it is built, and loading the URL must not call `play()`.
    expect({ muted: r.preload.muted, preload: r.preload.preload, playCalls: r.preload.playCalls }).toEqual({
      muted: true,
      preload: 'metadata',
      playCalls: 0,
    });
  });

  it('a queue change restarts the wait for the new next entry', () => {
    const r = rig();
    r.engine.playList(three, 0);
    r.platform.clock.advance(8000);
    r.engine.playNext(song('x'));
    // 16 s after the start but 8 s after the insertion. Had the first wait gone on, s1 would have
    // loaded at 12 s.
    r.platform.clock.advance(8000);
    expect(r.preload.srcHistory).toEqual([]);
    r.platform.clock.advance(4000);
    expect(r.preload.srcHistory).toEqual(['https://media.test/x.mp3']);
  });

  it.each([
    { name: 'downloaded', prepare: (r: ReturnType<typeof rig>) => r.library.download('s1') },
    { name: 'offline', prepare: (r: ReturnType<typeof rig>) => r.library.set({ isOnline: false }) },
    {
      name: 'lossless on mobile data with the warning on',
      prepare: (r: ReturnType<typeof rig>) => r.library.set({ connectionType: 'cellular' }),
      next: { lossless: true },
    },
    {
      name: '15 MB on mobile data with the warning on',
      prepare: (r: ReturnType<typeof rig>) => r.library.set({ connectionType: 'cellular' }),
      next: { sizeBytes: 15_000_000 },
    },
    { name: 'no audio URL', prepare: () => {}, next: { audioUrl: '' } },
  ])('skips a next song that is $name', ({ prepare, next }) => {
    const r = rig();
    r.engine.playList([three[0], song('s1', next), three[2]], 0);
    // Runs after the wait has begun, so a download or a lost connection in those 12 s must still
    // count when the time is up.
    prepare(r);
    r.platform.clock.advance(12_000);
    expect(r.preload.srcHistory).toEqual([]);
  });

  it('preloads large songs on mobile data when the warning is off, and never the same URL twice', () => {
    const r = rig();
    r.library.set({ connectionType: 'cellular' });
    r.library.setSettings({ dataSaverWarn: false });
    const big = song('big', { lossless: true, sizeBytes: 60_000_000 });
    // A direct call loads at once, with no queue and no 12 s wait. The repeat finds the same URL
    // and adds no load, and null is ignored.
    r.engine.preloadSong(big);
    r.engine.preloadSong(big);
    r.engine.preloadSong(null);
    expect(r.preload.srcHistory).toEqual([big.audioUrl]);
    expect(r.preload.loadCount).toBe(1);
  });

  it('never loads the URL the main element is playing', () => {
    const r = rig();
    r.engine.playList(three, 1);
    // The preloader compares the URL with the main element's source, so the playing track is not
    // fetched a second time.
    r.engine.preloadSong(three[1]);
    expect(r.preload.srcHistory).toEqual([]);
  });
});
