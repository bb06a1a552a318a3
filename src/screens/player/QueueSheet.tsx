import { ChevronDown, ChevronUp, X } from 'lucide-react';
import type { MouseEvent } from 'react';
import { useDownloads } from '../../data/library/LibraryProvider';
import { usePlayer } from '../../playback/PlayerProvider';
import { IconButton } from '../../ui/IconButton';
import { Sheet } from '../../ui/Sheet';
import { useToast } from '../../ui/Toast';
import { TrackRow } from '../../ui/TrackRow';
import { SheetHeader } from './SheetHeader';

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

function QueueBody({ onClose }: { onClose: () => void }) {
  const { queue, order, pos, isPlaying, playPos, moveInQueue, removeFromQueue, clearUpcoming } = usePlayer();
  const downloads = useDownloads();
  const showToast = useToast();
  const last = order.length - 1;

  const clear = () => {
    clearUpcoming();
    showToast('Upcoming queue cleared');
  };
  // The small buttons act on their own; the row behind them must not also start playing.
  const only = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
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
      <ol className="pl-queue" aria-label="Play order">
        {order.map((index, t) => {
          const song = queue[index];
          if (!song) return null;
          const current = t === pos;
          return (
            <li key={`${song.id}@${t}`} className="pl-queue-item" aria-current={current ? 'true' : undefined}>
              <TrackRow
                song={song}
                active={current}
                playing={current && isPlaying}
                downloaded={song.id in downloads}
                onClick={() => playPos(t)}
                right={
                  <span className="pl-queue-tools">
                    {t > 0 && (
                      <IconButton
                        icon={<ChevronUp size={18} />}
                        label={`Move ${song.title} up`}
                        size={32}
                        onClick={only(() => moveInQueue(t, t - 1))}
                      />
                    )}
                    {t < last && (
                      <IconButton
                        icon={<ChevronDown size={18} />}
                        label={`Move ${song.title} down`}
                        size={32}
                        onClick={only(() => moveInQueue(t, t + 1))}
                      />
                    )}
                    {!current && (
                      <IconButton
                        icon={<X size={18} />}
                        label={`Remove ${song.title} from queue`}
                        size={32}
                        onClick={only(() => removeFromQueue(t))}
                      />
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
