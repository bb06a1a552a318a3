import { badRequest } from '../http/envelope';
import { NOT_AUDIO, probeAudio, type ProbeResult } from '../media/probe';
import { imagePixels, MAX_IMAGE_PIXELS, TOO_MANY_PIXELS } from '../media/imageSize';
import { firstBytes, sniffImage } from '../media/sniff';
import {
  isUploadKey,
  keyKind,
  MAX_UPLOAD_BYTES,
  newObjectKey,
  typeOfExt,
  type UploadKind,
} from '../storage/keys';
import type { Services } from '../catalog/services';

const MISSING: Record<UploadKind, string> = {
  audio: 'Uploaded audio not found; upload the file again',
  image: 'Uploaded image not found; upload it again',
  apk: 'Uploaded package not found; upload it again',
};
const NOT_IMAGE = 'Only JPG, PNG, or WEBP images are supported';

/**
 * An object key sent back by the studio must be one of ours, of the right kind, and stored; an
 * image must be a JPEG, PNG or WebP by its content, of at most 50 megapixels. The key answered is the one to keep: see
 * `matchContent`.
 */
export async function checkStoredKey(services: Services, key: string, kind: UploadKind): Promise<string> {
  if (keyKind(key) !== kind) throw badRequest('Invalid object key');
  if (!(await services.store.head(key))) throw badRequest(MISSING[kind]);
  if (kind !== 'image') return matchContent(services, key, kind, key.slice(key.lastIndexOf('.') + 1));
  const ext = sniffImage(await firstBytes(await services.store.read(key), 12));
  if (!ext) throw badRequest(NOT_IMAGE);
  const pixels = await imagePixels(await services.store.read(key), MAX_UPLOAD_BYTES.image);
  if (pixels !== null && pixels > MAX_IMAGE_PIXELS) throw badRequest(TOO_MANY_PIXELS);
  return matchContent(services, key, kind, ext);
}

export async function checkOptionalKey(
  services: Services,
  key: string | null | undefined,
  kind: UploadKind,
): Promise<string | null | undefined> {
  if (key === undefined || key === null) return key;
  return checkStoredKey(services, key, kind);
}

/** A track's audio: MP3, WAV or FLAC by its content, with the facts read from it. */
export async function acceptAudio(services: Services, key: string): Promise<ProbeResult & { key: string }> {
  if (keyKind(key) !== 'audio') throw badRequest('Invalid object key');
  const probe = await probeAudio(services.store, key);
  if (!typeOfExt('audio', probe.ext)) throw badRequest(NOT_AUDIO);
  return { ...probe, key: await matchContent(services, key, 'audio', probe.ext) };
}

/**
 * The studio names a file's kind by its name, so a WAV may come as `.mp3`. Media are served with
 * the type of their key, so such an object gets a key of its real kind. On a store that would let
 * an upload URL write again, every record gets a key no URL was ever signed for. The key left
 * behind is unreferenced, for the orphan sweep.
 */
async function matchContent(services: Services, key: string, kind: UploadKind, ext: string): Promise<string> {
  if (key.endsWith(`.${ext}`) && (services.store.keepsObjects || !isUploadKey(key))) return key;
  const renamed = newObjectKey(kind, ext, 'kept');
  await services.store.copy(key, renamed, typeOfExt(kind, ext) ?? 'application/octet-stream');
  return renamed;
}
