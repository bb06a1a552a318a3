// The track details sheet's state and operations, apart from React: the form, a save of what
// changed, the answer when the track changed elsewhere, lyrics from a file and the delete.
import { ApiError, type ApiClient } from '../../data/api';
import { ObservableValue, type Observable } from '../../data/observable';
import type { Song } from '../../data/records';
import type { Platform } from '../../platform/types';
import { FileChooser } from '../uploads/pickFiles';
import type { UploadedImage } from '../uploads/imageUpload';
import { changedBody, formOf, LYRICS_ACCEPT, lyricsFromFile, rebase, type TrackForm } from './trackDetails';
import { errorMessage } from '../../data/failure';

export interface TrackDetailsState {
  /** The song as last loaded: what a save is compared with. */
  song: Song;
  form: TrackForm;
  saving: boolean;
  deleting: boolean;
  /**
   * Set by the first tap on delete and not reset afterwards, so after a failed delete the next tap
   * tries again at once.
   */
  confirmDelete: boolean;
  /** The server refused a save because the track changed elsewhere. */
  conflict: string | null;
}

export interface TrackDetailsDeps {
  api: ApiClient;
  /**
   * Only the file picker is needed, so a test can pass an object with just that.
   */
  platform: Pick<Platform, 'filePicker'>;
  showToast: (text: string) => void;
  onSaved: (song: Song) => void;
  onDeleted: () => void;
}

export class TrackDetailsModel {
  private readonly value: ObservableValue<TrackDetailsState>;
  private readonly chooser: FileChooser;
  /**
   * Checked after awaits, so that a lyrics file or a save answer arriving late is not applied once
   * the sheet has gone.
   */
  private closed = false;
  readonly state: Observable<TrackDetailsState>;

  constructor(
    private readonly deps: TrackDetailsDeps,
    song: Song,
  ) {
    this.value = new ObservableValue<TrackDetailsState>({
      song,
      form: formOf(song),
      saving: false,
      deleting: false,
      confirmDelete: false,
      conflict: null,
    });
    this.state = this.value;
    this.chooser = new FileChooser(deps.platform);
  }

  private get s(): TrackDetailsState {
    return this.value.get();
  }

  private patch(change: Partial<TrackDetailsState>): void {
    this.value.update((s) => ({ ...s, ...change }));
  }

  /**
   * Copies both the state and the form instead of changing them in place. An arrow property, like
   * the other operations, so the sheet can pass it around without losing `this`.
   */
  set = <K extends keyof TrackForm>(key: K, value: TrackForm[K]): void => {
    this.value.update((s) => ({ ...s, form: { ...s.form, [key]: value } }));
  };

  /** An artist made through "New artist" joins this track's artists. */
  addArtist = (id: string): void => {
    if (!this.s.form.artistIds.includes(id)) this.set('artistIds', [...this.s.form.artistIds, id]);
  };

  /**
   * The spread supplies the key and previewUrl: the preview is what the sheet shows, and the key
   * is what a save sends.
   */
  coverUploaded = (image: UploadedImage): void => this.set('cover', { kind: 'uploaded', ...image });
  removeCover = (): void => this.set('cover', { kind: 'removed' });

  /**
   * A title of blanks counts as empty, and at least one artist is required. The sheet adds its own
   * condition about a running upload.
   */
  get canSave(): boolean {
    const { form } = this.s;
    return form.title.trim() !== '' && form.artistIds.length > 0;
  }

  loadLyrics = async (): Promise<void> => {
    const [file] = await this.chooser.pick({ accept: LYRICS_ACCEPT, multiple: false });
    // No file means nothing was chosen, and the lyrics already typed stay.
    if (!file || this.closed) return;
    let text: string;
    try {
      text = await file.file.text();
    } catch {
      this.deps.showToast('Could not read lyrics file');
      return;
    }
    const loaded = lyricsFromFile(text);
    if ('error' in loaded) {
      this.deps.showToast(loaded.error);
      return;
    }
    this.set('lyrics', loaded.lyrics);
    this.deps.showToast('Lyrics loaded — tap Save to publish');
  };

  save = async (): Promise<void> => {
    if (this.s.saving || !this.canSave) return;
    const { song, form } = this.s;
    const body = changedBody(form, song);
    // An empty body means the form equals the loaded song after trimming. The caller still gets
    // onSaved, so Save ends the same way, without a request.
    if (Object.keys(body).length === 0) {
      this.deps.onSaved(song);
      return;
    }
    this.patch({ saving: true });
    try {
      const answer = await this.deps.api.admin.updateSong(song.id, body);
      if (!this.closed) this.deps.onSaved(answer.song);
    } catch (err) {
      // Status 409 is the server refusing a body whose revision is out of date. It stays on screen
      // as a conflict with a reload button, while other failures pass as a toast; the edits are
      // kept in both cases.
      if (err instanceof ApiError && err.status === 409) this.patch({ conflict: err.message });
      else this.deps.showToast(errorMessage(err));
    } finally {
      this.patch({ saving: false });
    }
  };

  /** After a refused save: the latest track becomes the base, keeping what was edited here. */
  reloadLatest = async (): Promise<void> => {
    const { song } = this.s;
    try {
      const { songs } = await this.deps.api.admin.release(song.releaseId);
      const latest = songs.find((x) => x.id === song.id);
      if (!latest) {
        this.deps.showToast('This track was deleted elsewhere');
        this.deps.onDeleted();
        return;
      }
      // Works from the state at this moment, so text typed during the request survives. The order
      // inside matters too: rebase needs the old `s.song` to tell edits from loaded values. If the
      // song was loaded at revision 4 and the latest is 5, the next save compares with and sends
      // 5.
      this.value.update((s) => ({
        ...s,
        song: latest,
        form: rebase(s.form, s.song, latest),
        conflict: null,
      }));
    } catch (err) {
      this.deps.showToast(errorMessage(err));
    }
  };

  /** The first tap asks; the second deletes. A track not found any more is gone, as asked. */
  remove = async (): Promise<void> => {
    if (!this.s.confirmDelete) {
      this.patch({ confirmDelete: true });
      return;
    }
    if (this.s.deleting) return;
    this.patch({ deleting: true });
    try {
      await this.deps.api.admin.deleteSong(this.s.song.id);
    } catch (err) {
      // Any failure but a 404 leaves the track in place: the button is freed for another try and
      // onDeleted is not called.
      if (!(err instanceof ApiError && err.status === 404)) {
        this.deps.showToast(errorMessage(err));
        this.patch({ deleting: false });
        return;
      }
    }
    this.patch({ deleting: false });
    this.deps.onDeleted();
  };

  close(): void {
    this.closed = true;
    this.chooser.dispose();
  }

  /**
   * Undoes close, so the same model can be used again when its effect is run a second time.
   */
  reopen(): void {
    this.closed = false;
    this.chooser.resume();
  }
}
