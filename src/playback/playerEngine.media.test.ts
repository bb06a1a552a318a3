/*
 * Drives the main element through loads, ticks, jumps and failures and checks what the engine
 * makes of its events. Position reports feed both the progress record and the listening time, and
 * the listening time decides when a play counts. The other tests cover the seek of a resumed
 * session, the mobile-data warning and the single plain-mode retry after a failed load. Results
 * are read from the recorded library calls, the element's source and seek histories, and the
 * engine's state.
 */
import { describe, expect, it } from 'vitest';
import { listen, rig, song, songs, stubAudioContext } from './testing/player';
import { MESSAGES } from './trackRules';

const three = songs(3);

describe('listening time and play count', () => {
  it('a 4-minute track counts after 15 listened seconds and not again at its end', () => {
    const r = rig();
    r.engine.playList(three, 0);
    r.main.loadMetadata(240);
    r.main.startPlaying();
    // Stops 0.25 s short of the 15 s mark, and the next step reaches it exactly. The 30 s after
    // that and the end add listening time, 45 s in all, but no second count.
    listen(r.main, 14.75);
    expect(r.library.playCounts()).toEqual([]);
    listen(r.main, 0.25);
    expect(r.library.playCounts()).toEqual(['s0']);
    listen(r.main, 30);
    r.main.end();
    expect(r.library.playCounts()).toEqual(['s0']);
    expect(r.library.listenedSeconds('s0')).toBeCloseTo(45);
  });

  it('a 10-second track played to its end counts once', () => {
    const r = rig();
    r.engine.playList([song('short', { durationSec: 10 }), three[1]], 0);
    r.main.loadMetadata(10);
    r.main.startPlaying();
    listen(r.main, 10);
    // The track is too short to reach 15 s, so it has been counted by the time its end has been
    // handled, and the queue moves on.
    r.main.end();
    expect(r.library.playCounts()).toEqual(['short']);
    expect(r.engine.state.get().current?.id).toBe('s1');
  });

  it.each([
    { name: 'a seek forward by 30 s', jump: (r: ReturnType<typeof rig>) => r.engine.seek(35) },
    {
      name: 'a lock-screen seek',
      jump: (r: ReturnType<typeof rig>) => r.platform.mediaSession.handlers.get('seekto')?.({ seekTime: 35 }),
    },
    {
      name: 'a jump of the media time',
      // Sets the time and reports it without a seek, so the engine can recognise the jump only
      // from the size of the step.
      jump: (r: ReturnType<typeof rig>) => ((r.main.currentTimeValue = 35), r.main.emit('timeupdate')),
    },
  ])('$name adds no listening time', ({ jump }) => {
    const r = rig();
    r.engine.playList(three, 0);
    r.main.loadMetadata(240);
    r.main.startPlaying();
    listen(r.main, 5);
    jump(r);
    listen(r.main, 1);
    expect(r.main.currentTime).toBeCloseTo(36);
    // 5 s before the jump and 1 s after it. The 30 s between 5 and 35 are left out although the
    // position ends at 36.
    expect(r.library.listenedSeconds()).toBeCloseTo(6);
    // The first two entries are the call's kind and the song id. The check on the third shows that
    // no jump was passed on as one large step, nor as a zero or negative one.
    expect(r.library.callsOf('addListeningTime').every(([, , s]) => s > 0 && s <= 2.5)).toBe(true);
  });

  it('after a pause, listening counts from where playback resumed', () => {
    const r = rig();
    r.engine.playList(three, 0);
    r.main.loadMetadata(240);
    listen(r.main, 10);
    r.main.pause();
    // A move of 2 s is below the 2.5 s bound checked above, so a limit on step size would not
    // catch it. Listening has to be measured from 12 on resuming; measured from 10 the total would
    // be 13, not 11.
    r.main.currentTimeValue = 12; // moved by the system while paused
    r.engine.toggle();
    listen(r.main, 1);
    expect(r.library.listenedSeconds()).toBeCloseTo(11);
  });

  it('ticks while paused are not listening', () => {
    const r = rig();
    r.engine.playList(three, 0);
    r.main.loadMetadata(240);
    r.main.pause();
    r.main.advance(1);
    expect(r.library.listenedSeconds()).toBe(0);
    // The progress record still follows the element while paused, so the display is right after a
    // move even though nothing is counted as listening.
    expect(r.engine.progress.get()).toEqual({ position: 1, duration: 240, buffered: 0 });
  });

  it('every start records the play and the session; every pause saves the session', () => {
    const r = rig();
    r.engine.playList(three, 0, 'Night Drive');
    listen(r.main, 2);
    r.main.pause();
    r.engine.playList([song('lone', { releaseTitle: null })], 0);
    // Listening time is filtered out because its calls depend on the tick size. What remains shows
    // the order at a start, play before session, and that the pause saves position 2. With neither
    // a source nor a release title the last entry still gets a label.
    expect(r.library.calls.filter(([kind]) => kind !== 'addListeningTime')).toEqual([
      ['recordPlay', 's0'],
      ['saveLastSession', 's0', 0, 'Night Drive'],
      ['saveLastSession', 's0', 2, 'Night Drive'],
      ['recordPlay', 'lone'],
      ['saveLastSession', 'lone', 0, 'Kestro Ruvid'],
    ]);
  });
});

