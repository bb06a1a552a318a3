// Loudness normalisation on the real output in Chromium: the started server has measured the demo
// catalogue by itself; then two tracks 10 dB apart (their records carrying what the server's own
// meter reads of them) play within 1 LU of each other with normalisation on, and 10 dB apart off.
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureLoudness } from '../server/media/loudness';
import type { Song } from '../src/data/records';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { LISTENER_PROBE } from './support/pageProbe';
import { startServer, type RunningServer } from './support/server';
import { fulfillWithRanges, TONE_SAMPLE_RATE, toneWav } from './support/toneWav';

/**
 * Long enough to be measured while sounding: outputLevel waits until playback passes 1 s and then
 * reads for about 1.8 s (6 reads, 300 ms apart), which leaves time to press Next before a 12 s
 * tone ends.
 */
const SECONDS = 12;
// Peak levels of one 1 kHz tone: -33 and -23 LUFS, 10 dB apart.
const QUIET = 10 ** (-30 / 20);
const LOUD = 10 ** (-20 / 20);
/**
 * Anchored at the end, so it matches the answer for one release only, not deeper paths or URLs
 * with a query.
 */
const RELEASE_ANSWER = /\/api\/kestro\/releases\/[^/?]+$/;

let server: RunningServer;
let phone: PhoneBrowser;

/**
 * Builds the tone twice from the same amplitude: as a WAV for the browser to play, and as one
 * channel of float samples for the server's meter. The two must keep the same frequency, length
 * and rate, or the loudness put into the record no longer describes what is heard.
 */
function tone(amplitude: number) {
  const wav = toneWav(SECONDS, [[1000, amplitude]]);
  const samples = new Float32Array(Math.round(SECONDS * TONE_SAMPLE_RATE));
  for (let i = 0; i < samples.length; i++)
    samples[i] = amplitude * Math.sin((2 * Math.PI * 1000 * i) / TONE_SAMPLE_RATE);
  const { integratedLufs, truePeakDbtp } = measureLoudness([samples], TONE_SAMPLE_RATE);
  return { wav, loudnessLufs: integratedLufs, truePeakDbtp };
}

const quiet = tone(QUIET);
const loud = tone(LOUD);

beforeAll(async () => {
  server = await startServer();
  phone = await launchPhoneBrowser();
  // These paths are answered by the browser context, whatever the host. The rewritten records put
  // them on the app's own origin.
  await phone.context.route('**/tones/quiet.wav', (route) => fulfillWithRanges(route, quiet.wav));
  await phone.context.route('**/tones/loud.wav', (route) => fulfillWithRanges(route, loud.wav));
  // Init scripts run only on later navigations, so the probe must be added before a test opens the
  // app.
  await phone.page.addInitScript({ content: LISTENER_PROBE });
});

afterAll(async () => {
  // Optional calls, since a failed beforeAll can leave either one unset.
  await phone?.close();
  await server?.stop();
});

const page = (): Page => phone.page;
const mini = () => page().getByTestId('mini-player');

async function visible(locator: Locator): Promise<boolean> {
  // A locator that stays hidden rejects here after 10 s, so callers may ignore the returned value.
  await locator.first().waitFor({ state: 'visible', timeout: 10_000 });
  return locator.first().isVisible();
}

/** The first two tracks of the release become the two tones, with their measured loudness. */
async function rewrite(route: Route) {
  const response = await route.fetch();
  const answer = (await response.json()) as { songs: Song[] };
  answer.songs.forEach((song, i) => {
    const made = [quiet, loud][i];
    // Songs from the third on keep their real record and audio.
    if (!made) return;
    Object.assign(song, {
      audioUrl: `${server.url}/tones/${i === 0 ? 'quiet' : 'loud'}.wav`,
      durationSec: SECONDS,
      loudnessLufs: made.loudnessLufs,
      truePeakDbtp: made.truePeakDbtp,
      releaseLoudnessLufs: null,
      releaseTruePeakDbtp: null,
    });
  });
  // Status and headers come from the real answer; only the body is replaced.
  await route.fulfill({ response, json: answer });
}

