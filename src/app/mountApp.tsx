import { createRoot } from 'react-dom/client';
import type { Platform } from '../platform/types';
import { AppRoot } from './AppRoot';
import type { AppStart } from './appStart';

/** Shows the app in `container` over a start that is already under way. */
export function mountApp(container: HTMLElement, platform: Platform, start: AppStart): void {
  createRoot(container).render(<AppRoot platform={platform} start={start} />);
}
