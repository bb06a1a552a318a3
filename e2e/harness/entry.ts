// Browser entry of the player test page: the app's real web platform, library store, catalogue client
// and player engine, built as the app builds them and put on `window.kestroPlayer`, with a record of
// what the media elements reported, so tests and benchmarks can drive the player and time it.
import { ApiClient } from '../../src/data/api';
import type { Observable } from '../../src/data/observable';
import { LibraryStore } from '../../src/data/library/libraryStore';
import type { MediaElement, Platform } from '../../src/platform/types';
import { createWebPlatform } from '../../src/platform/web';
import { PlayerEngine } from '../../src/playback/playerEngine';
import type { PlayerProgress, PlayerState } from '../../src/playback/playerTypes';
import { prefetchImage } from '../../src/ui/prefetchImage';
import { setUiPlatform } from '../../src/ui/uiPlatform';
import { measureGaps, measureStarts, publishedSongs } from './measure';

/**
 * The engine makes two elements; `main` is the one playing the current track and `preload` the
 * other, which warms or holds the next one. The two swap roles at every gapless join.
 */
export type ElementRole = 'main' | 'preload';

export interface MediaReport {
  /** performance.now() when the report arrived. */
  at: number;
  role: ElementRole;
  type: string;
  src: string;
  currentTime: number;
}

export interface StateEntry {
  at: number;
  index: number;
  isPlaying: boolean;
  isLoading: boolean;
  error: string | null;
}

export interface PlayerHarness {
  platform: Platform;
  api: ApiClient;
  library: LibraryStore;
  engine: PlayerEngine;
  element(role: ElementRole): MediaElement;
  /** Every report of both engine elements, in arrival order. */
  reports: MediaReport[];
  /** The player record each time its index, playing, loading or error changed. */
  states: StateEntry[];
  toasts: string[];
  /** The player record once `test` holds for it; rejects after `timeoutMs`. */
  until(test: (state: PlayerState) => boolean, timeoutMs: number): Promise<PlayerState>;
  /** The progress record once `test` holds for it; rejects after `timeoutMs`. */
  untilProgress(test: (progress: PlayerProgress) => boolean, timeoutMs: number): Promise<PlayerProgress>;
  /** The first report from now on that `test` accepts; rejects after `timeoutMs`. */
  nextReport(test: (report: MediaReport) => boolean, timeoutMs: number): Promise<MediaReport>;
  publishedSongs: typeof publishedSongs;
  measureStarts: typeof measureStarts;
  measureGaps: typeof measureGaps;
  /** How many audio contexts the engine made (none while the sound stays unprocessed). */
  audioContexts(): number;
  /** Peak level of what the processing graph sends out now, 0..1; 0 with no graph. */
  outputPeak(): number;
}

declare global {
  interface Window {
    kestroPlayer?: PlayerHarness;
    kestroPlayerFailed?: string;
  }
}

const WATCHED = [
  'loadstart',
  'loadedmetadata',
  'play',
  'playing',
  'waiting',
  'pause',
  'seeked',
  'ended',
  'error',
] as const;

async function startHarness(): Promise<PlayerHarness> {
  const reports: MediaReport[] = [];
  const reportWaiters = new Set<(report: MediaReport) => void>();
  const elements: MediaElement[] = [];
  let playing: (() => MediaElement) | null = null;
  const roleOf = (element: MediaElement): ElementRole =>
    (playing ? playing() === element : element === elements[0]) ? 'main' : 'preload';

  const web = createWebPlatform();
  let contexts = 0;
  let analyser: AnalyserNode | null = null;
  const platform: Platform = {
    ...web,
    audio: {
      create() {
        const ctx = web.audio.create();
        if (!ctx) return null;
        contexts++;
        // The graph ends at ctx.destination; shadow it so its output passes an analyser first.
        const tap = ctx.createAnalyser();
        tap.fftSize = 2048;
        tap.connect(ctx.destination);
        Object.defineProperty(ctx, 'destination', { value: tap });
        analyser = tap;
        return ctx;
      },
    },
    media: {
      create() {
        const element = web.media.create();
        elements.push(element);
        for (const type of WATCHED) {
          element.addEventListener(type, () => {
            const report = {
              at: performance.now(),
              role: roleOf(element),
              type,
              src: element.src,
              currentTime: element.currentTime,
            };
            reports.push(report);
            for (const waiter of [...reportWaiters]) waiter(report);
          });
        }
        return element;
      },
    },
  };
  setUiPlatform(platform);

  const toasts: string[] = [];
  const api = new ApiClient({ platform });
  const library = new LibraryStore({ platform });
  await library.start();
  const engine = new PlayerEngine({
    platform,
    library,
    showToast: (text) => toasts.push(text),
    prefetchImage,
  });
  playing = () => engine.mediaElement;

  const states: StateEntry[] = [];
  const note = () => {
    const { index, isPlaying, isLoading, error } = engine.state.get();
    const last = states[states.length - 1];
    if (
      last &&
      last.index === index &&
      last.isPlaying === isPlaying &&
      last.isLoading === isLoading &&
      last.error === error
    )
      return;
    states.push({ at: performance.now(), index, isPlaying, isLoading, error });
  };
  engine.state.subscribe(note);
  note();

  /** Resolves with the value of `source` once `test` holds for it, checked on every change. */
  function whenValue<T>(
    source: Observable<T>,
    test: (value: T) => boolean,
    timeoutMs: number,
    what: () => string,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let unsubscribe = () => {};
      const timer = setTimeout(() => {
        unsubscribe();
        reject(new Error(`${what()} never reached the awaited value`));
      }, timeoutMs);
      const check = () => {
        const value = source.get();
        if (!test(value)) return;
        clearTimeout(timer);
        unsubscribe();
        resolve(value);
      };
      unsubscribe = source.subscribe(check);
      check();
    });
  }
  const until = (test: (state: PlayerState) => boolean, timeoutMs: number) =>
    whenValue(engine.state, test, timeoutMs, () => `player record ${JSON.stringify(states.slice(-4))}`);
  const untilProgress = (test: (progress: PlayerProgress) => boolean, timeoutMs: number) =>
    whenValue(engine.progress, test, timeoutMs, () => `progress ${JSON.stringify(engine.progress.get())}`);

  const nextReport = (test: (report: MediaReport) => boolean, timeoutMs: number) =>
    new Promise<MediaReport>((resolve, reject) => {
      const waiter = (report: MediaReport) => {
        if (!test(report)) return;
        clearTimeout(timer);
        reportWaiters.delete(waiter);
        resolve(report);
      };
      const timer = setTimeout(() => {
        reportWaiters.delete(waiter);
        reject(new Error(`no such media report: ${JSON.stringify(reports.slice(-6))}`));
      }, timeoutMs);
      reportWaiters.add(waiter);
    });

  const element = (role: ElementRole): MediaElement => {
    const found = elements.find((e) => roleOf(e) === role);
    if (!found) throw new Error(`the engine made no ${role} element`);
    return found;
  };

  return {
    platform,
    api,
    library,
    engine,
    element,
    reports,
    states,
    toasts,
    until,
    untilProgress,
    nextReport,
    publishedSongs,
    measureStarts,
    measureGaps,
    audioContexts: () => contexts,
    outputPeak: () => {
      if (!analyser) return 0;
      const samples = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(samples);
      return samples.reduce((peak, v) => Math.max(peak, Math.abs(v)), 0);
    },
  };
}

startHarness().then(
  (harness) => {
    window.kestroPlayer = harness;
  },
  (error: unknown) => {
    window.kestroPlayerFailed = error instanceof Error ? error.message : String(error);
  },
);
