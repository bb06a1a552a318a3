/*
 * Tests how `AnswerCache` shares, replaces and forgets builds. Most tests hold each build open by
 * hand and change the version between steps, which makes the order of overlapping requests exact
 * instead of a matter of timing.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answerCache';

/** A cache over a version the test sets, with builds the test finishes by hand. */
function setUp() {
  let version = 1;
  const builds: Array<{ text: string; finish: () => void }> = [];
  const cache = new AnswerCache(async () => version, { compress: false });
  // Calling the build only records it; its promise stays open until `finish` runs. `builds`
  // therefore also shows which requests caused a build.
  const build = (text: string) => () =>
    new Promise<string>((resolve) => builds.push({ text, finish: () => resolve(text) }));
  const body = async (text: string) => (await cache.body('k', build(text))).identity.toString();
  return {
    cache,
    builds,
    body,
    setVersion: (v: number) => {
      version = v;
    },
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so by then the requests have read the
 * version and started their builds.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('answer cache', () => {
  it('builds once for requests that miss together, and reuses the answer after', async () => {
    const { builds, body } = setUp();
    const answers = Promise.all([body('a'), body('b'), body('c')]);
    await settle();
    expect(builds.map((b) => b.text)).toEqual(['a']);
    builds[0].finish();
    expect(await answers).toEqual(['a', 'a', 'a']);
    // A build for 'd' would wait forever, as nobody finishes it; getting 'a' proves the stored
    // answer was used.
    expect(await body('d')).toBe('a');
    expect(builds).toHaveLength(1);
  });

  it('builds anew for a new version, and never stores an older build over a newer one', async () => {
    const { builds, body, setVersion } = setUp();
    const first = body('v1');
    await settle();
    setVersion(2);
    const second = body('v2');
    await settle();
    expect(builds.map((b) => b.text)).toEqual(['v1', 'v2']);
    // The newer build finishes first, so the older one arrives last and would overwrite it if the
    // cache did not check.
    builds[1].finish();
    expect(await second).toBe('v2');
    builds[0].finish();
    // Its own caller gets the older build; the cache keeps the newer.
    expect(await first).toBe('v1');
    expect(await body('again')).toBe('v2');
  });

  it('forgets a failed build, so the next request builds again', async () => {
    const cache = new AnswerCache(async () => 1, { compress: false });
    await expect(cache.body('k', () => Promise.reject(new Error('database gone')))).rejects.toThrow(
      'database gone',
    );
    // The version is still 1, so this succeeds only if the rejected build was removed from those
    // under way.
    expect((await cache.body('k', async () => 'made')).identity.toString()).toBe('made');
  });
});
