// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlatform, inNativeShell } from './index';

// The Capacitor global stubbed below would otherwise outlive its test, and every later check on
// the default scope would find the phone.
afterEach(() => vi.unstubAllGlobals());

describe('inNativeShell', () => {
  it.each([
    { name: 'a plain page', scope: {}, native: false },
    { name: "the phone app's bridge", scope: { Capacitor: { isNativePlatform: () => true } }, native: true },
    {
      name: "the library's own web stand-in",
      scope: { Capacitor: { isNativePlatform: () => false } },
      native: false,
    },
    { name: 'an object of that name without the question', scope: { Capacitor: {} }, native: false },
  ])('$name → $native', ({ scope, native }) => {
    expect(inNativeShell(scope)).toBe(native);
  });
});

describe('createPlatform', () => {
  it('gives the web platform on a page, and the phone one under the bridge', async () => {
    expect((await createPlatform()).isNative).toBe(false);
    // The web half has to run before this stub: createPlatform reads globalThis anew on each call
    // and keeps no earlier answer, so the second call takes the native branch.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    expect((await createPlatform()).isNative).toBe(true);
  });
});
