/** What the system back button does on a route once no sheet or dialog has taken it. */
export type BackAction = 'minimize' | 'home' | 'back';

const MINIMIZE_ON = new Set(['/', '/welcome', '/home', '/admin']);
const HOME_FROM = new Set(['/search', '/playlists', '/downloads']);

export function backActionFor(pathname: string): BackAction {
  const route = pathname.length > 1 ? pathname.replace(/\/+$/, '') || '/' : pathname;
  if (MINIMIZE_ON.has(route)) return 'minimize';
  if (HOME_FROM.has(route)) return 'home';
  return 'back';
}
