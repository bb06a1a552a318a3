/*
 * Checks that adding a song to a release answers with measured loudness and a distortion warning
 * only for a hot master. Test tones of known peak level are encoded, uploaded and attached to a
 * fresh release on a new test server, so the expected loudness can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeWav } from '../demo/wav';
import { encodeFlac } from '../testing/encodedAudio';
import { createTestServer, uploadObject, type TestServer } from '../testing/harness';

const RATE = 44_100;
let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await createTestServer();
  token = await server.signIn();
});
afterEach(() => server.close());

/**
 * A 1 kHz tone whose peak sits at the given dBFS: -12 gives an amplitude of about 0.25, and two
 * seconds make 88,200 samples.
 */
function sine(peakDbfs: number, seconds = 2): Float32Array {
  const amp = 10 ** (peakDbfs / 20);
  const data = new Float32Array(seconds * RATE);
  for (let i = 0; i < data.length; i++) data[i] = amp * Math.sin((2 * Math.PI * 1000 * i) / RATE);
  return data;
}

async function releaseId(): Promise<{ release: string; artist: string }> {
  const artist = await server.call('POST', '/admin/artists', {
    token,
    body: { name: 'Ozmira Kestro', photoKey: null },
  });
  const id = (artist.body.artist as { id: string }).id;
  const release = await server.call('POST', '/admin/releases', {
    token,
    body: { title: 'Night Ferry', type: 'EP', year: 2026, artistIds: [id], coverKey: null },
  });
  return { release: (release.body.release as { id: string }).id, artist: id };
}

describe('adding a track measures its loudness while the upload waits', () => {
  it.each([
    {
      name: 'a master with headroom',
      ext: 'wav',
      // One channel: a sine's mean level is about 3 dB below its peak, so -12 reads as roughly -15
      // LUFS.
      bytes: () => encodeWav(sine(-12), RATE),
      lufs: -15,
      warns: false,
    },
    {
      name: 'a master peaking above -1 dBTP',
      ext: 'flac',
      // Two equal channels add about 3 dB, cancelling the sine's 3 dB drop, so loudness lands near
      // the -0.3 peak.
      bytes: () => encodeFlac([sine(-0.3), sine(-0.3)], RATE),
      lufs: -0.3,
      warns: true,
    },
  ])('$name', async ({ ext, bytes, lufs, warns }) => {
    const { release, artist } = await releaseId();
    const audioKey = await uploadObject(server, token, 'audio', ext, bytes());
    const res = await server.call('POST', `/admin/releases/${release}/songs`, {
      token,
      body: { title: 'Harbour Lights', audioKey, artistIds: [artist] },
    });
    expect(res.status).toBe(200);
    const song = res.body.song as {
      loudnessLufs: number;
      truePeakDbtp: number;
      loudnessError: string | null;
    };
    // Zero digits allows a difference of less than 0.5.
    expect(song.loudnessLufs).toBeCloseTo(lufs, 0);
    expect(song.loudnessError).toBeNull();
    if (warns) expect(res.body.warning).toContain('may distort on some devices');
    else expect(res.body.warning ?? '').not.toContain('distort');
  });
});
