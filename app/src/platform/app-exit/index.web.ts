import type { ExitApp } from './types';

/**
 * Best effort: browsers only let a script close a tab that a script opened. Elsewhere this
 * does nothing and the page stays as it is.
 */
export const exitApp: ExitApp = () => {
  if (typeof window !== 'undefined') window.close();
};
