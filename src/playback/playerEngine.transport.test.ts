/*
 * Checks how the engine moves between tracks and within one: next, prev, the end of a track,
 * toggle and seek, and the flags that follow the media element. Most tests start from `playing`,
 * issue a command or a media report, then compare the position in the play order with the URLs the
 * main element received. A second URL means a track was started; an unchanged history means the
 * current one was kept, paused or rewound. Connectivity, downloads and Safe Mode live in the fake
 * library and decide which songs may start.
 */
import { describe, expect, it } from 'vitest';
import type { RepeatMode } from './playerTypes';
import { rig, song, songs, type EngineRig } from './testing/player';
import { MESSAGES } from './trackRules';

const five = songs(5);

/**
 * Brings a rig to a track that is loaded, 200 s long and playing. The list is not shuffled, so a
 * position equals the queue index: `at: 4` is s4, the last song.
 */
function playing(options: {
  at: number;
  repeat?: RepeatMode;
  online?: boolean;
  downloaded?: string[];
}): EngineRig {
  const r = rig();
  r.library.download(...(options.downloaded ?? []));
  r.engine.playList(five, options.at);
  // The modes go round off, all, one, so the loop reaches the wanted one after at most two steps.
  while (r.engine.state.get().repeat !== (options.repeat ?? 'off')) r.engine.cycleRepeat();
  // Set after the start on purpose: offline, `playList` would refuse a song that is not
  // downloaded, and the queue would stay empty.
  r.library.set({ isOnline: options.online ?? true });
  r.main.loadMetadata(200);
  r.main.startPlaying();
  return r;
}

describe('next', () => {
  it.each([
    { name: 'online, in the middle: the next position', at: 1, repeat: 'off', pos: 2 },
    { name: 'online, last, repeat all: position 0', at: 4, repeat: 'all', pos: 0 },
    { name: 'online, last, repeat one: position 0', at: 4, repeat: 'one', pos: 0 },
    {
      name: 'offline, pos 1, repeat off: the next downloaded (4)',
      at: 1,
      repeat: 'off',
      online: false,
      pos: 4,
    },
    {
      name: 'offline, pos 4, repeat all: wraps to the downloaded 1',
      at: 4,
      repeat: 'all',
      online: false,
      pos: 1,
    },
  ] as const)('$name', ({ at, repeat, online, pos }) => {
    // s1 and s4 are downloaded in the online rows too, where they must not matter: from position 1
    // the online row goes to 2, the offline row passes 2 and 3 and lands on 4.
    const r = playing({ at, repeat, online, downloaded: ['s1', 's4'] });
    r.engine.next();
    expect(r.engine.state.get().pos).toBe(pos);
    expect(r.main.srcHistory).toHaveLength(2);
    expect(r.toasts).toEqual([]);
  });

  // Even at the end of the queue `next` keeps a current song. It pauses and seeks to 0 without
  // setting the URL again, so the history keeps its single entry.
  it('online, last, repeat off: pauses and rewinds the last track, which stays current', () => {
    const r = playing({ at: 4 });
    r.main.advance(30);
    r.engine.next();
    expect(r.main.paused).toBe(true);
    expect(r.main.currentTime).toBe(0);
    expect(r.engine.state.get()).toMatchObject({ pos: 4, current: five[4], isPlaying: false });
    expect(r.main.srcHistory).toHaveLength(1);
  });

  it('offline, pos 4, repeat off: no candidate, the toast, playback stays', () => {
    // s1 is downloaded but lies before position 4, and with repeat off the search does not wrap
    // round to it.
    const r = playing({ at: 4, online: false, downloaded: ['s1', 's4'] });
    r.engine.next();
    expect(r.toasts).toEqual([MESSAGES.noNextOffline]);
    expect(r.engine.state.get().pos).toBe(4);
    expect(r.main.paused).toBe(false);
  });

  it('offline, the current position itself is never a candidate', () => {
    // Repeat all lets the search wrap, yet it stops short of position 2, where it began. Otherwise
    // the sole downloaded song would start over instead of showing the toast.
    const r = playing({ at: 2, repeat: 'all', online: false, downloaded: ['s2'] });
    r.engine.next();
    expect(r.toasts).toEqual([MESSAGES.noNextOffline]);
    expect(r.main.srcHistory).toHaveLength(1);
  });

  it('offline, explicit downloaded songs under Safe Mode are skipped without a notice', () => {
    const r = rig();
    const list = [song('a'), song('b', { explicit: true }), song('c')];
    // With b downloaded as well, Safe Mode alone rules it out. The offline search tests songs with
    // notices turned off, hence no toast.
    r.library.download('a', 'b', 'c');
    r.library.setSettings({ allowExplicit: false });
    r.engine.playList(list, 0);
    r.library.set({ isOnline: false });
    r.engine.next();
    expect(r.engine.state.get().current?.id).toBe('c');
    expect(r.toasts).toEqual([]);
  });

  it('online, a refused next song is not skipped: its toast, and playback stays', () => {
    const r = rig();
    r.library.setSettings({ allowExplicit: false });
    r.engine.playList([song('a'), song('b', { explicit: true }), song('c')], 0);
    // Online, `next` tries position 1 and nothing further. `playPos` checks the song before it
    // stores the position, so a refusal changes neither the place nor the sound.
    r.engine.next();
    expect(r.toasts).toEqual([MESSAGES.explicitBlocked]);
    expect(r.engine.state.get().pos).toBe(0);
  });

  it('an empty queue does nothing', () => {
    const r = rig();
    r.engine.next();
    // `pos` is 0 in an empty queue, which alone would send `prev` down the restart path; the check
    // on the order's length returns before any seek.
    r.engine.prev();
    expect(r.main.srcHistory).toEqual([]);
    expect(r.main.seeks).toEqual([]);
  });
});

