// Search as the listener types: one request 300 ms after the last change, and only the answer to
// the newest request is ever shown. A plain class on the injected clock, so time is testable.
import { ObservableValue, type Observable } from '../../data/observable';
import type { SearchResult } from '../../data/records';
import type { Clock } from '../../platform/types';

export const SEARCH_DEBOUNCE_MS = 300;

export interface SearchViewState {
  /** As typed, not trimmed. */
  query: string;
  /** On from the moment the request is sent until the newest one completes. */
  searching: boolean;
  /** Null until an answer arrives, and whenever the query is empty. */
  results: SearchResult | null;
  /** The empty results stand for a request that failed while the device was offline. */
  offline: boolean;
}

export type SearchFn = (text: string) => Promise<SearchResult>;

export interface SearchControllerOptions {
  clock: Clock;
  search: SearchFn;
  /** Where the query is kept between visits. */
  saved: { get(): string; set(text: string): void };
  /** Whether the device is offline now; a failure then says so instead of "no results". */
  isOffline?: () => boolean;
}

export class SearchController {
  private readonly value: ObservableValue<SearchViewState>;
  readonly state: Observable<SearchViewState>;
  private readonly clock: Clock;
  private readonly search: SearchFn;
  private readonly saved: SearchControllerOptions['saved'];
  private readonly isOffline: () => boolean;
  /** Every change of the query moves it on, so an answer to an older request is dropped. */
  private generation = 0;
  private timer: number | null = null;

  constructor({ clock, search, saved, isOffline = () => false }: SearchControllerOptions) {
    this.clock = clock;
    this.search = search;
    this.saved = saved;
    this.isOffline = isOffline;
    this.value = new ObservableValue<SearchViewState>({
      query: saved.get(),
      searching: false,
      results: null,
      offline: false,
    });
    this.state = this.value;
  }

  /** Arrival on the screen: the kept query is searched again. */
  start(): void {
    this.setQuery(this.saved.get());
  }

  /** Leaving the screen: a timer that has not fired is cancelled and late answers are dropped. */
  stop(): void {
    this.cancelTimer();
    this.generation += 1;
  }

  /** The device is back online: a search that failed for want of it runs again. */
  reconnected(): void {
    const { query, offline } = this.value.get();
    if (offline) this.setQuery(query);
  }

  setQuery = (query: string): void => {
    this.saved.set(query);
    this.cancelTimer();
    this.generation += 1;
    const text = query.trim();
    if (!text) {
      this.value.set({ query, searching: false, results: null, offline: false });
      return;
    }
    // The previous results stay on screen until the new answer arrives.
    this.value.update((s) => ({ ...s, query }));
    const generation = this.generation;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.send(text, generation);
    }, SEARCH_DEBOUNCE_MS);
  };

  private async send(text: string, generation: number): Promise<void> {
    this.value.update((s) => ({ ...s, searching: true }));
    let results: SearchResult;
    let offline = false;
    try {
      const answer = await this.search(text);
      results = {
        artists: answer.artists ?? [],
        releases: answer.releases ?? [],
        songs: answer.songs ?? [],
        top: answer.top ?? null,
        corrected: answer.corrected ?? null,
      };
    } catch {
      // A failed search reads as "no results", never as an error; offline, it says why.
      results = { artists: [], releases: [], songs: [] };
      offline = this.isOffline();
    }
    if (generation !== this.generation) return;
    this.value.update((s) => ({ ...s, searching: false, results, offline }));
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
