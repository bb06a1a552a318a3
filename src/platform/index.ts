import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';
export { DEFAULT_OUTPUT_DEVICES, defaultOutputDevices } from './audioOutputDefaults';

interface NativeShell {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the page runs inside the phone app. Its native bridge puts this object on the page before
 * any script runs, so the web page need not load the bridges' library to find out.
 */
export function inNativeShell(scope: NativeShell = globalThis as NativeShell): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}

/**
 * The one place that decides between the phone and the web page. The phone's bridges are a chunk
 * of their own, which the web page never fetches; there the platform is ready at once.
 */
export function createPlatform(): Promise<Platform> {
  if (!inNativeShell()) return Promise.resolve(createWebPlatform());
  return import('./native').then(({ createNativePlatform }) => createNativePlatform());
}
