/*
 * Checks the start-up decisions as tables of inputs and expected answers, without a platform,
 * storage or network. Host, kept mode and token go in and a route comes out; the address fragment
 * then settles whether that route replaces the current history entry. The catalogue prediction
 * works without the token, so its table is also checked against the route choice for both token
 * values, which keeps the two functions in agreement.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseStartRoute,
  firstScreenWantsCatalogue,
  fragmentNamesRoute,
  initialReplacement,
  isStudioHost,
  type StartInput,
} from './startRoute';

describe('chooseStartRoute', () => {
  // Two hosts, three mode values and two token states give twelve rows, so no combination of these
  // is left to chance. Just one of them expects removeMode: admin mode without a token on the
  // listener app, which falls back to `/`.
  it.each<StartInput & { route: string; removeMode: boolean }>([
    // studio host: the token alone decides, whatever the mode says
    { studioHost: true, mode: null, hasToken: true, route: '/admin', removeMode: false },
    { studioHost: true, mode: 'viewer', hasToken: true, route: '/admin', removeMode: false },
    { studioHost: true, mode: 'admin', hasToken: true, route: '/admin', removeMode: false },
    { studioHost: true, mode: null, hasToken: false, route: '/admin/login', removeMode: false },
    { studioHost: true, mode: 'viewer', hasToken: false, route: '/admin/login', removeMode: false },
    { studioHost: true, mode: 'admin', hasToken: false, route: '/admin/login', removeMode: false },
    // listener app
    { studioHost: false, mode: null, hasToken: false, route: '/', removeMode: false },
    { studioHost: false, mode: null, hasToken: true, route: '/', removeMode: false },
    { studioHost: false, mode: 'viewer', hasToken: false, route: '/home', removeMode: false },
    { studioHost: false, mode: 'viewer', hasToken: true, route: '/home', removeMode: false },
    { studioHost: false, mode: 'admin', hasToken: true, route: '/admin', removeMode: false },
    { studioHost: false, mode: 'admin', hasToken: false, route: '/', removeMode: true },
  ])('studio $studioHost, mode $mode, token $hasToken → $route', ({ route, removeMode, ...input }) => {
    // toEqual compares the whole result, so a row also fails when the route is right but the kept
    // mode would be wrongly removed or left.
    expect(chooseStartRoute(input)).toEqual({ route, removeMode });
  });
});

describe('firstScreenWantsCatalogue', () => {
  // Here a fragment is compared without its query: `/search?q=x` is cut to `/search`, which is a
  // catalogue route, while `/release/abc` is not. Empty and `/` name no route, so those rows fall
  // through to host and mode.
  it.each<Omit<StartInput, 'hasToken'> & { fragment: string; wants: boolean }>([
    { studioHost: false, mode: 'viewer', fragment: '', wants: true },
    { studioHost: false, mode: null, fragment: '/', wants: true },
    // the token decides between /admin and /: not known yet, so no early fetch
    { studioHost: false, mode: 'admin', fragment: '', wants: false },
    { studioHost: true, mode: 'viewer', fragment: '', wants: false },
    // a route in the page address wins over mode and host
    { studioHost: true, mode: 'admin', fragment: '/home', wants: true },
    { studioHost: false, mode: 'viewer', fragment: '/search?q=x', wants: true },
    { studioHost: false, mode: null, fragment: '/welcome', wants: true },
    { studioHost: false, mode: 'viewer', fragment: '/release/abc', wants: false },
    { studioHost: false, mode: 'viewer', fragment: '/admin', wants: false },
  ])('studio $studioHost, mode $mode, fragment "$fragment" → $wants', ({ wants, ...input }) => {
    expect(firstScreenWantsCatalogue(input)).toBe(wants);
    // When the fragment names a route, the address decides the first screen and the chosen route
    // plays no part. A no makes no promise about the route either, so both kinds of row stop here.
    if (!wants || fragmentNamesRoute(input.fragment)) return;
    // A yes must hold whatever the token turns out to be.
    for (const hasToken of [false, true]) {
      expect(['/', '/home']).toContain(chooseStartRoute({ ...input, hasToken }).route);
    }
  });
});

describe('the page address fragment', () => {
  // A null result leaves the history alone. With an empty fragment, `/home` must be written, but a
  // chosen `/` needs nothing.
  it.each([
    { fragment: '', chosen: '/home', result: '/home' },
    { fragment: '/', chosen: '/home', result: '/home' },
    { fragment: '', chosen: '/', result: null },
    { fragment: '/', chosen: '/admin/login', result: '/admin/login' },
    { fragment: '/admin/release/abc', chosen: '/home', result: null },
    { fragment: '/search', chosen: '/', result: null },
    { fragment: '/welcome', chosen: '/admin', result: null },
  ])('fragment "$fragment" with chosen $chosen → replace with $result', ({ fragment, chosen, result }) => {
    expect(initialReplacement(fragment, chosen)).toBe(result);
    expect(fragmentNamesRoute(fragment)).toBe(fragment !== '' && fragment !== '/');
  });
});

describe('isStudioHost', () => {
  // The prefixes count only at the start of the lower-cased name, so `STUDIO-x` matches and
  // `my-studio-x` does not, whereas `kv-studio` may stand anywhere. The last row repeats the first
  // host as native to show that the phone app overrules the name.
  it.each([
    { host: 'studio-kestro.example.net', native: false, studio: true },
    { host: 'STUDIO-x.example', native: false, studio: true },
    { host: 'eu.kv-studio.example', native: false, studio: true },
    { host: 'admin.example.org', native: false, studio: true },
    { host: 'my-studio-x.example', native: false, studio: false },
    { host: 'example.admin.org', native: false, studio: false },
    { host: 'localhost', native: false, studio: false },
    { host: 'studio-kestro.example.net', native: true, studio: false },
  ])('$host (native $native) → $studio', ({ host, native, studio }) => {
    expect(isStudioHost(host, native)).toBe(studio);
  });
});
