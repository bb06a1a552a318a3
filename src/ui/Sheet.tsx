import { useRef, useState, type ReactNode } from 'react';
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
  const keepOut = useOpenerKeepOut();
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
          {keepOut > 0 && <div className="ui-sheet-keepout" style={{ height: keepOut }} aria-hidden="true" />}
        </div>
      </div>
    </Overlay>
  );
}

const KEEP_OUT_SHARE = 0.25;

/**
 * The height at the foot of the sheet kept clear of rows: the strip from the top of the control
 * that opened it (a dock along the bottom edge) down to the bottom, so nothing the sheet draws sits
 * where that control was and a second tap on it finds only the sheet's own background.
 */
function useOpenerKeepOut(): number {
  // Measured once, as the sheet is first drawn: the opener still has the focus then.
  const [height] = useState(() =>
    typeof document === 'undefined' ? 0 : keepOutBelow(document.activeElement),
  );
  return height;
}

function keepOutBelow(opener: Element | null): number {
  if (!(opener instanceof HTMLElement) || opener === opener.ownerDocument.body) return 0;
  const box = opener.getBoundingClientRect();
  const viewport = opener.ownerDocument.documentElement.clientHeight;
  // Only a bar along the bottom edge: a row higher up would leave too little room for the sheet.
  const strip = viewport - box.top;
  return box.height > 0 && strip > 0 && strip <= viewport * KEEP_OUT_SHARE ? Math.ceil(strip) : 0;
}
