import { Download, House, ListMusic, Search } from 'lucide-react';
import { ObservableValue } from '../../data/observable';

export const dockItems = [
  { path: '/home', label: 'Home', icon: House },
  { path: '/search', label: 'Search', icon: Search },
  { path: '/playlists', label: 'Playlists', icon: ListMusic },
  { path: '/downloads', label: 'Downloads', icon: Download },
] as const;

export type DockPath = (typeof dockItems)[number]['path'];

/**
 * The dock path a route lies under, or null. Whole segments only: `/playlist/:id` is not under
 * `/playlists`.
 */
export function dockPathOf(route: string): DockPath | null {
  for (const { path } of dockItems) {
    if (route === path || route.startsWith(`${path}/`)) return path;
  }
  return null;
}

export function isDockRoute(route: string): boolean {
  return dockPathOf(route) !== null;
}

/** The tab to mark: the one the route lies under, else the last one visited. */
export function activeTab(route: string, lastDockTab: DockPath): DockPath {
  return dockPathOf(route) ?? lastDockTab;
}

/**
 * Moving between dock routes replaces the entry, so back never walks through tab switches; from a
 * sub-page it pushes, so back returns to that page.
 */
export function replacesEntry(fromRoute: string): boolean {
  return isDockRoute(fromRoute);
}

/** The last dock tab; one per app, outliving every shell. */
export class DockMemory {
  readonly lastDockTab = new ObservableValue<DockPath>('/home');

  visit(route: string): void {
    const path = dockPathOf(route);
    if (path) this.lastDockTab.set(path);
  }
}

const memories = new WeakMap<object, DockMemory>();

/** The dock memory of the app that `owner` (one app-wide object, e.g. its services) belongs to. */
export function dockMemoryOf(owner: object): DockMemory {
  let memory = memories.get(owner);
  if (!memory) {
    memory = new DockMemory();
    memories.set(owner, memory);
  }
  return memory;
}
