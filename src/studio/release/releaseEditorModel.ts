// The release editor's state and operations, apart from React: loading, creating on first need,
// the one-file-at-a-time track batches, reorder, publish and delete. One model serves one
// release: a batch keeps adding to the release it was started in, whatever the screen shows.
import { ApiError, type ApiClient, type ReleaseFields } from '../../data/api';
import { ObservableValue, type Observable } from '../../data/observable';
import type { Artist, Release, ReleaseType, Song } from '../../data/records';
import { sha256Hex } from '../../data/sha256Hex';
import type { PickedFile, Platform } from '../../platform/types';
import { readAudioTags, type AudioTags } from '../uploads/audioTags';
import { AUDIO_ACCEPT, detectFileKind } from '../uploads/fileKinds';
import { FileChooser } from '../uploads/pickFiles';
import { uploadFile } from '../uploads/uploadFile';
import { releaseDrafts, type ReleaseDrafts } from './releaseDrafts';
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
  /** Flagged before upload: the same bytes were added to this release already. */
  duplicate?: boolean;
}

/** The details as the server keeps them, in the form they are sent. */
export interface ReleaseDetails {
  title: string;
  type: ReleaseType;
  year: number | null;
  artistIds: string[];
}

export const DUPLICATE_TEXT = 'This file was already added to this release';
/** Refusals of a cover key that only another image can mend. */
const COVER_REFUSALS = new Set([
  'Only JPG, PNG, or WEBP images are supported',
  'Uploaded image not found; upload it again',
  'Invalid object key',
]);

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
  /** A delete is under way: its confirmation takes no second tap. */
  deleting: boolean;
  detailsChanged: boolean;
  warnings: string[];
  /** The route named a release the server does not have. */
  notFound: boolean;
  /** The server refused a save because the release changed elsewhere. */
  conflict: string | null;
  /** The details as last loaded or saved, which a save is compared with. */
  base: ReleaseDetails | null;
}

export interface ReleaseEditorDeps {
  api: ApiClient;
  catalog: { invalidate(): void };
  platform: Pick<Platform, 'filePicker' | 'upload' | 'clock' | 'digest' | 'page'>;
  showToast: (text: string) => void;
  /** Forgets the session and opens the login. */
  expireSession: () => void;
  /** The draft was created here: the route moves to its id, replacing the current entry. */
  releaseCreated: (id: string) => void;
  /** A file's own tags; music-metadata in the app. */
  readTags?: (file: PickedFile) => Promise<AudioTags>;
  /** Where typed details wait while the administrator signs in again. */
  drafts?: ReleaseDrafts;
}

interface Job {
  file: PickedFile;
  /** Kept once the upload is done, so a failed save is retried without uploading again. */
  audioKey: string | null;
  /** A save was sent and no answer came: it may have been kept all the same. */
  unanswered?: boolean;
}

/** A track of the release that already plays the uploaded object, if the server kept it. */
const trackOfKey = (songs: Song[], key: string) =>
  songs.find((song) => new URL(song.audioUrl, 'http://x').pathname.endsWith(`/${key}`)) ?? null;

