/*
 * Listens for keydown on the document and turns recognised keys into player, like, search and help
 * actions. shortcutFor picks the action from the event and runShortcut carries it out through a
 * set of targets. Those targets read the player and progress when a key arrives, not at render, so
 * playback changes need no new listener.
 */
import { useEffect, useRef } from 'react';
import { useLibraryActions } from '../../data/library/LibraryProvider';
import { usePlayerActions, usePlayerState } from '../../playback/PlayerProvider';
import { runShortcut, shortcutFor, type ShortcutTargets } from '../../contexts/keyboardShortcuts';

export interface ShortcutHooks {
  focusSearch(): void;
  openHelp(): void;
}

/** The listener's keyboard shortcuts while the shell is shown, on every layout. */
export function useKeyboardShortcuts(hooks: ShortcutHooks): void {
  const actions = usePlayerActions();
  const { player, progress } = usePlayerState();
  const { toggleLike } = useLibraryActions();
  const latest = useRef(hooks);
  // Without a dependency list this runs after every render, so the listener calls the newest hooks
  // even when the caller passes a fresh object each time.
  useEffect(() => {
    latest.current = hooks;
  });

  useEffect(() => {
    const targets: ShortcutTargets = {
      player: {
        ...actions,
        state: () => {
          const { volume, muted, current } = player.get();
          return { volume, muted, hasCurrent: current !== null };
        },
        position: () => progress.get().position,
      },
      likeCurrent: () => {
        const song = player.get().current;
        if (song) toggleLike(song);
      },
      focusSearch: () => latest.current.focusSearch(),
      openHelp: () => latest.current.openHelp(),
    };
    const onKey = (event: KeyboardEvent) => {
      const action = shortcutFor(event);
      // Besides its own effect, the key would scroll the page or press the focused button.
      if (action && runShortcut(action, targets)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [actions, player, progress, toggleLike]);
}
