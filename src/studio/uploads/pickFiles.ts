import type { Platform, PickedFile } from '../../platform/types';

export interface PickOptions {
  accept: string;
  multiple: boolean;
}

/** Opens the system chooser; the chosen files in the chooser's order, or [] when dismissed. */
export function pickFiles(
  platform: Pick<Platform, 'filePicker'>,
  options: PickOptions,
): Promise<PickedFile[]> {
  return platform.filePicker.pick(options);
}

/**
 * A screen's own chooser: one pick at a time (a second tap while the chooser is open answers no
 * files), and nothing is handed back once the screen has closed it.
 */
export class FileChooser {
  private open = false;
  private disposed = false;

  constructor(private readonly platform: Pick<Platform, 'filePicker'>) {}

  get busy(): boolean {
    return this.open;
  }

  async pick(options: PickOptions): Promise<PickedFile[]> {
    if (this.open || this.disposed) return [];
    this.open = true;
    try {
      const files = await pickFiles(this.platform, options);
      return this.disposed ? [] : files;
    } catch {
      // A chooser that failed to open chose nothing.
      return [];
    } finally {
      this.open = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  resume(): void {
    this.disposed = false;
  }
}
