// One file to object storage: a signed grant from the server, then a PUT straight to the store.
import { ApiError, type ApiClient } from '../../data/api';
import type { HttpUpload, PickedFile, UploadOutcome } from '../../platform/types';
import { detectFileKind, type UploadKind } from './fileKinds';

export const UPLOAD_CACHE_CONTROL = 'public, max-age=31536000, immutable';
const ERROR_BODY_CHARS = 80;

const KIND_TEXT: Record<UploadKind, string> = {
  audio: 'Only MP3, WAV, or FLAC files are supported',
  image: 'Only JPG, PNG, or WEBP images are supported',
  apk: 'Only APK files are supported',
};

export interface UploadDeps {
  api: ApiClient;
  platform: { upload: HttpUpload };
}

export type UploadProgress = (fraction: number) => void;

class NetworkFailure {}

function settle(outcome: UploadOutcome): void {
  if (outcome.kind === 'network') throw new NetworkFailure();
  if (outcome.kind === 'timeout') throw new ApiError('Upload timed out — check your internet connection', 0);
  if (outcome.status < 200 || outcome.status >= 300)
    throw new ApiError(storageRefusal(outcome.status, outcome.body), outcome.status);
}

/**
 * The store's reason in words, when its answer carries one: our own store's JSON `error`, or a
 * bucket's XML `<Message>`. Markup and anything else in the body is never shown.
 */
function refusalReason(body: string): string {
  let reason = '';
  try {
    const parsed = JSON.parse(body) as unknown;
    if (parsed && typeof parsed === 'object' && typeof (parsed as { error?: unknown }).error === 'string')
      reason = (parsed as { error: string }).error;
  } catch {
    reason = /<Message>([^<]*)<\/Message>/i.exec(body)?.[1] ?? '';
  }
  return reason.replace(/\s+/g, ' ').trim().slice(0, ERROR_BODY_CHARS);
}

/** "The file could not be stored (403): Request has expired" */
export function storageRefusal(status: number, body: string): string {
  const reason = refusalReason(body);
  return reason
    ? `The file could not be stored (${status}): ${reason}`
    : `The file could not be stored (${status}) — try again`;
}

/**
 * Uploads the file unchanged and answers its object key. The first PUT hands over the picked
 * file itself, so it is streamed and never held in memory; only when that attempt gets no answer
 * at all is the file read into memory for one more try.
 */
export async function uploadFile(
  { api, platform }: UploadDeps,
  file: PickedFile,
  kind: UploadKind,
  onProgress?: UploadProgress,
): Promise<string> {
  const ext = await detectFileKind(file, kind);
  if (!ext) throw new ApiError(KIND_TEXT[kind], 400);
  const grant = await api.admin.uploadUrl({ kind, ext, contentType: file.type, size: file.size });
  const headers = {
    ...grant.headers,
    'Content-Type': grant.contentType,
    'Cache-Control': UPLOAD_CACHE_CONTROL,
  };
  const put = (body: Blob) =>
    platform.upload.put({
      url: grant.uploadUrl,
      headers,
      body,
      onProgress: (sent, total) => {
        if (total) onProgress?.(Math.min(1, sent / total));
      },
    });

  try {
    settle(await put(file.file));
  } catch (err) {
    if (!(err instanceof NetworkFailure)) throw err;
    onProgress?.(0);
    let copy: Blob;
    try {
      copy = new Blob([await file.file.arrayBuffer()], { type: grant.contentType });
    } catch {
      throw new ApiError(
        'Could not read the file — save it to phone storage (Downloads) first and try again',
        0,
      );
    }
    try {
      const outcome = await put(copy);
      // A create-only store refuses the key once the first attempt's bytes landed after all.
      if (!(outcome.kind === 'answered' && outcome.status === 412 && grant.headers?.['If-None-Match']))
        settle(outcome);
    } catch (again) {
      if (again instanceof NetworkFailure)
        throw new ApiError('Upload failed — check your internet connection and try again', 0);
      throw again;
    }
  }
  onProgress?.(1);
  return grant.key;
}
