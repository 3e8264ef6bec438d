import { createContext, useContext } from 'react';

import type { AppServices } from '../../services/app_services';

/** The services that live as long as the app, for the screens under its root. */
export const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('a screen of the app outside its root');
  return services;
}
