import type { Platform } from '../platform/types';

// prefetchImage and shareImage are called from services outside React, so the kit keeps the
// platform it was given at start instead of reading it from context.
let current: Platform | null = null;

/** Called once by the app root at start (null only in tests). */
export function setUiPlatform(platform: Platform | null): void {
  current = platform;
}

export function getUiPlatform(): Platform | null {
  return current;
}
