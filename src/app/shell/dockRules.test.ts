/*
 * Checks the dock's routing rules at two levels: the pure functions against a table of routes, and
 * the memory that supplies their fallback tab. Each table row pairs a route with the tab visited
 * last, and gives the tab to mark and whether moving on from that route replaces the history
 * entry. The later cases walk one memory through several routes, then look memories up by owner
 * object.
 */
import { describe, expect, it } from 'vitest';
import { activeTab, DockMemory, dockMemoryOf, replacesEntry, type DockPath } from './dockRules';

describe('dock routes', () => {
  it.each<{ route: string; last: DockPath; active: DockPath; replaces: boolean }>([
    { route: '/home', last: '/search', active: '/home', replaces: true },
    { route: '/search', last: '/home', active: '/search', replaces: true },
    { route: '/playlists', last: '/home', active: '/playlists', replaces: true },
    { route: '/downloads', last: '/home', active: '/downloads', replaces: true },
    // A playlist page is not under /playlists: the tab visited last stays marked.
    { route: '/playlist/liked', last: '/playlists', active: '/playlists', replaces: false },
    { route: '/playlist/p1', last: '/home', active: '/home', replaces: false },
    { route: '/release/r1', last: '/search', active: '/search', replaces: false },
    { route: '/artist/a1', last: '/downloads', active: '/downloads', replaces: false },
    { route: '/stats', last: '/home', active: '/home', replaces: false },
  ])('$route after $last: marks $active, replaces $replaces', ({ route, last, active, replaces }) => {
    expect(activeTab(route, last)).toBe(active);
    expect(replacesEntry(route)).toBe(replaces);
  });
});

describe('DockMemory', () => {
  it('starts at /home and keeps the last dock route through sub-pages', () => {
    const memory = new DockMemory();
    expect(memory.lastDockTab.get()).toBe('/home');
    // Of these four only /search lies under a dock path; the others resolve to null, so visit
    // leaves the stored tab alone.
    for (const route of ['/search', '/release/r1', '/playlist/liked', '/stats']) memory.visit(route);
    expect(memory.lastDockTab.get()).toBe('/search');
    memory.visit('/playlists');
    expect(memory.lastDockTab.get()).toBe('/playlists');
  });

  it('is one per app', () => {
    const app = {};
    dockMemoryOf(app).visit('/downloads');
    expect(dockMemoryOf(app).lastDockTab.get()).toBe('/downloads');
    // A new object literal is a different WeakMap key, so it gets its own memory, still at /home.
    expect(dockMemoryOf({}).lastDockTab.get()).toBe('/home');
  });
});
