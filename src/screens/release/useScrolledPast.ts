import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Whether the page has been scrolled more than `offset` pixels. The returned ref goes on a
 * one-pixel marker absolutely placed in the page, which is moved `offset` pixels down; once it has
 * left the top of the viewport the page counts as scrolled. Watching a marker works whichever
 * ancestor does the scrolling.
 */
export function useScrolledPast(offset: number): [(node: HTMLElement | null) => void, boolean] {
  const [scrolled, setScrolled] = useState(false);
  const observer = useRef<IntersectionObserver | null>(null);

  const ref = useCallback(
    (node: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!node) return;
      node.style.top = `${offset}px`;
      if (typeof IntersectionObserver === 'undefined') return;
      const watch = new IntersectionObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        const top = entry.rootBounds?.top ?? 0;
        setScrolled(!entry.isIntersecting && entry.boundingClientRect.bottom <= top);
      });
      watch.observe(node);
      observer.current = watch;
    },
    [offset],
  );

  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, scrolled];
}
