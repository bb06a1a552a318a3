import { useRef, type ReactNode } from 'react';
import { Overlay } from './Overlay';
import { useModalLayer } from './useModalLayer';

export interface DialogProps {
  open: boolean;
  onClose: () => void;
  children?: ReactNode;
  /** Names the dialog for accessibility services. */
  label?: string;
  /** The id of the element that names the dialog (its visible title), instead of `label`. */
  labelledBy?: string;
  className?: string;
}

/**
 * Centred box over a dimmed layer, modal for focus. The caller owns `open` and registers the back
 * handler that closes it (Escape reaches that handler too).
 */
export function Dialog(props: DialogProps) {
  if (!props.open) return null;
  return <OpenDialog {...props} />;
}

function OpenDialog({ onClose, children, label, labelledBy, className }: DialogProps) {
  // The whole layer, dimmed part included: a stray tap must not close it either.
  const layer = useRef<HTMLDivElement>(null);
  useModalLayer(layer);
  return (
    <Overlay>
      <div className="ui-scrim ui-dialog-layer" onClick={onClose} ref={layer}>
        <div
          className={['ui-dialog', className].filter(Boolean).join(' ')}
          role="dialog"
          aria-modal="true"
          aria-label={labelledBy ? undefined : label}
          aria-labelledby={labelledBy}
          onClick={(event) => event.stopPropagation()}
        >
          {children}
        </div>
      </div>
    </Overlay>
  );
}
