// The sound chain in real Chromium: a two-tone WAV plays through a media element, the real
// SoundChain (bundled from src) shapes it, and an analyser at the output measures the result.
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { ROOT } from './support/server';
import { toneWav } from './support/toneWav';

/**
 * Used as a type, so the test process loads nothing of the module here; the code under test
 * reaches the page as a bundled script.
 */
type SoundModule = typeof import('../src/playback/soundChain');

const BASS_HZ = 60;
/** A mid tone in the same signal, so the bass can be judged against the rest of the sound. */
const MID_HZ = 1000;

/**
 * Bundles the sound chain in memory and serves it beside the tone from one local origin. The iife
 * format with a global name puts the module's exports on window.KestroSound, where the test picks
 * them up.
 */
async function startPageServer(): Promise<{ server: Server; url: string }> {
  const bundle = await build({
    entryPoints: [join(ROOT, 'src/playback/soundChain.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'KestroSound',
    platform: 'browser',
    write: false,
  });
  const script = bundle.outputFiles[0].text;
  const wav = toneWav(3, [
    [BASS_HZ, 0.25],
    [MID_HZ, 0.25],
  ]);
  const server = createServer((req, res) => {
    if (req.url === '/sound.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else if (req.url === '/tone.wav') {
      res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': wav.length }).end(wav);
    } else {
      // Other paths, the root among them, get the small page that loads the bundle.
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>sound</title><script src="/sound.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, url: `http://127.0.0.1:${port}/` };
}

/**
 * What the page sends back to the test: plain numbers and booleans, since nodes and the chain
 * itself can't cross that border. The low and mid values are levels in dB.
 */
interface Measurement {
  flatAttached: boolean;
  contextsAfterFlat: number;
  playedPlainSeconds: number;
  bassAttached: boolean;
  contexts: number;
  bass: { low: number; mid: number };
  flat: { low: number; mid: number };
  slowed: { rate: number; preservesPitch: boolean; low: number };
}

describe('sound chain in Chromium', () => {
  let phone: PhoneBrowser;
  let pageServer: { server: Server; url: string };

  beforeAll(async () => {
    pageServer = await startPageServer();
    phone = await launchPhoneBrowser();
  });

  afterAll(async () => {
    await phone?.close();
    await new Promise((done) => pageServer?.server.close(done));
  });

  it('flat builds no graph; the bass preset lifts 60 Hz against the mids through the real graph', async () => {
    const { page } = phone;
    await page.goto(pageServer.url);
    // The function runs in the page and can't see this file's constants, so the two frequencies go
    // in as an argument.
    const m: Measurement = await page.evaluate(
      async ({ low, mid }) => {
        const { SoundChain, EQ_PRESETS } = (window as unknown as { KestroSound: SoundModule }).KestroSound;
        const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
        let analyser: AnalyserNode | null = null;
        let contexts = 0;
        // Counting inside the factory shows when the chain asks for an audio context, and how
        // often.
        const factory = {
          create() {
            contexts++;
            const ctx = new AudioContext({ latencyHint: 'playback' });
            analyser = ctx.createAnalyser();
            // The long window separates low tones: at 48 kHz a bin is 48000 / 16384, about 2.93
            // Hz. Without smoothing, a reading carries nothing over from the setting before it.
            analyser.fftSize = 16384;
            analyser.smoothingTimeConstant = 0;
            // This connection has to come before destination is shadowed; afterwards
            // ctx.destination would be the analyser itself.
            analyser.connect(ctx.destination);
            // The chain ends at ctx.destination; shadow it so its output passes the analyser first.
            Object.defineProperty(ctx, 'destination', { value: analyser });
            return ctx;
          },
        };
        /** Peak level in dB around a frequency, averaged over several reads. */
        async function level(hz: number): Promise<number> {
          const a = analyser!;
          const bins = new Float32Array(a.frequencyBinCount);
          // At 48 kHz, 60 Hz falls at 20.48 and rounds to bin 20; the slice below then covers bins
          // 17 to 23, which absorbs the rounding.
          const centre = Math.round(hz / (a.context.sampleRate / a.fftSize));
          let sum = 0;
          const reads = 8;
          for (let r = 0; r < reads; r++) {
            a.getFloatFrequencyData(bins);
            sum += Math.max(...bins.slice(centre - 3, centre + 4));
            await sleep(60);
          }
          return sum / reads;
        }
        // Longer than the analyser's window, about 341 ms at 48 kHz, so sound from the previous
        // setting has left it before a level is read.
        const settle = () => sleep(600);
        const flatBands = [0, 0, 0, 0, 0];
        const bassBands = [...EQ_PRESETS.find((p) => p.id === 'bass')!.bands];

        const audio = document.createElement('audio');
        // The waits between play and pause add up to more than four seconds, so the tone has to
        // repeat.
        audio.loop = true;
        audio.crossOrigin = 'anonymous';
        audio.src = '/tone.wav';
        const chain = new SoundChain(factory);
        chain.apply(audio, flatBands, false, 1);
        // Both values are taken before the bass preset is applied, as that step is expected to
        // attach the graph and create the context.
        const flatAttached = chain.isAttached();
        const contextsAfterFlat = contexts;
        await audio.play();
        await sleep(400);
        const playedPlainSeconds = audio.currentTime;

        chain.apply(audio, bassBands, false, 1);
        const bassAttached = chain.isAttached();
        await settle();
        const bass = { low: await level(low), mid: await level(mid) };

        chain.apply(audio, flatBands, false, 1);
        await settle();
        const flat = { low: await level(low), mid: await level(mid) };

        // Asks for 1.5 with the slowed mode on; the test expects 0.85, so the mode's fixed rate
        // has to win. With the pitch not preserved, 60 Hz sounds at 51 Hz, which is where the
        // level is read.
        chain.apply(audio, flatBands, true, 1.5);
        await settle();
        const slowed = {
          rate: audio.playbackRate,
          preservesPitch: audio.preservesPitch,
          low: await level(low * 0.85),
        };
        audio.pause();
        return {
          flatAttached,
          contextsAfterFlat,
          playedPlainSeconds,
          bassAttached,
          contexts,
          bass,
          flat,
          slowed,
        };
      },
      { low: BASS_HZ, mid: MID_HZ },
    );
    const report = JSON.stringify(m);

    expect(m.flatAttached, report).toBe(false);
    expect(m.contextsAfterFlat, report).toBe(0);
    expect(m.playedPlainSeconds, report).toBeGreaterThan(0.1);
    expect(m.bassAttached, report).toBe(true);
    // Three more apply calls followed the first flat one, and they share a single context.
    expect(m.contexts, report).toBe(1);

    // The boost is measured against the 1 kHz tone: the pre-gain takes back about the boost
    // itself, so 60 Hz alone hardly moves while the rest of the sound drops by the pre-gain.
    const tiltBass = m.bass.low - m.bass.mid;
    const tiltFlat = m.flat.low - m.flat.mid;
    // With bass at -30 low and -34 mid, and flat at -30 for both, the tilts are 4 and 0: a lift of
    // 4 dB, and a mid drop of 4 that lies between the limits below.
    expect(tiltBass - tiltFlat, report).toBeGreaterThan(2);
    const midDrop = m.flat.mid - m.bass.mid;
    expect(midDrop, report).toBeGreaterThan(2.5);
    expect(midDrop, report).toBeLessThan(5);

    // Slowed + Reverb on the real element and graph: fixed rate, lowered pitch, sound still there.
    expect(m.slowed.rate, report).toBeCloseTo(0.85, 5);
    expect(m.slowed.preservesPitch, report).toBe(false);
    expect(m.slowed.low, report).toBeGreaterThan(m.flat.low - 12);
    expect(phone.errors, report).toEqual([]);
  });
});
