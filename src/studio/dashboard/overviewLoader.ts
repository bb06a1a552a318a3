// The dashboard's overview as a plain service: one load at a time wins (the newest), a failed
// reload keeps what is shown, and a refused token is reported rather than shown as an error.
import { ApiError, type AdminApi, type AdminOverview } from '../../data/api';
import { ObservableValue, type Observable } from '../../data/observable';
import { errorMessage } from '../../data/failure';

export interface OverviewState {
  overview: AdminOverview | null;
  loading: boolean;
  error: string | null;
  /** The session is no longer accepted: no token held, or the overview answered 401. */
  expired: boolean;
}

export interface OverviewDeps {
  admin: Pick<AdminApi, 'overview'>;
  hasToken: () => boolean;
}

export class OverviewLoader {
  private readonly value = new ObservableValue<OverviewState>({
    overview: null,
    loading: true,
    error: null,
    expired: false,
  });
  private latest = 0;
  private closed = false;

  readonly state: Observable<OverviewState> = this.value;

  constructor(private readonly deps: OverviewDeps) {}

  load = async (): Promise<void> => {
    if (this.closed) return;
    if (!this.deps.hasToken()) {
      this.value.update((s) => ({ ...s, loading: false, expired: true }));
      return;
    }
    const run = ++this.latest;
    this.value.update((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      const { releases, artists, stats } = await this.deps.admin.overview();
      if (run !== this.latest || this.closed) return;
      this.value.set({ overview: { releases, artists, stats }, loading: false, error: null, expired: false });
    } catch (err) {
      if (run !== this.latest || this.closed) return;
      if (err instanceof ApiError && err.status === 401) {
        this.value.update((s) => ({ ...s, loading: false, expired: true }));
        return;
      }
      const text = errorMessage(err);
      this.value.update((s) => ({ ...s, loading: false, error: text }));
    }
  };

  /** The screen has gone: late answers change nothing. */
  close(): void {
    this.closed = true;
  }
}
