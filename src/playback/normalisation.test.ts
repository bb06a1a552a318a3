/*
 * Checks the gain in dB as target minus loudness, with boosts capped by the room left under the
 * peak ceiling and cuts left uncapped. The table covers single cases per mode; the two tests after
 * it compare pairs of tracks, which is where album and track mode differ.
 */
import { describe, expect, it } from 'vitest';
import type { VolumeNormalisation } from '../data/library/types';
import { normalisationGainDb } from './normalisation';

/**
 * `release` is [loudness, peak]; leaving it out sets both to null, which sends album mode back to
 * the track's own values.
 */
const track = (loudnessLufs: number | null, truePeakDbtp: number | null, release?: [number, number]) => ({
  loudnessLufs,
  truePeakDbtp,
  releaseLoudnessLufs: release?.[0] ?? null,
  releaseTruePeakDbtp: release?.[1] ?? null,
});

describe('normalisation gain', () => {
  // For the capped boost, -14 - (-20) asks for 6 dB, but a peak of -3 leaves 2 below -1, so 2
  // wins. The album boost likewise wants 4 and gets 1.
  it.each([
    { name: 'off leaves every track alone', mode: 'off', song: track(-6, 0), gain: 0 },
    { name: 'a loud master is turned down to -14', mode: 'track', song: track(-8, -0.1), gain: -6 },
    { name: 'a quiet one with headroom is turned up to -14', mode: 'track', song: track(-20, -9), gain: 6 },
    { name: 'a boost stops where the peak reaches -1 dBTP', mode: 'track', song: track(-20, -3), gain: 2 },
    {
      name: 'a quiet one already peaking above -1 is not turned up',
      mode: 'track',
      song: track(-18, 0.4),
      gain: 0,
    },
    { name: 'a cut is never deepened for the peak', mode: 'track', song: track(-10, 1.5), gain: -4 },
    { name: 'exactly on target', mode: 'track', song: track(-14, -1), gain: 0 },
    { name: 'no measurement plays at unity', mode: 'track', song: track(null, null), gain: 0 },
    { name: 'no peak measured: the full boost', mode: 'track', song: track(-16, null), gain: 2 },
    { name: 'no song', mode: 'track', song: null, gain: 0 },
    { name: 'album mode uses the release', mode: 'album', song: track(-20, -9, [-11, -0.5]), gain: -3 },
    {
      name: 'album boost is limited by the release peak, not the track',
      mode: 'album',
      song: track(-24, -12, [-18, -2]),
      gain: 1,
    },
    {
      name: 'album mode without release values uses the track',
      mode: 'album',
      song: track(-9, -1),
      gain: -5,
    },
  ])('$name', ({ mode, song, gain }) => {
    expect(normalisationGainDb(mode as VolumeNormalisation, song)).toBeCloseTo(gain, 9);
  });

  it('album mode keeps the steps inside a release: two tracks move by the same gain', () => {
    const release: [number, number] = [-12, -0.8];
    const quiet = normalisationGainDb('album', track(-18, -6, release));
    const loud = normalisationGainDb('album', track(-10, -0.8, release));
    // Both get -14 - (-12) = -2 from the release; their own values would give 4 and -4.
    expect(quiet).toBe(loud);
    expect(normalisationGainDb('track', track(-18, -6))).not.toBe(
      normalisationGainDb('track', track(-10, -0.8)),
    );
  });

  it('with track mode two tracks 10 dB apart land on the same loudness', () => {
    const quiet = -24;
    const loud = -14;
    // The quiet track needs 10 dB and its -15 peak leaves 14, so the cap stays out of play; a peak
    // above -11 would break the equality.
    const after = (lufs: number, peak: number) => lufs + normalisationGainDb('track', track(lufs, peak));
    expect(after(quiet, -15)).toBeCloseTo(after(loud, -5), 9);
  });
});
