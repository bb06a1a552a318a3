/*
 * Checks that the toast's bottom offset adds one term for each bar shown, between the safe area
 * and the fixed 12 px gap.
 */
import { describe, expect, it } from 'vitest';
import { toastBottom } from './toastPlacement';

describe('toastBottom', () => {
  it.each([
    {
      name: 'dock and mini player',
      chrome: { dock: true, mini: true },
      want: 'var(--safe-bottom) + var(--shell-dock-h) + var(--shell-mini-size) + 12px',
    },
    {
      name: 'dock only',
      chrome: { dock: true, mini: false },
      want: 'var(--safe-bottom) + var(--shell-dock-h) + 12px',
    },
    {
      name: 'nothing at the bottom (full player)',
      chrome: { dock: false, mini: false },
      want: 'var(--safe-bottom) + 12px',
    },
    { name: 'no shell (welcome, studio)', chrome: null, want: 'var(--safe-bottom) + 12px' },
  ])('sits above $name', ({ chrome, want }) => {
    // A null chrome must give the same length as one with both bars off.
    expect(toastBottom(chrome)).toBe(`calc(${want})`);
  });
});
