/*
 * Runs chooseFrame on keys written through an asynchronous store and read back synchronously, the
 * way the page's script meets them. The tests fill a map through a setup function, wrap it in an
 * input whose defaults all pass, and override only the fact under test. The first group asks
 * whether there is a choice at all, the second what the choice holds: parts, theme, greeting and
 * counts. Each case builds its own map, so no key carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { keepMode } from '../../contexts/appMode';
import { KEYS } from '../../data/library/types';
import type { KeyValueStore } from '../../platform/types';
import { LEGAL_ACCEPTED_KEY } from '../onboarding/legalConsent';
import { chooseFrame, type FrameInput } from './frameRules';

/** Keys kept as the app keeps them, read back synchronously as the page's script reads them. */
async function stored(setup: (kv: KeyValueStore) => Promise<void>): Promise<Map<string, string>> {
  // The store below writes into this map and the caller gets the same map back, which can then be
  // read without awaiting.
  const keys = new Map<string, string>();
  const kv: KeyValueStore = {
    get: async (key) => keys.get(key) ?? null,
    set: async (key, value) => void keys.set(key, value),
    remove: async (key) => void keys.delete(key),
  };
  // Setup must finish first, since some setups write again after an await of their own; a map read
  // earlier would lack those keys.
  await setup(kv);
  return keys;
}

/**
 * The two keys chooseFrame demands before it shows anything. Of the acceptance it checks only that
 * some text is there, not what it says.
 */
const returning = (kv: KeyValueStore) =>
  Promise.all([keepMode(kv, 'viewer'), kv.set(LEGAL_ACCEPTED_KEY, '2026-01-01T00:00:00.000Z')]).then(
    () => {},
  );

/**
 * With the keys of `returning` these defaults give a choice, so one override is enough to show
 * what turns it away. `over` is spread last and can replace even `read`.
 */
function input(keys: Map<string, string>, over: Partial<FrameInput> = {}): FrameInput {
  return {
    isNative: false,
    hostname: 'listen.example.com',
    pathname: '/',
    fragment: '',
    online: true,
    desktop: false,
    hour: 9,
    // An absent key must read as null: chooseFrame compares the acceptance with `=== null`, so
    // undefined would pass as accepted.
    read: (key) => keys.get(key) ?? null,
    ...over,
  };
}

const song = (id: string) => ({ id, title: `Song ${id}`, artistNames: ['A'] });

describe('whether the page draws the frame of Home', () => {
  // The path counts only when the fragment names no route, so '/release/abc' under '/home' is
  // shown. '/home?x=1' passes because the fragment is cut at the '?' before it is compared.
  it.each([
    { case: 'the root', over: {}, shown: true },
    { case: 'the root with an empty route', over: { fragment: '/' }, shown: true },
    { case: 'the Home route', over: { fragment: '/home' }, shown: true },
    { case: 'the Home route with a query', over: { fragment: '/home?x=1' }, shown: true },
    { case: 'the clean Home address', over: { pathname: '/home' }, shown: true },
    { case: 'a release route', over: { fragment: '/release/abc' }, shown: false },
    { case: 'a clean release address', over: { pathname: '/release/abc' }, shown: false },
    {
      case: 'a clean address under a Home fragment',
      over: { pathname: '/release/abc', fragment: '/home' },
      shown: true,
    },
    { case: 'the studio login route', over: { fragment: '/admin/login' }, shown: false },
    { case: 'the phone app', over: { isNative: true }, shown: false },
    { case: 'a studio host', over: { hostname: 'studio-main.example.com' }, shown: false },
    { case: 'an admin host', over: { hostname: 'admin.example.com' }, shown: false },
    { case: 'an offline start', over: { online: false }, shown: false },
  ])('$case: $shown', async ({ over, shown }) => {
    const keys = await stored(returning);
    expect(chooseFrame(input(keys, over)) !== null).toBe(shown);
  });

  it.each([
    { case: 'a new visitor', setup: async () => {} },
    { case: 'a listener before accepting the terms', setup: (kv: KeyValueStore) => keepMode(kv, 'viewer') },
    {
      case: 'the studio mode',
      // The order matters: 'admin' has to replace the 'viewer' that `returning` kept. The terms
      // stay accepted, so the mode alone is the ground for null.
      setup: async (kv: KeyValueStore) => {
        await returning(kv);
        await keepMode(kv, 'admin');
      },
    },
    {
      case: 'an unknown mode',
      // The mode is compared exactly, so the capital in 'Viewer' is enough for a refusal.
      setup: async (kv: KeyValueStore) => {
        await returning(kv);
        await kv.set('kv.mode', 'Viewer');
      },
    },
  ])('not for $case', async ({ setup }) => {
    expect(chooseFrame(input(await stored(setup)))).toBeNull();
  });

  it('passes on a storage that throws, so the page shows no frame rather than a guessed one', () => {
    // chooseFrame catches only parse errors, not a failing read. The catch is in decide.ts, which
    // then removes the template.
    const blocked = input(new Map(), {
      read: () => {
        throw new Error('denied');
      },
    });
    expect(() => chooseFrame(blocked)).toThrow('denied');
  });
});

