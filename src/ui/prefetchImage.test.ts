/*
 * Checks which URLs `prefetchImage` hands to the platform's image loader, and how often. Each test
 * installs a fake platform through the shared `setUiPlatform`, which stays in place until the next
 * call replaces it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/types';
import { prefetchImage } from './prefetchImage';
import { setUiPlatform } from './uiPlatform';

function withLoader(loadImage: (url: string) => Promise<HTMLImageElement | null>) {
  // Wrapped in a spy so that tests can count the calls and read the URLs passed.
  const spy = vi.fn(loadImage);
  // Only the canvas loader is used by prefetchImage.
  setUiPlatform({ canvas: { loadImage: spy } } as unknown as Platform);
  return spy;
}

// The asked-for set lives for the whole process, so each test uses its own URLs.
describe('prefetchImage', () => {
  it('asks for each normalised URL once and skips empty ones', () => {
    const load = withLoader(async () => null);
    prefetchImage('/c/one.jpg');
    prefetchImage('  /c/one.jpg ');
    prefetchImage('');
    prefetchImage(null);
    prefetchImage('javascript:void(0)');
    prefetchImage('/c/two.jpg');
    // Only the first argument is compared, as the loader is also passed a flag. The padded URL
    // counts as a repeat of the first.
    expect(load.mock.calls.map((c) => c[0])).toEqual(['/c/one.jpg', '/c/two.jpg']);
  });

  it('does not try again a URL whose load failed', async () => {
    const load = withLoader(async () => Promise.reject(new Error('404')));
    prefetchImage('/c/gone.jpg');
    await Promise.resolve();
    prefetchImage('/c/gone.jpg');
    // The URL is recorded before its load starts, so a failure does not free it for a second try.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a platform, and does not count that as asked', () => {
    // The platform is looked up before the URL is recorded, so the early call leaves no trace and
    // the later one still loads.
    setUiPlatform(null);
    prefetchImage('/c/later.jpg');
    const load = withLoader(async () => null);
    prefetchImage('/c/later.jpg');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
