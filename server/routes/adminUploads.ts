import { Hono, type MiddlewareHandler } from 'hono';
import { z } from 'zod';
import { getAppUpdate } from '../catalog/reads';
import { saveAppUpdate } from '../catalog/writes';
import { badRequest, HttpError, ok } from '../http/envelope';
import { lineField, textField } from '../http/text';
import { checkPackage } from '../media/apk';
import { MAX_UPLOAD_BYTES, newObjectKey, typeOfExt, type UploadKind } from '../storage/keys';
import { checkStoredKey } from './keys';
import type { Services } from '../catalog/services';
import { readStudioBody, STUDIO_TEXTS } from './studioTexts';

const KIND_TEXT: Record<UploadKind, string> = {
  audio: 'Only MP3, WAV, or FLAC files are supported',
  image: 'Only JPG, PNG, or WEBP images are supported',
  apk: 'Only APK files are supported',
};

const T = STUDIO_TEXTS;

const uploadBody = z.object({
  kind: z.enum(['audio', 'image', 'apk']),
  ext: z.string().max(10),
  contentType: z.string().max(200).nullish(),
  size: z.number().int().min(1, T.emptyFile),
});

const appUpdateBody = z.object({
  versionCode: z.number({ error: T.versionCode }).int(T.versionCode).min(1, T.versionCode),
  versionName: lineField().trim().min(1, T.versionName).max(100, T.versionNameTooLong),
  notes: textField().trim().max(10_000, T.notesTooLong).nullish(),
  apkKey: z.string().max(300),
  sha256: z
    .string()
    .regex(/^[0-9a-fA-F]{64}$/, T.digest)
    .nullish(),
});

/** Signed upload grants and the app update record. */
export function adminUploadRoutes(services: Services, requireAdmin: MiddlewareHandler): Hono {
  const routes = new Hono();

  routes.post('/upload-url', requireAdmin, async (c) => {
    const body = await readStudioBody(c, uploadBody);
    const ext = body.ext.toLowerCase() === 'jpeg' ? 'jpg' : body.ext.toLowerCase();
    // The type is ours, from the extension, never the client's, so stored media are served right.
    const contentType = typeOfExt(body.kind, ext);
    if (!contentType) throw badRequest(KIND_TEXT[body.kind]);
    if (body.size > MAX_UPLOAD_BYTES[body.kind]) throw new HttpError(413, T.fileTooLarge);
    const key = newObjectKey(body.kind, ext);
    const uploadUrl = await services.store.signUpload(key, contentType, body.size);
    const headers = services.store.uploadHeaders;
    return ok(c, { key, uploadUrl, contentType, ...(Object.keys(headers).length ? { headers } : {}) });
  });

  routes.post('/app-update', requireAdmin, async (c) => {
    const body = await readStudioBody(c, appUpdateBody);
    const apkKey = await checkStoredKey(services, body.apkKey, 'apk');
    // The digest listeners check is the one of the stored file, never only what was sent.
    const { sha256, isAndroidPackage, problem } = await checkPackage(await services.store.read(apkKey));
    if (!isAndroidPackage) {
      throw badRequest('This file is not an Android app package (APK); pick the .apk your build made');
    }
    if (problem) throw badRequest(problem);
    if (body.sha256 && body.sha256.toLowerCase() !== sha256) {
      throw badRequest('The SHA-256 sent does not match the uploaded package; upload it again');
    }
    await saveAppUpdate(services.catalog, {
      versionCode: body.versionCode,
      versionName: body.versionName,
      notes: body.notes ?? '',
      apkKey,
      sha256,
    });
    return ok(c, { update: await getAppUpdate(services.catalog) });
  });

  return routes;
}
