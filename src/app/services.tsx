// The app-wide services that are not providers of their own: the platform, the API client and the
// catalogue cache. One of each per app.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { ApiClient } from '../data/api';
import { CatalogCache } from '../data/catalogCache';
import type { Platform } from '../platform/types';

export interface Services {
  platform: Platform;
  api: ApiClient;
  catalog: CatalogCache;
}

const ServicesContext = createContext<Services | null>(null);

export function createServices(platform: Platform, api = new ApiClient({ platform })): Services {
  return { platform, api, catalog: new CatalogCache(api) };
}

export function ServicesProvider({
  platform,
  services,
  children,
}: {
  platform: Platform;
  /** Already built services (start-up needs the API client before the tree exists). */
  services?: Services;
  children: ReactNode;
}) {
  const [value] = useState(() => services ?? createServices(platform));
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const value = useContext(ServicesContext);
  if (!value) throw new Error('useServices must be used inside ServicesProvider');
  return value;
}
