// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { LibraryStore } from './libraryStore';
import { LibraryProvider, useIsLiked, useLibrary, useLibraryStore, useSettings } from './LibraryProvider';
import { song } from './testing/stores';

// Unmounts what a test rendered, so lookups by test id such as `state` and `b` cannot find an
// element left over from an earlier test.
afterEach(cleanup);

const a = song('a');
const b = song('b');

function Likes() {
  const library = useLibrary();
  return (
    <div>
      <span data-testid="state">
        {library.ready ? `ready:${library.liked.map((s) => s.id).join(',')}` : 'loading'}
      </span>
      <button onClick={() => library.toggleLike(a)}>like a</button>
    </div>
  );
}

describe('LibraryProvider', () => {
  // Each Reader calls its hook while rendering, so the missing context throws before the value is
  // used. `useIsLiked` reaches the same check through `useLibrarySelector` and `useLibraryStore`.
  it.each([
    { name: 'useLibrary', Reader: () => <>{useLibrary().ready}</> },
    { name: 'useLibraryStore', Reader: () => <>{String(useLibraryStore())}</> },
    { name: 'useIsLiked', Reader: () => <>{String(useIsLiked('a'))}</> },
  ])('$name outside the provider throws "LibraryProvider missing"', ({ Reader }) => {
    // React also reports an error thrown during render through console.error; the failure is
    // expected here, so the output is muted.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow('LibraryProvider missing');
  });

  it('makes its own store, loads it, and every reader sees changes made through it', async () => {
    const platform = createFakePlatform({ kv: [['kv.liked', JSON.stringify([b])]] });
    render(
      <LibraryProvider platform={platform}>
        <Likes />
      </LibraryProvider>,
    );
    // Loading is asynchronous and started by the provider's own effect, so the test has to wait.
    // Seeing `b` proves the list came from the key-value data and not from the empty defaults.
    await waitFor(() => expect(screen.getByTestId('state').textContent).toBe('ready:b'));
    act(() => screen.getByRole('button', { name: 'like a' }).click());
    expect(screen.getByTestId('state').textContent).toBe('ready:a,b');
    expect(JSON.parse(platform.kvData.get('kv.liked')!).map((s: { id: string }) => s.id)).toEqual(['a', 'b']);
  });

  it('narrow hooks re-render only when their own value changes', async () => {
    const platform = createFakePlatform();
    const store = new LibraryStore({ platform });
    const renders = { liked: 0, settings: 0 };
    function LikedB() {
      return <span data-testid="b">{String(useIsLiked('b'))}</span>;
    }
    function Theme() {
      return <span data-testid="theme">{useSettings().theme}</span>;
    }
    render(
      <LibraryProvider platform={platform} store={store}>
        <Profiler id="liked" onRender={() => renders.liked++}>
          <LikedB />
        </Profiler>
        <Profiler id="settings" onRender={() => renders.settings++}>
          <Theme />
        </Profiler>
      </LibraryProvider>,
    );
    // Loading replaces parts of the snapshot and may render both readers, so it has to finish
    // before the baseline counts are taken.
    await act(() => store.start());
    const base = { ...renders };

    // Liking `a` makes a new liked list, yet the flag for `b` stays false, and a search term
    // leaves the settings object as it was. Both selectors return the same value by Object.is, so
    // neither reader renders.
    act(() => store.toggleLike(a));
    act(() => store.pushRecent('night'));
    expect(renders).toEqual(base);

    act(() => store.toggleLike(b));
    expect(screen.getByTestId('b').textContent).toBe('true');
    expect(renders).toEqual({ liked: base.liked + 1, settings: base.settings });

    act(() => store.setSettings({ theme: 'light' }));
    expect(screen.getByTestId('theme').textContent).toBe('light');
    expect(renders.settings).toBe(base.settings + 1);
  });
});
