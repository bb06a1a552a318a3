// Shared by the player's unit tests: songs, an in-memory library and an engine on the fake platform.
import { defaultSettings } from '../../data/library/types';
import { ObservableValue } from '../../data/observable';
import type { Song } from '../../data/records';
import { createFakePlatform, type FakeMediaElement, type FakePlatform } from '../../platform/fake';
import type { FakePlatformOptions } from '../../platform/fake/fakePlatform';
import { PlayerEngine, type PlayerEngineDeps } from '../playerEngine';
import { SoundChain } from '../soundChain';
import type { PlayerLibrary, PlayerLibraryState, PlayerSettings } from '../playerTypes';

/**
 * The extra fields are spread last, so they replace the defaults: song('a', { releaseTitle: null
 * }) has no release title. The title and audio URL come from the id, so songs can be told apart by
 * either, while artists and release are shared.
 */
export function song(id: string, extra: Partial<Song> = {}): Song {
  return {
    id,
    title: `Title ${id}`,
    artistNames: ['Ozmira Kestro', 'Guest'],
    artistIds: ['a1', 'a2'],
    releaseId: 'r1',
    releaseTitle: 'Night Drive',
    audioUrl: `https://media.test/${id}.mp3`,
    durationSec: 200,
    explicit: false,
    lossless: false,
    ...extra,
  };
}

/**
 * Ids count from zero, so songs(3) gives s0, s1 and s2. The same extra goes to each song; an id in
 * it would make them all duplicates.
 */
export function songs(count: number, extra: Partial<Song> = {}): Song[] {
  return Array.from({ length: count }, (_, i) => song(`s${i}`, extra));
}

/**
 * The first item names the call and serves as the discriminant by which `callsOf` narrows the rest
 * of the tuple.
 */
export type LibraryCall =
  | ['recordPlay', string]
  | ['saveLastSession', string, number, string]
  | ['addListeningTime', string, number]
  | ['incrementPlayCount', string];

/** The library slice the engine uses, in memory, recording what it was told. */
export class MemoryLibrary implements PlayerLibrary {
  private readonly value = new ObservableValue<PlayerLibraryState>({
    settings: { ...defaultSettings },
    downloads: {},
    isOnline: true,
    connectionType: 'wifi',
  });
  /**
   * The same object as `value`, so whoever reads or subscribes here sees what the setters below
   * change.
   */
  readonly state = this.value;
  readonly calls: LibraryCall[] = [];

  /**
   * The merge is shallow: a `settings` or `downloads` given here replaces the whole object. Use
   * `setSettings` to change single settings.
   */
  set(patch: Partial<PlayerLibraryState>): void {
    this.value.update((s) => ({ ...s, ...patch }));
  }

  setSettings(patch: Partial<PlayerSettings>): void {
    this.value.update((s) => ({ ...s, settings: { ...s.settings, ...patch } }));
  }

  /**
   * Adds to what is downloaded already. The map is copied first, so a state object read earlier
   * keeps its old downloads.
   */
  download(...ids: string[]): void {
    const downloads = { ...this.value.get().downloads };
    for (const id of ids) downloads[id] = { path: 'vault' };
    this.set({ downloads });
  }

  playableUrl = (s: Song): string => (this.value.get().downloads[s.id] ? `vault://${s.id}` : s.audioUrl);
  /**
   * push returns the new length, which the inner void throws away.
   */
  recordPlay = (s: Song): void => void this.calls.push(['recordPlay', s.id]);
  saveLastSession = (s: Song, position: number, source: string): void =>
    void this.calls.push(['saveLastSession', s.id, position, source]);
  addListeningTime = (s: Song, seconds: number): void =>
    void this.calls.push(['addListeningTime', s.id, seconds]);
  incrementPlayCount = (s: Song): void => void this.calls.push(['incrementPlayCount', s.id]);

  /**
   * Keeps the order in which the calls came. The type guard narrows the result to one kind, so
   * callers can read its later items by position without a cast.
   */
  callsOf<K extends LibraryCall[0]>(kind: K): Array<Extract<LibraryCall, [K, ...unknown[]]>> {
    return this.calls.filter((c): c is Extract<LibraryCall, [K, ...unknown[]]> => c[0] === kind);
  }

