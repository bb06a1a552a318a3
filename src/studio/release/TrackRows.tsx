/*
 * Draws the two lists of the release editor: the saved tracks, which can be opened and reordered,
 * and the uploads still in the queue. Neither list changes its data; each reports the wish through
 * a callback and shows the result when new props arrive. Tracks are addressed by their zero-based
 * position, queue entries by their lid. A dragged row carries its position in the browser's drag
 * data, while component state serves the highlighting.
 */
import { AlertCircle, ChevronDown, ChevronUp, RotateCcw, X } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import type { Song } from '../../data/records';
import { Artwork, formatBytes, formatDuration, qualityLabel } from '../../ui';
import { percentText } from '../uploads/imageUpload';
import { loudnessLine } from './loudnessLine';
import type { UploadQueueEntry } from './releaseEditorModel';

/** "Artist, Artist · quality · 3:12 · Lyrics" */
export function trackLine(song: Song): string {
  // The first part is an empty string when there are no artists; the filter at the end removes it
  // so the line does not start with a separator. No artists, quality "FLAC", no duration and some
  // lyrics give "FLAC · Lyrics".
  const parts = [(song.artistNames ?? []).join(', ')];
  // Uses || so that an empty label, not just a missing one, falls back to the format.
  const quality = qualityLabel(song) || song.format || '';
  if (quality) parts.push(quality);
  // A duration of zero is left out like a missing one.
  if (song.durationSec) parts.push(formatDuration(song.durationSec));
  // Lyrics made of blanks alone count as none.
  if (song.lyrics?.trim()) parts.push('Lyrics');
  return parts.filter(Boolean).join(' · ');
}

export interface TrackRowsProps {
  /**
   * In playing order as displayed: the index in this array is the position given to onMove and
   * onDragMove.
   */
  songs: Song[];
  /**
   * Stands in for a track without a cover of its own.
   */
  releaseCover: string | null;
  onOpen: (song: Song) => void;
  /**
   * Is also called at the ends of the list: the arrows there are marked aria-disabled but stay
   * clickable, which keeps keyboard focus on them. The first row's up arrow calls onMove(0, -1),
   * so the receiver has to cope with a target outside the list.
   */
  onMove: (index: number, delta: -1 | 1) => void;
  /** A row dragged onto another one's place. */
  onDragMove: (from: number, to: number) => void;
}

/**
 * A type of its own tells a dragged row from files or text. It has to stay in lower case, because
 * the browser lowers the name when storing it and the checks below compare exactly.
 */
const ROW_TYPE = 'application/x-kestro-track';

