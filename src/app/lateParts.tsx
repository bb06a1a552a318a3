// The parts of the app that the first screen does not draw, each in a chunk of its own, and the
// fetching of them ahead of first use once Home is up.
import { lazy, Suspense, type ReactNode } from 'react';
import type { MenuRequest } from '../contexts/ShellContext';
import { useBackHandler } from '../contexts/useBackHandler';
import { preloadSoundChain } from '../playback/lateSoundChain';
import type { Platform } from '../platform/types';
import { likelyNextScreens } from './routes';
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

/**
 * Once the page is idle after the first screen, fetches what a listener's first taps reach: the
 * sound chain, the player screen, the Menu sheet, the track menu, the offline store and the other
 * screens. One at a time, each in an idle spell of its own, so none of it crowds a frame.
 */
export function prefetchLikelyNext(platform: Pick<Platform, 'page' | 'vault'>): void {
  const settled = (load: () => Promise<unknown>) => () =>
    load().then(
      () => {},
      () => {}, // a failed fetch ahead of time is asked again on first use
    );
  const [firstScreen, ...otherScreens] = likelyNextScreens.map(settled);
  // The likeliest first: a release opened from Home, then what playing one brings up.
  const steps: Array<() => Promise<void>> = [
    firstScreen,
    preloadSoundChain,
    preloadPlayerScreen,
    settled(loadTrackMenu),
    preloadMenuSheet,
    settled(() => platform.vault.prepare?.() ?? Promise.resolve()),
    ...otherScreens,
  ];
  const next = () => {
    const step = steps.shift();
    if (step) void step().then(() => platform.page.afterIdle(next));
  };
  platform.page.afterIdle(next);
}
