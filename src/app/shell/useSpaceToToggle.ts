import { useEffect } from 'react';
import { usePlayerActions } from '../../playback/PlayerProvider';

// Space belongs to whatever has focus when that is a field or a control (it types a blank or
// presses the button); only on the page itself does it play and pause.
const KEEPS_SPACE = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'summary',
  '[contenteditable]:not([contenteditable="false"])',
  ...['button', 'checkbox', 'combobox', 'link', 'menuitem', 'option', 'radio', 'slider', 'switch', 'tab'].map(
    (role) => `[role="${role}"]`,
  ),
  '[role="textbox"]',
].join(',');

export interface KeyLike {
  key: string;
  target: EventTarget | null;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  repeat: boolean;
  defaultPrevented: boolean;
}

/** Whether a key press should play or pause: a bare Space with focus outside fields and controls. */
export function spaceTogglesPlayback(event: KeyLike): boolean {
  if (event.key !== ' ' || event.repeat || event.defaultPrevented) return false;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  const target = event.target;
  if (target instanceof Element && target.closest(KEEPS_SPACE)) return false;
  return true;
}

/** Space plays and pauses while the listener shell is shown. */
export function useSpaceToToggle(): void {
  const { toggle } = usePlayerActions();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!spaceTogglesPlayback(event)) return;
      // Otherwise the page would also scroll down by a screen.
      event.preventDefault();
      toggle();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [toggle]);
}
