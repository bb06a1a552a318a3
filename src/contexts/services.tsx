// The app-wide services handed down to the screens.
import { createContext, useContext, useState, type ReactNode } from 'react';
import type { Platform } from '../platform/types';
import { createServices, type Services } from './appServices';

export { createServices, type Services };

const ServicesContext = createContext<Services | null>(null);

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
