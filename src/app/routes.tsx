import { Navigate, type RouteObject } from 'react-router';
import { PlaceholderScreen } from './PlaceholderScreen';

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

/** The route table under the app's root layout; anything else goes to /home in place. */
export function appRoutes(): RouteObject[] {
  return [
    ...entryRoutes.map(({ path, name }) => ({ path, element: <PlaceholderScreen name={name} /> })),
    {
      // ListenerShell becomes this group's element.
      children: listenerRoutes.map(({ path, name }) => ({
        path,
        element: <PlaceholderScreen name={name} />,
      })),
    },
    { path: '*', element: <Navigate to="/home" replace /> },
  ];
}