describe('progress record', () => {
  it('follows timeupdate; buffered reports are taken at most every 500 ms and only for 0.5 s changes', () => {
    const r = rig();
    r.engine.playList(three, 0);
    r.main.loadMetadata(200);
    r.main.bufferedRanges = [[0, 10]];
    r.main.emit('progress');
    expect(r.engine.progress.get()).toEqual({ position: 0, duration: 200, buffered: 10 });
    r.main.bufferedRanges = [[0, 20]];
    // 499 ms after the accepted report the new value is ignored, and 1 ms later the same value is
    // taken.
    r.platform.clock.advance(499);
    r.main.emit('progress');
    expect(r.engine.progress.get().buffered).toBe(10);
    r.platform.clock.advance(1);
    r.main.emit('progress');
    expect(r.engine.progress.get().buffered).toBe(20);
    // Enough time has passed here, but 20.4 differs from 20 by less than 0.5 s, so the record
    // stays as it is.
    r.main.bufferedRanges = [[0, 20.4]];
    r.platform.clock.advance(500);
    r.main.emit('progress');
    expect(r.engine.progress.get().buffered).toBe(20);
    r.main.advance(3);
    // A timeupdate takes the buffered value along without either limit, so the 20.4 arrives now.
    expect(r.engine.progress.get()).toEqual({ position: 3, duration: 200, buffered: 20.4 });
  });

  it('a new track does not reset it; the next report moves it', () => {
    const r = rig();
    r.engine.playList(three, 0);
    r.main.loadMetadata(200);
    r.main.advance(50);
    r.engine.next();
    // The record keeps the old track's 50 s until the element reports, so code that reads it right
    // after a track change must not take it as the new track's position.
    expect(r.engine.progress.get().position).toBe(50);
    r.main.emit('timeupdate');
    expect(r.engine.progress.get().position).toBe(0);
  });
});

describe('resuming a session', () => {
  it.each([
    { name: 'beyond the end seeks to one second short', position: 200, seeks: [0, 179] },
    { name: 'inside the track seeks there', position: 42.5, seeks: [0, 42.5] },
    { name: 'at 0 starts without a seek', position: 0, seeks: [0] },
  ])('$name', ({ position, seeks }) => {
    const r = rig();
    r.engine.resumeSession({ song: song('a', { durationSec: 180 }), position, source: 'Liked Songs' });
    r.main.loadMetadata(180);
    r.main.emit('seeked');
    // The leading 0 is the start's own reset. A position of 200 in a 180 s track becomes 179,
    // which leaves a second to play instead of ending at once.
    expect(r.main.seeks).toEqual(seeks);
    expect(r.engine.state.get()).toMatchObject({
      source: 'Liked Songs',
      shuffle: false,
      order: [0],
      isLoading: false,
    });
    // Entry 0 is the recorded play. The session is saved with the position as given, 200 in the
    // first case, and not with the adjusted seek target.
    expect(r.library.calls[1]).toEqual(['saveLastSession', 'a', position, 'Liked Songs']);
  });

  it('the seek waits for a known duration and is not counted as listening', () => {
    const r = rig();
    r.engine.resumeSession({ song: song('a'), position: 60, source: '' });
    // The event arrives while the duration is still unknown, so the seek target cannot be checked
    // against the end yet. The seek to 60 stays pending until loadMetadata supplies 200 s.
    r.main.emit('loadedmetadata');
    expect(r.main.seeks).toEqual([0]);
    r.main.loadMetadata(200);
    r.main.startPlaying();
    listen(r.main, 1);
    expect(r.main.seeks).toEqual([0, 60]);
    // The move from 0 to 60 is the engine's own seek, so just the 1 s played after it counts.
    expect(r.library.listenedSeconds()).toBeCloseTo(1);
  });
});

