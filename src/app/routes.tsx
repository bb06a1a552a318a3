import { lazy, Suspense, type ReactNode } from 'react';
import { Navigate, type RouteObject } from 'react-router';
import { WelcomeScreen } from './onboarding';
import { RouteError } from './RouteError';
import { ListenerShell } from './shell';
import { DownloadsScreen } from '../screens/downloads';
import { HomeScreen } from '../screens/home';
import { ArtistScreen, ReleaseScreen } from '../screens/release';
import { PlaylistScreen, PlaylistsScreen } from '../screens/playlists';
import { SearchScreen } from '../screens/search';
import { StatsScreen } from '../screens/stats';
import { LoadingSpinner } from '../ui/LoadingSpinner';

// The studio is its own chunk: a listener never downloads it.
const studio = () => import('../studio');
const AdminLoginScreen = lazy(() => studio().then((m) => ({ default: m.AdminLoginScreen })));
const StudioDashboard = lazy(() => studio().then((m) => ({ default: m.StudioDashboard })));
// The editor with its uploads is a chunk of its own again: the login and dashboard open without it.
const ReleaseEditor = lazy(() => import('../studio/release').then((m) => ({ default: m.ReleaseEditor })));

interface AppRoute {
  path: string;
  /** Marks the drawn screen, so tools and tests can tell which one is shown. */
  name: string;
  element: ReactNode;
}

const inStudio = (screen: ReactNode) => <Suspense fallback={<LoadingSpinner />}>{screen}</Suspense>;

/** The welcome and studio routes. */
export const entryRoutes: readonly AppRoute[] = [
  { path: '/', name: 'Welcome', element: <WelcomeScreen /> },
  { path: '/welcome', name: 'Welcome', element: <WelcomeScreen /> },
  { path: '/admin/login', name: 'Admin login', element: inStudio(<AdminLoginScreen />) },
  { path: '/admin', name: 'Studio', element: inStudio(<StudioDashboard />) },
  { path: '/admin/release/:id', name: 'Release editor', element: inStudio(<ReleaseEditor />) },
];

/** The listener screens, which the listener shell frames. */
export const listenerRoutes: readonly AppRoute[] = [
  { path: '/home', name: 'Home', element: <HomeScreen /> },
  { path: '/search', name: 'Search', element: <SearchScreen /> },
  { path: '/playlists', name: 'Playlists', element: <PlaylistsScreen /> },
  { path: '/downloads', name: 'Downloads', element: <DownloadsScreen /> },
  { path: '/release/:id', name: 'Release', element: <ReleaseScreen /> },
  { path: '/artist/:id', name: 'Artist', element: <ArtistScreen /> },
  { path: '/playlist/:id', name: 'Playlist', element: <PlaylistScreen /> },
  { path: '/stats', name: 'Stats', element: <StatsScreen /> },
];

/** A route whose screen, should it fail to draw, gives way to a plain error with a way home. */
function screenRoute({ path, name, element }: AppRoute): RouteObject {
  return {
    path,
    element: (
      <div className="app-route" data-route-name={name}>
        {element}
      </div>
    ),
    errorElement: <RouteError />,
  };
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
