// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, MemoryRouter, Outlet, type RouteObject } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake';
import { ADMIN_TOKEN_KEY } from '../data/api';
import { AppRoot, type AppRouter } from './AppRoot';
import { BackButtonHandler } from './BackButtonHandler';
import { BackHandlerStack } from '../contexts/backHandlerStack';
import { STUDIO_TITLE } from './startUp';
import { BackHandlerContext, useBackHandler } from '../contexts/useBackHandler';
import { LEGAL_ACCEPTED_KEY } from './onboarding/legalConsent';
import { PERMS_SEEN_KEY } from './onboarding/permissions';
import { entryRoutes, listenerRoutes } from './routes';

// `screen` searches the whole document, so a tree left mounted by one test would add a second
// heading to the next and make `getByRole` throw.
afterEach(cleanup);

/**
 * Maps path patterns to screen names. If both lists held the same path, the listener route's name
 * would win, as a later entry replaces an earlier one.
 */
const routeNames = new Map<string, string>([...entryRoutes, ...listenerRoutes].map((r) => [r.path, r.name]));

/**
 * The real route table with each screen swapped for a heading naming its route. The app's root
 * frame (back button, shared links, overlays) stays; the listener shell gives way to its outlet.
 */
function namedScreens(routes: RouteObject[], depth = 0): RouteObject[] {
  return routes.map((route) => {
    if (route.children) {
      // Only the outermost element is kept. Nested parents become a bare `Outlet`, so their
      // children still render but no shell adds headings of its own.
      const element = depth === 0 ? route.element : <Outlet />;
      return { ...route, element, children: namedScreens(route.children, depth + 1) };
    }
    const name = route.path ? routeNames.get(route.path) : undefined;
    // `lazy` is cleared so that the router does not load the real screen's module. A route without
    // a name keeps its real element, so behaviour such as the redirect of unknown addresses is
    // still under test.
    return name ? { ...route, element: <h1>{name}</h1>, lazy: undefined } : route;
  });
}

/**
 * Renders the whole app over an in-memory history that starts like a page address would:
 * on the fake's fragment, behind any earlier entries given. The onboarding overlays are already
 * dismissed, so only the route decides what is shown.
 */
async function startApp(options: FakePlatformOptions, earlier: string[] = []) {
  const platform = createFakePlatform({
    ...options,
    kv: [[LEGAL_ACCEPTED_KEY, '2030-01-01T00:00:00.000Z'], [PERMS_SEEN_KEY, '1'], ...(options.kv ?? [])],
  });
  // Filled when `AppRoot` calls the factory below, which is the only way for the tests to get at
  // the router's state.
  let router: AppRouter | null = null;
  const createRouter = (routes: RouteObject[]) => {
    // With `earlier` as `['/stats']` and the fragment `/search`, the entries are `/stats` and
    // `/search` and the index is 1, so the app starts on `/search` with one step to go back to. An
    // empty fragment starts at `/`.
    const entries = [...earlier, platform.hash || '/'];
    router = createMemoryRouter(namedScreens(routes), {
      initialEntries: entries,
      initialIndex: entries.length - 1,
    });
    return router;
  };
  const { container } = render(<AppRoot platform={platform} createRouter={createRouter} />);
  // Listeners (the back button among them) exist once the brand mark has given way to the routes.
  await waitFor(() => expect(container.querySelector('.ui-brand-mark')).toBeNull());
  await screen.findByRole('heading');
  // A function and not a value, because the router puts a new state object in place on each
  // navigation and a stored one would go stale.
  const current = () => {
    if (!router) throw new Error('no router yet');
    return router.state;
  };
  return { platform, current };
}

/**
 * `getByRole` throws unless exactly one heading is present, so reading the name also proves that a
 * single screen is shown.
 */
const shownName = () => screen.getByRole('heading').textContent;

