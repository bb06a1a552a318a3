// The parts of the app that the first screen does not draw, each in a chunk of its own, and the
// fetching of them ahead of first use once Home is up.
import { lazy, Suspense, type ReactNode } from 'react';
import type { MenuRequest } from '../contexts/ShellContext';
import { useBackHandler } from '../contexts/useBackHandler';
import { preloadSoundChain } from '../playback/lateSoundChain';
import type { Platform } from '../platform/types';
import { prefetchScreens } from './routes';
import { preloadMenuSheet } from './shell/ListenerShell';
import { preloadPlayerScreen } from './shell/updateSlot';

const loadTrackMenu = () => import('../screens/trackMenu/TrackMenu');
const TrackMenu = lazy(() => loadTrackMenu().then((m) => ({ default: m.TrackMenu })));

/** Until the menu's code is in, Back already closes it, as it would the menu itself. */
function MenuComing({ onClose }: { onClose: () => void }) {
  useBackHandler(true, onClose);
  return null;
}

/** What the shell provider draws for an opening; a new key per opening starts the menu afresh. */
export function renderTrackMenu(request: MenuRequest, close: () => void): ReactNode {
  return (
    <Suspense key={request.key} fallback={<MenuComing onClose={close} />}>
      <TrackMenu song={request.song} options={request.options} onClose={close} />
    </Suspense>
  );
}

const ignore = () => {}; // a failed fetch ahead of time is asked again on first use

/**
 * Once the page is idle after the first screen, fetches what a listener's first taps reach: the
 * sound chain, the player screen, the Menu sheet, the track menu, the offline store and the other screens.
 */
export function prefetchLikelyNext(platform: Pick<Platform, 'page' | 'vault'>): void {
  platform.page.afterIdle(() => {
    preloadSoundChain();
    preloadPlayerScreen();
    preloadMenuSheet();
    void loadTrackMenu().catch(ignore);
    void platform.vault.prepare?.().catch(ignore);
    prefetchScreens();
  });
}
