import type { ReactNode } from 'react';
import { Overlay } from './Overlay';

export interface SheetProps {
  open: boolean;
  onClose: () => void;
  children?: ReactNode;
  /** Names the sheet for accessibility services. */
  label?: string;
  className?: string;
}

/**
 * Panel sliding up from the bottom edge over a dimmed layer. The grab bar is drawn only;
 * closing is by the layer, the caller's controls or the back handler the caller registers.
 */
export function Sheet({ open, onClose, children, label, className }: SheetProps) {
  if (!open) return null;
  return (
    <Overlay>
      <div className="ui-sheet-layer">
        <div className="ui-scrim" onClick={onClose} />
        <div
          className={['ui-sheet', className].filter(Boolean).join(' ')}
          role="dialog"
          aria-modal="true"
          aria-label={label}
        >
          <div className="ui-sheet-grab" aria-hidden="true" />
          <div className="ui-sheet-body">{children}</div>
        </div>
      </div>
    </Overlay>
  );
}
