/*
 * Lays out the playing song from shared player state: source line, cover, title and dock in one
 * component, lyrics in a second that is mounted only when the song has lyrics text. The output
 * device is looked up once per platform and kept in local state, and requests for a panel pass
 * from the dock to the parent. The playback position is read only by the lyrics part, which
 * reduces it to a line index that drives both the highlight and the scrolling.
 */
import { ChevronDown, Ellipsis } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { Song } from '../../data/records';
import { useServices } from '../../contexts/services';
import { useOpenLayerState, useShell } from '../../contexts/ShellContext';
import {
  usePlayerActions,
  usePlayerProgressSelector,
  usePlayerSelector,
} from '../../playback/PlayerProvider';
import { activeOutputDevice, getOutputDevices } from '../../platform/audioOutput';
import { PlayerDock, useSheetFocusReturn, type PlayerSheet } from '../../screens/player/PlayerDock';
import { TitleLine } from '../../screens/player/PlayerParts';
import { coverOf, sourceLabel } from '../../screens/player/playerRules';
import { activeLyricIndex, parseLyrics } from '../../sharing';
import { Artwork } from '../../ui/Artwork';
import { formatDuration } from '../../ui/format';
import { IconButton } from '../../ui/IconButton';
import type { OutputDevice } from '../../platform/types';
import '../../screens/player/player.css';

export interface NowPlayingViewProps {
  song: Song;
  onPanel: (panel: PlayerSheet) => void;
}

/**
 * The desktop layout's full player: the cover large in the main area and, when the song has them,
 * its lyrics beside it following playback. The sidebar and the player bar stay in reach, so it is
 * a dialog that does not hold the rest of the page; the screen under it is set aside meanwhile.
 */
export const NowPlayingView = memo(function NowPlayingView({ song, onPanel }: NowPlayingViewProps) {
  const { platform } = useServices();
  const { setPlayerOpen, openMenu } = useShell();
  const source = usePlayerSelector((s) => s.source);
  const close = () => setPlayerOpen(false);
  // Stays null until the device list arrives, so the dock has to cope with having no device at
  // first.
  const [output, setOutput] = useState<OutputDevice | null>(null);
  useEffect(() => {
    // Guards the late answer: if the view closes or the platform changes before the list arrives,
    // the cleanup sets this to false and the stale result is dropped.
    let alive = true;
    void getOutputDevices(platform).then((list) => {
      if (alive) setOutput(activeOutputDevice(list));
    });
    return () => {
      alive = false;
    };
  }, [platform]);

  // Keyboard users land in the view, as in any dialog that opens; a panel already open over it
  // (kept across a resize) keeps the focus.
  const rootRef = useRef<HTMLDivElement>(null);
  // Runs on mount only, so a later song change does not pull the focus back. The first button in
  // the markup is Close player, so the order of the top row decides where focus lands.
  // preventScroll keeps the page from jumping.
  useEffect(() => {
    const root = rootRef.current;
    if (root && !root.closest('[inert]')) root.querySelector('button')?.focus({ preventScroll: true });
  }, []);
  useSheetFocusReturn(rootRef, useOpenLayerState().sheet);

  return (
    <div ref={rootRef} className="shell-np" role="dialog" aria-label="Now playing" data-testid="now-playing">
      <div className="shell-np-top">
        <IconButton
          label="Close player"
          className="card"
          size={40}
          icon={<ChevronDown size={22} />}
          onClick={close}
        />
        <div className="shell-np-source">
          <span className="shell-np-caption">Playing from</span>
          <span className="shell-np-source-name">{sourceLabel(source, song)}</span>
        </div>
        <IconButton
          label="More actions"
          className="card"
          size={40}
          icon={<Ellipsis size={20} />}
          onClick={() => openMenu(song)}
        />
      </div>
      <div className="shell-np-body" data-lyrics={song.lyrics ? '' : undefined}>
        <div className="shell-np-stage">
          <Artwork
            src={coverOf(song)}
            radius={14}
            title={song.title}
            eager
            sizes="min(46vh, 520px)"
            className="shell-np-cover"
          />
          <TitleLine song={song} />
          <PlayerDock song={song} outputDevice={output} onOpen={onPanel} />
        </div>
        {song.lyrics ? <LyricsBeside key={song.id} song={song} /> : null}
      </div>
    </div>
  );
});

/** The lyrics following playback; a line's time is a way to jump there. */
function LyricsBeside({ song }: { song: Song }) {
  const { seek } = usePlayerActions();
  // Parsed again only when the text changes; without the memo, each move to another line would
  // parse the whole text anew.
  const { lines, synced } = useMemo(() => parseLyrics(song.lyrics ?? ''), [song.lyrics]);
  // Text without timing gives -1, which matches no row: nothing is marked as current and the
  // scroll effect stops early.
  const active = usePlayerProgressSelector((p) => (synced ? activeLyricIndex(lines, p.position) : -1));
  // The parent keys this component by song id, so another song gets a new list element that starts
  // at the top.
  const listRef = useRef<HTMLOListElement>(null);
  useEffect(() => {
    const list = listRef.current;
    // Relies on the list having exactly one child per line, in the same order, so that a line's
    // index is also its child's index.
    const row = list?.children[active] as HTMLElement | undefined;
    if (!list || !row) return;
    // Puts the active line a third of the way down. With a list 600 px high, a row at 900 scrolls
    // to 700, while a row at 100 would give -100 and is held at 0. offsetTop counts from the
    // nearest positioned ancestor, so the list needs to be that ancestor. The optional call skips
    // environments without scrollTo, such as jsdom.
    list.scrollTo?.({ top: Math.max(0, row.offsetTop - list.clientHeight / 3), behavior: 'smooth' });
  }, [active]);
  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (lines.length === 0) return null;
  // Lines are tested for a time against undefined, not for truthiness, so a line at 0 seconds is
  // still a button that seeks to the start.
  return (
    <section className="shell-np-lyrics" aria-label={`Lyrics of ${song.title}`}>
      <ol ref={listRef} className="shell-np-lines">
        {lines.map((line, index) => (
          <li key={index} className="shell-np-line" aria-current={index === active || undefined}>
            {line.time !== undefined ? (
              <button
                type="button"
                className="shell-np-line-button"
                aria-label={`${line.text}, play from ${formatDuration(line.time)}`}
                onClick={() => seek(line.time!)}
              >
                {line.text}
              </button>
            ) : (
              <span className="shell-np-line-text">{line.text}</span>
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * The same memoised component as the named export, in the default form that React.lazy expects.
 */
export default NowPlayingView;
