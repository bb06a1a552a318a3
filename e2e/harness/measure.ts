// Timings taken inside the page, so no round trip to the test process lands in a number.
import type { Song } from '../../src/data/records';
import type { MediaReport, PlayerHarness } from './entry';

const REPORT_TIMEOUT_MS = 10_000;
/** The engine warms the next track after 12 s on an entry; this leaves room for the load itself. */
const PRELOAD_TIMEOUT_MS = 20_000;
/** How much of a track is left to play after the jump towards its end. */
const TAIL_SEC = 0.3;

/** Every song of every release the catalogue lists, in its order, as the release page hands them over. */
export async function publishedSongs(h: PlayerHarness): Promise<Song[]> {
  const catalog = await h.api.getCatalog();
  const songs: Song[] = [];
  for (const listed of catalog.releases) {
    const { release, songs: tracks } = await h.api.getRelease(listed.id);
    for (const song of tracks) {
      songs.push({ ...song, releaseTitle: release.title, releaseCoverUrl: release.coverUrl ?? null });
    }
  }
  return songs;
}

export interface StartTimes {
  /** `playList` to the main element's `playing` report, one per run. */
  engineMs: number[];
  /** `play()` on a bare element to its `playing` report, same file, one per run. */
  bareMs: number[];
}

/** Each run gets its own URL, so no run finds the file already in the browser's cache. */
function freshUrl(url: string, tag: string): string {
  const absolute = new URL(url, location.href);
  absolute.searchParams.set('run', tag);
  return absolute.href;
}

function freshSongs(songs: readonly Song[], tag: string): Song[] {
  return songs.map((song) => ({ ...song, audioUrl: freshUrl(song.audioUrl, tag) }));
}

const reportOf = (role: MediaReport['role'], type: string, src: string) => (report: MediaReport) =>
  report.role === role && report.type === type && report.src === src;

async function pauseEngine(h: PlayerHarness): Promise<void> {
  if (h.engine.state.get().isPlaying) h.engine.toggle();
  await h.until((state) => !state.isPlaying, REPORT_TIMEOUT_MS);
}

async function engineStart(h: PlayerHarness, songs: readonly Song[], tag: string): Promise<number> {
  const list = freshSongs(songs, tag);
  const playing = h.nextReport(reportOf('main', 'playing', list[0].audioUrl), REPORT_TIMEOUT_MS);
  const startedAt = performance.now();
  h.engine.playList(list, 0, 'Bench');
  const report = await playing;
  await pauseEngine(h);
  return report.at - startedAt;
}

function bareStart(bare: HTMLAudioElement, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`bare element never played ${url}`)), REPORT_TIMEOUT_MS);
    let startedAt = 0;
    bare.addEventListener(
      'playing',
      () => {
        clearTimeout(timer);
        const ms = performance.now() - startedAt;
        bare.pause();
        resolve(ms);
      },
      { once: true },
    );
    startedAt = performance.now();
    bare.src = url;
    bare.play().catch(() => {
      // the timer reports a refusal
    });
  });
}

/**
 * Start-up time of the engine against a bare media element in the same page, interleaved run by
 * run (alternating which goes first) so neither side gets the warmer network path.
 */
export async function measureStarts(
  h: PlayerHarness,
  { songs, runs }: { songs: Song[]; runs: number },
): Promise<StartTimes> {
  // Same element settings as the engine's, so the difference is the engine's own work.
  const bare = new Audio();
  bare.preload = 'metadata';
  bare.crossOrigin = 'anonymous';
  const engineMs: number[] = [];
  const bareMs: number[] = [];
  // One unrecorded round first: the first load of a page pays for things no later one does.
  for (let run = -1; run < runs; run++) {
    const tag = `start-${run}`;
    const engineFirst = run % 2 === 0;
    const timeBare = () => bareStart(bare, freshUrl(songs[0].audioUrl, `${tag}-bare`));
    const timeEngine = () => engineStart(h, songs, `${tag}-engine`);
    const first = await (engineFirst ? timeEngine() : timeBare());
    const second = await (engineFirst ? timeBare() : timeEngine());
    if (run < 0) continue;
    engineMs.push(engineFirst ? first : second);
    bareMs.push(engineFirst ? second : first);
  }
  return { engineMs, bareMs };
}

/**
 * Gap from the end of one track to the `playing` report of the next, `current` then `next` in the
 * queue. With `preload`, each run waits until the engine has warmed the next track on its preload
 * element (after its delay on the entry) before jumping to the end of the current one.
 */
export async function measureGaps(
  h: PlayerHarness,
  { current, next, runs, preload }: { current: Song; next: Song; runs: number; preload: boolean },
): Promise<number[]> {
  const gaps: number[] = [];
  for (let run = 0; run < runs; run++) {
    const [first, second] = freshSongs([current, next], `gap-${preload ? 'warm' : 'cold'}-${run}`);
    const warmed = preload
      ? h.nextReport(reportOf('preload', 'loadedmetadata', second.audioUrl), PRELOAD_TIMEOUT_MS)
      : null;
    const started = h.nextReport(reportOf('main', 'playing', first.audioUrl), REPORT_TIMEOUT_MS);
    h.engine.playList([first, second], 0, 'Bench');
    await started;
    if (warmed) await warmed;
    const ended = h.nextReport(reportOf('main', 'ended', first.audioUrl), REPORT_TIMEOUT_MS);
    const nextPlaying = h.nextReport(reportOf('main', 'playing', second.audioUrl), REPORT_TIMEOUT_MS);
    const main = h.element('main');
    h.engine.seek(main.duration - TAIL_SEC);
    const [end, play] = await Promise.all([ended, nextPlaying]);
    gaps.push(play.at - end.at);
    await pauseEngine(h);
  }
  return gaps;
}
