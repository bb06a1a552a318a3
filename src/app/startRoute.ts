import type { AppMode } from '../contexts/appMode';
// The decisions of start-up, kept pure so they can be read and tested as tables.

/** The studio is served as a web page on its own hosts; the phone app is never one. */
export function isStudioHost(hostname: string, isNative: boolean): boolean {
  if (isNative) return false;
  const host = hostname.toLowerCase();
  return host.startsWith('studio-') || host.includes('kv-studio') || host.startsWith('admin.');
}

export interface StartInput {
  studioHost: boolean;
  /** The kept mode; null when none was chosen. */
  mode: AppMode | null;
  hasToken: boolean;
}

export interface StartChoice {
  route: string;
  /** A kept admin mode without a token is stale and is removed. */
  removeMode: boolean;
}

export function chooseStartRoute({ studioHost, mode, hasToken }: StartInput): StartChoice {
  if (studioHost) return { route: hasToken ? '/admin' : '/admin/login', removeMode: false };
  if (mode === 'admin')
    return hasToken ? { route: '/admin', removeMode: false } : { route: '/', removeMode: true };
  return { route: mode === 'viewer' ? '/home' : '/', removeMode: false };
}

/** The routes whose screen shows the shared catalogue as soon as it opens. */
const CATALOGUE_ROUTES = new Set(['/', '/welcome', '/home', '/search']);

/**
 * Whether the first screen will want the catalogue, decided before the admin token is read: the
 * token only picks the route under an admin mode or on a studio host, which show no catalogue.
 */
export function firstScreenWantsCatalogue(
  input: Omit<StartInput, 'hasToken'> & { fragment: string },
): boolean {
  const { studioHost, mode, fragment } = input;
  if (fragmentNamesRoute(fragment)) return CATALOGUE_ROUTES.has(fragment.split('?')[0]);
  return !studioHost && mode !== 'admin';
}

/** A fragment (without its '#') names a route unless it is empty or just '/'. */
export function fragmentNamesRoute(fragment: string): boolean {
  return fragment !== '' && fragment !== '/';
}

/**
 * Where the history must go before the routes show: null when it stays (the page address already
 * names a route, or the chosen route is `/`, which an empty address already shows).
 */
export function initialReplacement(fragment: string, chosen: string): string | null {
  if (fragmentNamesRoute(fragment)) return null;
  return chosen === '/' ? null : chosen;
}
