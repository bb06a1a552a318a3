// The join between two tracks, measured on the output signal in Chromium. Two generated tracks
// continue one 1 kHz sine across their boundary, as WAV, FLAC and MP3. Each pair plays through the
// real player engine with the sound chain on, then through two bare media elements, the second
// started on the first one's `ended`, in the same page. Printed: the longest run of silence or
// broken waveform at the join (goal <= 5 ms), and the memory held for the prepared next track:
// the bytes of it fetched ahead of its start, and what its element reports buffered.
import type { Page } from 'playwright-core';
import { openPlayerHarness } from '../e2e/harness/serve';
import { launchPhoneBrowser, type PhoneBrowser } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { LONGEST_BREAK, sinePieces, TAP, withEncoderTag } from '../e2e/support/joinProbe';
import { fulfillWithRanges } from '../e2e/support/toneWav';
import { encodeWav } from '../server/demo/wav';
import { encodeFlac, encodeMp3 } from '../server/testing/encodedAudio';
import type { Song } from '../src/data/records';
import { median, verdict } from './report';

const RATE = 44_100;
const TRACK_SEC = 3;
const HZ = 1000;
const AMPLITUDE = 0.4;
const RUNS = 3;
const GOAL_MS = 5;
/** Where the generated tracks are answered, beside the player test page. */
const TRACKS_PATH = '/gapless-tracks/';

// The test encoder writes no information frame, so its MP3s are measured both bare and with one
// added, as encoders commonly write it, saying how much encoder delay and padding to trim.
const FORMATS: Array<{
  ext: string;
  label: string;
  type: string;
  encode: (samples: Float32Array) => Buffer;
}> = [
  { ext: 'wav', label: 'WAV', type: 'audio/wav', encode: (s) => encodeWav(s, RATE) },
  { ext: 'flac', label: 'FLAC', type: 'audio/flac', encode: (s) => encodeFlac([s], RATE) },
  { ext: 'mp3', label: 'MP3, no encoder tag', type: 'audio/mpeg', encode: (s) => encodeMp3([s], RATE, 320) },
  {
    ext: 'tag.mp3',
    label: 'MP3 with encoder tag',
    type: 'audio/mpeg',
    encode: (s) => withEncoderTag(encodeMp3([s], RATE, 320), s.length),
  },
];

interface EngineJoin {
  breakMs: number;
  /** Seconds of the next track its element held buffered when the join began. */
  bufferedSec: number;
}

async function engineJoin(page: Page, pair: [Song, Song]): Promise<EngineJoin> {
  return page.evaluate(
    async ({ pair, hz }) => {
      const h = window.kestroPlayer!;
      h.engine.playList(pair, 0, 'Gapless');
      await h.until((s) => s.index === 0 && s.isPlaying, 10_000);
      window.__taps![0].on = true;
      // The element that plays the second track is whichever one started it.
      const started = await h.nextReport((r) => r.type === 'play' && r.src === pair[1].audioUrl, 15_000);
      const next = [h.element('main'), h.element('preload')].find((e) => e.src === started.src)!;
      const ranges = next.buffered;
      const bufferedSec = ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
      await h.until((s) => s.index === 1 && s.isPlaying, 15_000);
      await h.untilProgress((p) => p.position > 1, 10_000);
      const breakMs = window.__longestBreak!(hz, 0);
      h.engine.toggle();
      return { breakMs, bufferedSec };
    },
    { pair, hz: HZ },
  );
}

async function bareJoin(page: Page, urls: [string, string]): Promise<number> {
  return page.evaluate(
    async ({ urls, hz }) => {
      const ctx = new AudioContext();
      const [a, b] = urls.map((url) => {
        const element = new Audio(url);
        element.preload = 'auto';
        ctx.createMediaElementSource(element).connect(ctx.destination);
        return element;
      });
      await ctx.resume();
      await new Promise((done) => b.addEventListener('canplaythrough', done, { once: true }));
      a.addEventListener('ended', () => void b.play(), { once: true });
      await a.play();
      window.__taps!.at(-1)!.on = true;
      while (b.currentTime <= 1) await new Promise((done) => setTimeout(done, 50));
      const measured = window.__longestBreak!(hz, -1);
      b.pause();
      await ctx.close();
      return measured;
    },
    { urls, hz: HZ },
  );
}

