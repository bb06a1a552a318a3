// A track's own name and number, from its ID3 or Vorbis comment tags.
import type { PickedFile } from '../../platform/types';

export interface AudioTags {
  title?: string;
  track?: number;
}

/** The tags of a picked audio file; none when it has none or they cannot be read. */
export async function readAudioTags(file: PickedFile): Promise<AudioTags> {
  try {
    // Loaded on first use: the parser is only needed when tracks are added.
    const { parseBlob } = await import('music-metadata');
    const { common } = await parseBlob(file.file, {
      duration: false,
      skipCovers: true,
      skipPostHeaders: true,
    });
    const tags: AudioTags = {};
    const title = common.title?.trim();
    if (title) tags.title = title;
    if (common.track.no && common.track.no > 0) tags.track = common.track.no;
    return tags;
  } catch {
    return {};
  }
}
