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

/** A release opens its page; a track plays within its release (or alone) in the full player. */
export async function openSharedLink(link: SharedLink, actions: SharedLinkActions): Promise<void> {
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
    actions.showToast(SHARED_TRACK_FAILED);
    return;
  }
  actions.playList(songs, start, source);
  actions.setPlayerOpen(true);
}
