import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { createHashRouter, Outlet, RouterProvider, type RouteObject } from 'react-router';
import { LibraryProvider } from '../data/library/LibraryProvider';
import { PlayerProvider } from '../playback/PlayerProvider';
import type { Platform } from '../platform/types';
import { BrandMark } from '../ui/BrandMark';
import { prefetchImage } from '../ui/prefetchImage';
import { ToastProvider, useToast } from '../ui/Toast';
import './app.css';
import { BackButtonHandler } from './BackButtonHandler';
import { BackHandlerStack } from '../contexts/backHandlerStack';
import { LegalConsentGate } from './onboarding/LegalConsentGate';
import { PermissionsPrompt } from './onboarding/PermissionsPrompt';
import { prefetchLikelyNext, renderTrackMenu } from './lateParts';
import { appRoutes } from './routes';
import { RouteError } from './RouteError';
import type { AppStart } from './appStart';
import { createServices, ServicesProvider, useServices } from '../contexts/services';
import { SharedLinkHandler } from './SharedLinkHandler';
import { ShellProvider } from '../contexts/ShellContext';
import { runStartUp, scheduleSplashHide } from './startUp';
import { BackHandlerContext } from '../contexts/useBackHandler';

export type AppRouter = ReturnType<typeof createHashRouter>;

export interface AppRootProps {
  platform: Platform;
  /** Builds the navigation history over the route table; the page address fragment by default. */
  createRouter?: (routes: RouteObject[]) => AppRouter;
  /** A start already begun with the script; without one, the start begins once the root is shown. */
  start?: AppStart;
}

/** Starts the app, then keeps the long-lived services around the route table until the app ends. */
export function AppRoot({ platform, createRouter = createHashRouter, start }: AppRootProps) {
  const [services] = useState(() => start?.services ?? createServices(platform));
  const [backStack] = useState(() => new BackHandlerStack());
  const [router, setRouter] = useState<AppRouter | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A start begun with the script has scheduled the splash already.
    if (!start) scheduleSplashHide(platform);
    void (async () => {
      const { replaceWith } = await (start?.result ?? runStartUp(platform, services));
      const next = createRouter([
        { element: <AppFrame platform={platform} />, errorElement: <RouteError />, children: appRoutes() },
      ]);
      if (replaceWith) await next.navigate(replaceWith, { replace: true });
      // A first route whose screen is a chunk of its own keeps the brand mark until its code is in.
      await untilInitialized(next);
      // The whole tree is rendered in slices, so the page stays responsive and answers that arrive
      // meanwhile (the catalogue among them) are taken in before it is shown.
      startTransition(() => setRouter(next));
    })();
  }, [platform, services, createRouter, start]);

  useEffect(() => {
    if (router) prefetchLikelyNext(platform);
  }, [router, platform]);

  if (!router) return <BrandMark />;
  return (
    <ServicesProvider platform={platform} services={services}>
      <BackHandlerContext.Provider value={backStack}>
        <RouterProvider router={router} />
      </BackHandlerContext.Provider>
    </ServicesProvider>
  );
}

function untilInitialized(router: AppRouter): Promise<void> {
  if (router.state.initialized) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = router.subscribe((state) => {
      if (!state.initialized) return;
      stop();
      resolve();
    });
  });
}

/** The service nesting inside the navigation history, outermost first. */
function AppFrame({ platform }: { platform: Platform }) {
  return (
    <ToastProvider clock={platform.clock}>
      <LibraryProvider platform={platform}>
        <TrackPlayer platform={platform}>
          <ShellProvider renderMenu={renderTrackMenu}>
            <BackButtonHandler platform={platform} />
            <SharedLinkHandler />
            <PermissionsPrompt />
            <LegalConsentGate />
            <Outlet />
          </ShellProvider>
        </TrackPlayer>
      </LibraryProvider>
    </ToastProvider>
  );
}

/** The player, reporting through the nearest toast host. */
function TrackPlayer({ platform, children }: { platform: Platform; children?: ReactNode }) {
  const showToast = useToast();
  const { catalog } = useServices();
  return (
    <PlayerProvider platform={platform} showToast={showToast} prefetchImage={prefetchImage} catalog={catalog}>
      {children}
    </PlayerProvider>
  );
}
