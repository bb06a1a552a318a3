import { encodePngOffThread } from './pngEncoder';
import { getUiPlatform } from './uiPlatform';

/** What shareImage needs of a finished drawing surface; a canvas element has it. */
export interface PngSurface {
  toDataURL(type: string): string;
  /** Where present (a canvas element has it) the web page encodes with it when no worker can. */
  toBlob?(callback: (blob: Blob | null) => void, type?: string): void;
}

/**
 * Shares the PNG of a drawing surface. On the phone a failed write or share sheet (a dismissed
 * sheet included) reaches the caller; on the web page any failure ends in a download instead.
 */
export async function shareImage(
  surface: PngSurface,
  fileName: string,
  title: string,
  text: string,
): Promise<void> {
  const platform = getUiPlatform();
  if (!platform) throw new Error('Sharing is not available');

  if (platform.isNative) {
    const { uri } = await platform.fs.writeBase64('cache', fileName, pngBase64(surface));
    await platform.share.share({ title, text, files: [uri], dialogTitle: title });
    return;
  }

  const blob =
    (isCanvas(surface) ? await encodePngOffThread(surface) : null) ??
    (await encodedBlob(surface)) ??
    new Blob([base64ToBytes(pngBase64(surface))], { type: 'image/png' });
  try {
    const file = new File([blob], fileName, { type: 'image/png' });
    if (platform.share.canShareFiles([file])) {
      await platform.share.shareFiles({ title, text, files: [file] });
      return;
    }
  } catch {
    // dropped on purpose: a refused or cancelled share falls back to the download
  }
  platform.page.downloadBlob(blob, fileName);
}

function isCanvas(surface: PngSurface): surface is HTMLCanvasElement {
  return typeof HTMLCanvasElement === 'function' && surface instanceof HTMLCanvasElement;
}

function pngBase64(surface: PngSurface): string {
  const dataUrl = surface.toDataURL('image/png');
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/** The PNG from the surface's own encoder, or null where it has none or it fails. */
function encodedBlob(surface: PngSurface): Promise<Blob | null> {
  const { toBlob } = surface;
  if (!toBlob) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      toBlob.call(surface, (blob) => resolve(blob && blob.size > 0 ? blob : null), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
