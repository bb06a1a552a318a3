import { useCallback, useLayoutEffect, type RefObject } from 'react';

/**
 * While the player covers the shell completely, the shell behind it (the screen's parent) is
 * neither drawn nor animated (the playing row's bars); `cover(false)` shows it again for a pull.
 * Call it before the modal layer: its cleanup then draws the shell again before focus goes back to
 * the mini player, as a skipped subtree cannot take focus.
 */
export function useShellCover(screenRef: RefObject<HTMLElement | null>): (covers: boolean) => void {
  const cover = useCallback(
    (covers: boolean) => {
      const shell = screenRef.current?.parentElement;
      if (!shell) return;
      if (covers) {
        // Styles inside a skipped subtree are not recalculated, so its animations are stopped while
        // it is still drawn (the read makes the browser apply that now), and only then skipped.
        shell.setAttribute('data-player-still', '');
        void shell.offsetWidth;
        shell.setAttribute('data-player-covers', '');
      } else {
        shell.removeAttribute('data-player-covers');
        shell.removeAttribute('data-player-still');
      }
    },
    [screenRef],
  );
  // The shell is taken at mount: by the time the cleanup runs, the screen's ref is already empty.
  useLayoutEffect(() => {
    const shell = screenRef.current?.parentElement;
    return () => {
      shell?.removeAttribute('data-player-covers');
      shell?.removeAttribute('data-player-still');
    };
  }, [screenRef]);
  return cover;
}
