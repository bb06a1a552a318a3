// Acceptance of the privacy policy and the terms. Skipping is allowed once per run and only for a
// short while: the gate comes back as a demand after 8 s, or at once when something plays.
import { ObservableValue, type Observable } from '../../data/observable';
import type { Clock, KeyValueStore } from '../../platform/types';
import { ignoreFailure } from '../../data/failure';

export type ConsentState = 'loading' | 'initial' | 'skipped' | 'enforced' | 'accepted';

export const LEGAL_ACCEPTED_KEY = 'kv.legalAccepted.v1';
export const SKIP_ALLOWANCE_MS = 8000;

export class LegalConsent {
  private readonly value = new ObservableValue<ConsentState>('loading');
  readonly state: Observable<ConsentState> = this.value;
  private loaded = false;
  private playing = false;
  private timer: number | null = null;

  constructor(private readonly deps: { kv: KeyValueStore; clock: Clock }) {}

  /** Reads the kept acceptance once; any value counts, a failed read counts as none. */
  async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    let kept: string | null = null;
    try {
      kept = await this.deps.kv.get(LEGAL_ACCEPTED_KEY);
    } catch {
      // unreadable reads as not accepted
    }
    if (this.value.get() === 'loading') this.value.set(kept !== null ? 'accepted' : 'initial');
  }

  /** Whether the player has a current song; a skip ends the moment one is. */
  setPlaying(playing: boolean): void {
    this.playing = playing;
    if (playing && this.value.get() === 'skipped') this.enforce();
  }

  skip(): void {
    if (this.value.get() !== 'initial') return;
    if (this.playing) {
      this.value.set('enforced');
      return;
    }
    this.value.set('skipped');
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.enforce();
    }, SKIP_ALLOWANCE_MS);
  }

  /** Keeps the moment of acceptance; a failed write still lets the user in for this run. */
  accept(): void {
    const state = this.value.get();
    if (state !== 'initial' && state !== 'enforced') return;
    const at = new Date(this.deps.clock.now()).toISOString();
    ignoreFailure(() => this.deps.kv.set(LEGAL_ACCEPTED_KEY, at));
    this.value.set('accepted');
  }

  dispose(): void {
    this.dropTimer();
  }

  private enforce(): void {
    this.dropTimer();
    if (this.value.get() === 'skipped') this.value.set('enforced');
  }

  private dropTimer(): void {
    if (this.timer === null) return;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
