import type { ReactNode } from 'react';
import { Overlay } from './Overlay';

export interface DialogProps {
  open: boolean;
  onClose: () => void;
  children?: ReactNode;
  /** Names the dialog for accessibility services. */
  label?: string;
  className?: string;
}

/**
 * Centred box over a dimmed layer. The caller owns `open` and registers the back handler
 * that closes it.
 */
export function Dialog({ open, onClose, children, label, className }: DialogProps) {
  if (!open) return null;
  return (
    <Overlay>
      <div className="ui-scrim ui-dialog-layer" onClick={onClose}>
        <div
          className={['ui-dialog', className].filter(Boolean).join(' ')}
          role="dialog"
          aria-modal="true"
          aria-label={label}
          onClick={(event) => event.stopPropagation()}
        >
          {children}
        </div>
      </div>
    </Overlay>
  );
}
