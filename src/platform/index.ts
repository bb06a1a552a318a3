import { Capacitor } from '@capacitor/core';
import { createNativePlatform } from './native';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';
export { DEFAULT_OUTPUT_DEVICES, defaultOutputDevices } from './audioOutputDefaults';

/** The one place that decides between the phone and the web page. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
}
