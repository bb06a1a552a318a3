// Which files the studio takes: by name first, then by the reported type, and only as a last
// resort by the first bytes.
import type { PickedFile } from '../../platform/types';

export type UploadKind = 'audio' | 'image' | 'apk';

export const AUDIO_MIME_EXT: Readonly<Record<string, string>> = {
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mpeg3': 'mp3',
  'audio/x-mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/vnd.wave': 'wav',
  'audio/flac': 'flac',
  'audio/x-flac': 'flac',
};

export const IMAGE_MIME_EXT: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

export const AUDIO_ACCEPT = '.mp3,.wav,.flac,audio/mpeg,audio/wav,audio/x-wav,audio/flac,audio/x-flac';
export const IMAGE_ACCEPT = '.jpg,.jpeg,.png,.webp,image/jpeg,image/png,image/webp';
export const APK_ACCEPT = '.apk,application/vnd.android.package-archive';
export const APK_MIME = 'application/vnd.android.package-archive';

const ALLOWED: Record<Exclude<UploadKind, 'apk'>, readonly string[]> = {
  audio: ['mp3', 'wav', 'flac'],
  image: ['jpg', 'jpeg', 'png', 'webp'],
};

const MIME_TABLE: Record<Exclude<UploadKind, 'apk'>, Readonly<Record<string, string>>> = {
  audio: AUDIO_MIME_EXT,
  image: IMAGE_MIME_EXT,
};

/** The lower-cased extension after the last dot, or '' when the name does not end in one. */
export function fileExtension(name: string): string {
  return /\.([A-Za-z0-9]+)$/.exec(name)?.[1].toLowerCase() ?? '';
}

const SNIFF_BYTES = 12;

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The extension the first bytes of a file speak for, or null. */
export function sniffBytes(bytes: Uint8Array): string | null {
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return 'wav';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  if (ascii(bytes, 0, 'fLaC')) return 'flac';
  if (ascii(bytes, 0, 'ID3')) return 'mp3';
  // An MPEG audio frame header: 11 sync bits, then layer bits 01 (Layer III).
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x06) === 0x02)
    return 'mp3';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 4 && bytes[0] === 0x89 && ascii(bytes, 1, 'PNG')) return 'png';
  return null;
}

/** Reads at most the first 12 bytes of the file. A read failure rejects. */
export async function sniffFileType(file: Pick<PickedFile, 'file'>): Promise<string | null> {
  const head = await file.file.slice(0, SNIFF_BYTES).arrayBuffer();
  return sniffBytes(new Uint8Array(head));
}

/** The extension to report for the file as this kind, or null when it is not of that kind. */
export async function detectFileKind(file: PickedFile, kind: UploadKind): Promise<string | null> {
  const ext = fileExtension(file.name);
  const type = file.type.toLowerCase();
  if (kind === 'apk') return ext === 'apk' || type === APK_MIME ? 'apk' : null;
  if (ALLOWED[kind].includes(ext)) return ext === 'jpeg' ? 'jpg' : ext;
  const fromType = MIME_TABLE[kind][type];
  if (fromType) return fromType;
  let sniffed: string | null;
  try {
    sniffed = await sniffFileType(file);
  } catch {
    return null;
  }
  return sniffed && ALLOWED[kind].includes(sniffed) ? sniffed : null;
}

export async function isSupportedAudio(file: PickedFile): Promise<boolean> {
  return (await detectFileKind(file, 'audio')) !== null;
}

export async function isSupportedImage(file: PickedFile): Promise<boolean> {
  return (await detectFileKind(file, 'image')) !== null;
}