describe('start-up', () => {
  it('shows the brand mark until the start route is chosen', async () => {
    const platform = createFakePlatform({ kv: [['kv.mode', 'viewer']] });
    platform.secureFailures.reads = true; // the start must not fail on an unreadable store
    const { container } = render(
      <AppRoot platform={platform} createRouter={(r) => createMemoryRouter(namedScreens(r))} />,
    );
    // Checked right after the render with no wait in between, while the start route is still being
    // worked out.
    expect(container.querySelector('.ui-brand-mark')).not.toBeNull();
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeTruthy();
    expect(container.querySelector('.ui-brand-mark')).toBeNull();
  });

  // `modeAfter` is what the store must hold once start-up is over. In the last row the stored
  // admin mode has no token to go with it, so it is expected to be gone and the app starts as if
  // for the first time.
  it.each([
    { name: 'first start', kv: [], secure: [], start: 'Welcome', path: '/', modeAfter: undefined },
    {
      name: 'viewer mode',
      kv: [['kv.mode', 'viewer']],
      secure: [],
      start: 'Home',
      path: '/home',
      modeAfter: 'viewer',
    },
    {
      name: 'admin mode with a token',
      kv: [['kv.mode', 'admin']],
      secure: [[ADMIN_TOKEN_KEY, 't']],
      start: 'Studio',
      path: '/admin',
      modeAfter: 'admin',
    },
    {
      name: 'admin mode without a token',
      kv: [['kv.mode', 'admin']],
      secure: [],
      start: 'Welcome',
      path: '/',
      modeAfter: undefined,
    },
  ] as const)('on the phone, $name → $path', async ({ kv, secure, start, path, modeAfter }) => {
    const { platform, current } = await startApp({ native: true, kv, secure });
    expect(shownName()).toBe(start);
    expect(current().location.pathname).toBe(path);
    expect(platform.kvData.get('kv.mode')).toBe(modeAfter);
    // The library sets the bar to the theme afterwards; start-up's own calls come first.
    expect(platform.statusBarCalls.slice(0, 2)).toEqual([
      { method: 'setStyle', value: 'dark' },
      { method: 'setBackgroundColor', value: '#070708' },
    ]);
  });

  it('replaces the first history entry with the chosen route instead of pushing', async () => {
    const { current } = await startApp({ kv: [['kv.mode', 'viewer']] });
    // A push would leave `/` behind Home, and going back would land on the start address again.
    expect(current()).toMatchObject({ historyAction: 'REPLACE', location: { pathname: '/home' } });
  });

  it.each([
    { secure: [[ADMIN_TOKEN_KEY, 't']], start: 'Studio' },
    { secure: [], start: 'Admin login' },
  ] as const)('on a studio host the token alone decides: $start', async ({ secure, start }) => {
    // The stored mode is `viewer` in both rows, and would lead to Home elsewhere; neither row may
    // follow it.
    const { platform } = await startApp({
      hostname: 'studio-kestro.example',
      kv: [['kv.mode', 'viewer']],
      secure,
    });
    expect(shownName()).toBe(start);
    expect(platform.rootAttributes.has('data-studio')).toBe(true);
    expect(platform.title).toBe(STUDIO_TITLE);
    expect(platform.statusBarCalls).toEqual([]);
  });

  it('stays on a route named in the page address', async () => {
    const { platform, current } = await startApp({ hash: '/admin/release/abc', kv: [['kv.mode', 'viewer']] });
    expect(shownName()).toBe('Release editor');
    // `POP` is the action a memory router reports before any navigation, so it shows that start-up
    // left the address alone and did not merely navigate to the same place.
    expect(current().historyAction).toBe('POP');
    expect(platform.rootAttributes.has('data-studio')).toBe(false);
  });

  it('sends a route that matches nothing to /home in place', async () => {
    const { current } = await startApp({ hash: '/nowhere/at/all' });
    expect(shownName()).toBe('Home');
    expect(current()).toMatchObject({ historyAction: 'REPLACE', location: { pathname: '/home' } });
  });

  it('hides the splash after the first drawn frame and again at 3000 ms, ignoring failures', async () => {
    const { platform } = await startApp({ native: true });
    // Set after `startApp`, so the calls made once the clock moves are the ones that fail. They
    // still count as hides, and the app must stay on its screen.
    platform.deviceCalls.failAlways('splash.hide');
    await act(async () => platform.clock.advance(100));
    expect(platform.splashHides).toEqual([200]);
    // 100 ms have passed already, so 2900 more bring the clock to exactly 3000, where the second
    // hide is due.
    await act(async () => platform.clock.advance(2900));
    expect(platform.splashHides).toEqual([200, 200]);
    expect(shownName()).toBe('Welcome');
  });
});