describe('data-saver warning', () => {
  it.each([
    {
      name: 'lossless with a size',
      next: { lossless: true, sizeBytes: 45_000_000 },
      toast: 'Streaming lossless on mobile data (~45 MB)',
    },
    { name: 'lossless without a size', next: { lossless: true }, toast: 'Streaming lossless on mobile data' },
    { name: 'large lossy', next: { sizeBytes: 1_234_567_890 }, toast: 'Streaming on mobile data (~1.23 GB)' },
    { name: 'small lossy', next: { sizeBytes: 14_999_999 }, toast: null },
  ])('on mobile data, $name', ({ next, toast }) => {
    const r = rig();
    r.library.set({ connectionType: 'cellular' });
    r.engine.playList([song('a', next)], 0);
    // Sizes are in decimal units: 45,000,000 bytes read as 45 MB. A lossless song warns even
    // without a size, while a lossy one depends on it, and 14,999,999 bytes are not enough.
    expect(r.toasts).toEqual(toast ? [toast] : []);
    // The toast informs and does not block; the source is loaded in all four cases.
    expect(r.main.src).toBe('https://media.test/a.mp3');
  });

  it.each([
    { name: 'on Wi-Fi', lib: { connectionType: 'wifi' }, downloaded: false },
    { name: 'with the warning off', lib: { connectionType: 'cellular' }, warn: false, downloaded: false },
    { name: 'for a downloaded song', lib: { connectionType: 'cellular' }, downloaded: true },
  ])('stays quiet $name', ({ lib, warn, downloaded }) => {
    const r = rig();
    r.library.set(lib);
    // Cases without a warn value leave it undefined and keep the library's initial setting, under
    // which the warning is on.
    if (warn === false) r.library.setSettings({ dataSaverWarn: false });
    if (downloaded) r.library.download('a');
    r.engine.playList([song('a', { lossless: true, sizeBytes: 50_000_000 })], 0);
    expect(r.toasts).toEqual([]);
  });
});

describe('load errors', () => {
  it('retries once in plain mode after a cross-origin failure, then reports the error', () => {
    const r = rig();
    r.engine.playList(three, 0);
    expect(r.main.crossOrigin).toBe('anonymous');
    r.main.fail(4, 'MEDIA_ELEMENT_ERROR: Format error');
    expect(r.main.crossOrigin).toBeNull();
    // The same address is loaded twice, first with crossOrigin set and then without. The first
    // failure stays hidden from the listener, as the null error below shows.
    expect(r.main.srcHistory).toEqual([three[0].audioUrl, three[0].audioUrl]);
    expect(r.main.playCalls).toBe(2);
    expect(r.engine.state.get().error).toBeNull();
    // The retry is used up, so this failure becomes the visible error. The engine stays on the
    // failed entry and does not skip ahead.
    r.main.fail(2);
    expect(r.engine.state.get()).toMatchObject({
      error: MESSAGES.loadFailed,
      isLoading: false,
      isPlaying: false,
      pos: 0,
    });
    // The next start goes back to cross-origin mode and may retry again.
    r.engine.next();
    expect(r.main.crossOrigin).toBe('anonymous');
    expect(r.engine.state.get().error).toBeNull();
  });

  it('a source that is not http fails at once', () => {
    const r = rig();
    r.library.download('s0');
    r.engine.playList(three, 0);
    r.main.fail(4);
    // A vault source gains nothing from leaving cross-origin mode, so there is one load and the
    // error follows directly.
    expect(r.main.srcHistory).toEqual(['vault://s0']);
    expect(r.engine.state.get().error).toBe(MESSAGES.loadFailed);
  });

  it('no retry once the sound chain is attached (plain mode would play silence through it)', () => {
    const r = rig();
    r.platform.audioContextFactory = () => stubAudioContext().ctx;
    // Raised bands make the engine attach the sound chain at the start, given the audio factory
    // set above. Both have to come before playList, or the failure would meet an element outside
    // the chain and be retried.
    r.library.setSettings({ eqBands: [6, 3, 0, 1, 2] });
    r.engine.playList(three, 0);
    r.main.fail(4);
    expect(r.main.srcHistory).toHaveLength(1);
    expect(r.engine.state.get().error).toBe(MESSAGES.loadFailed);
  });
});
