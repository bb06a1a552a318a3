// The pick-and-upload flow of covers and photos: choose one image, check it, upload it with a
// progress value for the badge, and keep the key with a local preview of the picked file.
import { ObservableValue, type Observable } from '../../data/observable';
import type { Platform } from '../../platform/types';
import { IMAGE_ACCEPT, isSupportedImage } from './fileKinds';
import { FileChooser } from './pickFiles';
import { uploadFile, type UploadDeps } from './uploadFile';
import { errorMessage } from '../../data/failure';

export interface UploadedImage {
  key: string;
  /** A local, temporary URL of the picked file. */
  previewUrl: string;
}

export interface ImageUploadState {
  /** 0 to 1 while uploading, null otherwise. */
  progress: number | null;
  /** The last image uploaded here, until it is cleared. */
  image: UploadedImage | null;
}

export interface ImageUploadDeps extends UploadDeps {
  platform: UploadDeps['platform'] & Pick<Platform, 'filePicker'>;
  showToast: (text: string) => void;
}

export const UNSUPPORTED_IMAGE_TEXT = 'Only JPG, PNG, or WEBP images are supported';

/** "{percent}%" of a progress fraction, rounded to a whole number. */
export function percentText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}

export class ImageUploadFlow {
  private readonly value = new ObservableValue<ImageUploadState>({ progress: null, image: null });
  private readonly chooser: FileChooser;
  private revokePreview: (() => void) | null = null;
  private disposed = false;

  readonly state: Observable<ImageUploadState> = this.value;

  constructor(private readonly deps: ImageUploadDeps) {
    this.chooser = new FileChooser(deps.platform);
  }

  get uploading(): boolean {
    return this.value.get().progress !== null;
  }

  /** Runs the flow; answers the uploaded image, or null when nothing was chosen or it failed. */
  pick = async (): Promise<UploadedImage | null> => {
    if (this.uploading) return null;
    const [file] = await this.chooser.pick({ accept: IMAGE_ACCEPT, multiple: false });
    if (!file || this.disposed) return null;
    if (!(await isSupportedImage(file))) {
      this.deps.showToast(UNSUPPORTED_IMAGE_TEXT);
      return null;
    }
    this.setProgress(0);
    try {
      const key = await uploadFile(this.deps, file, 'image', (p) => this.setProgress(p));
      if (this.disposed) return null;
      const preview = this.deps.platform.filePicker.previewUrl(file.file);
      this.revokePreview?.();
      this.revokePreview = preview.revoke;
      const image = { key, previewUrl: preview.url };
      this.value.update((s) => ({ ...s, image }));
      return image;
    } catch (err) {
      if (!this.disposed) this.deps.showToast(errorMessage(err));
      return null;
    } finally {
      this.setProgress(null);
    }
  };

  /** Forgets the uploaded image and releases its preview. */
  clear = (): void => {
    this.revokePreview?.();
    this.revokePreview = null;
    this.value.update((s) => ({ ...s, image: null }));
  };

  /** The screen closed: results that arrive later are dropped, and the preview is released. */
  dispose(): void {
    this.disposed = true;
    this.chooser.dispose();
    this.revokePreview?.();
    this.revokePreview = null;
  }

  /** The screen is shown (again): React may close and reopen a screen before it is ever used. */
  resume(): void {
    this.disposed = false;
    this.chooser.resume();
  }

  private setProgress(progress: number | null): void {
    if (this.disposed) return;
    this.value.update((s) => ({ ...s, progress }));
  }
}
