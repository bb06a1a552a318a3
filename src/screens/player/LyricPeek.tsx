import { MicVocal } from 'lucide-react';
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { Observable } from '../../data/observable';
import type { PlayerProgress } from '../../playback/playerTypes';
import { useObservableWriter } from '../../playback/progressWriter';
import { useLyricFollower } from '../../sharing/useLyricFocus';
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
  // A new line is written straight to the button, with no render; before the first line, and
  // while the follower still holds the lines of the song before, the first line.
  const follower = useLyricFollower(parsed, progress);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const draw = useCallback(() => {
    const { line } = follower.get();
    const text = parsed.lines[line >= 0 && line < parsed.lines.length ? line : 0].text;
    const node = textRef.current;
    if (!node || node.textContent === text) return;
    node.textContent = text;
    buttonRef.current?.setAttribute('aria-label', `Lyrics: ${text}`);
  }, [follower, parsed]);
  useObservableWriter(follower, draw);
  // Other lyrics at the same line index are news too.
  useLayoutEffect(draw, [draw]);

  return (
    <button type="button" className="pl-peek" onClick={onOpen} ref={buttonRef}>
      {PEEK_ICON}
      <span className="pl-peek-text" ref={textRef} />
    </button>
  );
}

const PEEK_ICON = <MicVocal size={16} aria-hidden="true" />;

const PeekButton = memo(function PeekButton({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <button type="button" className="pl-peek" onClick={onOpen} aria-label={`Lyrics: ${text}`}>
      {PEEK_ICON}
      <span className="pl-peek-text">{text}</span>
    </button>
  );
});
