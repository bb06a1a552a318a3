import { MicVocal } from 'lucide-react';
import { memo, useMemo } from 'react';
import { useLyricFocus } from '../../sharing/useLyricFocus';
import { parseLyrics } from './playerRules';

/** One line of the lyrics that follows playback; a tap opens the lyrics sheet. */
export function LyricPeek({ lyrics, onOpen }: { lyrics: string | null | undefined; onOpen: () => void }) {
  const parsed = useMemo(() => parseLyrics(lyrics), [lyrics]);
  // Lyrics that are not synced never follow the clock, so only synced ones subscribe to it.
  if (parsed.lines.length === 0) return null;
  return parsed.synced ? (
    <SyncedPeek parsed={parsed} onOpen={onOpen} />
  ) : (
    <PeekButton text={parsed.lines[0].text} onOpen={onOpen} />
  );
}

function SyncedPeek({ parsed, onOpen }: { parsed: ReturnType<typeof parseLyrics>; onOpen: () => void }) {
  // Redraws when the line changes, not on every tick; before the first line, the first line.
  const { line } = useLyricFocus(parsed);
  return <PeekButton text={parsed.lines[Math.max(0, line)].text} onOpen={onOpen} />;
}

const PeekButton = memo(function PeekButton({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <button type="button" className="pl-peek" onClick={onOpen} aria-label={`Lyrics: ${text}`}>
      <MicVocal size={16} aria-hidden="true" />
      <span className="pl-peek-text">{text}</span>
    </button>
  );
});
