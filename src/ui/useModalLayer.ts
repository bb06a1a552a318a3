import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { holdModal } from './modalLayer';

/**
 * Keeps the element behind `ref` modal while `active`: the rest of the page inert, focus moved in
 * and kept in, and returned to the opener afterwards. Layout effect, so focus is back on the opener
 * before the browser paints the closed state.
 */
export function useModalLayer(
  ref: RefObject<HTMLElement | null>,
  active = true,
  /** Where focus goes back when no control had it at the opening; a stable function. */
  fallback?: () => HTMLElement | null,
): void {
  // Read while the layer is first drawn: a field inside it that takes the focus on mount does so
  // before any effect runs, and must not be taken for the opener.
  const [mountFocus] = useState(() =>
    active && typeof document !== 'undefined' ? document.activeElement : null,
  );
  const activated = useRef(false);
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!active || !layer) return;
    const from = !activated.current && mountFocus ? mountFocus : layer.ownerDocument.activeElement;
    activated.current = true;
    return holdModal(layer, from, undefined, fallback);
  }, [active, ref, mountFocus, fallback]);
}
