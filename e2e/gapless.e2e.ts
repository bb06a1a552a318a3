// An EP whose three tracks continue one sine wave plays through the real engine with the sound
// chain on; the output must not break for longer than 5 ms anywhere, joins included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWav } from '../server/demo/wav';
import { encodeFlac, encodeMp3 } from '../server/testing/encodedAudio';
import type { Song } from '../src/data/records';
import { openPlayerHarness } from './harness/serve';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { LONGEST_BREAK, sinePieces, TAP, withEncoderTag } from './support/joinProbe';
import { startServer, type RunningServer } from './support/server';
import { fulfillWithRanges } from './support/toneWav';

const RATE = 44_100;
const TRACK_SEC = 2;
const HZ = 1000;
const GOAL_MS = 5;
const PATH = '/ep-tracks/';

// An MP3 plays gapless when it says its encoder delay and padding, as encoders write it.
const FORMATS = [
  { ext: 'wav', type: 'audio/wav', encode: (s: Float32Array) => encodeWav(s, RATE) },
  { ext: 'flac', type: 'audio/flac', encode: (s: Float32Array) => encodeFlac([s], RATE) },
  {
    ext: 'mp3',
    type: 'audio/mpeg',
    encode: (s: Float32Array) => withEncoderTag(encodeMp3([s], RATE, 320), s.length),
  },
];

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  [server, phone] = await Promise.all([startServer(), launchPhoneBrowser()]);
  const pieces = sinePieces(3, TRACK_SEC, RATE, HZ, 0.4);
  for (const format of FORMATS) {
    for (const [i, piece] of pieces.entries()) {
      const body = format.encode(piece);
      await phone.page.route(`**${PATH}ep-${i + 1}.${format.ext}`, (route) =>
        fulfillWithRanges(route, body, format.type),
      );
    }
  }
  await phone.page.addInitScript({ content: TAP });
  await phone.page.addInitScript({ content: LONGEST_BREAK });
  await openPlayerHarness(phone.page, server.url);
  // A hair of equaliser, so the tracks play through the sound chain.
  await phone.page.evaluate(() => window.kestroPlayer!.library.setSettings({ eqBands: [0.1, 0, 0, 0, 0] }));
}, 60_000);

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

describe('an EP played through', () => {
  it.each(FORMATS.map((f) => f.ext))(
    '%s: three tracks join without a break',
    async (ext) => {
      const ep = [1, 2, 3].map((n) => ({
        id: `ep-${ext}-${n}`,
        title: `Part ${n}`,
        artistNames: ['Ozmira Kestro'],
        artistIds: [],
        releaseId: '',
        audioUrl: new URL(`${PATH}ep-${n}.${ext}`, server.url).href,
        durationSec: TRACK_SEC,
        explicit: false,
        lossless: ext !== 'mp3',
      })) as unknown as Song[];
      const run = await phone.page.evaluate(
        async ({ ep, hz }) => {
          const h = window.kestroPlayer!;
          const from = h.reports.length;
          h.engine.playList(ep, 0, 'EP');
          await h.until((s) => s.index === 0 && s.isPlaying, 10_000);
          window.__taps![0].on = true;
          await h.until((s) => s.index === 2 && s.isPlaying, 15_000);
          // To the end of the last track: the queue stops there.
          await h.nextReport((r) => r.type === 'ended' && r.src === ep[2].audioUrl, 10_000);
          const breakMs = window.__longestBreak!(hz, 0);
          const reports = h.reports.slice(from);
          return {
            breakMs,
            ended: reports.filter((r) => r.type === 'ended').map((r) => r.src),
            state: h.engine.state.get(),
          };
        },
        { ep, hz: HZ },
      );
      expect(run.breakMs).toBeLessThanOrEqual(GOAL_MS);
      // Each track ended once, in order, and the last one stays current, stopped.
      expect(run.ended).toEqual(ep.map((s) => s.audioUrl));
      expect(run.state).toMatchObject({ isPlaying: false });
      expect(run.state.current?.id).toBe(ep[2].id);
    },
    60_000,
  );
});