/** RMS level at the output in dBFS over about two seconds, once the given track has sounded a while. */
async function outputLevel(title: string): Promise<number> {
  await visible(mini().getByText(title));
  await page().waitForFunction(
    () => {
      // The newest unmuted element counts as the playing one, so muted elements never satisfy the
      // wait.
      const main = (window.__audios ?? []).filter((a) => !a.muted).pop();
      return main && !main.paused && main.currentTime > 1;
    },
    undefined,
    { timeout: 10_000 },
  );
  return page().evaluate(async () => {
    const analyser = window.__analyser;
    if (!analyser) throw new Error('no audio context was made for the sound chain');
    const data = new Float32Array(analyser.fftSize);
    let power = 0;
    const reads = 6;
    for (let r = 0; r < reads; r++) {
      // Each read copies the latest fftSize samples, hence the pause between reads to cover
      // different stretches of sound.
      analyser.getFloatTimeDomainData(data);
      let sum = 0;
      for (const v of data) sum += v * v;
      power += sum / data.length;
      await new Promise((done) => setTimeout(done, 300));
    }
    // Mean squares are averaged before the logarithm: a mean power of 0.04 gives about -14 dBFS.
    // Silence gives -Infinity, which the tests' bounds reject.
    return 10 * Math.log10(power / reads);
  });
}

describe('loudness normalisation at the output', () => {
  it('the server measured the demo catalogue at start', async () => {
    const deadline = Date.now() + 60_000;
    for (;;) {
      const catalog = (await (await fetch(`${server.url}/api/kestro/catalog`)).json()) as {
        releases: Array<{ id: string }>;
      };
      const answers = await Promise.all(
        catalog.releases.map(
          async (r) =>
            (await (await fetch(`${server.url}/api/kestro/releases/${r.id}`)).json()) as { songs: Song[] },
        ),
      );
      const songs = answers.flatMap((a) => a.songs);
      // The length check matters because every() is true for an empty list. Until all songs carry
      // a number the loop asks again, every 500 ms.
      if (songs.length > 0 && songs.every((s) => typeof s.loudnessLufs === 'number')) {
        for (const song of songs) {
          expect(song.loudnessLufs!).toBeLessThan(0);
          expect(song.loudnessLufs!).toBeGreaterThan(-70);
          expect(song.truePeakDbtp!).toBeLessThan(0.5);
          expect(typeof song.releaseLoudnessLufs).toBe('number');
        }
        expect(server.output()).toMatch(/Loudness measured: \d+ of \d+/);
        return;
      }
      if (Date.now() > deadline) throw new Error(`not measured in time:\n${server.output()}`);
      await new Promise((done) => setTimeout(done, 500));
    }
  });

  // Filled by the next test and read by the one after it, which also relies on the release page
  // and the route left in place. These tests must run in order.
  let titles: string[] = [];

  it('with Track normalisation, tracks 10 dB apart play within 1 LU of each other', async () => {
    expect(loud.loudnessLufs! - quiet.loudnessLufs!).toBeCloseTo(10, 1);
    // Set before the page opens, so the first release answer the app receives already names the
    // tones.
    await page().route(RELEASE_ANSWER, rewrite);
    await page().goto(`${server.url}/#/home`);
    await page().locator('.ui-release-card', { hasText: 'Night Ferry' }).first().click();
    await page().waitForFunction(() => location.hash.startsWith('#/release/'));
    await page().locator('.ui-track-row .ui-track-title').first().waitFor();
    titles = (await page().locator('.ui-track-row .ui-track-title').allTextContents()).slice(0, 2);
    await page().locator('.release-play').click();
    const first = await outputLevel(titles[0]);
    await mini().getByRole('button', { name: 'Next' }).click();
    const second = await outputLevel(titles[1]);
    // Reaching -14 LUFS takes about +19 dB for the quiet tone (-33) and +9 dB for the loud one
    // (-23). Equal levels alone could also come from a shared wrong level, so the absolute range
    // is checked too.
    expect(Math.abs(first - second), `quiet ${first} dB, loud ${second} dB`).toBeLessThanOrEqual(1);
    // Both reach the target: a 1 kHz sine at -14 LUFS (mono) has an RMS of about -14 dBFS.
    expect(second).toBeGreaterThan(-16);
    expect(second).toBeLessThan(-12);
    expect(phone.errors).toEqual([]);
  });

  it('with normalisation off they play 10 dB apart', async () => {
    await page().getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Menu' }).click();
    const row = page().getByRole('button', { name: /^Volume normalisation/ });
    // The row's text joins label and value without a space. Clicking until it reads Off makes the
    // test independent of the setting it starts from.
    while ((await row.textContent()) !== 'Volume normalisationOff') await row.click();
    await page().keyboard.press('Escape');
    await page().locator('.ui-track-row', { hasText: titles[0] }).first().click();
    const first = await outputLevel(titles[0]);
    await mini().getByRole('button', { name: 'Next' }).click();
    const second = await outputLevel(titles[1]);
    // Signed on purpose: the second track must be the louder one, as -23 - (-33) = 10.
    expect(second - first).toBeGreaterThan(9);
    expect(second - first).toBeLessThan(11);
    expect(phone.errors).toEqual([]);
  });
});
