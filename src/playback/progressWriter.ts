import { useLayoutEffect, useRef } from 'react';
import type { Observable } from '../data/observable';

/**
 * Hands each value of a fast-moving source (the playing position) to `write`, now and on every
 * change, outside React's renders: a leaf that follows the clock writes its element directly and
 * nothing around it redraws.
 */
export function useObservableWriter<T>(source: Observable<T>, write: (value: T) => void): void {
  const latest = useRef(write);
  useLayoutEffect(() => {
    latest.current = write;
  });
  useLayoutEffect(() => {
    const run = () => latest.current(source.get());
    run();
    return source.subscribe(run);
  }, [source]);
}
