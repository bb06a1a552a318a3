import { lazy, Suspense, type ComponentType, type CSSProperties } from 'react';
import type { VirtualListProps, VirtualRowProps } from './VirtualList';

// The windowing code is not needed until a long list is shown, so it stays out of the first screen.
const load = () => import('./VirtualList');
const Loaded = lazy(() =>
  load().then((m) => ({ default: m.VirtualList as ComponentType<VirtualListProps<unknown>> })),
);

/** From this many rows on, a list draws only the rows on screen. */
export const WINDOWED_FROM = 100;

const LoadedRow = lazy(() =>
  load().then((m) => ({ default: m.VirtualRow as ComponentType<VirtualRowProps<unknown>> })),
);

/** Fetches the windowed list ahead, so the first long list does not wait for it. */
export function preloadWindowedList(): void {
  void load().catch(() => {
    // fetched again when a list needs it
  });
}

/** `VirtualList`, loaded on first use; until then an empty box of the list's height holds its place. */
export function WindowedList<T>(props: VirtualListProps<T>) {
  const columns = typeof props.columns === 'number' ? props.columns : 1;
  const height = Math.ceil(props.items.length / columns) * props.rowHeight;
  return (
    <Suspense
      fallback={
        <div
          className={['ui-virtual-list', props.className].filter(Boolean).join(' ')}
          style={{ '--list-height': `${height}px` } as CSSProperties}
        />
      }
    >
      <Loaded {...(props as VirtualListProps<unknown>)} />
    </Suspense>
  );
}

/** `VirtualRow`, loaded on first use; until then the row stands empty at its class's height. */
export function WindowedRow<T>(props: VirtualRowProps<T>) {
  return (
    <Suspense fallback={<div className={props.className} />}>
      <LoadedRow {...(props as VirtualRowProps<unknown>)} />
    </Suspense>
  );
}
