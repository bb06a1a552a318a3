/*
 * Runs the shared vault cases on the fake, whose sources map decides per URL whether a download
 * succeeds, crawls, is missing or breaks off.
 */
import { describe, expect, it } from 'vitest';
import { FakeVault } from './fakePlugins';
import { VAULT_CASES } from './vaultBehaviour';

/**
 * Called once per case, so stored files and song ids never carry over from one case to the next.
 */
function stage() {
  const vault = new FakeVault();
  vault.sources.set('https://media.test/track.mp3', { bytes: 1_000_000 });
  vault.sources.set('https://media.test/slow.mp3', { bytes: 1_000_000, slow: true });
  vault.sources.set('https://media.test/missing.mp3', 'missing');
  vault.sources.set('https://media.test/cut.mp3', { bytes: 1_000_000, cutHalfWay: true });
  return {
    vault,
    track: 'https://media.test/track.mp3',
    trackBytes: 1_000_000,
    slow: 'https://media.test/slow.mp3',
    missing: 'https://media.test/missing.mp3',
    cut: 'https://media.test/cut.mp3',
    // The arrow keeps the call on this stage's own vault.
    read: (url: string, range?: readonly [number, number]) => vault.read(url, range),
    damage: async (songId: string) => vault.damage(songId),
    lose: async (songId: string) => vault.forget(songId),
  };
}

describe('the vault table on the fake', () => {
  it.each(VAULT_CASES.map((c) => ({ name: c.name, c })))('$name', async ({ c }) => {
    expect(await c.run(stage())).toEqual(c.expected);
  });
});
