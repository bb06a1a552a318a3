// What the engine does when a load fails, when the platform suspends sound processing, and how it
// keeps the place in a track: each on the fake element, which resets its rate, time and duration
// on a new source as a browser's does.
import { describe, expect, it } from 'vitest';
import { EQ_PRESETS } from './soundChain';
import { listen, rig, song, songs, stubAudioContext, type EngineRig } from './testing/player';
import { MESSAGES } from './trackRules';

const three = songs(3);
/**
 * Spread into a new array, so the tests do not pass on the preset's own list of bands.
 */
const bass = [...EQ_PRESETS.find((p) => p.id === 'bass')!.bands];
/**
 * Sent with media error code 4, source not supported. Before any metadata has arrived, the engine
 * takes this pair as a reason to retry in plain mode.
 */
const REFUSED = 'MEDIA_ELEMENT_ERROR: Format error';

/**
 * Has to be called before the engine needs a context, since the factory is read from the platform.
 * The returned stub counts sources and resumes and can be suspended.
 */
function withContext(r: EngineRig, state: AudioContextState = 'running') {
  const audio = stubAudioContext(state);
  r.platform.audioContextFactory = () => audio.ctx;
  return audio;
}

/**
 * Reduces each saved session to song id and place; the first element skipped is the method name.
 */
const sessions = (r: EngineRig) => r.library.callsOf('saveLastSession').map(([, id, at]) => [id, at]);

describe('a host that refuses cross-origin reads', () => {
  it('plays in plain mode, keeps effects off that element, and processes the next track again', () => {
    const r = rig();
    const audio = withContext(r);
    r.engine.playList(three, 0);
    // Fails before the metadata, so the engine loads the same song again without `crossOrigin`.
    r.main.fail(4, REFUSED);
    expect(r.main.crossOrigin).toBeNull();
    expect(r.engine.state.get()).toMatchObject({ plainMode: true, error: null });

    // Picking a preset while the track plays in plain mode builds no graph on it.
    r.library.setSettings({ eqBands: bass, playbackRate: 1.25 });
    // Browsers output silence for a cross-origin element routed through Web Audio without
    // permission, so no source node may be made here. The speed is set on the element directly and
    // still applies.
    expect(audio.counts.sources).toBe(0);
    expect(r.main.playbackRate).toBe(1.25);

    r.main.loadMetadata(200);
    r.main.end();
    expect(r.engine.state.get().current?.id).toBe('s1');
    expect(r.main.crossOrigin).toBe('anonymous');
    // The preset chosen earlier takes effect with this track, the first one loaded with
    // `crossOrigin` again.
    expect(audio.counts.sources).toBe(1);
    expect(r.engine.state.get().plainMode).toBe(false);
  });

  it.each([
    { name: 'a network failure', fail: (r: EngineRig) => r.main.fail(2, 'network') },
    { name: 'a broken file', fail: (r: EngineRig) => r.main.fail(3, 'decode') },
    {
      name: 'a refusal after the track had loaded',
      // Metadata has arrived, so the host did allow the read, and the same code 4 no longer leads
      // to a retry.
      fail: (r: EngineRig) => {
        r.main.loadMetadata(200);
        r.main.fail(4, REFUSED);
      },
    },
  ])('$name is not retried in plain mode', ({ fail }) => {
    const r = rig();
    r.engine.playList(three, 0);
    fail(r);
    // A retry would have added a second entry with the same address.
    expect(r.main.srcHistory).toHaveLength(1);
    expect(r.main.crossOrigin).toBe('anonymous');
    expect(r.engine.state.get()).toMatchObject({ error: MESSAGES.loadFailed, plainMode: false });
  });
});

