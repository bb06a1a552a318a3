import type { DownloadMap } from '../../data/library/types';
import type { Song } from '../../data/records';
import { countOf } from '../../ui/format';
import { errorMessage } from '../../data/failure';

export interface DownloadAllInput {
  songs: readonly Song[];
  releaseTitle: string;
  /** The downloads when the button was pressed; those songs are not asked for again. */
  downloads: DownloadMap;
  download: (song: Song) => Promise<void>;
  showToast: (text: string) => void;
}

/**
 * Downloads a release's missing songs one at a time, in release order, and stops at the first
 * failure with its message; the songs fetched before it stay.
 */
export async function downloadAll({
  songs,
  releaseTitle,
  downloads,
  download,
  showToast,
}: DownloadAllInput): Promise<boolean> {
  showToast(`Downloading ${countOf(songs.length, 'track')}…`);
  const missing = songs.filter((song) => !(song.id in downloads));
  for (const song of missing) {
    try {
      await download(song);
    } catch (error) {
      showToast(errorMessage(error, 'Download failed'));
      return false;
    }
  }
  showToast(`${releaseTitle} is ready offline`);
  return true;
}
