// The start-up step, before any long-lived service exists. Nothing here fails: platform calls
// that do not answer are ignored and missing keys read as absent.
import type { ApiClient } from '../data/api';
import type { CatalogCache } from '../data/catalogCache';
import type { Platform } from '../platform/types';
import { setUiPlatform } from '../ui/uiPlatform';
import { ignoreFailure } from '../data/failure';
import { chooseStartRoute, firstScreenWantsCatalogue, initialReplacement, isStudioHost } from './startRoute';
import { forgetMode, readMode } from '../contexts/appMode';

export const STUDIO_TITLE = 'Kestro Ruvid — Admin Studio';
export const SPLASH_FADE_MS = 200;
export const SPLASH_LATEST_MS = 3000;
const STATUS_BAR_COLOR = '#070708';

export interface StartResult {
  studioHost: boolean;
  /** The route chosen from host, mode and token. */
  route: string;
  /** What the current history entry is replaced by; null when the page address wins or `/` stays. */
  replaceWith: string | null;
}

/** Hides the splash once the first frame is drawn, and in any case after 3000 ms. */
export function scheduleSplashHide(platform: Platform): void {
  const hide = () => ignoreFailure(() => platform.splash.hide(SPLASH_FADE_MS));
  ignoreFailure(() => platform.page.afterFrames(2, hide));
  platform.clock.setTimeout(hide, SPLASH_LATEST_MS);
}

export async function runStartUp(
  platform: Platform,
  { api, catalog }: { api: ApiClient; catalog: CatalogCache },
): Promise<StartResult> {
  setUiPlatform(platform);
  // A clean address (`/home`, `/release/abc`) becomes the fragment the routes live in.
  platform.page.takeCleanRoute();

  if (platform.isNative) {
    ignoreFailure(() => platform.statusBar.setStyle('dark'));
    ignoreFailure(() => platform.statusBar.setBackgroundColor(STATUS_BAR_COLOR));
  }

  const studioHost = isStudioHost(platform.page.hostname(), platform.isNative);
  // The two reads go side by side. The mode alone tells whether the first screen shows the
  // catalogue, so its request need not wait for the slower secure store.
  const tokenLoaded = api.loadAdminToken();
  const modeRead = readMode(platform.kv);
  void modeRead.then((mode) => {
    if (firstScreenWantsCatalogue({ studioHost, mode, fragment: platform.page.getHash() }))
      catalog.prefetch();
  });
  await tokenLoaded;
  const mode = await modeRead;

  if (studioHost) {
    platform.page.setRootAttribute('data-studio', 'true');
    platform.page.setTitle(STUDIO_TITLE);
  }

  const { route, removeMode } = chooseStartRoute({ studioHost, mode, hasToken: api.hasAdminToken() });
  if (removeMode) ignoreFailure(() => forgetMode(platform.kv));

  return { studioHost, route, replaceWith: initialReplacement(platform.page.getHash(), route) };
}
