// Details typed into a release when the session ended, kept in this tab's memory only, so that
// signing in again and opening the release brings them back instead of the server's values.
import type { ReleaseType } from '../../data/records';

export interface ReleaseDraft {
  title: string;
  type: ReleaseType;
  year: string;
  artistIds: string[];
}

export class ReleaseDrafts {
  private readonly drafts = new Map<string, ReleaseDraft>();

  keep(releaseId: string, draft: ReleaseDraft): void {
    this.drafts.set(releaseId, draft);
  }

  /** The draft of this release, once: it is the screen's from then on. */
  take(releaseId: string): ReleaseDraft | null {
    const draft = this.drafts.get(releaseId) ?? null;
    this.drafts.delete(releaseId);
    return draft;
  }
}

/** The tab's drafts: nothing is written anywhere, and a reload starts without them. */
export const releaseDrafts = new ReleaseDrafts();
