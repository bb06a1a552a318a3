import type { AudioContextFactory, MediaElement } from '../platform/types';
import { applyRate, needsGraph, type SoundGraph } from './soundShape';
import type { SoundChain } from './soundChain';

export type SoundChainModule = { SoundChain: typeof SoundChain };

const loadSoundChain = (): Promise<SoundChainModule> => import('./soundChain');

/** Fetches the sound graph's code ahead of the first setting that needs it; never fails. */
export function preloadSoundChain(): Promise<void> {
  // A failed fetch is asked again when a setting needs the graph.
  return loadSoundChain().then(
    () => {},
    () => {},
  );
}

/**
 * The sound graph whose code comes when a setting first needs it. Until then the element plays
 * unshaped, as it does through a graph that is not built yet: the rate is set at once, and the
 * player is told when the graph can take the settings it asked for meanwhile.
 */
export class LateSoundChain implements SoundGraph {
  private chain: SoundChain | null = null;
  private coming: Promise<void> | null = null;
  private readonly readyListeners = new Set<() => void>();

  constructor(
    private readonly audio: AudioContextFactory,
    private readonly load: () => Promise<SoundChainModule> = loadSoundChain,
  ) {}

  /** Whether the graph's code is in. */
  get loaded(): boolean {
    return this.chain !== null;
  }

  isAttached(media?: MediaElement): boolean {
    return this.chain?.isAttached(media) ?? false;
  }

  holds(media: MediaElement): boolean {
    return this.chain?.holds(media) ?? false;
  }

  include(media: MediaElement): boolean {
    return this.chain?.include(media) ?? false;
  }

  resume(): void {
    this.chain?.resume();
  }

  apply(
    media: MediaElement,
    bands: number[],
    slowedReverb: boolean,
    rate: number,
    levelDb = 0,
    levelMayAttach = false,
  ): boolean {
    if (this.chain) return this.chain.apply(media, bands, slowedReverb, rate, levelDb, levelMayAttach);
    applyRate(media, slowedReverb, rate);
    if (needsGraph(bands, slowedReverb, levelDb, levelMayAttach)) this.bring();
    return false;
  }

  onReady(listener: () => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  private bring(): void {
    if (this.coming) return;
    this.coming = this.load().then(
      ({ SoundChain }) => {
        this.chain = new SoundChain(this.audio);
        for (const listener of [...this.readyListeners]) listener();
      },
      () => {
        // Unshaped for now; the next setting that needs the graph asks for it again.
        this.coming = null;
      },
    );
  }
}
