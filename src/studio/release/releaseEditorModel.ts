// The release editor's state and operations, apart from React: loading, creating on first need,
// the one-file-at-a-time track batches, reorder, publish and delete.
import { ApiError, type ApiClient, type ReleaseFields } from '../../data/api';
import { ObservableValue, type Observable } from '../../data/observable';
import type { Artist, Release, ReleaseType, Song } from '../../data/records';
import type { Platform } from '../../platform/types';
import { AUDIO_ACCEPT, detectFileKind } from '../uploads/fileKinds';
import { FileChooser } from '../uploads/pickFiles';
import { uploadFile } from '../uploads/uploadFile';
import { titleFromFileName } from './titleFromFileName';
import { errorMessage } from '../../data/failure';

export type QueueStatus = 'waiting' | 'uploading' | 'saving' | 'error';

export interface UploadQueueEntry {
  lid: string;
  title: string;
  size: number;
  progress: number;
  status: QueueStatus;
  error?: string;
}

export interface ReleaseEditorState {
  releaseId: string | null;
  loading: boolean;
  artists: Artist[];
  release: Release | null;
  songs: Song[];
  type: ReleaseType;
  title: string;
  year: string;
  artistIds: string[];
  coverUrl: string | null;
  coverKey: string | null;
  queue: UploadQueueEntry[];
  busy: boolean;
  detailsChanged: boolean;
  warnings: string[];
}

export interface ReleaseEditorDeps {
  api: ApiClient;
  catalog: { invalidate(): void };
  platform: Pick<Platform, 'filePicker' | 'upload' | 'clock'>;
  showToast: (text: string) => void;
  /** Forgets the session and opens the login. */
  expireSession: () => void;
  /** Replaces the current history entry. */
  replaceRoute: (path: string) => void;
}

