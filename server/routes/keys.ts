import { badRequest } from '../http/envelope';
import { keyKind, type UploadKind } from '../storage/keys';
import type { Services } from './services';

const MISSING: Record<UploadKind, string> = {
  audio: 'Uploaded audio not found; upload the file again',
  image: 'Uploaded image not found; upload it again',
  apk: 'Uploaded package not found; upload it again',
};

/** An object key sent back by the studio must be one of ours, of the right kind, and stored. */
export async function checkStoredKey(services: Services, key: string, kind: UploadKind): Promise<string> {
  if (keyKind(key) !== kind) throw badRequest('Invalid object key');
  if (!(await services.store.head(key))) throw badRequest(MISSING[kind]);
  return key;
}

export async function checkOptionalKey(
  services: Services,
  key: string | null | undefined,
  kind: UploadKind,
): Promise<string | null | undefined> {
  if (key === undefined || key === null) return key;
  return checkStoredKey(services, key, kind);
}
