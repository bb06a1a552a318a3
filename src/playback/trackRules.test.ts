/*
 * Checks the rules that decide whether a song may start and what label its session is saved under.
 * Both are plain functions of a library state or a source and a song, so the tables below need no
 * engine or platform.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../data/library/types';
import type { PlayerLibraryState } from './playerTypes';
import { song } from './testing/player';
import { MESSAGES, refusalOf, sessionLabel } from './trackRules';

function lib(
  patch: Partial<PlayerLibraryState> & { allowExplicit?: boolean | undefined },
): PlayerLibraryState {
  // Taken out of the patch because it belongs inside `settings`, not at the top level of the
  // state.
  const { allowExplicit, ...rest } = patch;
  // The cast lets undefined replace the default, which one row needs. The rest comes last, so a
  // row can override the connection or the downloads.
  return {
    settings: { ...defaultSettings, allowExplicit: allowExplicit as boolean },
    downloads: {},
    isOnline: true,
    connectionType: 'wifi',
    ...rest,
  };
}

describe('refusalOf', () => {
  // The rows use song id 'a', so a download entry under that key counts even when it is empty:
  // only the key is looked up. The last row shows that a download lifts the offline refusal but
  // not Safe Mode.
  it.each([
    {
      name: 'explicit under Safe Mode',
      explicit: true,
      state: lib({ allowExplicit: false }),
      refusal: MESSAGES.explicitBlocked,
    },
    {
      name: 'explicit with a setting that is not exactly false',
      explicit: true,
      state: lib({ allowExplicit: undefined }),
      refusal: null,
    },
    {
      name: 'offline, not downloaded',
      explicit: false,
      state: lib({ allowExplicit: true, isOnline: false }),
      refusal: MESSAGES.offlineRefused,
    },
    {
      name: 'offline, downloaded',
      explicit: false,
      state: lib({ allowExplicit: true, isOnline: false, downloads: { a: {} } }),
      refusal: null,
    },
    {
      name: 'explicit, offline and downloaded under Safe Mode',
      explicit: true,
      state: lib({ allowExplicit: false, isOnline: false, downloads: { a: {} } }),
      refusal: MESSAGES.explicitBlocked,
    },
  ])('$name', ({ explicit, state, refusal }) => {
    expect(refusalOf(state, song('a', { explicit }))).toBe(refusal);
  });
});

describe('sessionLabel', () => {
  it.each([
    { name: 'the source first', source: 'Liked Songs', releaseTitle: 'Night Drive', label: 'Liked Songs' },
    { name: 'else the release title', source: '', releaseTitle: 'Night Drive', label: 'Night Drive' },
    { name: 'else the app name', source: '', releaseTitle: null, label: 'Kestro Ruvid' },
  ])('$name', ({ source, releaseTitle, label }) => {
    // A null release title replaces the helper's 'Night Drive', so the app label is reached.
    expect(sessionLabel(source, song('a', { releaseTitle }))).toBe(label);
  });
});
