import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

// Sheets and dialogs are drawn at the end of the body so that no screen's own stacking
// (transforms, z-index) can put them under the dock; the toast layer still sits above them.
export function Overlay({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') return null;
  return createPortal(children, document.body);
}
