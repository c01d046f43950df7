import type { ScreenAddressesEnabled } from './types';

// On Android the screens have no addresses: the only links the app takes are story links,
// and those arrive through the app-link port.
export const screenAddressesEnabled: ScreenAddressesEnabled = false;
