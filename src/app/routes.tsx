import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Navigate, type RouteObject } from 'react-router';
import { RouteError } from './RouteError';
import { ListenerShell } from './shell';
import { HomeScreen } from '../screens/home';
import { LoadingSpinner } from '../ui/LoadingSpinner';

// The studio is its own chunk: a listener never downloads it.
const studio = () => import('../studio');
const AdminLoginScreen = lazy(() => studio().then((m) => ({ default: m.AdminLoginScreen })));
const StudioDashboard = lazy(() => studio().then((m) => ({ default: m.StudioDashboard })));
// The editor with its uploads is a chunk of its own again: the login and dashboard open without it.
const ReleaseEditor = lazy(() => import('../studio/release').then((m) => ({ default: m.ReleaseEditor })));

/** Loads a screen's code; the route shows it once it is in. */
type ScreenLoader = () => Promise<ComponentType>;

interface AppRoute {
  path: string;
  /** Marks the drawn screen, so tools and tests can tell which one is shown. */
  name: string;
  /** A screen in the first script, drawn at once. */
  element?: ReactNode;
  /** A screen in a chunk of its own: a navigation to it waits, on the screen before, for its code. */
  screen?: ScreenLoader;
}

// Only Home is in the first script; every other screen is fetched on its first visit, or ahead of
// it once the app is idle (`likelyNextScreens`).
const welcome: ScreenLoader = () => import('./onboarding/WelcomeScreen').then((m) => m.WelcomeScreen);
const search: ScreenLoader = () => import('../screens/search/SearchScreen').then((m) => m.SearchScreen);
const playlists: ScreenLoader = () =>
  import('../screens/playlists/PlaylistsScreen').then((m) => m.PlaylistsScreen);
const playlist: ScreenLoader = () =>
  import('../screens/playlists/PlaylistScreen').then((m) => m.PlaylistScreen);
const downloads: ScreenLoader = () =>
  import('../screens/downloads/DownloadsScreen').then((m) => m.DownloadsScreen);
const release: ScreenLoader = () => import('../screens/release/ReleaseScreen').then((m) => m.ReleaseScreen);
const artist: ScreenLoader = () => import('../screens/release/ArtistScreen').then((m) => m.ArtistScreen);
const stats: ScreenLoader = () => import('../screens/stats/StatsScreen').then((m) => m.StatsScreen);

const inStudio = (screen: ReactNode) => <Suspense fallback={<LoadingSpinner />}>{screen}</Suspense>;

/** The welcome and studio routes. */
export const entryRoutes: readonly AppRoute[] = [
  { path: '/', name: 'Welcome', screen: welcome },
  { path: '/welcome', name: 'Welcome', screen: welcome },
  { path: '/admin/login', name: 'Admin login', element: inStudio(<AdminLoginScreen />) },
  { path: '/admin', name: 'Studio', element: inStudio(<StudioDashboard />) },
  { path: '/admin/release/:id', name: 'Release editor', element: inStudio(<ReleaseEditor />) },
];

/** The listener screens, which the listener shell frames. */
export const listenerRoutes: readonly AppRoute[] = [
  { path: '/home', name: 'Home', element: <HomeScreen /> },
  { path: '/search', name: 'Search', screen: search },
  { path: '/playlists', name: 'Playlists', screen: playlists },
  { path: '/downloads', name: 'Downloads', screen: downloads },
  { path: '/release/:id', name: 'Release', screen: release },
  { path: '/artist/:id', name: 'Artist', screen: artist },
  { path: '/playlist/:id', name: 'Playlist', screen: playlist },
  { path: '/stats', name: 'Stats', screen: stats },
];

/** The loads of the screens a listener most likely opens next from Home, the likeliest first. */
export const likelyNextScreens: readonly ScreenLoader[] = [
  release,
  search,
  artist,
  playlists,
  downloads,
  playlist,
  stats,
];

const framed = (name: string, element: ReactNode) => (
  <div className="app-route" data-route-name={name}>
    {element}
  </div>
);

/**
 * A route whose screen, should it fail to draw (or its code fail to come), gives way to a plain
 * error with a way home. The router loads a lazy route's code before it moves, so the screen
 * before stays in view meanwhile and no placeholder flashes.
 */
function screenRoute({ path, name, element, screen }: AppRoute): RouteObject {
  const route: RouteObject = { path, errorElement: <RouteError /> };
  if (screen) {
    route.lazy = async () => {
      const Screen = await screen();
      return { element: framed(name, <Screen />) };
    };
  } else {
    route.element = framed(name, element);
  }
  return route;
}

/** The route table under the app's root layout; anything else goes to /home in place. */
export function appRoutes(): RouteObject[] {
  return [
    ...entryRoutes.map(screenRoute),
    {
      element: <ListenerShell />,
      errorElement: <RouteError />,
      children: listenerRoutes.map(screenRoute),
    },
    { path: '*', element: <Navigate to="/home" replace /> },
  ];
}