/** The year text as sent: none when empty or 0. */
export function yearValue(text: string): number | null {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Digits only, at most four. */
export function yearInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

function detailsOf(release: Release): ReleaseDetails {
  return {
    title: release.title,
    type: release.type,
    year: release.year ?? null,
    artistIds: release.artistIds ?? [],
  };
}

const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

let instances = 0;

/** Editors whose files are still on their way, by release: coming back shows that batch. */
const uploading = new Map<string, ReleaseEditorModel>();

/** The editor of this release whose batch still runs, if its screen was left meanwhile. */
export function editorStillUploading(releaseId: string | null): ReleaseEditorModel | null {
  return (releaseId && uploading.get(releaseId)) || null;
}

export class ReleaseEditorModel {
  private readonly value: ObservableValue<ReleaseEditorState>;
  private readonly chooser: FileChooser;
  private skipNextLoad = false;
  private closed = false;
  private readonly jobs = new Map<string, Job>();
  /** Every file added here, for spotting the same one twice; digests are made when sizes match. */
  private readonly added: { file: PickedFile; digest?: Promise<string | null> }[] = [];
  private batchSeq = 0;
  /** Tells the screens of two models apart. */
  readonly instance = ++instances;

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
      deleting: false,
      detailsChanged: false,
      warnings: [],
      notFound: false,
      conflict: null,
      base: null,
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
    this.holdPageWhileUploading();
  }

  private releaseUnload: (() => void) | null = null;

  /** Leaving or reloading the page asks first while files are still on their way, seen or not. */
  private holdPageWhileUploading(): void {
    const running = this.uploadsRunning;
    const id = this.s.releaseId;
    if (running && !this.releaseUnload) this.releaseUnload = this.deps.platform.page.holdUnload();
    if (running && id) uploading.set(id, this);
    if (!running && this.releaseUnload) {
      this.releaseUnload();
      this.releaseUnload = null;
    }
    if (!running && id && uploading.get(id) === this) uploading.delete(id);
  }

  get uploadsRunning(): boolean {
    return this.s.queue.some((e) => e.status !== 'error');
  }

  /** Whether this model is the one for the route: its own release, or the draft it just made. */
  serves(routeId: string | null): boolean {
    return routeId === this.s.releaseId || (routeId === null && this.skipNextLoad);
  }

  private get drafts(): ReleaseDrafts {
    return this.deps.drafts ?? releaseDrafts;
  }

  /** A session that ended keeps the typed details for the next opening, and opens the login. */
  private failed(err: unknown): void {
    if (err instanceof ApiError && err.status === 401) {
      const { releaseId, detailsChanged, title, type, year, artistIds } = this.s;
      if (releaseId && detailsChanged) this.drafts.keep(releaseId, { title, type, year, artistIds });
      this.deps.expireSession();
      return;
    }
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
        const draft = this.drafts.take(id);
        this.patch({
          release,
          songs,
          ...this.fieldsOf(detailsOf(release)),
          ...draft,
          base: detailsOf(release),
          coverUrl: release.coverUrl ?? null,
          coverKey: null,
          detailsChanged: draft !== null,
          conflict: null,
        });
      } else if (this.s.artistIds.length === 0) {
        const featured = artists.find((a) => a.name.toLowerCase().includes('ozmira'));
        if (featured) this.patch({ artistIds: [featured.id] });
      }
    } catch (err) {
      if (id && err instanceof ApiError && err.status === 404) this.patch({ notFound: true });
      else this.failed(err);
    } finally {
      this.patch({ loading: false });
    }
  };

  private fieldsOf(
    details: ReleaseDetails,
  ): Pick<ReleaseEditorState, 'title' | 'type' | 'year' | 'artistIds'> {
    return {
      title: details.title,
      type: details.type,
      year: details.year ? String(details.year) : '',
      artistIds: details.artistIds,
    };
  }

  // ---- details ----

  setType = (type: ReleaseType) => this.patch({ type, detailsChanged: true });
  setTitle = (title: string) => this.patch({ title, detailsChanged: true });
  setYear = (text: string) => this.patch({ year: yearInput(text), detailsChanged: true });
  setArtistIds = (artistIds: string[]) => this.patch({ artistIds, detailsChanged: true });

  private detailsBody(): ReleaseDetails {
    const s = this.s;
    return { title: s.title.trim(), type: s.type, year: yearValue(s.year), artistIds: s.artistIds };
  }

  /** Only what differs from the server's details, with the revision they were loaded at. */
  private changedDetails(): ReleaseFields {
    const body = this.detailsBody();
    const base = this.s.base;
    if (!base) return body;
    const changed: ReleaseFields = {};
    if (body.title !== base.title) changed.title = body.title;
    if (body.type !== base.type) changed.type = body.type;
    if (body.year !== base.year) changed.year = body.year;
    if (!sameIds(body.artistIds, base.artistIds)) changed.artistIds = body.artistIds;
    if (Object.keys(changed).length === 0) return changed;
    return { ...changed, revision: this.s.release?.revision };
  }

  /**
   * Takes the server's release after a save: fields still holding what was sent show what the
   * server stored (a title without hidden characters, a year 0 as none); fields typed into
   * since keep the new text.
   */
  private adoptSaved(release: Release, sent: ReleaseDetails): void {
    const stored = detailsOf(release);
    const shown = this.fieldsOf(stored);
    this.patch((s) => {
      const now = {
        title: s.title.trim() === sent.title ? shown.title : s.title,
        type: s.type === sent.type ? shown.type : s.type,
        year: yearValue(s.year) === sent.year ? shown.year : s.year,
        artistIds: sameIds(s.artistIds, sent.artistIds) ? shown.artistIds : s.artistIds,
      };
      return {
        ...now,
        release,
        base: stored,
        conflict: null,
        detailsChanged:
          now.title !== shown.title ||
          now.type !== shown.type ||
          now.year !== shown.year ||
          !sameIds(now.artistIds, shown.artistIds),
      };
    });
  }

  /** Sends the changed details; a refusal because of another tab's edit is shown, not thrown. */
  private async saveDetails(id: string): Promise<boolean> {
    const body = this.changedDetails();
    if (Object.keys(body).length === 0) {
      this.patch({ detailsChanged: false });
      return true;
    }
    const sent = this.detailsBody();
    try {
      const { release } = await this.deps.api.admin.updateRelease(id, body);
      this.adoptSaved(release, sent);
      this.deps.catalog.invalidate();
      return true;
    } catch (err) {
      if (err instanceof ApiError && err.status === 409) {
        // The banner with Reload stays; the toast reaches an eye that is on the footer.
        this.patch({ conflict: err.message });
        this.deps.showToast(err.message);
        return false;
      }
      if (err instanceof ApiError && err.status === 404) this.patch({ notFound: true });
      throw err;
    }
  }

  /**
   * After a refused save: the server's latest release becomes the base, and what was typed here
   * stays on screen as the change to save next.
   */
  reloadLatest = async (): Promise<void> => {
    const id = this.s.releaseId;
    const before = this.s.base;
    if (!id || !before) return;
    try {
      const { release, songs } = await this.deps.api.admin.release(id);
      const latest = detailsOf(release);
      this.patch((s) => {
        const typed = this.detailsBody();
        const fields = this.fieldsOf(latest);
        const now = {
          title: typed.title !== before.title ? s.title : fields.title,
          type: typed.type !== before.type ? s.type : fields.type,
          year: typed.year !== before.year ? s.year : fields.year,
          artistIds: !sameIds(typed.artistIds, before.artistIds) ? s.artistIds : fields.artistIds,
        };
        return {
          ...now,
          release,
          songs,
          base: latest,
          conflict: null,
          coverUrl: release.coverUrl ?? null,
          detailsChanged: true,
        };
      });
    } catch (err) {
      if (err instanceof ApiError && err.status === 404) this.patch({ notFound: true });
      this.failed(err);
    }
  };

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
    const sent = this.detailsBody();
    let release: Release;
    try {
      ({ release } = await this.deps.api.admin.createRelease({ ...sent, coverKey: s.coverKey }));
    } catch (err) {
      // A refused cover would refuse every try: it goes, and the next try creates the release.
      if (s.coverKey && err instanceof ApiError && err.status === 400 && COVER_REFUSALS.has(err.message))
        this.patch({ coverKey: null, coverUrl: null });
      throw err;
    }
    this.skipNextLoad = true;
    this.patch({ releaseId: release.id, coverUrl: release.coverUrl ?? s.coverUrl });
    this.adoptSaved(release, sent);
    this.deps.catalog.invalidate();
    this.deps.releaseCreated(release.id);
    return release.id;
  }

  save = async (): Promise<void> => {
    if (this.s.busy) return;
    this.patch({ busy: true });
    try {
      const existed = this.s.releaseId !== null;
      const id = await this.ensureRelease();
      if (id && existed && !(await this.saveDetails(id))) return;
      if (id) this.deps.showToast('Saved');
    } catch (err) {
      this.failed(err);
    } finally {
      this.patch({ busy: false });
    }
  };

  /**
   * A cover uploaded through the image flow. On a release that exists it is shown once the server
   * has taken it; a refusal keeps the cover there was. A new release holds it for its creation.
   * Answers whether the cover is now the one shown.
   */
  coverUploaded = async (key: string, previewUrl: string): Promise<boolean> => {
    const id = this.s.releaseId;
    if (!id) {
      this.patch({ coverUrl: previewUrl, coverKey: key });
      return true;
    }
    try {
      const { release } = await this.deps.api.admin.updateRelease(id, { coverKey: key });
      this.patch({ release, coverUrl: previewUrl, coverKey: key });
      this.deps.catalog.invalidate();
      return true;
    } catch (err) {
      this.failed(err);
      return false;
    }
  };

  removeCover = async (): Promise<void> => {
    const id = this.s.releaseId;
    if (!id) {
      this.patch({ coverUrl: null, coverKey: null });
      return;
    }
    try {
      const { release } = await this.deps.api.admin.updateRelease(id, { coverKey: null });
      this.patch({ release, coverUrl: null, coverKey: null });
      this.deps.catalog.invalidate();
    } catch (err) {
      this.failed(err);
    }
  };

  // ---- tracks ----

  /** "Add tracks": the release first (created when new), then the chooser. */
  addTracks = async (): Promise<void> => {
    const id = await this.releaseForTracks();
    if (!id) return;
    const files = await this.chooser.pick({ accept: AUDIO_ACCEPT, multiple: true });
    if (files.length === 0 || this.closed) return;
    await this.addFiles(files);
  };

  /** Files dropped on the editor join a batch as picked ones do. */
  dropFiles = async (files: PickedFile[]): Promise<void> => {
    if (files.length === 0 || !(await this.releaseForTracks())) return;
    await this.addFiles(files);
  };

  private async releaseForTracks(): Promise<string | null> {
    try {
      return await this.ensureRelease();
    } catch (err) {
      this.failed(err);
      return null;
    }
  }

  private async addFiles(files: PickedFile[]): Promise<void> {
    const id = this.s.releaseId;
    if (!id) return;
    const kinds = await Promise.all(files.map((f) => detectFileKind(f, 'audio')));
    const refused = files.filter((_, i) => !kinds[i]);
    const accepted = files.filter((_, i) => kinds[i]);
    if (refused.length) {
      const names = refused.map((f) => (f.type ? `${f.name} (${f.type})` : f.name)).join(', ');
      this.deps.showToast(`Skipped: ${names} — only MP3, WAV, and FLAC are supported`);
    }
    if (accepted.length === 0) return;

    // A file's own tags name it and place it; without them the file name does, in chooser order.
    const read = this.deps.readTags ?? readAudioTags;
    const tags = await Promise.all(accepted.map((f) => read(f).catch((): AudioTags => ({}))));
    const order = accepted
      .map((file, i) => ({ file, tags: tags[i], i }))
      .sort((x, y) => (x.tags.track ?? Infinity) - (y.tags.track ?? Infinity) || x.i - y.i);
    const duplicates = await Promise.all(order.map(({ file }) => this.seenBefore(file)));

    const stamp = this.deps.platform.clock.now();
    const batch = `${stamp}-${this.batchSeq++}`;
    const entries: UploadQueueEntry[] = order.map(({ file, tags }, i) => ({
      lid: `${batch}-${i}`,
      title: tags.title?.trim() || titleFromFileName(file.name),
      size: file.size,
      progress: 0,
      ...(duplicates[i]
        ? { status: 'error' as const, error: DUPLICATE_TEXT, duplicate: true }
        : { status: 'waiting' as const }),
    }));
    order.forEach(({ file }, i) => this.jobs.set(entries[i].lid, { file, audioKey: null }));
    this.patch((s) => ({ queue: [...s.queue, ...entries] }));
    await this.runBatch(
      id,
      entries.filter((e) => !e.duplicate).map((e) => e.lid),
    );
  }

  /** True when the same bytes were added here before: same size, then same SHA-256. */
  private async seenBefore(file: PickedFile): Promise<boolean> {
    const digestOf = (entry: { file: PickedFile; digest?: Promise<string | null> }) =>
      (entry.digest ??= sha256Hex(this.deps.platform.digest, entry.file.file));
    const mine = { file };
    const sameSize = this.added.filter((e) => e.file.size === file.size);
    this.added.push(mine);
    for (const other of sameSize) {
      const [a, b] = await Promise.all([digestOf(other), digestOf(mine)]);
      if (a && a === b) return true;
    }
    return false;
  }

  /** A failed entry again: a finished upload is kept, so only the save is sent again. */
  retryEntry = async (lid: string): Promise<void> => {
    const id = this.s.releaseId;
    const entry = this.s.queue.find((e) => e.lid === lid);
    if (!id || !entry || entry.status !== 'error' || !this.jobs.has(lid)) return;
    this.setEntry(lid, { status: 'waiting', error: undefined, duplicate: undefined });
    await this.runBatch(id, [lid]);
  };

  /** One file after the other; every track goes to `releaseId`, the release the batch began in. */
  private async runBatch(releaseId: string, lids: string[]): Promise<void> {
    const warnings: string[] = [];
    for (let i = 0; i < lids.length; i++) {
      const lid = lids[i];
      const job = this.jobs.get(lid);
      const entry = this.s.queue.find((e) => e.lid === lid);
      if (!job || !entry) continue;
      try {
        if (!job.audioKey) {
          this.setEntry(lid, { status: 'uploading', progress: 0 });
          job.audioKey = await uploadFile(this.deps, job.file, 'audio', (progress) =>
            this.setEntry(lid, { progress }),
          );
        }
        this.setEntry(lid, { status: 'saving', progress: 1 });
        let answer: { song: Song; warning?: string | null };
        const kept = job.unanswered
          ? trackOfKey((await this.deps.api.admin.release(releaseId)).songs, job.audioKey)
          : null;
        if (kept) answer = { song: kept };
        else {
          try {
            answer = await this.deps.api.admin.addSong(releaseId, {
              title: entry.title,
              audioKey: job.audioKey,
              artistIds: this.s.artistIds,
            });
          } catch (err) {
            // Without an answer the stored file is still good: a retry only saves the track,
            // unless the server turns out to have kept it.
            job.unanswered = err instanceof ApiError && err.status === 0;
            if (!job.unanswered) job.audioKey = null;
            throw err;
          }
        }
        this.jobs.delete(lid);
        if (answer.warning) warnings.push(`${answer.song.title}: ${answer.warning}`);
        this.patch((s) => ({
          songs: [...s.songs.filter((x) => x.id !== answer.song.id), answer.song].sort(
            (a, b) => (a.trackNumber ?? 0) - (b.trackNumber ?? 0),
          ),
          queue: s.queue.filter((e) => e.lid !== lid),
        }));
        this.deps.catalog.invalidate();
      } catch (err) {
        this.setEntry(lid, { status: 'error', error: errorMessage(err) });
        // A session that ended stops the batch: the rest would only fail the same way.
        if (err instanceof ApiError && err.status === 401) {
          const rest = new Set(lids.slice(i + 1));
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
  }

  private setEntry(lid: string, change: Partial<UploadQueueEntry>): void {
    this.patch((s) => ({ queue: s.queue.map((e) => (e.lid === lid ? { ...e, ...change } : e)) }));
  }

  removeEntry = (lid: string) => {
    this.jobs.delete(lid);
    this.patch((s) => ({ queue: s.queue.filter((e) => e.lid !== lid) }));
  };
  dismissWarnings = () => this.patch({ warnings: [] });

  reorder = (index: number, delta: -1 | 1): Promise<void> => this.moveTrack(index, index + delta);

  /** Moves a track to another place; every track is renumbered by its new position. */
  moveTrack = async (from: number, to: number): Promise<void> => {
    const { releaseId: id, songs } = this.s;
    if (!id || from === to || from < 0 || from >= songs.length || to < 0 || to >= songs.length) return;
    const next = [...songs];
    const [moved] = next.splice(from, 1);
    next.splice(to, 0, moved);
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
      if (this.s.detailsChanged && !(await this.saveDetails(id))) return false;
      const answer = await this.deps.api.admin.updateRelease(id, { published: !published });
      this.patch({ release: answer.release });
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

  /**
   * Answers true when the release is gone. A second tap waits for the first; a release that is
   * not found any more is gone, which is what was asked for.
   */
  deleteRelease = async (): Promise<boolean> => {
    const id = this.s.releaseId;
    if (!id || this.s.deleting) return false;
    this.patch({ deleting: true });
    try {
      await this.deps.api.admin.deleteRelease(id);
    } catch (err) {
      if (!(err instanceof ApiError && err.status === 404)) {
        this.failed(err);
        return false;
      }
    } finally {
      this.patch({ deleting: false });
    }
    this.deps.catalog.invalidate();
    return true;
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
