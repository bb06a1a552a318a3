/*
 * Lists the entries of SHORTCUTS in a dialog, one row per entry with its alternative keys joined
 * by "or". The caller owns the open state; the close button, the dialog and the back handler all
 * go through onClose.
 */
import { X } from 'lucide-react';
import { SHORTCUTS } from '../../contexts/keyboardShortcuts';
import { useBackHandler } from '../../contexts/useBackHandler';
import { Dialog } from '../../ui/Dialog';
import { IconButton } from '../../ui/IconButton';

/** The keyboard shortcuts, opened with `?`. */
export function ShortcutsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Called on every render, as hooks must be, with open telling it whether there is something for
  // Back to close.
  useBackHandler(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} labelledBy="shell-keys-title" className="shell-keys">
      <div className="shell-keys-head">
        <h2 id="shell-keys-title" className="shell-keys-title">
          Keyboard shortcuts
        </h2>
        <IconButton label="Close" size={36} icon={<X size={20} />} onClick={onClose} />
      </div>
      <dl className="shell-keys-list">
        {SHORTCUTS.map(({ keys, label }) => (
          <div key={label} className="shell-keys-row">
            <dt className="shell-keys-keys">
              {keys.map((key, i) => (
                <span key={key}>
                  {i > 0 && <span className="shell-keys-or"> or </span>}
                  <kbd>{key}</kbd>
                </span>
              ))}
            </dt>
            <dd>{label}</dd>
          </div>
        ))}
      </dl>
    </Dialog>
  );
}
