// How a media element behaves where the player engine depends on it, written once and run against
// both the fake element and real Chromium, so the fake cannot drift from the browser.
import type { MediaElement } from '../types';

/** One fresh element with the sources a case needs, and ways to wait for what the element does. */
export interface MediaStage {
  element: MediaElement;
  /** Two playable tracks of about a second, served to cross-origin reads. */
  track: string;
  other: string;
  /** A playable track whose host sends no cross-origin permission. */
  refused: string;
  /** Resolves once the duration is known (the fake is told to load). */
  loaded(): Promise<void>;
  /** Resolves once the element could play at once (the fake is told it buffered enough). */
  ready(): Promise<void>;
  /** Resolves once playback has reached the end (the fake plays to it). */
  finished(): Promise<void>;
  /** Resolves once a failed load is reported (the fake fails as the browser does). */
  failed(): Promise<void>;
}

export interface MediaCase {
  name: string;
  run(stage: MediaStage): Promise<Record<string, unknown>>;
  expected: Record<string, unknown>;
}

/** Records the reports of `types` in order. */
function watch(element: MediaElement, types: readonly string[]): string[] {
  const seen: string[] = [];
  for (const type of types) element.addEventListener(type, () => seen.push(type));
  return seen;
}

const start = (element: MediaElement) =>
  element.play().catch(() => {
    // a start cut short by a new source or a failed load is part of the case
  });

/** Lets queued reports arrive. */
const settle = () => new Promise((done) => setTimeout(done, 50));

export const MEDIA_CASES: readonly MediaCase[] = [
  {
    name: 'a new source resets rate, time and duration and pauses without a report, keeping the pitch rule',
    async run({ element, track, other, loaded }) {
      element.crossOrigin = 'anonymous';
      element.src = track;
      void start(element);
      await loaded();
      element.playbackRate = 1.5;
      element.preservesPitch = false;
      const pauses = watch(element, ['pause']);
      element.src = other;
      return {
        rate: element.playbackRate,
        time: element.currentTime,
        durationKnown: Number.isFinite(element.duration),
        paused: element.paused,
        pauseReports: pauses.length,
        preservesPitch: element.preservesPitch,
      };
    },
    expected: {
      rate: 1,
      time: 0,
      durationKnown: false,
      paused: true,
      pauseReports: 0,
      preservesPitch: false,
    },
  },
  {
    name: 'the end of a track is reported as pause, then ended, with the element already ended',
    async run({ element, track, finished }) {
      element.crossOrigin = 'anonymous';
      element.src = track;
      const reports: string[] = [];
      let atPause = { ended: false, atEnd: false };
      element.addEventListener('pause', () => {
        reports.push('pause');
        atPause = { ended: element.ended, atEnd: element.currentTime === element.duration };
      });
      element.addEventListener('ended', () => reports.push('ended'));
      void start(element);
      await finished();
      return { reports, endedAtPause: atPause.ended, atEndAtPause: atPause.atEnd };
    },
    expected: { reports: ['pause', 'ended'], endedAtPause: true, atEndAtPause: true },
  },
  {
    name: 'a host refusing cross-origin reads fails with code 4 before anything of the track is known',
    async run({ element, refused, failed }) {
      element.crossOrigin = 'anonymous';
      const metadata = watch(element, ['loadedmetadata']);
      element.src = refused;
      void start(element);
      await failed();
      return { code: element.error?.code ?? null, readyState: element.readyState, metadata: metadata.length };
    },
    expected: { code: 4, readyState: 0, metadata: 0 },
  },
  {
    name: 'the same host plays in plain mode',
    async run({ element, refused, loaded }) {
      element.crossOrigin = null;
      element.src = refused;
      void start(element);
      await loaded();
      return { durationKnown: Number.isFinite(element.duration), error: element.error?.code ?? null };
    },
    expected: { durationKnown: true, error: null },
  },
  {
    name: 'a track loaded ahead buffers while paused at its start, reporting no start',
    async run({ element, track, ready }) {
      element.crossOrigin = 'anonymous';
      element.preload = 'auto';
      const reports = watch(element, ['play', 'playing', 'pause', 'ended']);
      element.src = track;
      await ready();
      await settle();
      return {
        paused: element.paused,
        time: element.currentTime,
        canPlay: element.readyState >= 3,
        reports,
      };
    },
    expected: { paused: true, time: 0, canPlay: true, reports: [] },
  },
  {
    name: 'a next track stopped just after its start is paused at its start again',
    async run({ element, track, ready }) {
      element.crossOrigin = 'anonymous';
      element.src = track;
      await ready();
      const reports = watch(element, ['play', 'pause', 'ended']);
      await start(element);
      element.pause();
      element.currentTime = 0;
      await settle();
      return { paused: element.paused, time: element.currentTime, reports };
    },
    expected: { paused: true, time: 0, reports: ['play', 'pause'] },
  },
  {
    name: 'a finished element lets its track go with no report of an error or a pause',
    async run({ element, track, finished }) {
      element.crossOrigin = 'anonymous';
      element.src = track;
      void start(element);
      await finished();
      const reports = watch(element, ['error', 'pause', 'play']);
      element.removeAttribute('src');
      element.load();
      await settle();
      return {
        src: element.src,
        error: element.error?.code ?? null,
        reports,
        paused: element.paused,
        ended: element.ended,
        durationKnown: Number.isFinite(element.duration),
        readyState: element.readyState,
      };
    },
    expected: {
      src: '',
      error: null,
      reports: [],
      paused: true,
      ended: false,
      durationKnown: false,
      readyState: 0,
    },
  },
];
