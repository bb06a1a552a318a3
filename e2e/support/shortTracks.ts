// The demo's tracks last minutes; tests that need a track to end soon serve their own short ones.
import type { Page } from 'playwright-core';
import { encodeWav, toneSamples } from '../../server/demo/wav';

/** A WAV of a few seconds: a soft two-note figure, so it is heard as music and not a test tone. */
export function shortWav(seconds: number, root = 330): Buffer {
  const tone = toneSamples({
    durationSec: seconds,
    partials: [
      { freq: root, gain: 1 },
      { freq: root * 2, gain: 0.3 },
    ],
    steps: [0, 7],
    beatSec: 0.5,
    fadeSec: 0.05,
  });
  return encodeWav(tone.samples, tone.sampleRate);
}

/**
 * Answers every request the page makes for URLs matching `url` with a short WAV of `seconds`,
 * so the real app's media element plays that instead of the long demo file.
 */
export async function serveShortTrack(
  page: Page,
  url: string | RegExp,
  seconds: number,
  root?: number,
): Promise<void> {
  const body = shortWav(seconds, root);
  await page.route(url, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'content-type': 'audio/wav', 'access-control-allow-origin': '*', 'accept-ranges': 'none' },
      body,
    }),
  );
}