/** The year text as sent: none when empty or 0. */
export function yearValue(text: string): number | null {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Digits only, at most four. */
export function yearInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

export class ReleaseEditorModel {
  private readonly value: ObservableValue<ReleaseEditorState>;
  private readonly chooser: FileChooser;
  private skipNextLoad = false;
  private closed = false;

  readonly state: Observable<ReleaseEditorState>;

  constructor(
    private readonly deps: ReleaseEditorDeps,
    releaseId: string | null,
  ) {
    this.value = new ObservableValue<ReleaseEditorState>({
      releaseId,
      loading: true,
      artists: [],
      release: null,
      songs: [],
      type: 'EP',
      title: '',
      year: String(new Date(deps.platform.clock.now()).getFullYear()),
      artistIds: [],
      coverUrl: null,
      coverKey: null,
      queue: [],
      busy: false,
      detailsChanged: false,
      warnings: [],
    });
    this.state = this.value;
    this.chooser = new FileChooser(deps.platform);
  }

  private get s(): ReleaseEditorState {
    return this.value.get();
  }

  private patch(
    change: Partial<ReleaseEditorState> | ((s: ReleaseEditorState) => Partial<ReleaseEditorState>),
  ) {
    this.value.update((s) => ({ ...s, ...(typeof change === 'function' ? change(s) : change) }));
  }

  get uploadsRunning(): boolean {
    return this.s.queue.some((e) => e.status !== 'error');
  }

  private failed(err: unknown): void {
    this.deps.showToast(errorMessage(err));
  }

  // ---- loading ----

  /** The route names a release (or none for `new`); loads unless the screen itself just created it. */
  open(routeId: string | null): Promise<void> {
    if (this.skipNextLoad && routeId === this.s.releaseId) {
      this.skipNextLoad = false;
      return Promise.resolve();
    }
    this.patch({ releaseId: routeId });
    return this.load();
  }

  load = async (): Promise<void> => {
    const { api } = this.deps;
    if (!api.hasAdminToken()) {
      this.deps.expireSession();
      return;
    }
    const id = this.s.releaseId;
    try {
      const { artists } = await api.admin.overview();
      this.patch({ artists });
      if (id) {
        const { release, songs } = await api.admin.release(id);
        if (this.s.releaseId !== id) return;
        this.patch({
          release,
          songs,
          type: release.type,
          title: release.title,
          year: release.year ? String(release.year) : '',
          artistIds: release.artistIds ?? [],
          coverUrl: release.coverUrl ?? null,
          coverKey: null,
          detailsChanged: false,
        });
      } else if (this.s.artistIds.length === 0) {
        const featured = artists.find((a) => a.name.toLowerCase().includes('ozmira'));
        if (featured) this.patch({ artistIds: [featured.id] });
      }
    } catch (err) {
      if (err instanceof ApiError && err.status === 401) {
        this.deps.expireSession();
        return;
      }
      this.failed(err);
    } finally {
      this.patch({ loading: false });
    }
  };

  // ---- details ----

  setType = (type: ReleaseType) => this.patch({ type, detailsChanged: true });
  setTitle = (title: string) => this.patch({ title, detailsChanged: true });
  setYear = (text: string) => this.patch({ year: yearInput(text), detailsChanged: true });
  setArtistIds = (artistIds: string[]) => this.patch({ artistIds, detailsChanged: true });

  private detailsBody(): ReleaseFields {
    const s = this.s;
    return { title: s.title.trim(), type: s.type, year: yearValue(s.year), artistIds: s.artistIds };
  }

  /** The release id, creating the draft first when there is none yet; null when it cannot be. */
  ensureRelease = (): Promise<string | null> => {
    // Two quick taps (Create, then Add tracks) share one creation instead of making two drafts.
    this.creating ??= this.createIfNeeded().finally(() => {
      this.creating = null;
    });
    return this.creating;
  };

  private creating: Promise<string | null> | null = null;

  private async createIfNeeded(): Promise<string | null> {
    const s = this.s;
    if (s.releaseId) return s.releaseId;
    if (!s.title.trim()) {
      this.deps.showToast('Enter the EP/Album title first');
      return null;
    }
    if (s.artistIds.length === 0) {
      this.deps.showToast('Select at least one artist');
      return null;
    }
    const { release } = await this.deps.api.admin.createRelease({
      ...this.detailsBody(),
      coverKey: s.coverKey,
    });
    this.skipNextLoad = true;
    this.patch({ releaseId: release.id, release, detailsChanged: false });
    this.deps.catalog.invalidate();
    this.deps.replaceRoute(`/admin/release/${encodeURIComponent(release.id)}`);
    return release.id;
  }

  save = async (): Promise<void> => {
    if (this.s.busy) return;
    this.patch({ busy: true });
    try {
      const existed = this.s.releaseId !== null;
      const id = await this.ensureRelease();
      if (id && existed) {
        const { release } = await this.deps.api.admin.updateRelease(id, this.detailsBody());
        this.patch({ release });
        this.deps.catalog.invalidate();
      }
      this.patch({ detailsChanged: false });
      if (id) this.deps.showToast('Saved');
    } catch (err) {
      this.failed(err);
    } finally {
      this.patch({ busy: false });
    }
  };

  /** A cover uploaded through the image flow: shown at once, and saved now when the release exists. */
  coverUploaded = async (key: string, previewUrl: string): Promise<void> => {
    this.patch({ coverUrl: previewUrl, coverKey: key });
    const id = this.s.releaseId;
    if (!id) return;
    try {
      const { release } = await this.deps.api.admin.updateRelease(id, { coverKey: key });
      this.patch({ release });
      this.deps.catalog.invalidate();
    } catch (err) {
      this.failed(err);
    }
  };

  // ---- tracks ----

  addTracks = async (): Promise<void> => {
    let id: string | null;
    try {
      id = await this.ensureRelease();
    } catch (err) {
      this.failed(err);
      return;
    }
    if (!id) return;
    const files = await this.chooser.pick({ accept: AUDIO_ACCEPT, multiple: true });
    if (files.length === 0 || this.closed) return;

    const kinds = await Promise.all(files.map((f) => detectFileKind(f, 'audio')));
    const refused = files.filter((_, i) => !kinds[i]);
    const accepted = files.filter((_, i) => kinds[i]);
    if (refused.length) {
      const names = refused.map((f) => (f.type ? `${f.name} (${f.type})` : f.name)).join(', ');
      this.deps.showToast(`Skipped: ${names} — only MP3, WAV, and FLAC are supported`);
    }
    if (accepted.length === 0) return;

    const stamp = this.deps.platform.clock.now();
    const entries = accepted.map((file, i) => ({
      file,
      entry: {
        lid: `${stamp}-${i}`,
        title: titleFromFileName(file.name),
        size: file.size,
        progress: 0,
        status: 'waiting' as const,
      },
    }));
    this.patch((s) => ({ queue: [...s.queue, ...entries.map((e) => e.entry)] }));

    const warnings: string[] = [];
    for (let i = 0; i < entries.length; i++) {
      const { file, entry } = entries[i];
      if (this.closed) return;
      try {
        this.setEntry(entry.lid, { status: 'uploading' });
        const audioKey = await uploadFile(this.deps, file, 'audio', (progress) =>
          this.setEntry(entry.lid, { progress }),
        );
        this.setEntry(entry.lid, { status: 'saving', progress: 1 });
        const answer = await this.deps.api.admin.addSong(id, {
          title: entry.title,
          audioKey,
          artistIds: this.s.artistIds,
        });
        if (answer.warning) warnings.push(`${answer.song.title}: ${answer.warning}`);
        this.patch((s) => ({
          songs: [...s.songs, answer.song].sort((a, b) => (a.trackNumber ?? 0) - (b.trackNumber ?? 0)),
          queue: s.queue.filter((e) => e.lid !== entry.lid),
        }));
        this.deps.catalog.invalidate();
      } catch (err) {
        this.setEntry(entry.lid, { status: 'error', error: errorMessage(err) });
        // A session that ended stops the batch: the rest would only fail the same way.
        if (err instanceof ApiError && err.status === 401) {
          const rest = new Set(entries.slice(i + 1).map((e) => e.entry.lid));
          this.patch((s) => ({
            queue: s.queue.map((e) =>
              rest.has(e.lid) ? { ...e, status: 'error', error: errorMessage(err) } : e,
            ),
          }));
          break;
        }
      }
    }
    if (warnings.length) this.patch((s) => ({ warnings: [...s.warnings, ...warnings] }));
  };

  private setEntry(lid: string, change: Partial<UploadQueueEntry>): void {
    this.patch((s) => ({ queue: s.queue.map((e) => (e.lid === lid ? { ...e, ...change } : e)) }));
  }

  removeEntry = (lid: string) => this.patch((s) => ({ queue: s.queue.filter((e) => e.lid !== lid) }));
  dismissWarnings = () => this.patch({ warnings: [] });

  reorder = async (index: number, delta: -1 | 1): Promise<void> => {
    const { releaseId: id, songs } = this.s;
    const target = index + delta;
    if (!id || target < 0 || target >= songs.length) return;
    const next = [...songs];
    [next[index], next[target]] = [next[target], next[index]];
    const renumbered = next.map((song, i) => ({ ...song, trackNumber: i + 1 }));
    this.patch({ songs: renumbered });
    try {
      await this.deps.api.admin.reorder(
        id,
        renumbered.map((song) => song.id),
      );
      this.deps.catalog.invalidate();
    } catch (err) {
      this.failed(err);
      await this.load();
    }
  };

  songSaved = (song: Song): void => {
    this.patch((s) => ({ songs: s.songs.map((x) => (x.id === song.id ? song : x)) }));
    this.deps.catalog.invalidate();
  };

  songDeleted = async (): Promise<void> => {
    this.deps.catalog.invalidate();
    await this.load();
  };

  artistCreated = (artist: Artist, forRelease: boolean): void => {
    this.patch((s) => ({
      artists: [...s.artists.filter((a) => a.id !== artist.id), artist].sort((a, b) =>
        a.name.localeCompare(b.name),
      ),
      ...(forRelease && !s.artistIds.includes(artist.id) ? { artistIds: [...s.artistIds, artist.id] } : {}),
    }));
  };

  // ---- publish and delete ----

  /** Answers true when the release was published (the screen then returns to the dashboard). */
  togglePublish = async (): Promise<boolean> => {
    const { releaseId: id, release, songs, busy } = this.s;
    if (!id || busy) return false;
    const published = release?.published ?? false;
    if (!published && songs.length === 0) {
      this.deps.showToast('Add at least one track before publishing');
      return false;
    }
    this.patch({ busy: true });
    try {
      if (this.s.detailsChanged) await this.deps.api.admin.updateRelease(id, this.detailsBody());
      const answer = await this.deps.api.admin.updateRelease(id, { published: !published });
      this.patch({ release: answer.release, detailsChanged: false });
      this.deps.catalog.invalidate();
      if (answer.release.published) {
        this.deps.showToast(`${answer.release.type} published — now visible to everyone`);
        return true;
      }
      this.deps.showToast('Unpublished (saved as draft)');
      return false;
    } catch (err) {
      this.failed(err);
      return false;
    } finally {
      this.patch({ busy: false });
    }
  };

  /** Answers true when the release is gone. */
  deleteRelease = async (): Promise<boolean> => {
    const id = this.s.releaseId;
    if (!id) return false;
    try {
      await this.deps.api.admin.deleteRelease(id);
      this.deps.catalog.invalidate();
      return true;
    } catch (err) {
      this.failed(err);
      return false;
    }
  };

  close(): void {
    this.closed = true;
    this.chooser.dispose();
  }

  reopen(): void {
    this.closed = false;
    this.chooser.resume();
  }
}
