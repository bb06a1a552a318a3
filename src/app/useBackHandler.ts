import { createContext, useContext, useEffect, useRef } from 'react';
import { BackHandlerStack } from './backHandlerStack';

// The app root provides its own stack; the default serves screens rendered on their own in tests.
export const BackHandlerContext = createContext<BackHandlerStack>(new BackHandlerStack());

export function useBackHandlerStack(): BackHandlerStack {
  return useContext(BackHandlerContext);
}

/**
 * `registerBackHandler` for components: while `active`, this owner has exactly one entry on the
 * stack, and a press always reaches the handler of the latest render.
 */
export function useBackHandler(active: boolean, handler: () => void): void {
  const stack = useBackHandlerStack();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return stack.push(() => latest.current());
  }, [active, stack]);
}
