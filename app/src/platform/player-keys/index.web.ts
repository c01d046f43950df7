import { playerKeyOf } from './player-key';
import type { SubscribePlayerKeys } from './types';

/** Space plays or pauses, the left and right arrows seek, while no text field has the focus. */
export const subscribePlayerKeys: SubscribePlayerKeys = (handlers) => {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    const active = document.activeElement;
    const focused = active instanceof HTMLElement && active !== document.body ? active : null;
    const key = playerKeyOf(event, focused);
    if (key === null) return;
    const used = key === 'playPause' ? handlers.playPause() : handlers.seekBy15(key === 'forward');
    // A used key does not scroll the page as well.
    if (used) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
};
