import type { ApiClient } from '../data/api';
import { withRelease, type Song } from '../data/records';
import type { SharedLink } from './sharedLink';

export const SHARED_TRACK_FAILED = 'Could not open shared track';
export const DEFAULT_SOURCE = 'Kestro Ruvid';

export interface SharedLinkActions {
  api: Pick<ApiClient, 'getSong' | 'getRelease'>;
  /** Keeps `viewer` as the mode, so the next start opens the listener app. */
  keepViewerMode: () => void;
  navigate: (route: string) => void;
  playList: (songs: Song[], start: number, source: string) => void;
  setPlayerOpen: (open: boolean) => void;
  showToast: (text: string) => void;
}

/**
 * A release opens its page; a track plays within its release (or alone) in the full player.
 * `isLatest` tells whether a newer link was opened meanwhile, whose answers then count instead.
 */
export async function openSharedLink(
  link: SharedLink,
  actions: SharedLinkActions,
  isLatest: () => boolean = () => true,
): Promise<void> {
  actions.keepViewerMode();
  if (link.kind === 'release') {
    actions.navigate(`/release/${encodeURIComponent(link.id)}`);
    return;
  }

  actions.navigate('/home');
  let songs: Song[];
  let start = 0;
  let source: string;
  try {
    const { song, release } = await actions.api.getSong(link.id);
    if (release) {
      if (!isLatest()) return;
      const answer = await actions.api.getRelease(release.id);
      songs = withRelease(answer.songs ?? [], answer.release);
      start = Math.max(
        0,
        songs.findIndex((s) => s.id === song.id),
      );
      source = answer.release.title;
    } else {
      songs = [song];
      source = song.releaseTitle || DEFAULT_SOURCE;
    }
  } catch {
    if (isLatest()) actions.showToast(SHARED_TRACK_FAILED);
    return;
  }
  if (!isLatest()) return;
  actions.playList(songs, start, source);
  actions.setPlayerOpen(true);
}

/** Opens links as they come; when two are opened quickly, the one opened last wins. */
export class SharedLinkOpener {
  private latest = 0;

  constructor(private readonly actions: () => SharedLinkActions | null) {}

  open = (link: SharedLink): Promise<void> => {
    const ticket = ++this.latest;
    const actions = this.actions();
    if (!actions) return Promise.resolve();
    return openSharedLink(link, actions, () => ticket === this.latest);
  };
}
