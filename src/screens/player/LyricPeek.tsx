import { MicVocal } from 'lucide-react';
import { memo, useMemo } from 'react';
import type { Observable } from '../../data/observable';
import type { PlayerProgress } from '../../playback/playerTypes';
import { useLyricFocus } from '../../sharing/useLyricFocus';
import { parseLyrics } from './playerRules';

/** One line of the lyrics that follows playback; a tap opens the lyrics sheet. */
export interface LyricPeekProps {
  lyrics: string | null | undefined;
  /** The player's progress, held still while something covers the peek. */
  progress: Observable<PlayerProgress>;
  onOpen: () => void;
}

export function LyricPeek({ lyrics, progress, onOpen }: LyricPeekProps) {
  const parsed = useMemo(() => parseLyrics(lyrics), [lyrics]);
  // Lyrics that are not synced never follow the clock, so only synced ones subscribe to it.
  if (parsed.lines.length === 0) return null;
  return parsed.synced ? (
    <SyncedPeek parsed={parsed} progress={progress} onOpen={onOpen} />
  ) : (
    <PeekButton text={parsed.lines[0].text} onOpen={onOpen} />
  );
}

function SyncedPeek({
  parsed,
  progress,
  onOpen,
}: {
  parsed: ReturnType<typeof parseLyrics>;
  progress: Observable<PlayerProgress>;
  onOpen: () => void;
}) {
  // Redraws when the line changes, not on every tick; before the first line, the first line.
  const { line } = useLyricFocus(parsed, progress);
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
