// Where the in-app update meets the shell: one update controller per shell, the values the shell
// reads (header version, the Menu button's dot); the card itself is drawn by the Menu sheet.
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { useToast } from '../../ui/Toast';
import { useObservable } from '../../data/useObservable';
import { useServices } from '../../contexts/services';
import type { Platform } from '../../platform/types';
import { UpdateController } from '../update/updateController';

export interface ShellUpdate {
  /** The installed version name from the last successful check; null before one. */
  installedVersionName: string | null;
  /** A newer version is published. */
  available: boolean;
  /** Whether this device is offered the Android package at all. */
  offered: boolean;
  /** Checks without toasts; a failure keeps the previous result. */
  checkSilently(): void;
  controller: UpdateController;
}

/**
 * Whether an Android package means anything here: in the app, or on the page in an Android
 * browser, which can install it. A desktop or iPhone visitor is offered nothing.
 */
export function offersPackage(platform: Pick<Platform, 'isNative' | 'page'>): boolean {
  return platform.isNative || /\bAndroid\b/i.test(platform.page.userAgent());
}

/** The shell's update values; starts one silent check when the shell is created. */
export function useShellUpdate(): ShellUpdate {
  const { platform, api } = useServices();
  const showToast = useToast();
  // The toast host outlives the shell and its `show` never changes.
  const [controller] = useState(() => new UpdateController(platform, api, showToast));
  const [offered] = useState(() => offersPackage(platform));
  const { result } = useObservable(controller.state);
  useEffect(() => {
    if (offered) void controller.runUpdateCheck(true);
  }, [controller, offered]);
  return useMemo(
    () => ({
      installedVersionName: result?.installed.versionName ?? null,
      available: offered && (result?.available ?? false),
      offered,
      checkSilently: () => {
        if (offered) void controller.runUpdateCheck(true);
      },
      controller,
    }),
    [result, controller, offered],
  );
}

// The player screen is its own chunk, so the listener's first route does not wait for it.
const loadPlayerScreen = () => import('../../screens/player/PlayerScreen');
const PlayerScreen = lazy(loadPlayerScreen);

/** Fetches the player screen's code ahead of the first opening; repeated calls cost nothing. */
export function preloadPlayerScreen(): Promise<void> {
  // A failed fetch is retried by the opening itself.
  return loadPlayerScreen().then(
    () => {},
    () => {},
  );
}

/** The full player screen's place, drawn above the shell while `playerOpen` is set. */
export function PlayerScreenSlot() {
  return (
    <Suspense fallback={null}>
      <PlayerScreen />
    </Suspense>
  );
}
