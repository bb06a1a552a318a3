// The catalogue shared by the listener screens: one held copy of `data` for everyone, while
// `loading` and `error` belong to the screen that asked.
import { ObservableValue, type Observable } from './observable';
import type { Artist, Catalog, Release } from './records';
import { errorMessage } from './failure';

export interface CatalogView {
  data: Catalog | null;
  loading: boolean;
  error: string | null;
}

export interface CatalogSource {
  getCatalog(): Promise<Catalog>;
}

/** One screen's handle on the cache. */
export interface CatalogUser extends Observable<CatalogView> {
  refresh(): Promise<void>;
  leave(): void;
}

class User implements CatalogUser {
  private own = { loading: false, error: null as string | null };
  private view: CatalogView;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly cache: CatalogCache,
    private readonly onLeave: (user: User) => void,
  ) {
    const data = cache.data.get();
    this.own.loading = data === null;
    this.view = { data, ...this.own };
  }

  get = (): CatalogView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  refresh = async (): Promise<void> => {
    this.setOwn({ loading: true, error: null });
    try {
      await this.cache.fetch();
      this.setOwn({ loading: false, error: null });
    } catch (err) {
      const message = errorMessage(err, 'Failed to load');
      this.setOwn({ loading: false, error: message });
    }
  };

  leave = (): void => {
    this.onLeave(this);
    this.listeners.clear();
  };

  /** Re-reads the shared data and tells the screen when anything it shows changed. */
  sync(): void {
    const data = this.cache.data.get();
    const { loading, error } = this.own;
    const prev = this.view;
    if (prev.data === data && prev.loading === loading && prev.error === error) return;
    this.view = { data, loading, error };
    for (const listener of [...this.listeners]) listener();
  }

  private setOwn(next: { loading: boolean; error: string | null }): void {
    this.own = next;
    this.sync();
  }
}

export class CatalogCache {
  private readonly held = new ObservableValue<Catalog | null>(null);
  private readonly users = new Set<User>();
  /** A fetch begun before any screen asked, while it is in flight. */
  private early: Promise<Catalog> | null = null;
  /** Counts invalidations, so an answer asked for before one is never held after it. */
  private generation = 0;

  /** The held catalogue, shared by every user. */
  readonly data: Observable<Catalog | null> = this.held;

  /** `initial` is a catalogue already in hand when the app starts (the page's inline copy). */
  constructor(
    private readonly source: CatalogSource,
    initial: Catalog | null = null,
  ) {
    if (initial) this.held.set(kept(initial));
  }

  /** Starts a screen's use of the cache; fetches at once when nothing is held. */
  join(listener?: () => void): CatalogUser {
    const user = new User(this, (left) => this.users.delete(left));
    if (listener) user.subscribe(listener);
    this.users.add(user);
    if (this.held.get() === null) void user.refresh();
    return user;
  }

  /**
   * Starts fetching before any screen uses the cache, so the first screen need not wait for its
   * own request. An answer is held as if a screen had fetched it. A refresh while it is in flight
   * waits for it instead of asking again, and a failure then is that screen's own error; a failure
   * nobody waited for is dropped, and the first screen fetches anew.
   */
  prefetch(): void {
    if (this.early || this.held.get() !== null) return;
    const early = this.source.getCatalog().then(kept);
    this.early = early;
    early.then(
      (catalog) => {
        if (this.early !== early) return;
        this.early = null;
        this.hold(catalog);
      },
      () => {
        if (this.early === early) this.early = null;
      },
    );
  }

  /** Drops the held catalogue for every user; nothing is fetched until someone refreshes. */
  invalidate(): void {
    // An answer still on its way predates the change: nobody may take it up now.
    this.early = null;
    this.generation++;
    this.held.set(null);
    this.syncAll();
  }

  /** Number of screens currently using the cache. */
  get userCount(): number {
    return this.users.size;
  }

  /** @internal used by a user's refresh */
  async fetch(): Promise<void> {
    for (;;) {
      const generation = this.generation;
      const catalog = await (this.early ?? this.source.getCatalog().then(kept));
      // The catalogue changed while this answer was on its way: ask again for the new one.
      if (generation !== this.generation) continue;
      this.hold(catalog);
      return;
    }
  }

  private hold(catalog: Catalog): void {
    this.held.set(catalog);
    this.syncAll();
  }

  private syncAll(): void {
    for (const user of [...this.users]) user.sync();
  }
}

/** Only the two record fields of an answer are kept. */
function kept(answer: Catalog): Catalog {
  return { artists: answer.artists ?? [], releases: answer.releases ?? [] };
}

/** What screens look up in a catalogue, made once per held catalogue however many screens ask. */
export interface CatalogIndex {
  eps: readonly Release[];
  albums: readonly Release[];
  releaseById: ReadonlyMap<string, Release>;
  artistById: ReadonlyMap<string, Artist>;
}

const indexes = new WeakMap<Catalog, CatalogIndex>();

export function catalogIndex(catalog: Catalog): CatalogIndex {
  let index = indexes.get(catalog);
  if (!index) {
    const eps: Release[] = [];
    const albums: Release[] = [];
    for (const release of catalog.releases) {
      if (release.type === 'EP') eps.push(release);
      else if (release.type === 'Album') albums.push(release);
    }
    index = {
      eps,
      albums,
      releaseById: new Map(catalog.releases.map((release) => [release.id, release])),
      artistById: new Map(catalog.artists.map((artist) => [artist.id, artist])),
    };
    indexes.set(catalog, index);
  }
  return index;
}