describe("the frame's fit to the device", () => {
  it('for a listener with nothing kept: dark, the plain tiles, no history, the phone layout', async () => {
    const choice = chooseFrame(input(await stored(returning), { hour: 4 }))!;
    // Sorted so that the order in which the set was filled does not count. The full list also
    // shows that 'history' is missing.
    expect([...choice.parts].sort()).toEqual(['layout:phone', 'theme:dark', 'tiles:plain']);
    expect(choice).toMatchObject({ greeting: 'Late night session', likedCount: 0, historyCount: 0 });
  });

  it('reads the kept library as the app does, dropping what it would drop', async () => {
    const keys = await stored(async (kv) => {
      await returning(kv);
      await kv.set(KEYS.settings, JSON.stringify({ theme: 'light' }));
      // Three entries, one without an id: readSongs drops that one, which leaves a likedCount of
      // 2.
      await kv.set(KEYS.liked, JSON.stringify([song('a'), { title: 'no id' }, song('b')]));
      // Fourteen songs against a row of 10 cards: Math.min(14, 10) gives the historyCount of 10.
      await kv.set(KEYS.history, JSON.stringify(Array.from({ length: 14 }, (_, n) => song(`h${n}`))));
    });
    const choice = chooseFrame(input(keys, { desktop: true, hour: 17 }))!;
    expect([...choice.parts].sort()).toEqual(['history', 'layout:desktop', 'theme:light', 'tiles:plain']);
    expect(choice).toMatchObject({
      theme: 'light',
      greeting: 'Good evening',
      likedCount: 2,
      historyCount: 10,
    });
  });

  // Either key alone makes the tiles pending: a last session by being an object, downloads by
  // having at least one entry. An empty downloads object would leave them plain.
  it.each([
    {
      case: 'a last session',
      key: KEYS.lastSession,
      value: JSON.stringify({ song: song('a'), position: 12 }),
    },
    { case: 'a download', key: KEYS.downloads, value: JSON.stringify({ a: { song: song('a'), at: 1 } }) },
  ])('holds only the places of the tiles with $case', async ({ key, value }) => {
    const keys = await stored(async (kv) => {
      await returning(kv);
      await kv.set(key, value);
    });
    expect(chooseFrame(input(keys))!.parts.has('tiles:pending')).toBe(true);
  });

  // Two kinds of damage: '{"theme":' and '[' fail to parse and become null, while the other two
  // parse but hold no list, so no songs come of them.
  it.each([
    { key: KEYS.settings, value: '{"theme":' },
    { key: KEYS.history, value: '{"not":"a list"}' },
    { key: KEYS.liked, value: 'null' },
    { key: KEYS.downloads, value: '[' },
  ])('reads damaged $key as the app does, as absent', async ({ key, value }) => {
    const keys = await stored(async (kv) => {
      await returning(kv);
      await kv.set(key, value);
    });
    const choice = chooseFrame(input(keys))!;
    expect([...choice.parts].sort()).toEqual(['layout:phone', 'theme:dark', 'tiles:plain']);
    expect(choice).toMatchObject({ likedCount: 0, historyCount: 0 });
  });
});
