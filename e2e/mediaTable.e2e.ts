// The media-element table the fake passes, run against real Chromium: if the browser and the fake
// ever disagree about what the engine relies on, this fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_CASES } from '../src/platform/fake/mediaBehaviour';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { startMediaHosts, type MediaHosts } from './support/mediaHosts';
import { serveBundlePage, type BundlePage } from './support/bundlePage';

type TableModule = typeof import('../src/platform/fake/mediaBehaviour');

let phone: PhoneBrowser;
let hosts: MediaHosts;
let page: BundlePage;

/**
 * The global name given here must match the one the test reads from `window`, because each case is
 * looked up there by its index.
 */
const startPage = () => serveBundlePage('src/platform/fake/mediaBehaviour.ts', 'KestroMediaTable', 'media');

beforeAll(async () => {
  [hosts, page, phone] = await Promise.all([
    startMediaHosts({ track: 1, other: 1 }),
    startPage(),
    launchPhoneBrowser(),
  ]);
  await phone.page.goto(page.url);
});

afterAll(async () => {
  await phone?.close();
  await hosts?.close();
  await new Promise((done) => page?.server.close(done));
});

describe('the media table in Chromium', () => {
  // A case carries a function, which cannot be sent into the page, so the index and the plain
  // expected value go through the table. The page runs the case at that index from its own bundled
  // copy.
  it.each(MEDIA_CASES.map((c, index) => ({ name: c.name, index, expected: c.expected })))(
    '$name',
    async ({ index, expected }) => {
      const seen = await phone.page.evaluate(
        async ({ index, open, closed }) => {
          const { MEDIA_CASES } = (window as unknown as { KestroMediaTable: TableModule }).KestroMediaTable;
          const element = document.createElement('audio');
          const waitFor = (type: string, done: () => boolean) =>
            new Promise<void>((resolve, reject) => {
              // The state is checked before listening because the event may already have fired. An
              // element with metadata loaded has readyState 1, and waiting for another
              // `loadedmetadata` would run into the ten-second timeout.
              if (done()) return resolve();
              const timer = setTimeout(() => reject(new Error(`no ${type} report`)), 10_000);
              element.addEventListener(type, () => {
                clearTimeout(timer);
                resolve();
              });
            });
          return MEDIA_CASES[index].run({
            element,
            track: `${open}/track.wav`,
            other: `${open}/other.wav`,
            refused: `${closed}/track.wav`,
            // These thresholds are the standard readyState levels: 1 means the metadata is known,
            // 3 means there is data to play on from the current position. Each one pairs with the
            // event that announces it.
            loaded: () => waitFor('loadedmetadata', () => element.readyState >= 1),
            ready: () => waitFor('canplay', () => element.readyState >= 3),
            finished: () => waitFor('ended', () => element.ended),
            failed: () => waitFor('error', () => element.error !== null),
          });
        },
        { index, open: hosts.open, closed: hosts.closed },
      );
      expect(seen).toEqual(expected);
    },
  );
});
