// The start of the app, kept free of the renderer and the screens so that it can run before they
// have even been loaded.
import type { Platform } from '../platform/types';
import { createServices, type Services } from '../contexts/appServices';
import { runStartUp, scheduleSplashHide, type StartResult } from './startUp';

/** The app-wide services with the start-up step already running over them. */
export interface AppStart {
  services: Services;
  result: Promise<StartResult>;
}

/**
 * Begins the start-up step at once, so the stored token, the mode and (when the first screen shows
 * it) the catalogue are being read while the rest of the app loads and the brand mark is drawn.
 */
export function beginAppStart(platform: Platform): AppStart {
  // Counted from the first script, so a slow or failed load of the rest never keeps the splash up.
  scheduleSplashHide(platform);
  const services = createServices(platform);
  return { services, result: runStartUp(platform, services) };
}