describe('prev', () => {
  // The limit is strict: 3.5 s restarts, exactly 3 s still goes back. Position 0 restarts at any
  // time. Offline from 4, the search passes 3 and 2, which are not downloaded, and takes 1.
  it.each([
    { name: '3.5 s in: restarts the current track', at: 2, time: 3.5, pos: 2, restarted: true },
    { name: 'exactly 3 s in, online: the previous position', at: 2, time: 3, pos: 1, restarted: false },
    { name: '2 s in at pos 2, online: position 1', at: 2, time: 2, pos: 1, restarted: false },
    { name: 'at pos 0: always restarts, no wrap', at: 0, time: 1, pos: 0, restarted: true },
    {
      name: 'offline: the nearest earlier downloaded',
      at: 4,
      time: 1,
      online: false,
      pos: 1,
      restarted: false,
    },
  ])('$name', ({ at, time, online, pos, restarted }) => {
    const r = playing({ at, online, downloaded: ['s1', 's4'] });
    r.main.advance(time);
    r.engine.prev();
    expect(r.engine.state.get().pos).toBe(pos);
    expect(r.main.srcHistory).toHaveLength(restarted ? 1 : 2);
    expect(r.main.currentTime).toBe(0);
  });

  it('offline, nothing downloaded before: restarts and shows the toast', () => {
    const r = playing({ at: 1, online: false, downloaded: ['s1'] });
    // 2 s is under the restart limit, so the rewind here comes from the failed search for an
    // earlier song.
    r.main.advance(2);
    r.engine.prev();
    expect(r.toasts).toEqual([MESSAGES.noPrevOffline]);
    expect(r.engine.state.get().pos).toBe(1);
    expect(r.main.seeks.at(-1)).toBe(0);
  });

  it('a restart is not counted as listening', () => {
    const r = playing({ at: 0 });
    r.main.advance(2);
    r.main.advance(2);
    r.engine.prev();
    r.main.advance(1);
    // 2 + 2 + 1 seconds were heard. The jump from 4 back to 0 must neither add to the total nor
    // reduce it.
    expect(r.library.listenedSeconds()).toBe(5);
  });
});

