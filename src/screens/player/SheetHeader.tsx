import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { IconButton } from '../../ui/IconButton';

const CLOSE_LABEL = 'Close';

export interface SheetHeaderProps {
  title: string;
  /** The line under the title. */
  subtitle?: ReactNode;
  /** Buttons before the close button. */
  actions?: ReactNode;
  onClose: () => void;
}

/** Title, a line under it, and the actions with the close button on the right. */
export function SheetHeader({ title, subtitle, actions, onClose }: SheetHeaderProps) {
  return (
    <header className="pl-sheet-head">
      <div className="pl-sheet-head-text">
        <h2 className="pl-sheet-title">{title}</h2>
        {subtitle && <div className="pl-sheet-sub">{subtitle}</div>}
      </div>
      {actions}
      <IconButton icon={<X size={20} />} label={CLOSE_LABEL} className="card" size={36} onClick={onClose} />
    </header>
  );
}

/** Puts focus on the header's close button of the sheet that holds `from`. */
export function focusSheetClose(from: Element): void {
  from
    .closest('[role="dialog"]')
    ?.querySelector<HTMLElement>(`.pl-sheet-head button[aria-label="${CLOSE_LABEL}"]`)
    ?.focus();
}