describe('the back button on the phone', () => {
  // `/home/` is listed to show that a trailing slash does not change the outcome. The three tab
  // routes go to Home, while the studio's login and editor step back through the history.
  it.each([
    { route: '/', action: 'minimize' },
    { route: '/welcome', action: 'minimize' },
    { route: '/home', action: 'minimize' },
    { route: '/home/', action: 'minimize' },
    { route: '/admin', action: 'minimize' },
    { route: '/search', action: 'home' },
    { route: '/playlists', action: 'home' },
    { route: '/downloads', action: 'home' },
    { route: '/admin/login', action: 'back' },
    { route: '/admin/release/new', action: 'back' },
    { route: '/stats', action: 'back' },
    { route: '/release/r1', action: 'back' },
    { route: '/artist/a1', action: 'back' },
    { route: '/playlist/liked', action: 'back' },
  ] as const)('$route → $action', async ({ route, action }) => {
    // The earlier `/stats` entry gives a step back somewhere to land, so it can be told apart from
    // minimising, which stays on the route, and from going Home.
    const { platform, current } = await startApp({ native: true, hash: route }, ['/stats']);
    await act(async () => {
      platform.pressBack();
    });
    // Going Home replaces the current entry, so switching between tabs and Home does not pile up
    // history. Minimising must leave both the path and the last action untouched.
    const expected = {
      minimize: { minimized: 1, pathname: route, historyAction: 'POP' },
      home: { minimized: 0, pathname: '/home', historyAction: 'REPLACE' },
      back: { minimized: 0, pathname: '/stats', historyAction: 'POP' },
    }[action];
    // The router settles a navigation over a few ticks.
    await waitFor(() => {
      const { location, historyAction } = current();
      expect({ minimized: platform.minimizeCount, pathname: location.pathname, historyAction }).toEqual(
        expected,
      );
    });
  });

  it('is not listened to on the web page', async () => {
    const { platform } = await startApp({ hash: '/home' });
    expect(platform.pressBack()).toBe(false);
  });
});

/** A sheet that closes on back; its handler reports the label of the latest render. */
function Sheet({ label, closed }: { label: string; closed: string[] }) {
  const [open, setOpen] = useState(true);
  // The handler counts only while `open` is true. Once the sheet has closed itself, the next press
  // goes to whatever lies beneath it.
  useBackHandler(open, () => {
    // Records the label of the render this closure was made in, which reveals a stale handler if
    // one were called.
    closed.push(label);
    setOpen(false);
  });
  return open ? <div role="dialog">{label}</div> : null;
}

