import { describe, expect, it } from 'vitest';
import { prefetchLikelyNext } from './lateParts';
import { likelyNextScreens } from './routes';

describe('prefetchLikelyNext', () => {
  it('fetches one part per idle spell, the vault among them, and stops when all are in', async () => {
    const spells: Array<() => void> = [];
    let prepared = 0;
    prefetchLikelyNext({
      page: { afterIdle: (callback: () => void) => void spells.push(callback) } as never,
      vault: { prepare: async () => void prepared++ } as never,
    });
    // The sound chain, the player screen, the track menu, the Menu sheet and the vault; the screens.
    const parts = 5 + likelyNextScreens.length;
    let ran = 0;
    while (spells.length > 0) {
      expect(spells).toHaveLength(1); // the next spell is asked for only once this part is in
      spells.shift()!();
      ran++;
      // Each part's code is really imported, which can take a while on a busy machine.
      await expect.poll(() => spells.length > 0 || ran > parts, { timeout: 20_000 }).toBe(true);
    }
    expect(prepared).toBe(1);
    // One spell per part, and the one that finds nothing left.
    expect(ran).toBe(parts + 1);
  }, 60_000);
});
