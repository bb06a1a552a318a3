import { Crosshair, MicVocal, Share2, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { useServices } from '../contexts/services';
import { useBackHandler } from '../contexts/useBackHandler';
import type { Song } from '../data/records';
import { useObservable } from '../data/useObservable';
import { useCurrentSong, usePlayerActions } from '../playback/PlayerProvider';
import { Button } from '../ui/Button';
import { EmptyState } from '../ui/EmptyState';
import { IconButton } from '../ui/IconButton';
import { Sheet } from '../ui/Sheet';
import { useToast } from '../ui/Toast';
import { prepareBarCard, renderBarCard } from './barCard';
import { LyricRow } from './LyricRow';
import { parseLyrics } from './lyrics';
import { FollowScroll, type ListMover } from './followScroll';
import { useLyricFollower } from './useLyricFocus';
import './lyricsSheet.css';
import { errorMessage } from '../data/failure';

export const MAX_BARS = 4;
/** Two taps on one line closer than this are a double tap, where the browser reports no count. */
export const DOUBLE_TAP_MS = 350;

export interface LyricsSheetProps {
  /** The sheet shows while this is set and there is a current song. */
  open: boolean;
  /** Called by the close button, the dimmed layer and the back key. */
  onClose: () => void;
}

/**
 * The current song's lyrics, following playback, where up to four lines can be picked and shared
 * as a bar card. Reads the player's current song and position; seeks through the player.
 */
export function LyricsSheet({ open, onClose }: LyricsSheetProps) {
  const song = useCurrentSong();
  useBackHandler(open && song !== null, onClose);
  if (!song) return null;
  return (
    <Sheet open={open} onClose={onClose} label="Lyrics & Bars" className="lyrics-sheet">
      {/* Keyed by song: opening, closing and a new song all start with an empty selection. */}
      <LyricsBody key={song.id} song={song} onClose={onClose} />
    </Sheet>
  );
}

function LyricsBody({ song, onClose }: { song: Song; onClose: () => void }) {
  const { platform } = useServices();
  const showToast = useToast();
  const { seek } = usePlayerActions();
  const lyrics = song.lyrics ?? '';
  const parsed = useMemo(() => parseLyrics(lyrics), [lyrics]);
  const { lines, synced } = parsed;
  const follower = useLyricFollower(parsed);

  const [selection, setSelectionState] = useState<number[]>([]);
  // Taps read the newest selection even before React has drawn the last one.
  const selectionRef = useRef(selection);
  const setSelection = useCallback((next: number[]) => {
    selectionRef.current = next;
    setSelectionState(next);
  }, []);
  // The first card then waits for neither the cover nor the faces.
  useEffect(() => prepareBarCard(song), [song]);
  const [sharing, setSharing] = useState(false);
  const sharingRef = useRef(false);
  const lastTap = useRef({ index: -1, at: -Infinity });

  const listRef = useRef<HTMLOListElement>(null);
  const rows = useRef(new Map<number, HTMLLIElement>());
  const rowRef = useCallback((index: number, element: HTMLLIElement | null) => {
    if (element) rows.current.set(index, element);
    else rows.current.delete(index);
  }, []);

  const [scroller] = useState(() => new FollowScroll(platform.clock, DOUBLE_TAP_MS));
  const paused = useObservable(scroller);
  // Declared before the following, so the list is in hand by the first line.
  useEffect(() => scroller.attach(listMover(listRef, rows)), [scroller]);
  // The lit line is followed outside the list's renders, which a change of line does not cause.
  useEffect(() => {
    let line = follower.get().line;
    scroller.follow(line);
    return follower.subscribe(() => {
      const next = follower.get().line;
      if (next === line) return;
      line = next;
      scroller.follow(line);
    });
  }, [follower, scroller]);
  // Scrolls are heard only while paused: a listener would make every frame of a glide call in.
  useEffect(() => {
    const list = listRef.current;
    if (!paused || !list) return;
    const onScroll = () => scroller.scrolled();
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => list.removeEventListener('scroll', onScroll);
  }, [paused, scroller]);
  useEffect(() => () => scroller.dispose(), [scroller]);

  const onTap = useCallback(
    (index: number, event: MouseEvent<HTMLButtonElement>) => {
      const current = selectionRef.current;
      if (current.includes(index)) {
        setSelection(current.filter((i) => i !== index));
      } else if (current.length >= MAX_BARS) {
        showToast('Select up to 4 bars for a card');
      } else {
        setSelection([...current, index].sort((a, b) => a - b));
      }
      const previous = lastTap.current;
      const double =
        event.detail >= 2 || (previous.index === index && event.timeStamp - previous.at < DOUBLE_TAP_MS);
      lastTap.current = double ? { index: -1, at: -Infinity } : { index, at: event.timeStamp };
      const time = lines[index]?.time;
      if (double && time !== undefined) seek(time);
    },
    [lines, seek, setSelection, showToast],
  );

  const onShare = async () => {
    if (selectionRef.current.length === 0 || sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    const bars = selectionRef.current.map((i) => lines[i]?.text ?? '').filter((text) => text !== '');
    try {
      await renderBarCard(song, bars);
    } catch (err) {
      showToast(errorMessage(err, 'Could not share bar card'));
    } finally {
      sharingRef.current = false;
      setSharing(false);
    }
  };

  const hint = synced ? 'Synced · tap bars to share' : 'Tap bars to share a card';
  const picked = selection.length > 0;
  return (
    <div className="lyrics-body">
      <header className="lyrics-header">
        <div className="lyrics-heading">
          <h2 className="lyrics-title">Lyrics &amp; Bars</h2>
          <p className="lyrics-subtitle">
            {song.title}
            {lines.length > 0 && ` · ${hint}`}
          </p>
        </div>
        {paused && (
          <button type="button" className="lyrics-back" onClick={() => scroller.resume()}>
            <Crosshair size={15} aria-hidden="true" />
            Back to current line
          </button>
        )}
        <IconButton className="card" size={44} label="Close" icon={<X size={20} />} onClick={onClose} />
      </header>
      {lines.length === 0 ? (
        <EmptyState
          icon={<MicVocal size={26} />}
          title="Lyrics not available yet"
          text="Synced lyrics for this track will appear here once published."
        />
      ) : (
        <>
          <ol
            className="lyrics-list"
            ref={listRef}
            aria-label={`Lyrics of ${song.title}`}
            onTouchStart={(event) => scroller.fingerDown(event.touches[0]?.clientY ?? 0)}
            onTouchMove={(event) => scroller.fingerMove(event.touches[0]?.clientY ?? 0)}
            onTouchEnd={() => scroller.fingerUp()}
            onTouchCancel={() => scroller.fingerUp()}
            // A mouse holds the rows too, and dragging the scroll bar is a scroll of the user's.
            onPointerDown={(event) => {
              if (event.pointerType !== 'touch') scroller.fingerDown(event.clientY);
            }}
            onPointerMove={(event) => {
              if (event.pointerType !== 'touch') scroller.fingerMove(event.clientY);
            }}
            onPointerUp={(event) => {
              if (event.pointerType !== 'touch') scroller.fingerUp();
            }}
            // A button let go outside the list is never reported to it.
            onPointerLeave={(event) => {
              if (event.pointerType !== 'touch') scroller.fingerUp();
            }}
            onWheel={() => scroller.userScrolled()}
            onKeyDown={(event) => {
              if (SCROLL_KEYS.has(event.key)) scroller.userScrolled();
            }}
          >
            {lines.map((line, index) => (
              <LyricRow
                key={index}
                index={index}
                line={line}
                follower={follower}
                selected={selection.includes(index)}
                onTap={onTap}
                onSeek={seek}
                rowRef={rowRef}
              />
            ))}
          </ol>
          {/* Always laid out, so picking the first bar moves no line under the finger. */}
          <div
            className="lyrics-actions"
            data-empty={picked ? undefined : ''}
            inert={!picked}
            aria-hidden={!picked || undefined}
          >
            <Button
              variant="ghost"
              className="lyrics-clear"
              label={`Clear (${selection.length})`}
              onClick={() => setSelection([])}
            />
            <Button
              className="lyrics-share"
              label="Share a Bar Card"
              icon={<Share2 size={18} />}
              loading={sharing}
              onClick={() => void onShare()}
            />
          </div>
        </>
      )}
    </div>
  );
}

/** Moves the list so that a row stands in its middle. */
function listMover(
  list: RefObject<HTMLOListElement | null>,
  rows: RefObject<Map<number, HTMLLIElement>>,
): ListMover {
  return {
    scrollTo(index, smooth) {
      const element = list.current;
      const row = rows.current.get(index);
      if (!element || !row) return;
      const top = row.offsetTop - (element.clientHeight - row.offsetHeight) / 2;
      element.scrollTo?.({ top: Math.max(0, top), behavior: smooth ? 'smooth' : 'instant' });
    },
    halt() {
      const element = list.current;
      element?.scrollTo?.({ top: element.scrollTop, behavior: 'instant' });
    },
  };
}

const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End']);
