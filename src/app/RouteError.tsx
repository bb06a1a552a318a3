import { House } from 'lucide-react';
import { useNavigate } from 'react-router';
import { Button } from '../ui/Button';

export const ROUTE_ERROR_TITLE = 'Something went wrong';

/** Shown in place of a screen that failed to draw; the rest of the app stays usable. */
export function RouteError() {
  const navigate = useNavigate();
  return (
    <main className="app-route-error" role="alert">
      <h1 className="app-route-error-title">{ROUTE_ERROR_TITLE}</h1>
      <Button
        className="app-route-error-home"
        icon={<House size={18} />}
        label="Back to Home"
        onClick={() => void navigate('/home', { replace: true })}
      />
    </main>
  );
}
