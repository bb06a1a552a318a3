/*
 * Keeps the five panels rendered and turns the one open value into a flag for each, so at most one
 * is open at a time. Null closes them all.
 */
import { memo } from 'react';
import type { PlayerSheet } from '../../screens/player/PlayerDock';
import { AudioOutputSheet } from '../../screens/player/AudioOutputSheet';
import { QueueSheet } from '../../screens/player/QueueSheet';
import { SleepTimerSheet } from '../../screens/player/SleepTimerSheet';
import { SoundSheet } from '../../screens/player/SoundSheet';
import { LyricsSheet } from '../../sharing/LyricsSheet';
import '../../screens/player/player.css';

/**
 * Defined once outside the component, so the output sheet gets the same function on every render.
 * The device it reports is not used here.
 */
const ignoreDevice = () => {};

/** The player's panels in the desktop layout, opened from the bar and the now-playing view alike. */
export const PlayerPanels = memo(function PlayerPanels({
  open,
  onClose,
}: {
  open: PlayerSheet | null;
  onClose: () => void;
}) {
  return (
    <>
      <QueueSheet open={open === 'queue'} onClose={onClose} />
      <LyricsSheet open={open === 'lyrics'} onClose={onClose} />
      <SoundSheet open={open === 'sound'} onClose={onClose} />
      <SleepTimerSheet open={open === 'sleep'} onClose={onClose} />
      <AudioOutputSheet open={open === 'output'} onClose={onClose} onActiveDevice={ignoreDevice} />
    </>
  );
});

/**
 * The same component as a default export, the form React.lazy expects from a dynamically imported
 * module.
 */
export default PlayerPanels;
