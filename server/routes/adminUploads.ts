/*
 * Gives the studio what it needs to upload a file and to publish an app update. The first route
 * checks kind, extension and size, then returns a fresh object key with a signed URL, so the
 * file's bytes do not pass through this handler. The second route takes the key of a package
 * already stored, inspects that file and saves the update record with the digest computed from it.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { appUpdateBody, STUDIO_TEXTS, uploadUrlBody } from '../../src/data/wire';
import { getAppUpdate } from '../catalog/reads';
import { saveAppUpdate } from '../catalog/writes';
import { badRequest, HttpError, ok } from '../http/envelope';
import { checkPackage } from '../media/apk';
import { MAX_UPLOAD_BYTES, newObjectKey, typeOfExt, type UploadKind } from '../storage/keys';
import { checkStoredKey } from './keys';
import type { Services } from '../catalog/services';
import { readStudioBody } from './studioTexts';

/**
 * Typed by `UploadKind`, so adding a kind without a text here fails to compile.
 */
const KIND_TEXT: Record<UploadKind, string> = {
  audio: 'Only MP3, WAV, or FLAC files are supported',
  image: 'Only JPG, PNG, or WEBP images are supported',
  apk: 'Only APK files are supported',
};

const T = STUDIO_TEXTS;

/** Signed upload grants and the app update record. */
export function adminUploadRoutes(services: Services, requireAdmin: MiddlewareHandler): Hono {
  const routes = new Hono();

  routes.post('/upload-url', requireAdmin, async (c) => {
    const body = await readStudioBody(c, uploadUrlBody);
    // Folds spellings into one before the type lookup and the key: "JPEG" and "jpeg" both become
    // "jpg", "PNG" becomes "png".
    const ext = body.ext.toLowerCase() === 'jpeg' ? 'jpg' : body.ext.toLowerCase();
    // The type is ours, from the extension, never the client's, so stored media are served right.
    const contentType = typeOfExt(body.kind, ext);
    if (!contentType) throw badRequest(KIND_TEXT[body.kind]);
    // A file of exactly the limit passes. The size is the one the client declares, and the same
    // number goes into the signing below.
    if (body.size > MAX_UPLOAD_BYTES[body.kind]) throw new HttpError(413, T.fileTooLarge);
    const key = newObjectKey(body.kind, ext);
    const uploadUrl = await services.store.signUpload(key, contentType, body.size);
    const headers = services.store.uploadHeaders;
    // The client gets extra upload headers only when the store has some to send.
    return ok(c, { key, uploadUrl, contentType, ...(Object.keys(headers).length ? { headers } : {}) });
  });

  routes.post('/app-update', requireAdmin, async (c) => {
    const body = await readStudioBody(c, appUpdateBody);
    const apkKey = await checkStoredKey(services, body.apkKey, 'apk');
    // The digest listeners check is the one of the stored file, never only what was sent.
    const { sha256, isAndroidPackage, problem } = await checkPackage(await services.store.read(apkKey));
    // Tested before `problem`, so a file of the wrong sort gets this plainer message first.
    if (!isAndroidPackage) {
      throw badRequest('This file is not an Android app package (APK); pick the .apk your build made');
    }
    if (problem) throw badRequest(problem);
    // The digest in the body is optional and compared without regard to its letter case. The
    // record below takes the computed one either way.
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