describe('open sheets take the back button first', () => {
  function renderWithSheets(platform: FakePlatform, labels: string[], closed: string[]) {
    // Created outside the tree so that the tests can read its size, the number of handlers
    // registered at that moment.
    const stack = new BackHandlerStack();
    // Sheets are keyed by position, not by label. Passing `['renamed']` after `['first']`
    // therefore updates the same mounted sheet instead of replacing it with a new one.
    const tree = (names: string[]) => (
      <MemoryRouter initialEntries={['/home']}>
        <BackHandlerContext.Provider value={stack}>
          <BackButtonHandler platform={platform} />
          {names.map((name, i) => (
            <Sheet key={i} label={name} closed={closed} />
          ))}
        </BackHandlerContext.Provider>
      </MemoryRouter>
    );
    const view = render(tree(labels));
    return { stack, rerender: (names: string[]) => view.rerender(tree(names)) };
  }

  it('closes the topmost sheet, then the next, then minimises', async () => {
    const platform = createFakePlatform({ native: true });
    const closed: string[] = [];
    const { stack } = renderWithSheets(platform, ['menu', 'dialog'], closed);
    // Sibling effects run in tree order, so `menu` registers first and `dialog` ends up on top, to
    // be closed first.
    expect(stack.size).toBe(2);

    await act(async () => void platform.pressBack());
    expect(closed).toEqual(['dialog']);
    expect(screen.getAllByRole('dialog').map((d) => d.textContent)).toEqual(['menu']);
    await act(async () => void platform.pressBack());
    expect(closed).toEqual(['dialog', 'menu']);
    expect(platform.minimizeCount).toBe(0);
    // With no sheet left, the press falls through to the route's own rule, and on `/home` that is
    // to minimise.
    await act(async () => void platform.pressBack());
    expect(platform.minimizeCount).toBe(1);
    expect(stack.size).toBe(0);
  });

  it('takes an Escape pressed the moment a sheet is drawn, before the passive effects ran', async () => {
    const platform = createFakePlatform();
    const closed: string[] = [];
    const stack = new BackHandlerStack();
    const host = document.body.appendChild(document.createElement('div'));
    // A root made by hand, because the testing library's `render` wraps its work in `act`, which
    // flushes passive effects before returning and would hide the gap this test is about.
    const root = createRoot(host);
    const frame = (sheet: boolean) => (
      <MemoryRouter initialEntries={['/home']}>
        <BackHandlerContext.Provider value={stack}>
          <BackButtonHandler platform={platform} />
          {sheet && <Sheet label="menu" closed={closed} />}
        </BackHandlerContext.Provider>
      </MemoryRouter>
    );
    // The first frame has no sheet and is rendered inside `act`, so the back button handler's own
    // listeners are in place before the sheet appears.
    act(() => root.render(frame(false)));
    // Outside act, a render commits its DOM and later, in a task of its own, runs passive effects.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // Tells React that renders outside `act` are intended here; with the flag on it would log a
    // warning.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const drawn = new Promise<boolean>((resolve) => {
        // Observer callbacks are microtasks, so this one runs right after the commit, ahead of any
        // effects left to a later task. A handler registered in a passive effect would come too
        // late for the key press sent here.
        const watch = new MutationObserver(() => {
          if (!host.querySelector('[role="dialog"]')) return;
          watch.disconnect();
          // `dispatchEvent` returns false when a listener cancelled the event, so the negation
          // yields true if the Escape was taken. Without `cancelable` it could never be.
          resolve(!document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })));
        });
        watch.observe(host, { childList: true, subtree: true });
      });
      root.render(frame(true));
      expect(await drawn).toBe(true);
      expect(closed).toEqual(['menu']);
    } finally {
      // The flag goes back first because the unmount below uses `act` again. The root and its host
      // are removed by hand, as `cleanup` only knows trees made with the library's `render`.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
      act(() => root.unmount());
      host.remove();
    }
  });

  it('calls the handler of the latest render without registering anew', async () => {
    const platform = createFakePlatform({ native: true });
    const closed: string[] = [];
    const { stack, rerender } = renderWithSheets(platform, ['first'], closed);
    rerender(['renamed']);
    // Still one handler after the new render: registering anew could move a sheet above others
    // opened after it. The press must nevertheless report `renamed`, so the registered entry has
    // to reach the newest closure.
    expect(stack.size).toBe(1);
    await act(async () => void platform.pressBack());
    expect(closed).toEqual(['renamed']);
  });
});
