import { randomBytes } from 'node:crypto';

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

/**
 * The stored content type of an extension of a kind, or null. The extension is user text, so it
 * is looked up as an own property only (no `__proto__` or `constructor` from the prototype).
 */
export function typeOfExt(kind: UploadKind, ext: string): string | null {
  const types = KIND_TYPES[kind];
  return Object.hasOwn(types, ext) ? types[ext] : null;
}

/**
 * A fresh key with 128 random bits, so nobody can reach an object (a draft's track, say) by
 * guessing its name. `label` is a readable prefix for keys we make ourselves.
 */
export function newObjectKey(kind: UploadKind, ext: string, label?: string): string {
  const random = randomBytes(16).toString('hex');
  return `${kind}/${label ? `${label.slice(0, 80)}-` : ''}${random}.${ext}`;
}

/** Keys of upload grants are the random part alone; keys the server makes itself carry a label. */
export function isUploadKey(key: string): boolean {
  return /^[a-z]+\/[0-9a-f]{32}\.[a-z0-9]+$/.test(key);
}

export function isValidKey(key: string): boolean {
  const match = KEY_PATTERN.exec(key);
  return !!match && typeOfExt(match[1] as UploadKind, match[2]) !== null;
}

export function keyKind(key: string): UploadKind | null {
  return isValidKey(key) ? (key.slice(0, key.indexOf('/')) as UploadKind) : null;
}

export function contentTypeOfKey(key: string): string {
  const kind = keyKind(key);
  if (!kind) return 'application/octet-stream';
  return typeOfExt(kind, key.slice(key.lastIndexOf('.') + 1)) ?? 'application/octet-stream';
}
