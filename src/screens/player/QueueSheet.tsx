import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronDown, ChevronUp, X } from 'lucide-react';
import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useDownloads } from '../../data/library/LibraryProvider';
import type { Song } from '../../data/records';
import { usePlayer } from '../../playback/PlayerProvider';
import { IconButton } from '../../ui/IconButton';
import { Sheet } from '../../ui/Sheet';
import { useToast } from '../../ui/Toast';
import { TrackRow } from '../../ui/TrackRow';
import { WINDOWED_FROM } from '../../ui/WindowedList';
import { focusSheetClose, SheetHeader } from './SheetHeader';

export interface QueueSheetProps {
  open: boolean;
  onClose: () => void;
}

/** The play order with the current entry marked; entries can be moved, removed or played. */
export function QueueSheet({ open, onClose }: QueueSheetProps) {
  return (
    <Sheet open={open} onClose={onClose} label="Queue" className="pl-sheet">
      <QueueBody onClose={onClose} />
    </Sheet>
  );
}

type Tool = 'up' | 'down' | 'remove';

/** A row's small buttons, told apart by the end of their labels. */
const TOOL_BUTTON: Record<Tool, string> = {
  up: 'button[aria-label$=" up"]',
  down: 'button[aria-label$=" down"]',
  remove: 'button[aria-label$=" from queue"]',
};
const ANY_TOOL = Object.values(TOOL_BUTTON).join(',');

/** Where focus goes once a change has redrawn the list: a position and the buttons to try in turn. */
interface FocusAfter {
  position: number;
  tools: Tool[];
}

/** One drawn entry: the song and its position in the play order. */
interface Entry {
  song: Song;
  position: number;
}

/** A row's height before it has been measured. */
const ROW_HEIGHT = 60;

function QueueBody({ onClose }: { onClose: () => void }) {
  const { queue, order, pos, isPlaying, playPos, moveInQueue, removeFromQueue, clearUpcoming } = usePlayer();
  const downloads = useDownloads();
  const showToast = useToast();
  const last = order.length - 1;
  const listRef = useRef<HTMLOListElement>(null);
  // Positions whose song is missing are not drawn.
  const entries = useMemo(() => {
    const drawn: Entry[] = [];
    order.forEach((index, position) => {
      const song = queue[index];
      if (song) drawn.push({ song, position });
    });
    return drawn;
  }, [queue, order]);
  const windowed = entries.length >= WINDOWED_FROM;

  // Rows are keyed by song and position, so a move or removal draws new buttons and the pressed
  // one is gone; focus is put on the same button of the moved row, or on the next row's.
  const focusAfter = useRef<FocusAfter | null>(null);
  useLayoutEffect(() => {
    const wanted = focusAfter.current;
    focusAfter.current = null;
    const list = listRef.current;
    if (!wanted || !list) return;
    let target: HTMLElement | null = null;
    for (const position of [wanted.position, wanted.position - 1]) {
      const row = list.querySelector(`[data-position="${position}"]`);
      for (const tool of wanted.tools) target ??= row?.querySelector<HTMLElement>(TOOL_BUTTON[tool]) ?? null;
      target ??= row?.querySelector<HTMLElement>(ANY_TOOL) ?? null;
      if (target) break;
    }
    if (target) target.focus();
    else focusSheetClose(list);
  });

  const clear = (event: MouseEvent<HTMLElement>) => {
    focusSheetClose(event.currentTarget);
    clearUpcoming();
    showToast('Upcoming queue cleared');
  };
  // The small buttons act on their own; the row behind them must not also start playing.
  const only = (action: () => void, after: FocusAfter) => (event: MouseEvent) => {
    event.stopPropagation();
    focusAfter.current = after;
    action();
  };

  const row = ({ song, position: t }: Entry, place?: Place) => {
    const current = t === pos;
    return (
      <li
        key={`${song.id}@${t}`}
        className="pl-queue-item"
        data-position={t}
        aria-current={current ? 'true' : undefined}
        {...(place && {
          ref: place.measure,
          'data-index': place.index,
          // Readers hear the place of a row among all of them, not among the few drawn.
          'aria-setsize': entries.length,
          'aria-posinset': place.index + 1,
        })}
      >
        <TrackRow
          song={song}
          active={current}
          playing={current && isPlaying}
          downloaded={song.id in downloads}
          onClick={() => playPos(t)}
          right={
            <span className="pl-queue-tools">
              {t > 0 ? (
                <IconButton
                  icon={<ChevronUp size={18} />}
                  label={`Move ${song.title} up`}
                  size={32}
                  onClick={only(() => moveInQueue(t, t - 1), {
                    position: t - 1,
                    tools: ['up', 'down'],
                  })}
                />
              ) : (
                <span className="pl-queue-slot" aria-hidden="true" />
              )}
              {t < last ? (
                <IconButton
                  icon={<ChevronDown size={18} />}
                  label={`Move ${song.title} down`}
                  size={32}
                  onClick={only(() => moveInQueue(t, t + 1), {
                    position: t + 1,
                    tools: ['down', 'up'],
                  })}
                />
              ) : (
                <span className="pl-queue-slot" aria-hidden="true" />
              )}
              {!current ? (
                <IconButton
                  icon={<X size={18} />}
                  label={`Remove ${song.title} from queue`}
                  size={32}
                  onClick={only(() => removeFromQueue(t), {
                    position: t,
                    tools: ['remove', 'down', 'up'],
                  })}
                />
              ) : (
                <span className="pl-queue-slot" aria-hidden="true" />
              )}
            </span>
          }
        />
      </li>
    );
  };

  return (
    <>
      <SheetHeader
        title={`Queue · ${order.length}`}
        onClose={onClose}
        actions={
          pos < last && (
            <button type="button" className="pl-chip" onClick={clear}>
              Clear up next
            </button>
          )
        }
      />
      {windowed ? (
        <WindowedQueue entries={entries} pos={pos} listRef={listRef} row={row} />
      ) : (
        <PlainQueue listRef={listRef}>{entries.map((entry) => row(entry))}</PlainQueue>
      )}
    </>
  );
}

