import type { OnBackAction } from './types';

// A browser's back button moves through the history, which the navigator follows itself.
// The keyboard's Escape is the web's back action: it goes to the handler (which closes the top
// sheet or dialog), and a used Escape goes no further.
export const onBackAction: OnBackAction = (handler) => {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (handler()) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
};
