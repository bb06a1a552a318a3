/*
 * Checks what the engine tells the platform's media session and how it obeys the session's
 * controls. A start publishes metadata and an initial position after a 60 ms delay on the fake
 * clock, while play, pause, seek and rate changes publish during playback. The recorder keeps the
 * calls in order, so the tests compare both content and sequence. In the other direction they
 * invoke the registered handlers directly, as the system would on a button press.
 */
import { describe, expect, it } from 'vitest';
import type { Song } from '../data/records';
import { rig, song, songs } from './testing/player';

const three = songs(3);

/**
 * Gives the first argument of each setMetadata call, oldest first. Calls that were made to fail
 * are included, which the last test relies on.
 */
function metadataCalls(r: ReturnType<typeof rig>): unknown[] {
  return r.platform.mediaSession.recorder.callsOf('setMetadata').map(([record]) => record);
}

/**
 * The same for setPositionState. Tests take the last entry for the current state, or slice off
 * older ones to see what a single step added.
 */
function positionCalls(r: ReturnType<typeof rig>): unknown[] {
  return r.platform.mediaSession.recorder.callsOf('setPositionState').map(([record]) => record);
}

describe('lock-screen controls', () => {
  it('sets the five action handlers once, at creation', () => {
    const r = rig();
    const actions = r.platform.mediaSession.recorder.callsOf('setActionHandler').map(([options]) => options);
    expect(actions).toEqual([
      { action: 'play' },
      { action: 'pause' },
      { action: 'previoustrack' },
      { action: 'nexttrack' },
      { action: 'seekto' },
    ]);
    r.engine.playList(three, 0);
    // Still five after a track start: the handlers serve whichever track is current and are not
    // registered again per song.
    expect(r.platform.mediaSession.recorder.callsOf('setActionHandler')).toHaveLength(5);
  });

  it.each([
    {
      name: 'a song with a cover and a release',
      song: song('a', { coverUrl: 'https://img.test/a.PNG?v=2', artistNames: ['Ozmira Kestro', 'Vell'] }),
      metadata: {
        title: 'Title a',
        artist: 'Ozmira Kestro, Vell',
        album: 'Night Drive',
        artwork: [{ src: 'https://img.test/a.PNG?v=2', sizes: '512x512', type: 'image/png' }],
      },
    },
    {
      name: 'the release cover when the song has none',
      song: song('b', { coverUrl: null, releaseCoverUrl: 'https://img.test/r.webp' }),
      metadata: { artwork: [{ src: 'https://img.test/r.webp', sizes: '512x512', type: 'image/webp' }] },
    },
    {
      name: 'no cover, no release title and no drawing surface',
      song: song('c', { releaseTitle: null }),
      metadata: { album: 'Kestro Ruvid', artwork: [] },
    },
  ])('publishes the metadata 60 ms after a start: $name', ({ song: s, metadata }) => {
    const r = rig();
    r.engine.playList([s], 0);
    // The two steps pin the delay from both sides: nothing at 59 ms, one record at 60 ms. The
    // image type comes from the file ending of the cover address, regardless of letter case and
    // query, so a.PNG?v=2 gives image/png.
    r.platform.clock.advance(59);
    expect(metadataCalls(r)).toEqual([]);
    r.platform.clock.advance(1);
    // objectContaining compares just the fields a case names; the second case, for example, looks
    // at the artwork alone.
    expect(metadataCalls(r)).toEqual([expect.objectContaining(metadata)]);
    // The element has not loaded its metadata yet, so the 200 s come from the song record.
    expect(positionCalls(r).at(-1)).toEqual({ duration: 200, position: 0, playbackRate: 1 });
  });

  it('skipping quickly through tracks publishes only the last one', () => {
    const r = rig();
    r.engine.playList(three, 0);
    // Each start restarts the delay. The starts fall at 0, 30 and 60 ms, so s0 would be due at 60,
    // s1 at 90 and s2 at 120; the next start cancels the first two, and the last step reaches 120.
    r.platform.clock.advance(30);
    r.engine.next();
    r.platform.clock.advance(30);
    r.engine.next();
    r.platform.clock.advance(60);
    expect(metadataCalls(r)).toEqual([expect.objectContaining({ title: 'Title s2' })]);
  });

  it.each([
    {
      name: 'the speed setting',
      settings: { playbackRate: 1.25 },
      durationSec: 200,
      startAt: 30,
      rate: 1.25,
      position: 30,
    },
    {
      name: 'Slowed + Reverb',
      settings: { playbackRate: 1.5, slowedReverb: true },
      durationSec: 200,
      startAt: 0,
      rate: 0.85,
      position: 0,
    },
    { name: 'a resume beyond the end', settings: {}, durationSec: 180, startAt: 200, rate: 1, position: 180 },
  ])('the initial position state carries $name', ({ settings, durationSec, startAt, rate, position }) => {
    const r = rig();
    r.library.setSettings(settings);
    r.engine.resumeSession({ song: song('a', { durationSec }), position: startAt, source: '' });
    // Counted after the resume and before the clock moves, so the slice below holds just what the
    // delayed publication sent. A start at 200 s in a 180 s track is published as 180, since a
    // position beyond the duration is not valid for the media session.
    const before = positionCalls(r).length;
    r.platform.clock.advance(60);
    expect(positionCalls(r).slice(before)).toEqual([{ duration: durationSec, position, playbackRate: rate }]);
  });

  it('a track of unknown duration publishes no position state', () => {
    const r = rig();
    r.engine.playList([song('a', { durationSec: 0 })], 0);
    r.platform.clock.advance(60);
    // Emitted without giving the element a duration, so neither the song nor the element knows
    // one. The position is left out, but the metadata is still published.
    r.main.emit('loadedmetadata');
    expect(positionCalls(r)).toEqual([]);
    expect(metadataCalls(r)).toHaveLength(1);
  });

  it('play and pause reports publish the playback state, then the position', () => {
    const r = rig();
    r.engine.playList(three, 0);
    r.main.loadMetadata(200);
    r.main.advance(12);
    r.main.pause();
    const calls = r.platform.mediaSession.recorder.calls.map((c) => c.method);
    // The clock is not moved in this test, so the delayed publication of the start is not among
    // these calls and the order comes from the element's reports.
    expect(calls.filter((m) => m === 'setPlaybackState' || m === 'setPositionState').slice(0, 2)).toEqual([
      'setPlaybackState',
      'setPositionState',
    ]);
    expect(r.platform.mediaSession.playbackState).toBe('paused');
    expect(positionCalls(r).at(-1)).toEqual({ duration: 200, position: 12, playbackRate: 1 });
  });

  it.each([
    {
      name: 'nexttrack plays the next entry',
      action: 'nexttrack',
      check: (s: Song | null) => s?.id === 's2',
    },
    { name: 'previoustrack goes back', action: 'previoustrack', check: (s: Song | null) => s?.id === 's0' },
  ] as const)('$name', ({ action, check }) => {
    const r = rig();
    // Starts in the middle so that there is an entry on both sides. The track is still at its
    // beginning, where going back leads to s0; later in a track the same action restarts it.
    r.engine.playList(three, 1);
    // If no handler were registered the optional call would do nothing, s1 would stay current and
    // the check would fail.
    r.platform.mediaSession.handlers.get(action)?.({ action });
    expect(check(r.engine.state.get().current)).toBe(true);
  });

  it('pause, play and seekto act on the main element', () => {
    const r = rig();
    r.engine.playList(three, 0);
    r.main.loadMetadata(200);
    const { handlers } = r.platform.mediaSession;
    handlers.get('pause')?.({ action: 'pause' });
    expect(r.engine.state.get().isPlaying).toBe(false);
    handlers.get('play')?.({ action: 'play' });
    expect(r.engine.state.get().isPlaying).toBe(true);
    // A target past the end is held to the duration, so 999 becomes 200, and the published
    // position agrees with the element.
    handlers.get('seekto')?.({ action: 'seekto', seekTime: 999 });
    expect(r.main.currentTime).toBe(200);
    expect(positionCalls(r).at(-1)).toEqual({ duration: 200, position: 200, playbackRate: 1 });
    const seeks = r.main.seeks.length;
    // A seek request without a time is ignored; the number of seeks on the element must not grow.
    handlers.get('seekto')?.({ action: 'seekto' });
    expect(r.main.seeks).toHaveLength(seeks);
  });

  it('a sound setting change re-publishes the position with the new rate', () => {
    const r = rig();
    r.engine.playList(three, 0);
    r.main.loadMetadata(200);
    r.main.advance(20);
    r.library.setSettings({ playbackRate: 1.5 });
    expect(r.main.playbackRate).toBe(1.5);
    // The position has to be sent again because the system works out the current position from the
    // last report and its rate. With the old rate its progress bar would drift away from the
    // track.
    expect(positionCalls(r).at(-1)).toEqual({ duration: 200, position: 20, playbackRate: 1.5 });
    r.library.setSettings({ slowedReverb: true });
    expect(r.main).toMatchObject({ playbackRate: 0.85, preservesPitch: false });
    expect(positionCalls(r).at(-1)).toEqual({ duration: 200, position: 20, playbackRate: 0.85 });
  });

  it('failing lock-screen calls never stop playback', async () => {
    const r = rig();
    for (const method of ['setMetadata', 'setPlaybackState', 'setPositionState'] as const) {
      // Set before the start, so every publication in this test meets the failure.
      r.platform.mediaSession.recorder.failAlways(method);
    }
    r.engine.playList(three, 0);
    r.main.loadMetadata(200);
    r.platform.clock.advance(60);
    r.main.pause();
    r.engine.toggle();
    // Gives rejected promises a turn to be handled before the state is checked.
    await Promise.resolve();
    expect(r.engine.state.get()).toMatchObject({ isPlaying: true, error: null });
    // The failed call is counted once, so the engine does not try it again.
    expect(metadataCalls(r)).toHaveLength(1);
  });
});
