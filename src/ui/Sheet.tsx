import { useRef, type ReactNode } from 'react';
import { Overlay } from './Overlay';
import { useModalLayer } from './useModalLayer';

export interface SheetProps {
  open: boolean;
  onClose: () => void;
  children?: ReactNode;
  /** Names the sheet for accessibility services. */
  label?: string;
  /** The id of the element that names the sheet (its visible title), instead of `label`. */
  labelledBy?: string;
  className?: string;
}

/**
 * Panel sliding up from the bottom edge over a dimmed layer, modal for focus. The grab bar is drawn
 * only; closing is by the layer, the caller's controls or the back handler the caller registers
 * (which Escape reaches too).
 */
export function Sheet(props: SheetProps) {
  if (!props.open) return null;
  return <OpenSheet {...props} />;
}

function OpenSheet({ onClose, children, label, labelledBy, className }: SheetProps) {
  const layer = useRef<HTMLDivElement>(null);
  useModalLayer(layer);
  return (
    <Overlay>
      <div className="ui-sheet-layer" ref={layer}>
        <div className="ui-scrim" onClick={onClose} />
        <div
          className={['ui-sheet', className].filter(Boolean).join(' ')}
          role="dialog"
          aria-modal="true"
          aria-label={labelledBy ? undefined : label}
          aria-labelledby={labelledBy}
        >
          <div className="ui-sheet-grab" aria-hidden="true" />
          <div className="ui-sheet-body">{children}</div>
        </div>
      </div>
    </Overlay>
  );
}
