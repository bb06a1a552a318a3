// Player engine
export { PlayerEngine, type CatalogWatch, type PlayerEngineDeps } from './playerEngine';
export {
  PlayerProvider,
  useCurrentSong,
  useIsPlaying,
  usePlayer,
  usePlayerActions,
  usePlayerProgress,
  usePlayerProgressSelector,
  type PlayerProviderProps,
  type PlayerValue,
} from './PlayerProvider';
export { ZERO_PROGRESS } from './playerState';
export { useObservableWriter } from './progressWriter';
export type {
  PlayerActions,
  PlayerLibrary,
  PlayerLibraryState,
  PlayerProgress,
  PlayerSettings,
  PlayerState,
  RepeatMode,
  SessionToResume,
  SleepMode,
  SleepTimerChoice,
} from './playerTypes';
export { shuffleOrder } from './queue';
