// The artist editor's form apart from React: the name, and one save at a time that creates the
// artist or renames it, with a new photo only when one was uploaded.
import type { ApiClient } from '../../data/api';
import { ObservableValue, type Observable } from '../../data/observable';
import type { Artist } from '../../data/records';
import { errorMessage } from '../../data/failure';

export interface ArtistEditorState {
  name: string;
  saving: boolean;
}

export interface ArtistEditorDeps {
  api: ApiClient;
  catalog: { invalidate(): void };
  showToast: (text: string) => void;
}

export class ArtistEditorModel {
  private readonly value: ObservableValue<ArtistEditorState>;
  readonly state: Observable<ArtistEditorState>;

  constructor(
    private readonly deps: ArtistEditorDeps,
    /** The artist edited; none for a new one. */
    private readonly artist: Artist | null,
  ) {
    this.value = new ObservableValue<ArtistEditorState>({ name: artist?.name ?? '', saving: false });
    this.state = this.value;
  }

  setName = (name: string): void => this.value.update((s) => ({ ...s, name }));

  get trimmed(): string {
    return this.value.get().name.trim();
  }

  /** Answers the saved artist, or null when nothing was sent or the server refused it. */
  save = async (photoKey: string | undefined): Promise<Artist | null> => {
    const name = this.trimmed;
    if (this.value.get().saving || !name) return null;
    this.value.update((s) => ({ ...s, saving: true }));
    try {
      const { api, catalog } = this.deps;
      let saved: Artist;
      if (this.artist) {
        // Without a new photo the stored one stays: no photoKey at all.
        const answer = await api.admin.updateArtist(this.artist.id, {
          name,
          ...(photoKey ? { photoKey } : {}),
        });
        saved = answer.artist ?? { ...this.artist, name };
      } else {
        saved = (await api.admin.createArtist({ name, photoKey: photoKey ?? null })).artist;
      }
      catalog.invalidate();
      return saved;
    } catch (err) {
      this.deps.showToast(errorMessage(err));
      return null;
    } finally {
      this.value.update((s) => ({ ...s, saving: false }));
    }
  };
}
