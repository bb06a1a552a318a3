import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type AnimationEvent,
  type MouseEvent,
  type TouchEvent,
  type TransitionEvent,
} from 'react';
import { useServices } from '../../contexts/services';
import { useOpenLayer, useOpenLayerState, useShell } from '../../contexts/ShellContext';
import type { Song } from '../../data/records';
import {
  useCurrentSong,
  usePlayerActions,
  usePlayerProgressSource,
  usePlayerSelector,
} from '../../playback/PlayerProvider';
import { LyricsSheet } from '../../sharing/LyricsSheet';
import { Artwork } from '../../ui/Artwork';
import { useModalLayer } from '../../ui/useModalLayer';
import { AudioOutputSheet } from './AudioOutputSheet';
import { CoverStage } from './CoverStage';
import { HeldValue } from './heldProgress';
import { LyricPeek } from './LyricPeek';
import { PlayerDock, useSheetFocusReturn } from './PlayerDock';
import { coverTransform, PlayerGesture } from './playerGesture';
import { TitleLine, TopBar, Transport } from './PlayerParts';
import { coverOf, sourceLabel } from './playerRules';
import { QueueSheet } from './QueueSheet';
import { SeekBar } from './SeekBar';
import { SleepTimerSheet } from './SleepTimerSheet';
import { SoundSheet } from './SoundSheet';
import { useActiveOutputDevice } from './useActiveOutputDevice';
import { useShellCover } from './useShellCover';
import './player.css';

/** The full-screen view of the current track; nothing without one. */
export function PlayerScreen() {
  const current = useCurrentSong();
  return current ? <PlayerView song={current} /> : null;
}

export default PlayerScreen;

const CLICK_AFTER_DRAG_MS = 350;

/** The shell's own way into the player, for focus to land on when a tap beside it opened it. */
function openerOfPlayer(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.querySelector<HTMLElement>('[data-opens-player]');
}