/** Where a drawn row of a windowed queue stands, and how it reports its height. */
interface Place {
  index: number;
  measure: (element: HTMLElement | null) => void;
}

/** The scrolling body of the sheet that holds `element`. */
function scrollerOf(element: Element | null): HTMLElement | null {
  return element?.closest<HTMLElement>('.ui-sheet-body') ?? null;
}

/** Distance from the top of the scroller's content to the top of `element`, whatever its scroll. */
function offsetIn(scroller: HTMLElement, element: HTMLElement): number {
  let top = 0;
  let at: Element | null = element;
  for (; at instanceof HTMLElement && at !== scroller && at !== scroller.offsetParent; at = at.offsetParent)
    top += at.offsetTop;
  return at === scroller ? top : top - scroller.offsetTop - scroller.clientTop;
}

/** Every row drawn; the current one is brought to the middle as the queue opens. */
function PlainQueue({
  listRef,
  children,
}: {
  listRef: RefObject<HTMLOListElement | null>;
  children: ReactNode;
}) {
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollerOf(list);
    const row = list?.querySelector<HTMLElement>('[aria-current="true"]');
    if (!scroller || !row) return;
    const box = row.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    if (box.top >= view.top && box.bottom <= view.bottom) return;
    scroller.scrollTop = offsetIn(scroller, row) - (scroller.clientHeight - box.height) / 2;
    // Once, as the queue opens: later changes leave the listener's scroll alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <ol className="pl-queue" aria-label="Play order" ref={listRef}>
      {children}
    </ol>
  );
}

interface WindowedQueueProps {
  entries: readonly Entry[];
  pos: number;
  listRef: RefObject<HTMLOListElement | null>;
  row: (entry: Entry, place: Place) => ReactNode;
}

/**
 * A long queue draws only the rows in the sheet's view (and a few either side), in one box moved
 * to the first of them, so a queue of thousands costs what a screenful does.
 */
function WindowedQueue({ entries, pos, listRef, row }: WindowedQueueProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  // Where the rows start in the sheet's scroll: below its sticky header.
  const [margin, setMargin] = useState(0);
  // The sheet's body scrolls under the virtualizer, which changes its functions as it goes.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollerOf(frameRef.current),
    estimateSize: () => ROW_HEIGHT,
    // A row not laid out (the sheet still hidden) keeps its estimate rather than collapsing.
    measureElement: (element) => element.getBoundingClientRect().height || ROW_HEIGHT,
    overscan: 6,
    scrollMargin: margin,
    getItemKey: (index) => `${entries[index].song.id}@${entries[index].position}`,
  });

  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const frame = frameRef.current;
    const scroller = scrollerOf(frame);
    if (!frame || !scroller) return;
    const top = Math.round(offsetIn(scroller, frame));
    if (top !== margin) setMargin(top);
  });

  // The current song is in view as the queue opens, in the middle when it was out of view.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const index = entries.findIndex((entry) => entry.position === pos);
    const scroller = virtualizer.scrollElement;
    if (index < 0 || !scroller) return;
    const start = margin + index * ROW_HEIGHT;
    if (start + ROW_HEIGHT <= scroller.scrollTop + scroller.clientHeight) return;
    virtualizer.scrollToIndex(index, { align: 'center' });
  });

  // A focused row scrolled out of the window is no longer drawn: focus stays in the list rather
  // than falling to the page, and Tab goes on from the rows now drawn.
  const focused = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const list = listRef.current;
    const gone = focused.current;
    if (!list || !gone || gone.isConnected) return;
    focused.current = null;
    const active = list.ownerDocument.activeElement;
    if (active === null || active === list.ownerDocument.body) list.focus({ preventScroll: true });
  });

  const shown = virtualizer.getVirtualItems();
  const frame = {
    '--list-height': `${virtualizer.getTotalSize()}px`,
    '--window-top': `${(shown[0]?.start ?? margin) - margin}px`,
  } as CSSProperties;
  return (
    <div ref={frameRef} className="ui-virtual-list" style={frame}>
      <ol
        className="pl-queue ui-virtual-window"
        aria-label="Play order"
        ref={listRef}
        tabIndex={-1}
        onFocus={(event) => {
          focused.current = event.target;
        }}
        onBlur={(event) => {
          // A row taken away while focused reports no new target; a real move does.
          if (event.relatedTarget) focused.current = null;
        }}
      >
        {shown.map((item) =>
          row(entries[item.index], { index: item.index, measure: virtualizer.measureElement }),
        )}
      </ol>
    </div>
  );
}
