import type { ScreenAddressesEnabled } from './types';

// In a browser every screen has its address, so Back, Forward and reload work as on any site.
export const screenAddressesEnabled: ScreenAddressesEnabled = true;
