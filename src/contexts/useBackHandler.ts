import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { BackHandlerStack } from './backHandlerStack';

// The app root provides its own stack; the default serves screens rendered on their own in tests.
export const BackHandlerContext = createContext<BackHandlerStack>(new BackHandlerStack());

export function useBackHandlerStack(): BackHandlerStack {
  return useContext(BackHandlerContext);
}

/**
 * `registerBackHandler` for components: while `active`, this owner has exactly one entry on the
 * stack, and a press always reaches the handler of the latest render. Registered as a layout
 * effect, in the same commit that draws the layer and moves focus into it, so a back press made
 * the moment it shows is not lost to the screen behind.
 */
export function useBackHandler(active: boolean, handler: () => void): void {
  const stack = useBackHandlerStack();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => {
    if (!active) return;
    return stack.push(() => latest.current());
  }, [active, stack]);
}