export function TrackRows({ songs, releaseCover, onOpen, onMove, onDragMove }: TrackRowsProps) {
  // Used for the highlight alone; the drop reads the source position from the drag data.
  const [dragged, setDragged] = useState<number | null>(null);
  const [over, setOver] = useState<number | null>(null);
  // Runs on a drop and on dragend, so a drag that is cancelled or released elsewhere also clears
  // the highlight.
  const end = () => {
    setDragged(null);
    setOver(null);
  };
  return (
    <ol className="studio-list studio-tracks">
      {songs.map((song, i) => {
        const loudness = loudnessLine(song);
        return (
          <li
            key={song.id}
            className="studio-track"
            draggable
            data-dragging={dragged === i || undefined}
            data-drop-target={(over === i && dragged !== null && dragged !== i) || undefined}
            onDragStart={(e) => {
              // Has to agree with the dropEffect set while hovering, or the browser refuses the
              // drop.
              e.dataTransfer.effectAllowed = 'move';
              e.dataTransfer.setData(ROW_TYPE, String(i));
              setDragged(i);
            }}
            onDragOver={(e) => {
              // During a dragover the browser reveals the types but not the data, so the position
              // cannot be read until the drop.
              if (![...e.dataTransfer.types].includes(ROW_TYPE)) return;
              // Marks the row as a place to drop; without it no drop event would follow.
              e.preventDefault();
              e.dataTransfer.dropEffect = 'move';
              setOver(i);
            }}
            onDrop={(e) => {
              const from = Number(e.dataTransfer.getData(ROW_TYPE));
              // The type has to be checked as well as the number: getData gives an empty string
              // for an absent type, and Number turns that into 0, so a dropped file would look
              // like the first track. Files return here uncancelled and bubble up to the
              // surrounding drop area.
              if (![...e.dataTransfer.types].includes(ROW_TYPE) || !Number.isInteger(from)) return;
              e.preventDefault();
              end();
              // Dragging the third row onto the first gives onDragMove(2, 0). A row dropped on
              // itself is reported too, with both positions equal.
              onDragMove(from, i);
            }}
            onDragEnd={end}
          >
            <button type="button" className="studio-row studio-track-open" onClick={() => onOpen(song)}>
              <span className="studio-track-pos" aria-hidden="true">
                {i + 1}
              </span>
              <Artwork src={song.coverUrl || releaseCover} size={44} radius={9} title={song.title} />
              <span className="studio-row-text">
                <span className="studio-row-name" dir="auto">
                  {song.title}
                </span>
                <span className="studio-row-sub">{trackLine(song)}</span>
                <span className="studio-row-sub studio-track-loudness">{loudness.text}</span>
                {loudness.warning && (
                  <span className="studio-track-hint studio-track-warning">
                    <AlertCircle size={13} aria-hidden="true" /> {loudness.warning}
                  </span>
                )}
                {!song.coverUrl && <span className="studio-track-hint">Add track cover</span>}
              </span>
            </button>
            <span className="studio-track-moves">
              <button
                type="button"
                className="studio-move"
                aria-label={`Move ${song.title} up`}
                aria-disabled={i === 0 || undefined}
                onClick={() => onMove(i, -1)}
              >
                <ChevronUp size={18} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="studio-move"
                aria-label={`Move ${song.title} down`}
                aria-disabled={i === songs.length - 1 || undefined}
                onClick={() => onMove(i, 1)}
              >
                <ChevronDown size={18} aria-hidden="true" />
              </button>
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * There is no default case, so under strict type checking a status added to the entry type fails
 * to compile until it has a text here.
 */
function queueStatus(entry: UploadQueueEntry): string {
  switch (entry.status) {
    case 'waiting':
      return `Queued · ${formatBytes(entry.size)}`;
    case 'uploading':
      return `Uploading ${percentText(entry.progress)} · ${formatBytes(entry.size)} · original quality`;
    case 'saving':
      return 'Saving…';
    case 'error':
      // An error without a message leaves the status line empty; the icon and buttons still mark
      // the row as failed.
      return entry.error ?? '';
  }
}

export function UploadQueueRows({
  queue,
  onRemove,
  onRetry,
}: {
  /**
   * An uploading entry's progress is a fraction from 0 to 1. At 0.426 the progress bar announces
   * 43, while the style variable gets the unrounded 0.426.
   */
  queue: UploadQueueEntry[];
  onRemove: (lid: string) => void;
  /**
   * Offered, like removal, on failed entries alone. A duplicate is such an entry too: its button
   * reads "Upload anyway" but makes the same call, so the receiver has to tell the cases apart by
   * the entry.
   */
  onRetry: (lid: string) => void;
}) {
  // Leaves out the whole list, so that screen readers do not meet an empty one named "Uploads".
  if (queue.length === 0) return null;
  return (
    <ul className="studio-list studio-queue" aria-label="Uploads">
      {queue.map((entry) => (
        <li key={entry.lid} className="studio-row studio-queue-row" data-status={entry.status}>
          {entry.status === 'error' ? (
            <AlertCircle className="studio-queue-error-mark" size={22} aria-hidden="true" />
          ) : (
            <span className="ui-spin studio-queue-spin" aria-hidden="true" />
          )}
          <span className="studio-row-text">
            <span className="studio-row-name" dir="auto">
              {entry.title}
            </span>
            <span className="studio-row-sub studio-queue-status">{queueStatus(entry)}</span>
            {entry.status === 'uploading' && (
              <span
                className="studio-progress"
                role="progressbar"
                aria-label={`Uploading ${entry.title}`}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(entry.progress * 100)}
              >
                <span style={{ '--progress': entry.progress } as CSSProperties} />
              </span>
            )}
          </span>
          {entry.status === 'error' && (
            <>
              <button
                type="button"
                className="studio-text-button studio-queue-retry"
                aria-label={`${entry.duplicate ? 'Upload anyway' : 'Retry'} ${entry.title}`}
                onClick={() => onRetry(entry.lid)}
              >
                <RotateCcw size={15} aria-hidden="true" />
                {entry.duplicate ? 'Upload anyway' : 'Retry'}
              </button>
              <button
                type="button"
                className="studio-move"
                aria-label={`Remove ${entry.title}`}
                onClick={() => onRemove(entry.lid)}
              >
                <X size={18} aria-hidden="true" />
              </button>
            </>
          )}
        </li>
      ))}
    </ul>
  );
}
