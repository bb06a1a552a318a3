import { useLocation } from 'react-router';

/** Stands in for a screen that is not built yet: names the route it is shown for. */
export function PlaceholderScreen({ name }: { name: string }) {
  const { pathname } = useLocation();
  return (
    <main className="app-placeholder">
      <h1 className="app-placeholder-title">{name}</h1>
      <p className="app-placeholder-path">{pathname}</p>
    </main>
  );
}
