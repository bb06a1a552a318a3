// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api';
import type { Catalog } from '../data/records';
import { createFakePlatform } from '../platform/fake';
import { createServices, ServicesProvider, type Services } from './services';
import { startTestServer, type TestServer } from '../testing/testServer';
import { useCatalog } from './useCatalog';

let server: TestServer;
/**
 * Holds just the two lists, because toEqual against the cached data would fail on further envelope
 * fields such as ok.
 */
let expected: Catalog;

// Starting the server gets up to 60 seconds, set by the hook's second argument.
beforeAll(async () => {
  server = await startTestServer();
  const { artists, releases } = await server.get<Catalog>('/catalog');
  expected = { artists, releases };
}, 60_000);
// The optional call covers a start-up that failed before server was assigned.
afterAll(() => server?.close());
afterEach(cleanup);

/** A screen that shows what the cache gives it. */
function Screen({ name }: { name: string }) {
  // Loading is tested before error and data, so a screen that refreshes while holding data reads
  // 'loading'.
  const { data, loading, error, refresh } = useCatalog();
  return (
    <section aria-label={name}>
      <p>
        {loading
          ? 'loading'
          : error
            ? `error: ${error}`
            : data
              ? `${data.releases.length} releases`
              : 'no data'}
      </p>
      <button onClick={() => void refresh()}>refresh {name}</button>
    </section>
  );
}

const shown = (name: string) => screen.getByLabelText(name).querySelector('p')?.textContent;

/**
 * Returns a function that redraws the same tree with another list of screens. Keys by name keep a
 * screen mounted, and so joined to the cache, while its name stays in the list; dropping the name
 * unmounts it.
 */
function mount(services: Services, names: string[]) {
  const tree = (list: string[]) => (
    <ServicesProvider platform={services.platform} services={services}>
      {list.map((n) => (
        <Screen key={n} name={n} />
      ))}
    </ServicesProvider>
  );
  const view = render(tree(names));
  return (list: string[]) => view.rerender(tree(list));
}

describe('useCatalog', () => {
  it('shares the fetched catalogue; only the screen that refreshes shows loading', async () => {
    const platform = createFakePlatform({ fetch: server.fetch });
    const services = createServices(platform, new ApiClient({ platform, baseUrl: '' }));
    const rerender = mount(services, ['home']);
    expect(shown('home')).toBe('loading');
    await waitFor(() => expect(shown('home')).toBe(`${expected.releases.length} releases`));
    expect(services.catalog.data.get()).toEqual(expected);

    rerender(['home', 'search']);
    // No waitFor here: the late screen takes the data already in the cache on its first render.
    expect(shown('search')).toBe(`${expected.releases.length} releases`);

    act(() => screen.getByText('refresh search').click());
    // Loading belongs to each cache user, so home keeps its count while search waits for the new
    // answer.
    expect(shown('search')).toBe('loading');
    expect(shown('home')).toBe(`${expected.releases.length} releases`);
    await waitFor(() => expect(shown('search')).toBe(`${expected.releases.length} releases`));

    act(() => services.catalog.invalidate());
    // Invalidating empties the shared data for both screens without putting either into loading.
    expect([shown('home'), shown('search')]).toEqual(['no data', 'no data']);

    rerender(['home']);
    // Unmounting search runs the subscription's cleanup, which leaves the cache, so two users
    // become one.
    expect(services.catalog.userCount).toBe(1);
  });

  it('keeps a failure on the screen that asked', async () => {
    const platform = createFakePlatform(); // every request fails to go out
    const services = createServices(platform, new ApiClient({ platform, baseUrl: '' }));
    mount(services, ['home']);
    // The rejected fetch becomes an ApiError with status 0, and its message ends up in this
    // screen's own error.
    await waitFor(() => expect(shown('home')).toBe('error: Check your internet connection'));
  });
});
