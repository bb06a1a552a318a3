/*
 * Draws the player's row of buttons and brings focus back to it after a sheet closes. A button
 * that opens a sheet only passes the sheet's name to `onOpen`; the parent decides what is shown.
 * The same name is written to `data-sheet`, which is how the focus hook finds the button again, so
 * the two must stay equal. The download and sleep buttons read their own state from the library
 * and the player.
 */
import {
  CircleCheck,
  Download,
  ListMusic,
  MicVocal,
  Share2,
  SlidersVertical,
  Speaker,
  Timer,
} from 'lucide-react';
import { memo, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { publicPlayerBase } from '../../data/buildSettings';
import { useServices } from '../../contexts/services';
import {
  useIsDownloaded,
  useLibraryActions,
  useLibrarySelector,
  useSettings,
} from '../../data/library/LibraryProvider';
import type { Song } from '../../data/records';
import type { OutputDevice } from '../../platform/types';
import { usePlayerSelector } from '../../playback/PlayerProvider';
import { useShareLink, useToast } from '../../ui/Toast';
import { MENU_TEXTS, songShare } from '../trackMenu/menuRules';
import { DeviceIcon } from './AudioOutputSheet';
import { downloadPercent, hasLyrics, outputMarked } from './playerRules';
import { sleepBadgeMinutes } from './sleepRules';
import { soundChanged } from './soundRules';
import { errorMessage } from '../../data/failure';
import type { PlayerSheet } from '../../contexts/openLayer';

export type { PlayerSheet };

/**
 * When a sheet closes and the control that opened it has gone (a resize swapped the views), focus
 * goes to the dock's button for that sheet in `root`, the view that is now drawn.
 */
export function useSheetFocusReturn(root: RefObject<HTMLElement | null>, sheet: PlayerSheet | null): void {
  // Remembers the sheet of the previous run, so the effect can tell a closing from a screen that
  // never had a sheet open. It starts equal to `sheet`, so mounting with none open moves no focus.
  const last = useRef(sheet);
  useEffect(() => {
    const closed = last.current;
    // Must come before the early return: with 'queue' open the run ends there, and the later
    // closing needs that name.
    last.current = sheet;
    const view = root.current;
    // Stops while a sheet is open, when none has just closed, or when the view is missing or lies
    // inside an inert part, which cannot take focus.
    if (sheet !== null || closed === null || !view || view.closest('[inert]')) return;
    const focused = view.ownerDocument.activeElement;
    // Focus falls to the body when the focused element is removed. Anything else that holds it,
    // such as the opener that is still there, keeps it.
    if (focused && focused !== view.ownerDocument.body) return;
    view.querySelector<HTMLElement>(`[data-sheet="${closed}"]`)?.focus({ preventScroll: true });
  }, [root, sheet]);
}

export interface PlayerDockProps {
  song: Song;
  outputDevice: OutputDevice | null;
  onOpen: (sheet: PlayerSheet) => void;
}

/** Seven buttons: download, lyrics, sound, output, sleep, share, queue. */
export const PlayerDock = memo(function PlayerDock({ song, outputDevice, onOpen }: PlayerDockProps) {
  const { platform } = useServices();
  const settings = useSettings();
  // Decides the highlight and the icon only; the label below names the device even when it is not
  // marked.
  const output = outputMarked(outputDevice) && outputDevice ? outputDevice : null;
  // The same way as the track menu's share: the share sheet, else a copied link, else the link shown.
  const shareLink = useShareLink(platform.share);
  const share = () => void shareLink(songShare(song, publicPlayerBase(platform.page)));
  return (
    <nav className="pl-dock" aria-label="Player">
      <DownloadButton song={song} />
      <DockButton label="Lyrics" active={hasLyrics(song)} sheet="lyrics" onClick={() => onOpen('lyrics')}>
        <MicVocal size={21} />
      </DockButton>
      <DockButton label="Sound" active={soundChanged(settings)} sheet="sound" onClick={() => onOpen('sound')}>
        <SlidersVertical size={21} />
      </DockButton>
      <DockButton
        label={outputDevice ? `Audio output: ${outputDevice.name}` : 'Audio output'}
        active={output !== null}
        sheet="output"
        onClick={() => onOpen('output')}
      >
        {output ? <DeviceIcon category={output.category} size={21} /> : <Speaker size={21} />}
      </DockButton>
      <SleepButton onClick={() => onOpen('sleep')} />
      <DockButton label="Share" onClick={share}>
        <Share2 size={21} />
      </DockButton>
      <DockButton label="Queue" sheet="queue" onClick={() => onOpen('queue')}>
        <ListMusic size={21} />
      </DockButton>
    </nav>
  );
});

interface DockButtonProps {
  label: string;
  active?: boolean;
  /** The sheet it opens. */
  sheet?: PlayerSheet;
  onClick: () => void;
  children: ReactNode;
}

/**
 * Without `sheet`, as for download and share, the button announces no dialog and carries no
 * `data-sheet`, so the focus hook never picks it. `data-active` is either empty or absent, so
 * styles have to test for its presence.
 */
function DockButton({ label, active = false, sheet, onClick, children }: DockButtonProps) {
  return (
    <button
      type="button"
      className="pl-dock-btn"
      data-active={active ? '' : undefined}
      aria-label={label}
      title={label}
      aria-haspopup={sheet ? 'dialog' : undefined}
      data-sheet={sheet}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

function DownloadButton({ song }: { song: Song }) {
  const downloaded = useIsDownloaded(song.id);
  const progress = useLibrarySelector((state) => state.progress[song.id]);
  const { download } = useLibraryActions();
  const showToast = useToast();
  // A type test and not a truth test, because a progress of 0 is already a running download.
  const running = typeof progress === 'number';

  const onClick = () => {
    if (downloaded) {
      showToast('This track is already available offline');
      return;
    }
    // A second tap during a download is ignored, so it is not started twice.
    if (running) return;
    // Shown before the call, since the promise settles only when the download has ended or failed.
    showToast(MENU_TEXTS.downloadStarted);
    download(song).then(
      () => showToast('Downloaded'),
      (error: unknown) => showToast(errorMessage(error)),
    );
  };

  // Downloaded is tested before running, here and for the icon below; keep both in the same order
  // or the label and the picture could disagree.
  const label = downloaded
    ? 'Downloaded'
    : running
      ? `Downloading ${downloadPercent(progress)}%`
      : 'Download';
  return (
    <DockButton label={label} onClick={onClick}>
      {downloaded ? (
        <CircleCheck size={21} className="pl-ok" />
      ) : running ? (
        <span className="pl-dock-text">{downloadPercent(progress)}%</span>
      ) : (
        <Download size={21} />
      )}
    </DockButton>
  );
}

/** Follows the countdown on its own, so the rest of the screen does not redraw every second. */
function SleepButton({ onClick }: { onClick: () => void }) {
  // The highlight follows the mode and the badge follows the minutes. With a mode set but minutes
  // null, the button is highlighted and keeps the timer icon; with 12 it shows "12m".
  const mode = usePlayerSelector((state) => state.sleepMode);
  const minutes = usePlayerSelector((state) => sleepBadgeMinutes(state.sleepRemainingSec));
  return (
    <DockButton
      label={minutes !== null ? `Sleep timer: ${minutes} minutes left` : 'Sleep timer'}
      active={mode !== 'off'}
      sheet="sleep"
      onClick={onClick}
    >
      {minutes !== null ? <span className="pl-dock-text">{minutes}m</span> : <Timer size={21} />}
    </DockButton>
  );
}
