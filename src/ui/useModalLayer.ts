import { useLayoutEffect, type RefObject } from 'react';
import { holdModal } from './modalLayer';

/**
 * Keeps the element behind `ref` modal while `active`: the rest of the page inert, focus moved in
 * and kept in, and returned to the opener afterwards. Layout effect, so focus is back on the opener
 * before the browser paints the closed state.
 */
export function useModalLayer(ref: RefObject<HTMLElement | null>, active = true): void {
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!active || !layer) return;
    return holdModal(layer);
  }, [active, ref]);
}
