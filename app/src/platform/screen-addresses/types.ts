/**
 * Whether the screens of the root stack have addresses of their own (a page address that
 * Back, Forward and reload follow).
 */
export type ScreenAddressesEnabled = boolean;