export async function runGaplessBench(): Promise<void> {
  const server = await startServer();
  let phone: PhoneBrowser | null = null;
  try {
    phone = await launchPhoneBrowser();
    const { page } = phone;
    page.setDefaultTimeout(120_000);
    const [first, second] = sinePieces(2, TRACK_SEC, RATE, HZ, AMPLITUDE);
    /** Bytes answered per track path, to see how much of the next track was fetched ahead. */
    const served = new Map<string, number>();
    const sizes = new Map<string, number>();
    for (const format of FORMATS) {
      const bodies = [format.encode(first), format.encode(second)];
      for (const [i, body] of bodies.entries()) {
        const name = `gap-${i + 1}.${format.ext}`;
        sizes.set(name, body.length);
        await page.route(`**${TRACKS_PATH}${name}`, (route) => {
          const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
          const from = range ? Number(range[1]) : 0;
          const to = range?.[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
          served.set(name, (served.get(name) ?? 0) + Math.max(0, to - from + 1));
          return fulfillWithRanges(route, body, format.type);
        });
      }
    }
    await page.addInitScript({ content: TAP });
    await page.addInitScript({ content: LONGEST_BREAK });
    await openPlayerHarness(page, server.url);
    // A hair of equaliser, so the engine plays through its sound chain.
    await page.evaluate(() => window.kestroPlayer!.library.setSettings({ eqBands: [0.1, 0, 0, 0, 0] }));

    console.log(
      `two ${TRACK_SEC} s tracks continuing one ${HZ} Hz sine; longest silent or broken run at the join`,
    );
    for (const format of FORMATS) {
      const urls = [1, 2].map((n) => new URL(`${TRACKS_PATH}gap-${n}.${format.ext}`, server.url).href) as [
        string,
        string,
      ];
      const pair = urls.map((audioUrl, i) => ({
        id: `gap-${format.ext}-${i + 1}`,
        title: `Join ${i + 1}`,
        artistNames: ['Ozmira Kestro'],
        artistIds: [],
        releaseId: '',
        audioUrl,
        durationSec: TRACK_SEC,
        explicit: false,
        lossless: !format.ext.endsWith('mp3'),
      })) as unknown as [Song, Song];
      const engine: number[] = [];
      const bare: number[] = [];
      let buffered = 0;
      const nextName = `gap-2.${format.ext}`;
      let fetchedAhead = 0;
      for (let run = 0; run < RUNS; run++) {
        served.delete(nextName);
        const join = await engineJoin(page, pair);
        fetchedAhead = Math.max(fetchedAhead, served.get(nextName) ?? 0);
        engine.push(join.breakMs);
        buffered = Math.max(buffered, join.bufferedSec);
        bare.push(await bareJoin(page, urls));
      }
      const app = median(engine);
      console.log(
        `${format.label}: player: ${app.toFixed(1)} ms (runs ${engine.map((v) => v.toFixed(1)).join(', ')})` +
          ` · two bare elements on ended: ${median(bare).toFixed(1)} ms (medians of ${RUNS})` +
          ` — goal <= ${GOAL_MS} ms ${verdict(app <= GOAL_MS)}`,
      );
      console.log(
        `     prepared next track: ${(fetchedAhead / 1024).toFixed(0)} KiB fetched of ` +
          `${((sizes.get(nextName) ?? 0) / 1024).toFixed(0)} KiB, ${buffered.toFixed(2)} s buffered at its start`,
      );
    }
    console.log(
      'memory held for the prepared next track: one media element with its buffered file ' +
        "(the browser's media cache caps it for long tracks); released at the join",
    );
  } finally {
    await phone?.close();
    await server.stop();
  }
}
