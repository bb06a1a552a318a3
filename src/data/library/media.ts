import { buildSettings } from '../buildSettings';

/**
 * Moves a URL from an older media base onto the current one; the path after the base stays as it is.
 * Empty bases are skipped: an empty legacy base would otherwise match every URL.
 */
export function rewriteMediaUrl(
  url: string,
  mediaBaseUrl: string = buildSettings.mediaBaseUrl,
  legacyMediaBaseUrls: readonly string[] = buildSettings.legacyMediaBaseUrls,
): string {
  for (const legacy of legacyMediaBaseUrls) {
    if (legacy && url.startsWith(legacy)) return mediaBaseUrl + url.slice(legacy.length);
  }
  return url;
}

const MIME_BY_KIND: Record<string, string> = {
  mp3: 'audio/mpeg',
  mpeg: 'audio/mpeg',
  wav: 'audio/wav',
  wave: 'audio/wav',
  flac: 'audio/flac',
};

function kindOf(label: string): string | undefined {
  const key = label
    .trim()
    .toLowerCase()
    .replace(/^audio\//, '')
    .replace(/^x-/, '');
  return MIME_BY_KIND[key];
}

function extensionOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
}

/**
 * The mime type handed to the vault, both when downloading and when checking at start, so one song
 * always gets the same answer: the song's format first, then the file extension, else MP3.
 */
export function audioMimeFor(url: string, format?: string | null): string {
  return (format ? kindOf(format) : undefined) ?? kindOf(extensionOf(url)) ?? 'audio/mpeg';
}
