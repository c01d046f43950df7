// The stack header's search bar module, which its package does not export.
declare module '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js' {
  import type { ComponentType } from 'react';

  export const HeaderSearchBar: ComponentType<Record<string, unknown>>;
}