describe('end of a track', () => {
  it('plays the next entry', () => {
    const r = playing({ at: 0 });
    r.main.end();
    expect(r.engine.state.get().pos).toBe(1);
    expect(r.main.src).toBe(five[1].audioUrl);
  });

  it('repeat one replays the same song from 0 and may count it again', () => {
    const r = playing({ at: 3, repeat: 'one' });
    r.main.end();
    r.main.loadMetadata(200);
    r.main.startPlaying();
    r.main.end();
    // Repeat one goes through a full start each time, so the same URL is set three times: the
    // first start and one replay per end. Two ends give two counted plays.
    expect(r.main.srcHistory).toEqual([five[3].audioUrl, five[3].audioUrl, five[3].audioUrl]);
    expect(r.library.playCounts()).toEqual(['s3', 's3']);
    expect(r.engine.state.get().pos).toBe(3);
  });

  it('the last track with repeat off stays current, rewound', () => {
    const r = playing({ at: 4 });
    // With repeat off the end falls through to `next`, which pauses and rewinds the last track as
    // a press of the button would.
    r.main.end();
    expect(r.engine.state.get()).toMatchObject({ pos: 4, current: five[4] });
    expect(r.main.currentTime).toBe(0);
  });
});

describe('toggle and seek', () => {
  it('toggle does nothing without a current song, then pauses and resumes', () => {
    const r = rig();
    r.engine.toggle();
    expect(r.main.playCalls).toBe(0);
    r.engine.playList(five, 0);
    r.engine.toggle();
    expect(r.engine.state.get().isPlaying).toBe(false);
    r.engine.toggle();
    expect(r.engine.state.get().isPlaying).toBe(true);
    // One call from `playList` and one from the resume. The toggle without a song never reached
    // the element.
    expect(r.main.playCalls).toBe(2);
  });

  it.each([
    { name: 'inside the track', to: 50, lands: 50 },
    { name: 'beyond the end clamps to the duration', to: 500, lands: 200 },
    { name: 'before the start clamps to 0', to: -5, lands: 0 },
  ])('seek $name', ({ to, lands }) => {
    const r = playing({ at: 0 });
    r.engine.seek(to);
    expect(r.main.seeks.at(-1)).toBe(lands);
  });

  it('seek is ignored while the duration is unknown', () => {
    const r = rig();
    r.engine.playList(five, 0);
    // Counted after the start, so seeks made while starting the track do not affect the
    // comparison.
    const seeks = r.main.seeks.length;
    r.engine.seek(30);
    expect(r.main.seeks).toHaveLength(seeks);
  });

  it('a refused play() leaves the engine as it was', async () => {
    const r = rig();
    // Must come before `playList`, which already calls `play()` while it runs.
    r.main.failNextPlay(new DOMException('autoplay', 'NotAllowedError'));
    r.engine.playList(five, 0);
    // The refusal arrives as a rejected promise, so its handler needs a turn before the state is
    // read. Loading stays true because no metadata or playing report has come, and a blocked
    // autoplay is not a load error.
    await Promise.resolve();
    expect(r.engine.state.get()).toMatchObject({ isPlaying: false, isLoading: true, error: null, pos: 0 });
  });
});

describe('loading and playing flags follow the media reports', () => {
  it.each([
    { name: 'a start is loading', report: (r: EngineRig) => void r, isLoading: true, isPlaying: true },
    {
      name: 'playing ends the loading',
      report: (r: EngineRig) => r.main.startPlaying(),
      isLoading: false,
      isPlaying: true,
    },
    {
      name: 'waiting for data loads again',
      report: (r: EngineRig) => (r.main.startPlaying(), r.main.emit('waiting')),
      isLoading: true,
      isPlaying: true,
    },
    {
      name: 'known metadata ends the loading',
      report: (r: EngineRig) => r.main.loadMetadata(200),
      isLoading: false,
      isPlaying: true,
    },
    {
      name: 'a pause stops playing',
      // A pause does not touch the loading flag, which stays true from the start because no data
      // was reported.
      report: (r: EngineRig) => r.main.pause(),
      isLoading: true,
      isPlaying: false,
    },
  ])('$name', ({ report, isLoading, isPlaying }) => {
    // A plain rig instead of `playing`, which would already have reported metadata and playback
    // and so ended the loading.
    const r = rig();
    r.engine.playList(five, 0);
    report(r);
    expect(r.engine.state.get()).toMatchObject({ isLoading, isPlaying });
  });
});
