// @vitest-environment jsdom
// Screens other than Home come in chunks of their own: what the listener sees while one is fetched.
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderApp } from '../testing/renderApp';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 30_000);
afterAll(() => server.close());
afterEach(cleanup);

/** The names of the drawn route screens (marked when drawn empty), and whether the brand mark shows. */
function frame(container: HTMLElement) {
  return {
    routes: [...container.querySelectorAll('[data-route-name]')].map(
      (el) => `${el.getAttribute('data-route-name')}${el.childElementCount ? '' : ' (empty)'}`,
    ),
    brand: container.querySelector('.ui-brand-mark') !== null,
  };
}

describe('screens fetched on first visit', () => {
  it('a start on such a screen keeps the brand mark until the screen itself shows', async () => {
    // Watched from before the app is drawn at all.
    const seen: Array<ReturnType<typeof frame>> = [];
    const watch = new MutationObserver(() => seen.push(frame(document.body)));
    watch.observe(document.body, { childList: true, subtree: true });
    await renderApp({ route: '/search', fetch: server.fetch });
    await waitFor(() => expect(frame(document.body).routes).toEqual(['Search']));
    watch.disconnect();
    // First in this file, so the screen's code is not fetched ahead yet and the mark shows.
    expect(seen.some((f) => f.brand)).toBe(true);
    // The mark gives way to the screen in one step: no frame has neither.
    expect(seen.filter((f) => !f.brand && f.routes.length === 0)).toEqual([]);
  });

  it('a move from Home keeps Home drawn, with no placeholder, until the next screen is in', async () => {
    const app = await renderApp({ route: '/home', fetch: server.fetch });
    await waitFor(() => expect(frame(app.container).routes).toEqual(['Home']));
    const seen: Array<ReturnType<typeof frame>> = [];
    const watch = new MutationObserver(() => seen.push(frame(app.container)));
    watch.observe(app.container, { childList: true, subtree: true });

    act(() => void app.router.navigate('/stats'));
    expect(app.path()).toBe('/home');
    expect(frame(app.container).routes).toEqual(['Home']);
    await waitFor(() => expect(frame(app.container).routes).toEqual(['Stats']));
    watch.disconnect();
    // Every frame drawn on the way showed one of the two screens, never an empty one.
    expect(seen.filter((f) => f.brand || f.routes.length !== 1 || f.routes[0].endsWith('(empty)'))).toEqual(
      [],
    );
    expect(app.path()).toBe('/stats');
  });
});
