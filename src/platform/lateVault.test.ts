/*
 * Checks that a vault fetched late gives the same results as the vault it wraps, and that the wait
 * itself is handled. The shared case table runs through lateVault over a load that takes one
 * millisecond. The remaining tests settle the load by hand through heldLoad, which also counts the
 * fetches, and look at the inner fake's recorded calls to see what got through and when.
 */
import { describe, expect, it } from 'vitest';
import { FakeVault } from './fake/fakePlugins';
import { VAULT_CASES } from './fake/vaultBehaviour';
import { lateVault } from './lateVault';
import { VAULT_MESSAGES, type Vault } from './types';

const TRACK = 'https://media.test/track.mp3';

function fakeVault(): FakeVault {
  const vault = new FakeVault();
  vault.sources.set(TRACK, { bytes: 1_000_000 });
  vault.sources.set('https://media.test/slow.mp3', { bytes: 1_000_000, slow: true });
  vault.sources.set('https://media.test/missing.mp3', 'missing');
  vault.sources.set('https://media.test/cut.mp3', { bytes: 1_000_000, cutHalfWay: true });
  return vault;
}

/** A load of the vault's code that the test lets through, or fails, when it chooses. */
function heldLoad(vault: Vault) {
  // Both arrive and fail do nothing until run has been called, since only then is there a promise
  // to settle. Each run replaces them, so after a retry they act on the newest load.
  const load = { calls: 0, arrive: () => {}, fail: () => {} };
  const run = () => {
    load.calls++;
    return new Promise<Vault>((resolve, reject) => {
      load.arrive = () => resolve(vault);
      load.fail = () => reject(new Error('chunk fetch failed'));
    });
  };
  return { load, run };
}

/**
 * A timer fires only after the pending promise callbacks have run, so awaiting this lets a chain
 * of already settled awaits finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the vault table on a vault whose code comes late', () => {
  it.each(VAULT_CASES.map((c) => ({ name: c.name, c })))('$name', async ({ c }) => {
    const inner = fakeVault();
    // Each call waits a turn for the code, as a fetched chunk would make it.
    const vault = lateVault(() => new Promise((resolve) => setTimeout(() => resolve(inner), 1)));
    const stage = {
      vault,
      track: TRACK,
      trackBytes: 1_000_000,
      slow: 'https://media.test/slow.mp3',
      missing: 'https://media.test/missing.mp3',
      cut: 'https://media.test/cut.mp3',
      // These three act on the inner vault directly, so a case can inspect or spoil stored data
      // without passing through the wrapper under test.
      read: (url: string, range?: readonly [number, number]) => inner.read(url, range),
      damage: async (songId: string) => inner.damage(songId),
      lose: async (songId: string) => inner.forget(songId),
    };
    expect(await c.run(stage)).toEqual(c.expected);
  });
});

describe('a vault whose code comes late', () => {
  it('a download asked for before the code is in starts once it comes, heard by early listeners', async () => {
    const inner = new FakeVault();
    inner.holdDownloads = true;
    const { load, run } = heldLoad(inner);
    const vault = lateVault(run);
    const heard: Array<[string, number]> = [];
    vault.onProgress(({ songId, progress }) => heard.push([songId, progress]));
    expect(load.calls).toBe(0);

    const download = vault.downloadEncrypted({ songId: 's1', url: TRACK, mime: 'audio/mpeg' });
    const other = vault.getStreamUrl({ songId: 's2', mime: 'audio/mpeg' });
    // No await is needed before this check: each method runs up to its first await at once, so the
    // download starts the load and getStreamUrl finds the same pending promise.
    expect(load.calls).toBe(1);
    await flush();
    expect(inner.recorder.calls).toEqual([]);

    load.arrive();
    await flush();
    // Both calls wait on one promise, whose callbacks run in the order they were added, so the
    // vault sees them in the order they were made.
    expect(inner.recorder.calls.map(({ method }) => method)).toEqual(['downloadEncrypted', 'getStreamUrl']);
    expect(await other).toEqual({ exists: false });
    // The listener was added before any load; it hears this because the relay was attached to the
    // inner vault when the load resolved.
    inner.emitProgress('s1', 0.5);
    inner.finishDownload('s1');
    await expect(download).resolves.toMatchObject({ streamUrl: expect.any(String) });
    expect(heard).toEqual([['s1', 0.5]]);
    expect(await vault.getStreamUrl({ songId: 's1', mime: 'audio/mpeg' })).toMatchObject({ exists: true });
    expect(load.calls).toBe(1);
  });

  it('a failed fetch of the code fails that call in the vault words; the next call fetches again', async () => {
    const inner = new FakeVault();
    const { load, run } = heldLoad(inner);
    const vault = lateVault(run);
    const first = vault.downloadEncrypted({ songId: 's1', url: TRACK, mime: 'audio/mpeg' });
    // This must follow the download call, which is what starts the load and puts the real reject
    // in place.
    load.fail();
    await expect(first).rejects.toThrow(VAULT_MESSAGES.failed);

    // The failed load cleared the kept promise before the first call rejected, so this one loads
    // again and the count goes from 1 to 2.
    const again = vault.downloadEncrypted({ songId: 's1', url: TRACK, mime: 'audio/mpeg' });
    expect(load.calls).toBe(2);
    load.arrive();
    await expect(again).resolves.toMatchObject({ streamUrl: expect.any(String) });
  });

  it('prepare fetches the code without calling the vault', async () => {
    const inner = new FakeVault();
    const { load, run } = heldLoad(inner);
    const vault = lateVault(run);
    const prepared = vault.prepare();
    load.arrive();
    await prepared;
    expect(load.calls).toBe(1);
    expect(inner.recorder.calls).toEqual([]);
    // A real call after prepare reuses the loaded vault, so the count stays at 1.
    await vault.space();
    expect(load.calls).toBe(1);
  });
});
