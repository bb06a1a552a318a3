import type { FilePicker, PickedFile } from '../types';

/**
 * How long after the page gets its focus back a chooser without a `change` counts as dismissed.
 * Some browsers deliver `change` a moment after the focus; none has been seen to need a second.
 */
export const FOCUS_RETURN_GRACE_MS = 1000;

function toPicked(files: File[]): PickedFile[] {
  return files.map((file) => ({ file, name: file.name, type: file.type, size: file.size }));
}

/**
 * The system chooser through a hidden file input, a fresh one per pick so the same file can be
 * chosen twice in a row. A dismissed chooser settles with no files: through the `cancel` event
 * where the browser has it, else once the page has its focus back and no choice arrived.
 */
export function createWebFilePicker(): FilePicker {
  return {
    pick({ accept, multiple }) {
      return new Promise<PickedFile[]>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.multiple = multiple;
        input.style.display = 'none';
        input.tabIndex = -1;
        input.setAttribute('aria-hidden', 'true');
        let settled = false;
        let graceTimer: ReturnType<typeof setTimeout> | undefined;
        const finish = (files: File[]) => {
          if (settled) return;
          settled = true;
          clearTimeout(graceTimer);
          window.removeEventListener('focus', onFocus);
          input.remove();
          resolve(toPicked(files));
        };
        const chosen = () => Array.from(input.files ?? []);
        const onFocus = () => {
          clearTimeout(graceTimer);
          graceTimer = setTimeout(() => finish(chosen()), FOCUS_RETURN_GRACE_MS);
        };
        input.addEventListener('change', () => finish(chosen()), { once: true });
        input.addEventListener('cancel', () => finish([]), { once: true });
        document.body.appendChild(input);
        input.click();
        // Listening only after the click: the focus the page still has now is not a return.
        setTimeout(() => {
          if (!settled) window.addEventListener('focus', onFocus);
        }, 0);
      });
    },
    previewUrl(file) {
      const url = URL.createObjectURL(file);
      return { url, revoke: () => URL.revokeObjectURL(url) };
    },
  };
}
