// Player benchmark in Chromium on loopback, against the started server and its demo catalogue:
// 1. time from `playList` to the main element's `playing` report, as a ratio to a bare media element
//    playing the same file in the same page (medians of interleaved runs);
// 2. the gap from a track's `ended` to the next track's `playing` once the engine has preloaded it,
//    beside the same gap without preloading for comparison.
import type { Song } from '../src/data/records';
import { PRELOAD_DELAY_MS } from '../src/playback/preloader';
import { openPlayerHarness } from '../e2e/harness/serve';
import { launchPhoneBrowser, type PhoneBrowser } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { median, ms, verdict } from './report';

const START_RUNS = 9;
/** Each preloaded run spends the preload delay on its first track, so these are few. */
const GAP_RUNS = 5;
const START_RATIO_GOAL = 1.5;
const GAP_GOAL_MS = 100;
/** A track must outlast the preload delay by this much to be warmed before it ends. */
const PRELOAD_ROOM_MS = 2000;
const EVALUATE_TIMEOUT_MS = 180_000;

/** The first track that lasts past the preload delay with room, and the track after it. */
function preloadPair(songs: Song[]): { current: Song; next: Song } {
  const at = songs.findIndex(
    (song, i) => (song.durationSec ?? 0) * 1000 >= PRELOAD_DELAY_MS + PRELOAD_ROOM_MS && i + 1 < songs.length,
  );
  if (at < 0) throw new Error('the catalogue has no track long enough to be preloaded before it ends');
  return { current: songs[at], next: songs[at + 1] };
}

export async function runPlayerBench(): Promise<void> {
  const server = await startServer();
  let phone: PhoneBrowser | null = null;
  try {
    phone = await launchPhoneBrowser();
    const { page } = phone;
    page.setDefaultTimeout(EVALUATE_TIMEOUT_MS);
    await openPlayerHarness(page, server.url);

    const songs = await page.evaluate(() => window.kestroPlayer!.publishedSongs(window.kestroPlayer!));
    const playable = songs.filter((song) => !song.explicit && song.audioUrl);
    if (playable.length < 2) throw new Error('the demo catalogue has too few playable songs');

    const starts = await page.evaluate(
      (options) => window.kestroPlayer!.measureStarts(window.kestroPlayer!, options),
      { songs: playable.slice(0, 2), runs: START_RUNS },
    );
    const engineStart = median(starts.engineMs);
    const bareStart = median(starts.bareMs);
    const ratio = engineStart / bareStart;
    console.log(
      `playList → playing: ${ms(engineStart)} vs bare media element ${ms(bareStart)} ` +
        `(median of ${START_RUNS} runs each) — ratio ${ratio.toFixed(2)} ` +
        `(goal ≤ ${START_RATIO_GOAL}) ${verdict(ratio <= START_RATIO_GOAL)}`,
    );

    const pair = preloadPair(playable);
    const warm = await page.evaluate(
      (options) => window.kestroPlayer!.measureGaps(window.kestroPlayer!, options),
      { ...pair, runs: GAP_RUNS, preload: true },
    );
    const cold = await page.evaluate(
      (options) => window.kestroPlayer!.measureGaps(window.kestroPlayer!, options),
      { ...pair, runs: GAP_RUNS, preload: false },
    );
    const warmGap = median(warm);
    console.log(
      `ended → next playing, preloaded: ${ms(warmGap)} (median of ${GAP_RUNS} runs, worst ` +
        `${ms(Math.max(...warm))}) (goal ≤ ${GAP_GOAL_MS} ms) ${verdict(warmGap <= GAP_GOAL_MS)}`,
    );
    console.log(
      `ended → next playing, not preloaded: ${ms(median(cold))} (median of ${GAP_RUNS} runs; ` +
        'for comparison, no goal)',
    );
    if (phone.errors.length) console.log(`page errors: ${phone.errors.join(' | ')}`);
  } finally {
    await phone?.close();
    await server.stop();
  }
}
