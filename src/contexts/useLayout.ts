import { useCallback, useSyncExternalStore } from 'react';
import { useServices } from './services';

/** From this width the listener app is a desktop player: sidebar, player bar, track tables. */
export const DESKTOP_QUERY = '(min-width: 1024px)';

/** Whether a media query holds, following the window as it is resized. */
export function useMediaQuery(query: string): boolean {
  const { platform } = useServices();
  const subscribe = useCallback(
    (listener: () => void) => platform.page.onMediaChange(query, listener),
    [platform, query],
  );
  const read = () => platform.page.mediaMatches(query);
  return useSyncExternalStore(subscribe, read, read);
}

export function useDesktopLayout(): boolean {
  return useMediaQuery(DESKTOP_QUERY);
}
