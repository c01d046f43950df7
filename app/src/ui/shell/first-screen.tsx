import { createContext, useContext } from 'react';

import type { MaintenanceStatus } from '../../models/models';
import { MainNavigation } from './main-navigation';
import { MaintenanceScreen } from './maintenance-screen';

export interface MaintenanceGate {
  /** The status to show the maintenance screen for; undefined shows the main navigation. */
  status: MaintenanceStatus | undefined;
  /** The root's maintenance check. */
  onRetry: () => Promise<void>;
}

export const MaintenanceGateContext = createContext<MaintenanceGate>({
  status: undefined,
  onRetry: async () => undefined,
});

/**
 * The root stack's first route: the maintenance screen while the site reports maintenance,
 * otherwise the main navigation. Screens opened above it stay until they are closed.
 */
export function FirstScreen() {
  const { status, onRetry } = useContext(MaintenanceGateContext);
  return status ? <MaintenanceScreen status={status} onRetry={onRetry} /> : <MainNavigation />;
}
