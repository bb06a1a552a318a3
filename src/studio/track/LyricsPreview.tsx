/*
 * Previews typed lyrics: whether they parse as synced or plain, how many lines there are, and the
 * first few of them. The count covers the whole text, though the list is cut at SHOWN_LINES.
 */
import { useMemo } from 'react';
import { parseLyrics } from '../../sharing/lyrics';
import { formatDuration } from '../../ui';

const SHOWN_LINES = 4;

/** How listeners will get the typed lyrics: synced or plain, and their first lines. */
export function LyricsPreview({ text }: { text: string }) {
  // The hook stays above the early return for blank text, since React needs the same hooks on
  // every render.
  const parsed = useMemo(() => parseLyrics(text), [text]);
  if (!text.trim()) return null;
  const { synced, lines } = parsed;
  return (
    <div className="studio-lyrics-preview" aria-live="polite">
      <p className="studio-lyrics-kind" data-synced={synced || undefined}>
        {synced ? 'Synced' : 'Plain text'} · {lines.length} {lines.length === 1 ? 'line' : 'lines'}
      </p>
      <ol className="studio-lyrics-lines">
        {lines.slice(0, SHOWN_LINES).map((line, i) => (
          <li key={i}>
            {line.time !== undefined && (
              <span className="studio-lyrics-time">{formatDuration(line.time)}</span>
            )}
            {line.text}
          </li>
        ))}
      </ol>
    </div>
  );
}
