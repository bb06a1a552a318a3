import { lazy, Suspense, type ReactNode } from 'react';
import { Navigate, type RouteObject } from 'react-router';
import { WelcomeScreen } from './onboarding';
import { PlaceholderScreen } from './PlaceholderScreen';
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

function StudioRoute({ children }: { children: ReactNode }) {
  return <Suspense fallback={<LoadingSpinner />}>{children}</Suspense>;
}

/** The welcome and studio routes, with the name of the screen each one shows. */
export const entryRoutes = [
  { path: '/', name: 'Welcome' },
  { path: '/welcome', name: 'Welcome' },
  { path: '/admin/login', name: 'Admin login' },
  { path: '/admin', name: 'Studio' },
  { path: '/admin/release/:id', name: 'Release editor' },
] as const;

/** The listener screens, which the listener shell frames. */
export const listenerRoutes = [
  { path: '/home', name: 'Home' },
  { path: '/search', name: 'Search' },
  { path: '/playlists', name: 'Playlists' },
  { path: '/downloads', name: 'Downloads' },
  { path: '/release/:id', name: 'Release' },
  { path: '/artist/:id', name: 'Artist' },
  { path: '/playlist/:id', name: 'Playlist' },
  { path: '/stats', name: 'Stats' },
] as const;

/** The built screens by route; the others show their placeholder until they are. */
function screenFor(path: string, name: string): ReactNode {
  switch (path) {
    case '/':
    case '/welcome':
      return <WelcomeScreen />;
    case '/home':
      return <HomeScreen />;
    case '/release/:id':
      return <ReleaseScreen />;
    case '/artist/:id':
      return <ArtistScreen />;
    case '/search':
      return <SearchScreen />;
    case '/playlists':
      return <PlaylistsScreen />;
    case '/playlist/:id':
      return <PlaylistScreen />;
    case '/downloads':
      return <DownloadsScreen />;
    case '/stats':
      return <StatsScreen />;
    case '/admin/login':
      return (
        <StudioRoute>
          <AdminLoginScreen />
        </StudioRoute>
      );
    case '/admin':
      return (
        <StudioRoute>
          <StudioDashboard />
        </StudioRoute>
      );
    case '/admin/release/:id':
      return (
        <StudioRoute>
          <ReleaseEditor />
        </StudioRoute>
      );
    default:
      return <PlaceholderScreen name={name} />;
  }
}

/** A route's screen, marked with the route's name so tools and tests can tell which one is shown. */
function routeElement(path: string, name: string): ReactNode {
  return (
    <div className="app-route" data-route-name={name}>
      {screenFor(path, name)}
    </div>
  );
}

/** A route whose screen, should it fail to draw, gives way to a plain error with a way home. */
function screenRoute(path: string, name: string): RouteObject {
  return { path, element: routeElement(path, name), errorElement: <RouteError /> };
}

/** The route table under the app's root layout; anything else goes to /home in place. */
export function appRoutes(): RouteObject[] {
  return [
    ...entryRoutes.map(({ path, name }) => screenRoute(path, name)),
    {
      element: <ListenerShell />,
      errorElement: <RouteError />,
      children: listenerRoutes.map(({ path, name }) => screenRoute(path, name)),
    },
    { path: '*', element: <Navigate to="/home" replace /> },
  ];
}
