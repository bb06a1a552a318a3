// The player over a sound graph whose code is fetched late: nothing a listener does waits for it,
// and what was asked for meanwhile is applied when it comes.
import { describe, expect, it } from 'vitest';
import { LateSoundChain, type SoundChainModule } from './lateSoundChain';
import * as soundChain from './soundChain';
import { EQ_PRESETS } from './soundChain';
import { MemoryLibrary, rig, songs, stubAudioContext } from './testing/player';

const bass = [...EQ_PRESETS.find((p) => p.id === 'bass')!.bands];
const three = songs(3);

/** A fetch of the graph's code that the test lets through, or fails, when it chooses. */
function heldFetch() {
  const fetch = { calls: 0, arrive: () => {}, fail: () => {} };
  const load = () => {
    fetch.calls++;
    return new Promise<SoundChainModule>((resolve, reject) => {
      fetch.arrive = () => resolve(soundChain);
      fetch.fail = () => reject(new Error('chunk fetch failed'));
    });
  };
  return { fetch, load };
}

function lateRig(settings: Parameters<MemoryLibrary['setSettings']>[0] = {}) {
  const library = new MemoryLibrary();
  library.setSettings(settings);
  const { fetch, load } = heldFetch();
  const audio = stubAudioContext();
  let chain: LateSoundChain | null = null;
  const r = rig({}, library, (platform) => {
    platform.audioContextFactory = () => audio.ctx;
    chain = new LateSoundChain(platform.audio, load);
    return { sound: chain };
  });
  return { ...r, fetch, audio, chain: chain! };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a sound graph whose code comes late', () => {
  it('a tap on Play before the code is in plays at once; the equaliser joins when it comes', async () => {
    const r = lateRig({ eqBands: bass, playbackRate: 1.25 });
    // The settings need the graph, so its code is asked for as the player starts.
    expect(r.fetch.calls).toBe(1);

    r.engine.playList(three, 0);
    expect(r.main.paused).toBe(false);
    r.main.loadMetadata(200);
    r.main.startPlaying();
    expect(r.engine.state.get()).toMatchObject({ isPlaying: true, current: { id: 's0' } });
    // The rate needs no graph and is set at once; nothing is captured yet.
    expect(r.main.playbackRate).toBe(1.25);
    expect(r.audio.counts.sources).toBe(0);

    r.fetch.arrive();
    await flush();
    expect(r.chain.loaded).toBe(true);
    expect(r.audio.counts.sources).toBe(1);
    // The pre-gain takes the boost's headroom cut: the bass preset is in the graph.
    expect(r.audio.gains[0].gain.target).toBeLessThan(1);
    expect(r.main.paused).toBe(false);
    expect(r.fetch.calls).toBe(1);
  });

  it('flat sound never asks for the code, whatever is played', () => {
    const r = lateRig();
    r.engine.playList(three, 0);
    r.main.loadMetadata(200);
    r.engine.next();
    r.library.setSettings({ playbackRate: 1.25 });
    expect(r.main.playbackRate).toBe(1.25);
    expect(r.fetch.calls).toBe(0);
  });

  it('a failed fetch leaves the track playing unshaped; the next setting asks again', async () => {
    const r = lateRig();
    r.engine.playList(three, 0);
    r.main.loadMetadata(200);
    r.library.setSettings({ eqBands: bass });
    expect(r.fetch.calls).toBe(1);
    r.fetch.fail();
    await flush();
    expect(r.chain.loaded).toBe(false);
    expect(r.main.paused).toBe(false);
    expect(r.audio.counts.sources).toBe(0);

    r.library.setSettings({ eqBands: [...EQ_PRESETS.find((p) => p.id === 'vocal')!.bands] });
    expect(r.fetch.calls).toBe(2);
    r.fetch.arrive();
    await flush();
    expect(r.audio.counts.sources).toBe(1);
  });
});
