import { randomUUID } from 'node:crypto';

export type UploadKind = 'audio' | 'image' | 'apk';

/** The extensions each kind accepts and the content type stored with each. */
export const KIND_TYPES: Record<UploadKind, Record<string, string>> = {
  audio: { mp3: 'audio/mpeg', wav: 'audio/wav', flac: 'audio/flac' },
  image: { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' },
  apk: { apk: 'application/vnd.android.package-archive' },
};

export const MAX_UPLOAD_BYTES: Record<UploadKind, number> = {
  audio: 2 * 1024 ** 3,
  image: 30 * 1024 ** 2,
  apk: 512 * 1024 ** 2,
};

// A key is a kind folder and one plain file name: no slashes, no dots but the extension's,
// so no key can name anything outside its store.
const KEY_PATTERN = /^(audio|image|apk)\/[A-Za-z0-9][A-Za-z0-9_-]{0,127}\.([a-z0-9]{2,5})$/;

export function newObjectKey(kind: UploadKind, ext: string): string {
  return `${kind}/${randomUUID()}.${ext}`;
}

export function isValidKey(key: string): boolean {
  const match = KEY_PATTERN.exec(key);
  return !!match && match[2] in KIND_TYPES[match[1] as UploadKind];
}

export function keyKind(key: string): UploadKind | null {
  return isValidKey(key) ? (key.slice(0, key.indexOf('/')) as UploadKind) : null;
}

export function contentTypeOfKey(key: string): string {
  const kind = keyKind(key);
  if (!kind) return 'application/octet-stream';
  return KIND_TYPES[kind][key.slice(key.lastIndexOf('.') + 1)];
}
