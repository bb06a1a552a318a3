import { getUiPlatform } from './uiPlatform';

/** What shareImage needs of a finished drawing surface; a canvas element has it. */
export interface PngSurface {
  toDataURL(type: string): string;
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
  const dataUrl = surface.toDataURL('image/png');
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);

  if (platform.isNative) {
    const { uri } = await platform.fs.writeBase64('cache', fileName, base64);
    await platform.share.share({ title, text, files: [uri], dialogTitle: title });
    return;
  }

  const blob = new Blob([base64ToBytes(base64)], { type: 'image/png' });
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

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