  /**
   * Without an id the seconds of all songs are added up; with no matching call the sum is 0.
   */
  listenedSeconds(id?: string): number {
    return this.callsOf('addListeningTime')
      .filter((c) => id === undefined || c[1] === id)
      .reduce((sum, c) => sum + c[2], 0);
  }

  /**
   * One id per call, in call order, so a song counted twice is listed twice.
   */
  playCounts(): string[] {
    return this.callsOf('incrementPlayCount').map((c) => c[1]);
  }
}

export interface EngineRig {
  platform: FakePlatform;
  library: MemoryLibrary;
  engine: PlayerEngine;
  main: FakeMediaElement;
  preload: FakeMediaElement;
  toasts: string[];
  prefetched: string[];
  /** Ids of the queue in play order. */
  ids(): string[];
}

/**
 * The platform is made first because both the default sound chain and `extra` need it. What
 * `extra` returns is spread last and can therefore replace that chain.
 */
export function rig(
  options: FakePlatformOptions = {},
  library = new MemoryLibrary(),
  extra: (platform: FakePlatform) => Pick<PlayerEngineDeps, 'record' | 'catalog' | 'sound'> = () => ({}),
): EngineRig {
  const platform = createFakePlatform(options);
  const toasts: string[] = [];
  const prefetched: string[] = [];
  const engine = new PlayerEngine({
    platform,
    library,
    showToast: (text) => toasts.push(text),
    prefetchImage: (url) => prefetched.push(url),
    // The graph's code is in from the start unless a test brings it late.
    sound: new SoundChain(platform.audio),
    ...extra(platform),
  });
  const [main, preload] = platform.mediaElements;
  return {
    platform,
    library,
    engine,
    main,
    preload,
    toasts,
    prefetched,
    // `order` holds indexes into `queue`: with s0, s1, s2 queued and an order of [2, 0, 1] this
    // gives s2, s0, s1. The state is read at each call, so the result is never a stale copy.
    ids: () => {
      const { queue, order } = engine.state.get();
      return order.map((i) => queue[i].id);
    },
  };
}

/** Lets the media element play `seconds` in steps of `step`, as timeupdate reports would. */
export function listen(main: FakeMediaElement, seconds: number, step = 0.25): void {
  // The tolerance absorbs rounding: ten steps of 0.1 add up to 0.9999999999999999, which without
  // it would bring an eleventh step for one second. A step that does not divide the time runs
  // over, so 1 second in steps of 0.4 plays 1.2.
  for (let played = 0; played < seconds - 1e-9; played += step) main.advance(step);
}

/** Just enough of an audio context for the sound chain to build its graph, counting what it is asked. */
export function stubAudioContext(state: AudioContextState = 'running') {
  const counts = { sources: 0, resumes: 0 };
  /** Every gain stage made, in order (the chain's pre-gain first), with its last target. */
  const gains: Array<{ gain: { value: number; target: number | null } }> = [];
  // A target is stored at once and `value` stays as assigned, since no time passes here. A null
  // target means that no ramp was asked for.
  const param = () => {
    const p = {
      value: 0,
      target: null as number | null,
      setTargetAtTime: (v: number) => void (p.target = v),
    };
    return p;
  };
  // One shape serves gains, filters, the limiter and sources, so it carries the parameters of them
  // all. Connections are accepted but not recorded.
  const node = () => ({
    connect: () => {},
    disconnect: () => {},
    type: '',
    gain: param(),
    frequency: param(),
    Q: param(),
    threshold: param(),
    knee: param(),
    ratio: param(),
    attack: param(),
    release: param(),
  });
  const fake = {
    state,
    currentTime: 0,
    sampleRate: 8000,
    destination: node(),
    createMediaElementSource: () => {
      counts.sources++;
      return node();
    },
    // One build of the chain makes three gains, so `gains` holds the pre-gain, the dry gain and
    // the wet gain, in that order.
    createGain: () => {
      const made = node();
      gains.push(made);
      return made;
    },
    createBiquadFilter: node,
    createDynamicsCompressor: node,
    // The state is left as it was, so a suspended context stays suspended and each further attempt
    // to wake it is counted too.
    resume: () => {
      counts.resumes++;
      return Promise.resolve();
    },
  };
  // The chain only touches the members above.
  return {
    ctx: fake as unknown as AudioContext,
    counts,
    gains,
    // Changes the very object handed out as `ctx`, so the chain finds it suspended at its next
    // `resume`.
    suspend: () => void (fake.state = 'suspended'),
  };
}