function PlayerView({ song }: { song: Song }) {
  const { platform } = useServices();
  const { setPlayerOpen, openMenu } = useShell();
  const actions = usePlayerActions();
  const source = usePlayerSelector((s) => s.source);
  const isPlaying = usePlayerSelector((s) => s.isPlaying);
  const isLoading = usePlayerSelector((s) => s.isLoading);
  const shuffle = usePlayerSelector((s) => s.shuffle);
  const repeat = usePlayerSelector((s) => s.repeat);
  const error = usePlayerSelector((s) => s.error);

  // The open sheet lives with the shell, so a resize into the desktop layout keeps it as a panel.
  const layer = useOpenLayer();
  const { sheet } = useOpenLayerState();
  // A sheet already open as the screen is first drawn (kept across a resize) is drawn in a second
  // pass before paint, once the screen is a modal layer: drawn in the same pass, its own layer
  // would be taken first and end up under the screen, inert.
  const [sheetsDrawn, setSheetsDrawn] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect -- that second pass is the point
  useLayoutEffect(() => setSheetsDrawn(true), []);
  const shownSheet = sheetsDrawn ? sheet : null;
  // Under an open sheet the seek bar and the peek cannot be seen: they stop following the clock.
  const progressSource = usePlayerProgressSource();
  const [progress] = useState(() => new HeldValue(progressSource));
  useEffect(() => progress.setOpen(sheet === null), [progress, sheet]);
  const [vinyl, setVinyl] = useState(false);
  const [outputDevice, setOutputDevice] = useActiveOutputDevice(platform);

  const closeSheet = layer.closeSheet;
  // Gestures move the screen and the cover by transforms written straight to the elements, so a
  // finger's move costs no render.
  const screenRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLButtonElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [gesture] = useState(() => new PlayerGesture());
  const swallowClick = useRef(false);

  const cover = useShellCover(screenRef);
  // Modal like a sheet: the shell behind it inert, focus in, and back to the opener afterwards.
  // Escape reaches the back handlers above, and Space plays and pauses, through the app's own keys.
  useModalLayer(screenRef, true, openerOfPlayer);
  // Menus open as the screen comes (a resize) are drawn anew above it.
  useLayoutEffect(() => layer.screenDrawn(), [layer]);
  useSheetFocusReturn(screenRef, sheet);

  // Closing slides the screen down from wherever it stands (a pull moves on from the finger) and
  // unmounts it once the slide has run; with motion reduced there is no slide to wait for.
  const leaving = useRef(false);
  const close = useCallback(() => {
    const screen = screenRef.current;
    if (leaving.current) return;
    if (!screen) {
      setPlayerOpen(false);
      return;
    }
    leaving.current = true;
    cover(false);
    delete screen.dataset.dragging;
    screen.dataset.leaving = '';
    screen.style.transform = 'translate3d(0, 100%, 0)';
    const moving = screen.getAnimations?.() ?? [];
    if (moving.length === 0) {
      setPlayerOpen(false);
      return;
    }
    // A cancelled slide closes too.
    void Promise.all(moving.map((animation) => animation.finished))
      .catch(() => undefined)
      .then(() => setPlayerOpen(false));
  }, [cover, setPlayerOpen]);
  // The shell holds the back entries of the player and its sheet, which outlast a change of
  // layout; Back closes the player through this screen's slide.
  useLayoutEffect(() => layer.holdCloser(close), [layer, close]);

  const onAnimationEnd = (event: AnimationEvent) => {
    if (event.target === screenRef.current) cover(true);
  };
  const onTransitionEnd = (event: TransitionEvent) => {
    if (event.target === screenRef.current && !screenRef.current.style.transform) cover(true);
  };

  const place = (pull: number, swipe: number, dragging: boolean) => {
    const screen = screenRef.current;
    const stage = stageRef.current;
    if (screen) {
      screen.style.transform = pull ? `translate3d(0, ${pull}px, 0)` : '';
      if (pull) cover(false);
      if (dragging) screen.dataset.dragging = '';
      else delete screen.dataset.dragging;
    }
    if (stage) stage.style.transform = coverTransform(swipe) ?? '';
  };

  const onTouchStart = (event: TouchEvent) => {
    swallowClick.current = false;
    const touch = event.touches[0];
    const target = event.target as Element;
    // A short window scrolls the player; a pull only closes it from the top.
    const scrolled = (contentRef.current?.scrollTop ?? 0) > 0;
    if (
      !touch ||
      event.touches.length > 1 ||
      sheet !== null ||
      scrolled ||
      target.closest('[data-seekbar]')
    ) {
      gesture.cancel();
      return;
    }
    gesture.begin(touch.clientX, touch.clientY, target.closest('[data-cover]') !== null);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch || !gesture.active) return;
    const offsets = gesture.move(touch.clientX, touch.clientY);
    if (!offsets) return;
    swallowClick.current = true;
    place(offsets.pull, offsets.swipe, true);
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (!gesture.active) return;
    const touch = event.changedTouches[0];
    const result = touch ? gesture.end(touch.clientX, touch.clientY) : (gesture.cancel(), null);
    // A closing pull is left where the finger let go; the slide out goes on from there.
    if (result !== 'close') place(0, 0, false);
    // The browser's click, if any, follows the lift at once; a later tap is a tap again.
    if (swallowClick.current) {
      platform.clock.setTimeout(() => {
        swallowClick.current = false;
      }, CLICK_AFTER_DRAG_MS);
    }
    if (result === 'close') close();
    else if (result === 'next') actions.next();
    else if (result === 'prev') actions.prev();
  };
  const onTouchCancel = () => {
    gesture.cancel();
    place(0, 0, false);
  };
  // A drag that moved the cover is not also a tap on it.
  const onClickCapture = (event: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const openSheet = layer.openSheet;
  const toggleVinyl = useCallback(() => setVinyl((on) => !on), []);
  const onMore = useCallback(() => openMenu(song), [openMenu, song]);
  const openLyrics = useCallback(() => layer.openSheet('lyrics'), [layer]);

  return (
    <div
      ref={screenRef}
      className="pl-screen"
      role="dialog"
      aria-modal="true"
      aria-label="Now playing"
      data-testid="player-screen"
      data-player-keys=""
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
      onClickCapture={onClickCapture}
      onAnimationEnd={onAnimationEnd}
      onTransitionEnd={onTransitionEnd}
    >
      <div className="pl-backdrop" aria-hidden="true">
        <Artwork src={coverOf(song)} radius={0} title="" eager className="pl-backdrop-art" />
        <div className="pl-veil" />
      </div>
      <div className="pl-content" ref={contentRef}>
        <TopBar source={sourceLabel(source, song)} onCollapse={close} onMore={onMore} />
        <CoverStage
          song={song}
          playing={isPlaying}
          vinyl={vinyl}
          onToggleVinyl={toggleVinyl}
          stageRef={stageRef}
        />
        <TitleLine song={song} />
        <SeekBar
          durationSec={song.durationSec}
          progress={progress}
          moving={isPlaying && !isLoading && sheet === null}
        />
        {error && (
          <div className="pl-error" role="alert">
            {error}
          </div>
        )}
        <Transport
          shuffle={shuffle}
          repeat={repeat}
          isPlaying={isPlaying}
          isLoading={isLoading}
          onShuffle={actions.toggleShuffle}
          onPrev={actions.prev}
          onToggle={actions.toggle}
          onNext={actions.next}
          onRepeat={actions.cycleRepeat}
        />
        <div className="pl-peek-row">
          <LyricPeek lyrics={song.lyrics} progress={progress} onOpen={openLyrics} />
        </div>
        <PlayerDock song={song} outputDevice={outputDevice} onOpen={openSheet} />
      </div>
      <QueueSheet open={shownSheet === 'queue'} onClose={closeSheet} />
      <LyricsSheet open={shownSheet === 'lyrics'} onClose={closeSheet} />
      <SoundSheet open={shownSheet === 'sound'} onClose={closeSheet} />
      <SleepTimerSheet open={shownSheet === 'sleep'} onClose={closeSheet} />
      <AudioOutputSheet
        open={shownSheet === 'output'}
        onClose={closeSheet}
        onActiveDevice={setOutputDevice}
      />
    </div>
  );
}
