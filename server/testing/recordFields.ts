// Every field of the records the app reads, sorted; optional ones are answered as null, never left out.

export const SONG_KEYS = [
  'id',
  'title',
  'artistNames',
  'artistIds',
  'releaseId',
  'releaseTitle',
  'releaseCoverUrl',
  'coverUrl',
  'audioUrl',
  'durationSec',
  'explicit',
  'format',
  'lossless',
  'bitDepth',
  'sampleRate',
  'bitrateKbps',
  'sizeBytes',
  'lyrics',
  'credits',
  'trackNumber',
  'loudnessLufs',
  'truePeakDbtp',
  'loudnessError',
  'releaseLoudnessLufs',
  'releaseTruePeakDbtp',
].sort();

export const RELEASE_KEYS = [
  'id',
  'title',
  'type',
  'coverUrl',
  'artistNames',
  'artistIds',
  'year',
  'durationSec',
  'published',
  'trackCount',
].sort();

export const ARTIST_KEYS = ['id', 'name', 'photoUrl'].sort();
export const UPDATE_KEYS = ['versionCode', 'versionName', 'apkUrl', 'sha256', 'notes'].sort();
export const CREDIT_KEYS = ['producedBy', 'mixedMasteredBy', 'writtenBy', 'copyright'].sort();
