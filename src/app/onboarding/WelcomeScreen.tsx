/*
 * Draws the welcome page: a tilted collage of covers above two ways into the app. The tiles come
 * from the catalogue through collageOf, and are redrawn when its data arrives. Continuing as a
 * viewer stores that mode and replaces this page, while the admin button only moves on to the
 * login and stores nothing.
 */
import { Play } from 'lucide-react';
import { useNavigate } from 'react-router';
import { Artwork } from '../../ui/Artwork';
import { Button } from '../../ui/Button';
import { ignoreFailure } from '../../data/failure';
import { useServices } from '../../contexts/services';
import { useCatalog } from '../../contexts/useCatalog';
import { collageOf } from './welcomeCollage';
import './onboarding.css';
import { keepMode } from '../../contexts/appMode';

/**
 * Joined without a slash, so the base URL has to end in one.
 */
const logoUrl = `${import.meta.env.BASE_URL}logo.svg`;

/** The first screen: listen as a viewer, or sign in to the studio. */
export function WelcomeScreen() {
  const { platform } = useServices();
  const catalog = useCatalog();
  const navigate = useNavigate();
  // Until the catalogue has data, or when it cannot be fetched, null goes in and the collage is
  // made of placeholders.
  const tiles = collageOf(catalog.data?.releases ?? null);

  // The write is started but not waited for, so a slow or failing store does not hold the user on
  // this page.
  const continueAsViewer = () => {
    ignoreFailure(() => keepMode(platform.kv, 'viewer'));
    // Replacing drops the welcome page from the history, so going back from Home does not land
    // here again.
    void navigate('/home', { replace: true });
  };

  // The collage is decoration and hidden from screen readers. Its tiles are keyed by position, so
  // a placeholder's element is reused when a cover takes its place. Each top is shifted by the
  // safe area: a top of 40 gives calc(var(--safe-top) + 40px).
  return (
    <main className="welcome">
      <div className="welcome-collage" aria-hidden="true">
        {tiles.map((tile, n) => (
          <div
            key={n}
            className="welcome-tile"
            data-testid="welcome-tile"
            data-title={tile.title}
            style={{
              left: tile.left,
              top: `calc(var(--safe-top) + ${tile.top}px)`,
              transform: `rotate(${tile.rotate}deg)`,
            }}
          >
            <Artwork src={tile.src} size={tile.size} radius={22} title={tile.title} eager />
          </div>
        ))}
      </div>

      <div className="welcome-body">
        <div className="welcome-mark">
          <img src={logoUrl} width={58} height={58} alt="" />
          <span className="welcome-badge">Fan made</span>
        </div>
        <h1 className="welcome-brand">
          <span>KESTRO</span>
          <span className="welcome-brand-accent">RORAR.</span>
        </h1>
        <p className="welcome-text">
          All Ozmira Kestro and Kestro Records EPs and albums in one place. Stream in original quality, save,
          and play offline.
        </p>
        <Button
          label="Continue as Viewer"
          icon={<Play size={18} fill="currentColor" />}
          onClick={continueAsViewer}
        />
        <div className="welcome-or" role="separator">
          <span>OR</span>
        </div>
        <Button label="Continue as Admin" variant="ghost" onClick={() => void navigate('/admin/login')} />
        <p className="welcome-note">
          Unofficial fan app · Not affiliated with Ozmira Kestro or Kestro Records
        </p>
      </div>
    </main>
  );
}
