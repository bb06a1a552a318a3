import { ChevronDown, ChevronUp, X } from 'lucide-react';
import { useLayoutEffect, useRef, type MouseEvent } from 'react';
import { useDownloads } from '../../data/library/LibraryProvider';
import { usePlayer } from '../../playback/PlayerProvider';
import { IconButton } from '../../ui/IconButton';
import { Sheet } from '../../ui/Sheet';
import { useToast } from '../../ui/Toast';
import { TrackRow } from '../../ui/TrackRow';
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

function QueueBody({ onClose }: { onClose: () => void }) {
  const { queue, order, pos, isPlaying, playPos, moveInQueue, removeFromQueue, clearUpcoming } = usePlayer();
  const downloads = useDownloads();
  const showToast = useToast();
  const last = order.length - 1;
  const listRef = useRef<HTMLOListElement>(null);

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
      <ol className="pl-queue" aria-label="Play order" ref={listRef}>
        {order.map((index, t) => {
          const song = queue[index];
          if (!song) return null;
          const current = t === pos;
          return (
            <li
              key={`${song.id}@${t}`}
              className="pl-queue-item"
              data-position={t}
              aria-current={current ? 'true' : undefined}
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
        })}
      </ol>
    </>
  );
}
