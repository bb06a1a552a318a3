/*
 * Checks how measured loudness becomes a volume change and where that change is made. Without an
 * audio graph a cut is multiplied into the element's volume and a boost is held back. Once a graph
 * exists, both go into its pre-gain and the element keeps the listener's own volume. player builds
 * the rig with or without an audio context, and its play helper takes a song through load and
 * start.
 */
import { describe, expect, it } from 'vitest';
import type { VolumeNormalisation } from '../data/library/types';
import type { Song } from '../data/records';
import { MemoryLibrary, rig, song, stubAudioContext } from './testing/player';
import { dbToGain } from './soundChain';

/**
 * The expected gains bring a song to -14 LUFS: -20 + 6 here and -8 - 6 for the loud one. With the
 * boost this song's peak rises from -12 to -6 dBTP, so there is room for all of it.
 */
const quiet = song('quiet', { loudnessLufs: -20, truePeakDbtp: -12 }); // +6 dB
const loud = song('loud', { loudnessLufs: -8, truePeakDbtp: -0.2 }); // -6 dB
const older = song('older'); // from a server that does not measure

function player(mode: VolumeNormalisation = 'track', audio = false) {
  const library = new MemoryLibrary();
  library.setSettings({ volumeNormalisation: mode });
  const stub = stubAudioContext();
  const r = rig({}, library);
  if (audio) r.platform.audioContextFactory = () => stub.ctx;
  const play = (s: Song) => {
    r.engine.playList([s], 0);
    r.main.loadMetadata(200);
    r.main.startPlaying();
  };
  // Reads the first gain node the stub created and gives null while there is none. It depends on
  // the pre-gain being built before the graph's other gain nodes.
  const preGain = () => stub.gains[0]?.gain.target ?? null;
  return { ...r, stub, play, preGain };
}

describe('loudness normalisation', () => {
  it.each([
    { name: 'a loud track is cut through the element volume', mode: 'track', s: loud, volume: dbToGain(-6) },
    { name: 'a track without a measurement plays at unity', mode: 'track', s: older, volume: 1 },
    { name: 'off leaves the loud track alone', mode: 'off', s: loud, volume: 1 },
    { name: 'a boost without a sound graph waits, never over unity', mode: 'track', s: quiet, volume: 1 },
  ] as const)('without effects: $name', ({ mode, s, volume }) => {
    const p = player(mode);
    p.play(s);
    // An element's volume cannot exceed 1, so the quiet song's +6 dB has nowhere to go without a
    // graph and it plays at 1. The -6 dB cut gives about 0.5.
    expect(p.main.volume).toBeCloseTo(volume, 9);
    expect(p.stub.counts.sources).toBe(0);
  });

  it('the cut follows the listener volume, which stays the listener own', () => {
    const p = player();
    p.play(loud);
    p.engine.setVolume(0.5);
    // Listener volume and cut multiply, about 0.5 × 0.5 = 0.25, while the state still shows the
    // 0.5 that was set.
    expect(p.main.volume).toBeCloseTo(0.5 * dbToGain(-6), 9);
    expect(p.engine.state.get().volume).toBe(0.5);
    p.engine.setVolume(0);
    // Unmuting from volume 0 goes to full volume, since restoring 0 would stay silent. The cut
    // still applies to the element.
    p.engine.toggleMute();
    expect(p.engine.state.get()).toMatchObject({ volume: 1, muted: false });
    expect(p.main.volume).toBeCloseTo(dbToGain(-6), 9);
  });

  it('a boost goes into the pre-gain once the source has been read in cross-origin mode', () => {
    const p = player('track', true);
    // Calls playList directly because the play helper would also load the metadata, and the moment
    // before that is what is checked here.
    p.engine.playList([quiet], 0);
    // Not before: a host that refuses cross-origin reads must still get its plain-mode retry.
    expect(p.stub.counts.sources).toBe(0);
    p.main.loadMetadata(200);
    expect(p.stub.counts.sources).toBe(1);
    expect(p.preGain()).toBeCloseTo(dbToGain(6), 9);
    expect(p.main.volume).toBe(1);
  });

  it('once the graph exists a cut is made in it too, and the element keeps the listener volume', () => {
    const p = player('track', true);
    p.play(quiet);
    // The quiet song comes first because its boost creates the graph. The loud one's cut then goes
    // into the pre-gain alone; made in the volume as well, it would come to -12 dB.
    p.play(loud);
    expect(p.preGain()).toBeCloseTo(dbToGain(-6), 9);
    expect(p.main.volume).toBe(1);
  });

  it('a track played in plain mode after a refused host gets no boost', () => {
    const p = player('track', true);
    p.engine.playList([quiet], 0);
    p.main.fail(4);
    expect(p.main.crossOrigin).toBeNull();
    // Even when the plain-mode load succeeds, the element stays out of the graph, where it would
    // be silent. The boost is dropped and the volume remains 1.
    p.main.loadMetadata(200);
    expect(p.stub.counts.sources).toBe(0);
    expect(p.main.volume).toBe(1);
  });

  it('changing the setting while a track plays applies at once', () => {
    const p = player('track', true);
    p.play(quiet);
    p.library.setSettings({ volumeNormalisation: 'off' });
    // Switching off returns the pre-gain to 1 and leaves the graph in place, so switching on again
    // needs no new start.
    expect(p.preGain()).toBeCloseTo(1, 9);
    p.library.setSettings({ volumeNormalisation: 'track' });
    expect(p.preGain()).toBeCloseTo(dbToGain(6), 9);
  });

  it('album mode moves the tracks of a release by the release gain', () => {
    const release = { releaseLoudnessLufs: -11, releaseTruePeakDbtp: -0.5 };
    const p = player('album');
    p.play(song('a', { loudnessLufs: -16, truePeakDbtp: -6, ...release }));
    // The release at -11 LUFS needs -3 dB, and both tracks get it. By their own values they would
    // get +2 and -5 dB, which would flatten the level differences within the release.
    expect(p.main.volume).toBeCloseTo(dbToGain(-3), 9);
    p.play(song('b', { loudnessLufs: -9, truePeakDbtp: -0.5, ...release }));
    expect(p.main.volume).toBeCloseTo(dbToGain(-3), 9);
  });
});
