// Where the in-app update meets the shell. The update check and the App Update card arrive with
// the in-app update; until then the check finds nothing and the card draws nothing, while the
// shell already reads these values (header version, the Menu button's dot) from here.
import { useCallback, useEffect, useMemo } from 'react';

export interface ShellUpdate {
  /** The installed version name from the last successful check; null before one. */
  installedVersionName: string | null;
  /** A newer version is published. */
  available: boolean;
  /** Checks without toasts; a failure keeps the previous result. */
  checkSilently(): void;
}

/** The shell's update values; starts one silent check when the shell is created. */
export function useShellUpdate(): ShellUpdate {
  const checkSilently = useCallback(() => {}, []);
  useEffect(() => {
    checkSilently();
  }, [checkSilently]);
  return useMemo(() => ({ installedVersionName: null, available: false, checkSilently }), [checkSilently]);
}

/** The App Update card's place near the top of the Menu sheet. */
export function AppUpdateCardSlot(_props: { update: ShellUpdate }) {
  return null;
}

/** The full player screen's place, drawn above the shell while `playerOpen` is set. */
export function PlayerScreenSlot() {
  return null;
}