describe('a new source keeps the sound settings and the place', () => {
  // Slowed + Reverb overrides the chosen speed: 1.5 gives way to 0.85, and the pitch is allowed to
  // fall with it.
  it.each([
    { name: 'speed', settings: { playbackRate: 1.5 }, rate: 1.5, pitch: true },
    {
      name: 'Slowed + Reverb',
      settings: { playbackRate: 1.5, slowedReverb: true },
      rate: 0.85,
      pitch: false,
    },
  ])('$name holds at the next track and after the plain-mode retry', ({ settings, rate, pitch }) => {
    const r = rig();
    r.library.setSettings(settings);
    r.engine.playList(three, 0);
    r.main.loadMetadata(200);
    r.main.end();
    expect([r.main.playbackRate, r.main.preservesPitch]).toEqual([rate, pitch]);
    r.main.fail(4, REFUSED);
    // The second track appears twice, once normally and once as the plain-mode retry. Each load
    // resets the element's rate, so it has to be set again both times.
    expect(r.main.srcHistory).toEqual([three[0].audioUrl, three[1].audioUrl, three[1].audioUrl]);
    expect([r.main.playbackRate, r.main.preservesPitch]).toEqual([rate, pitch]);
  });

  it('the plain-mode retry of a resumed session goes on at its position', () => {
    const r = rig();
    r.engine.resumeSession({ song: three[0], position: 50, source: 'Queue' });
    // The failure comes before the metadata, when the 50 seconds are still waiting to be applied;
    // the retry has to take them over.
    r.main.fail(4, REFUSED);
    r.main.loadMetadata(200);
    expect(r.main.currentTime).toBe(50);
  });

  it('play after a network failure mid-track loads the track again where it stopped', () => {
    const r = rig();
    r.library.setSettings({ playbackRate: 1.5 });
    r.engine.playList(three, 0);
    r.main.loadMetadata(200);
    r.main.startPlaying();
    listen(r.main, 40, 2);
    r.main.fail(2, 'network');
    expect(r.engine.state.get().error).toBe(MESSAGES.loadFailed);

    // After a failed load, play cannot just continue the element; it sets the same address again
    // and returns to second 40 once the metadata is there.
    r.engine.toggle();
    expect(r.engine.state.get()).toMatchObject({ error: null, isLoading: true });
    expect(r.main.srcHistory).toEqual([three[0].audioUrl, three[0].audioUrl]);
    r.main.loadMetadata(200);
    expect(r.main.currentTime).toBe(40);
    expect(r.main.playbackRate).toBe(1.5);
    expect(r.main.paused).toBe(false);
  });
});

describe('a processing context the platform suspended', () => {
  it.each([
    { name: 'a track start', act: (r: EngineRig) => r.engine.next() },
    { name: 'the play button', act: (r: EngineRig) => r.engine.toggle() },
    {
      name: 'lock-screen or headset play',
      act: (r: EngineRig) => r.platform.mediaSession.handlers.get('play')?.({}),
    },
  ])('is woken by $name', ({ act }) => {
    const r = rig();
    const audio = withContext(r);
    // The effect has to be on before the song starts, so that a processing context exists to be
    // suspended.
    r.library.setSettings({ eqBands: bass });
    r.engine.playList(three, 0);
    r.main.pause();
    audio.suspend();
    // Starting the song may already have resumed the context, so the test compares with this count
    // and not with zero.
    const before = audio.counts.resumes;
    act(r);
    expect(audio.counts.resumes).toBeGreaterThan(before);
  });
});

describe('the resume point', () => {
  it('is kept when the app is hidden and every 10 s while playing', () => {
    const r = rig();
    r.engine.playList(three, 0, 'Mix');
    r.main.loadMetadata(200);
    r.main.startPlaying();
    listen(r.main, 6, 2);
    r.platform.setVisible(false);
    expect(sessions(r).at(-1)).toEqual(['s0', 6]);

    const saved = sessions(r).length;
    // The last save was at 6 seconds. Twelve more seconds bring one save, at 16, and end at 18,
    // before the next is due.
    for (let i = 0; i < 12; i++) {
      // Both move by a second: the clock decides when a save is due, and the element gives the
      // place that is saved.
      r.platform.clock.advance(1000);
      r.main.advance(1);
    }
    expect(sessions(r).length).toBe(saved + 1);
    expect(sessions(r).at(-1)).toEqual(['s0', 16]);
  });

  it('a pause at the end of the track does not save the end', () => {
    const r = rig();
    r.engine.playList([song('last', { durationSec: 30 })], 0);
    r.main.loadMetadata(30);
    r.main.startPlaying();
    listen(r.main, 29, 2);
    r.main.end();
    expect(sessions(r).every(([, at]) => (at as number) < 30)).toBe(true);
    // The finished song is saved at 0. Saving 30 would make a resumed session end as soon as it
    // began.
    expect(sessions(r).at(-1)).toEqual(['last', 0]);
  });
});
