import { useVirtualizer, useWindowVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { keepForEntry, keptForEntry, useEntryKey } from './entryState';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Items side by side in one row, or how many fit the list's width; rows are what is windowed. */
  columns?: number | ((width: number) => number);
  /** A row's height in pixels before it has been measured. */
  rowHeight: number;
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Class of each row (the grid or column that lays its items out). */
  rowClassName?: string;
  className?: string;
  /** Rows drawn past each edge of the screen. */
  overscan?: number;
  /** Names this list among others on one screen, for the scroll position kept on Back. */
  keepAs?: string;
  /** Makes it a list of one item per row for assistive technology, under this name. */
  listLabel?: string;
}

/** What a list leaves behind for Back: where the page was, and how tall its drawn rows were. */
class ListMemory {
  offset: number | undefined;
  readonly sizes = new Map<string | number | bigint, { index: number; size: number }>();

  keepOffset(offset: number): void {
    this.offset = offset;
  }
}

/** An element's distance from the top of the page, whatever the page's scroll. */
function pageTop(element: HTMLElement): number {
  let top = 0;
  for (let at: Element | null = element; at instanceof HTMLElement; at = at.offsetParent) top += at.offsetTop;
  return top;
}

/**
 * A long list in the page's own scroll that draws only the rows on screen (and a few either side),
 * so its cost follows the screen, not the number of items. The space of the rows not drawn is
 * kept, so the scroll bar and the content below stay where they would be.
 */
export function VirtualList<T>({
  items,
  columns: columnsOf = 1,
  rowHeight,
  itemKey,
  renderItem,
  rowClassName,
  className,
  overscan = 4,
  keepAs = 'list',
  listLabel,
}: VirtualListProps<T>) {
  // The scroll position and the rows' measured heights are kept by history entry, so Back lands on
  // the same rows where the listener left them (estimates alone would put other rows there).
  const keptKey = useEntryKey(`scroll:${keepAs}`);
  const [memory] = useState<ListMemory>(() => keptForEntry<ListMemory>(keptKey) ?? new ListMemory());
  useEffect(() => keepForEntry(keptKey, memory), [keptKey, memory]);
  const listRef = useRef<HTMLDivElement>(null);
  // Where the list starts in the page (rows are placed relative to it) and how wide it is.
  const [box, setBox] = useState({ top: 0, width: 0 });
  const margin = box.top;
  const columns = Math.max(1, typeof columnsOf === 'function' ? columnsOf(box.width) : columnsOf);
  const rows = Math.ceil(items.length / columns);
  const [initial] = useState(() => ({
    offset: memory.offset,
    measured: [...memory.sizes].map(([key, { index, size }]) => ({
      key,
      index,
      size,
      start: 0,
      end: size,
      lane: 0,
    })),
  }));
  const virtualizer = useWindowVirtualizer({
    count: rows,
    estimateSize: () => rowHeight,
    // A row not laid out (in a hidden page) keeps its estimate rather than collapsing to nothing.
    measureElement: (element, _entry, instance) => {
      const size = element.getBoundingClientRect().height;
      if (!size) return rowHeight;
      const index = Number((element as HTMLElement).dataset.index);
      if (index < instance.options.count)
        memory.sizes.set(instance.options.getItemKey(index), { index, size });
      return size;
    },
    overscan,
    scrollMargin: margin,
    ...(initial.offset !== undefined ? { initialOffset: initial.offset } : null),
    initialMeasurementsCache: initial.measured,
    getItemKey: (row) => itemKey(items[row * columns], row * columns),
  });
  // The page's scroll as the list leaves, read from the page itself: a tap may leave before the
  // last scroll has been reported. Read before the next screen's layout can move it.
  useLayoutEffect(
    () => () => {
      const offset = virtualizer.scrollElement?.scrollY ?? virtualizer.scrollOffset;
      if (offset !== null) memory.keepOffset(offset);
    },
    [virtualizer, memory],
  );

  // After every render: what sits above the list may have grown or shrunk. It sets state only on a
  // change, so it settles at once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const top = pageTop(list);
    const width = list.clientWidth;
    if (top !== box.top || width !== box.width) setBox({ top, width });
  });

  const shown = virtualizer.getVirtualItems();
  // The drawn rows sit in the page's flow inside one box moved to the first of them, so each row
  // is laid out by its classes alone.
  const frame = {
    '--list-height': `${virtualizer.getTotalSize()}px`,
    '--window-top': `${(shown[0]?.start ?? margin) - margin}px`,
    '--columns': columns,
  } as CSSProperties;
  return (
    <div
      ref={listRef}
      className={['ui-virtual-list', className].filter(Boolean).join(' ')}
      role={listLabel ? 'list' : undefined}
      aria-label={listLabel}
      style={frame}
    >
      <div className="ui-virtual-window">
        {shown.map((row) => {
          const first = row.index * columns;
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className={['ui-virtual-row', rowClassName].filter(Boolean).join(' ')}
              // Readers hear the place of an item among all of them, not among the few drawn.
              {...(listLabel && columns === 1
                ? { role: 'listitem', 'aria-setsize': items.length, 'aria-posinset': first + 1 }
                : null)}
            >
              {items.slice(first, first + columns).map((item, i) =>
                listLabel && columns > 1 ? (
                  // In a grid each item is the list's item; its box leaves the row's layout alone.
                  <div
                    key={itemKey(item, first + i)}
                    className="ui-virtual-item"
                    role="listitem"
                    aria-setsize={items.length}
                    aria-posinset={first + i + 1}
                  >
                    {renderItem(item, first + i)}
                  </div>
                ) : (
                  renderItem(item, first + i)
                ),
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

export interface VirtualRowProps<T> {
  items: readonly T[];
  /** Every item's width in pixels; the row's own flex gap separates them. */
  itemWidth: number;
  gap: number;
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Class of the row, which scrolls sideways and lays its items out with `gap`. */
  className: string;
  label?: string;
  overscan?: number;
}

/**
 * A sideways row that draws only the items in view. Spacers before and after stand for the items
 * not drawn, so the row keeps its scroll width and its natural height.
 */
export function VirtualRow<T>({
  items,
  itemWidth,
  gap,
  itemKey,
  renderItem,
  className,
  label,
  overscan = 3,
}: VirtualRowProps<T>) {
  const rowRef = useRef<HTMLDivElement>(null);
  const step = itemWidth + gap;
  // The row draws anew as it scrolls, which is what the virtualizer's changing functions are for.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: items.length,
    getScrollElement: () => rowRef.current,
    estimateSize: () => step,
    overscan,
    getItemKey: (index) => itemKey(items[index], index),
  });
  const shown = virtualizer.getVirtualItems();
  const first = shown[0]?.index ?? 0;
  const last = shown.at(-1)?.index ?? -1;
  const before = first * step - gap;
  const after = (items.length - last - 1) * step - gap;
  return (
    <div
      ref={rowRef}
      className={className}
      aria-label={label}
      role={label ? 'group' : undefined}
      style={{ '--before': `${before}px`, '--after': `${after}px` } as CSSProperties}
    >
      {before > 0 && <div className="ui-virtual-spacer ui-virtual-before" aria-hidden="true" />}
      {shown.map((item) => renderItem(items[item.index], item.index))}
      {after > 0 && <div className="ui-virtual-spacer ui-virtual-after" aria-hidden="true" />}
    </div>
  );
}
