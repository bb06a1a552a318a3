import { FRAME_ID } from './frameRules';

/**
 * Removes the server's frame of Home as the app draws its first route into `root`, in the same
 * task, so no blank frame comes between them. Until then the app shows only its brand mark, which
 * the frame covers. Says whether there was a frame to take over.
 */
export function takeOverFrame(root: HTMLElement): boolean {
  const frame = root.ownerDocument.getElementById(FRAME_ID);
  if (!frame) return false;
  const drawn = () => {
    const first = root.firstElementChild;
    return first !== null && !first.classList.contains('ui-brand-mark');
  };
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    frame.remove();
  });
  observer.observe(root, { childList: true });
  return true;
}
