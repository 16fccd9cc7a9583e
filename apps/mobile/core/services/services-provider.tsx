import { createContext, useContext, type ReactNode } from 'react';

import type { AppServices } from './services';

/** The one context of the services; class components read it as their `contextType`. */
export const ServicesContext = createContext<AppServices | null>(null);

export interface ServicesProviderProps {
  services: AppServices;
  children?: ReactNode;
}

/** Holds the services for everything below it; the server-state cache is given per screen (see `server-state-scope.tsx`). */
export function ServicesProvider({ services, children }: ServicesProviderProps) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services; reading them outside `ServicesProvider` is a programming error. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices was called outside ServicesProvider.');
  return services;
}
